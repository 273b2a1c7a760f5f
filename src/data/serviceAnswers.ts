// The service's answers of a pass, read once where they arrive: the rest of the pass works on these
// records. A damaged entry is kept, empty, so that the store refuses it and the pass counts it as left out.
import type { UserAnswer } from './accountService';
import { isErrorAnswer } from './serviceClient';
import { isObject } from './validity';

/** A JSON object as the service sends it; the store checks each member it keeps. */
export type AnswerObject = Record<string, unknown>;

/** An establishment of `entities`. */
export interface ShopAnswer {
  uuid?: unknown;
  type?: unknown;
  label?: unknown;
  location?: unknown;
  registration_number?: unknown;
  country_code?: unknown;
  is_active?: unknown;
  data: AnswerObject;
  /** The organisations the establishment belongs to (`read_only.parent_organizations`). */
  parentOrganizations: readonly unknown[];
}

/** A deal or a news item of `contents`; times are seconds since 1970, a number or its text. */
export interface ContentAnswer extends AnswerObject {
  start_time?: unknown;
  publish_time?: unknown;
  end_time?: unknown;
}

/** A product of `products`; its special-price dates are in `data`, when that is an object. */
export type ProductAnswer = AnswerObject;

/** A point of interest of `points`. */
export type PointAnswer = AnswerObject;

/** The signed-in user's favourites: the establishments' uuids. */
export type BookmarksAnswer = string[];

/**
 * An answer whose list cannot be read: the pass fails and writes nothing, since storing it would
 * replace every record of the type with none.
 */
export class RefusedAnswerError extends Error {
  constructor(readonly member: string) {
    super(`The answer's "${member}" is not a list`);
    this.name = 'RefusedAnswerError';
  }
}

function objects(value: unknown, member: string): AnswerObject[] {
  if (!Array.isArray(value)) throw new RefusedAnswerError(member);
  return value.map((v) => (isObject(v) ? v : {}));
}

/** The establishments of a `getShops` answer that is not an error; refused when it has no list. */
export function readShops(answer: unknown): ShopAnswer[] {
  return objects(isObject(answer) ? answer.entities : undefined, 'entities').map((s) => {
    const readOnly = s.read_only;
    const parents = isObject(readOnly) ? readOnly.parent_organizations : undefined;
    return {
      uuid: s.uuid,
      type: s.type,
      label: s.label,
      location: s.location,
      registration_number: s.registration_number,
      country_code: s.country_code,
      is_active: s.is_active,
      data: isObject(s.data) ? s.data : {},
      parentOrganizations: Array.isArray(parents) ? parents : [],
    };
  });
}

/**
 * The list `member` of an optional answer, each entry an object; undefined when the answer is missing,
 * an error, or has no such member (the stored list then stays); refused when the member is no list.
 */
function readList(answer: unknown, member: string): AnswerObject[] | undefined {
  if (answer === undefined || isErrorAnswer(answer) || !isObject(answer) || !(member in answer))
    return undefined;
  return objects(answer[member], member);
}

export function readContents(answer: unknown): ContentAnswer[] | undefined {
  return readList(answer, 'contents');
}

export function readProducts(answer: unknown): ProductAnswer[] | undefined {
  return readList(answer, 'products');
}

export function readPointsOfInterest(answer: unknown): PointAnswer[] | undefined {
  return readList(answer, 'points');
}

/** The uuids of a favourites answer; undefined when it has no list. */
export function readBookmarks(answer: unknown): BookmarksAnswer | undefined {
  return isObject(answer) && Array.isArray(answer.entity_uuid)
    ? answer.entity_uuid.filter((u): u is string => typeof u === 'string')
    : undefined;
}

/** An answer that cannot be its record: storing it would only delete the one kept. */
export const DAMAGED = 'damaged';

/** The signed-in user of a `getUser` answer; undefined when there was none. */
export function readUser(answer: unknown): UserAnswer | typeof DAMAGED | undefined {
  if (answer === undefined) return undefined;
  return isObject(answer) &&
    typeof answer.uuid === 'string' &&
    answer.uuid !== '' &&
    typeof answer.email === 'string'
    ? (answer as UserAnswer)
    : DAMAGED;
}

/** Error codes of the service's answers; the app tells some of them apart. */
export const Codes = {
  BAD_REQUEST: 1,
  WRONG_OLD_PASSWORD: 2,
  INTERNAL: 3,
  NOT_FOUND: 4,
  UNKNOWN_EMAIL: 5,
  ACCOUNT_EXISTS: 6,
  UNAUTHENTICATED: 8,
  FORBIDDEN: 9,
  UNKNOWN_USER: 10,
  BAD_REFRESH_TOKEN: 11,
  UNKNOWN_TOKEN: 12,
  TOO_MANY_ATTEMPTS: 13,
  UNKNOWN_ENTITY: 14,
  UNKNOWN_APPLICATION: 15,
  WRONG_PASSWORD: 16,
} as const;

/**
 * Keeps the status of the answer apart from the finer code. The code is typed as a plain number,
 * so the compiler does not hold it to Codes; extra is an empty object when omitted.
 */
export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: number,
    message: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export const badRequest = (message: string) => new ServiceError(400, Codes.BAD_REQUEST, message);

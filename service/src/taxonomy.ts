import fs from 'node:fs';

export interface TaxonomyEntry {
  uuid: string;
  parent_eca_uuid: string | null;
  code: string;
  level: number;
  data: {
    color?: string;
    label?: { fr_FR?: string; en_GB?: string };
    default_tags?: { fr_FR?: string[]; en_GB?: string[] };
  };
}

/**
 * The app's category table is the one source of category uuids; it is read at run time so the
 * service never drifts from the build. A missing file gives an empty taxonomy (establishments then
 * carry no category).
 */
export function loadTaxonomy(file: string): TaxonomyEntry[] {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch {
    return [];
  }
  const parsed: unknown = JSON.parse(text);
  const values = Array.isArray(parsed) ? parsed : Object.values(parsed as Record<string, unknown>);
  return values.filter(
    (e): e is TaxonomyEntry =>
      !!e &&
      typeof e === 'object' &&
      typeof (e as TaxonomyEntry).uuid === 'string' &&
      typeof (e as TaxonomyEntry).code === 'string',
  );
}

// Short texts that recur across a town's records (states, kinds, tags, towns, payment keys) are
// kept once: each record read from its body or its answer would otherwise hold a copy of its own,
// hundreds of thousands of them on a city's heap.

/** Longer texts are mostly a record's own (names, descriptions): not worth looking up. */
const MAX_LENGTH = 32;
/** The table starts again past this many texts, so that texts met once cannot make it grow. */
const MAX_TEXTS = 65536;

let texts = new Map<string, string>();

/** The copy of `text` already held, or `text`, held from now on. */
export function sharedText(text: string): string {
  if (text.length > MAX_LENGTH) return text;
  const held = texts.get(text);
  if (held !== undefined) return held;
  if (texts.size >= MAX_TEXTS) texts = new Map();
  texts.set(text, text);
  return text;
}

/** The value with its text, or the texts of its list (changed in place), shared. */
export function withSharedTexts<T>(value: T): T {
  if (typeof value === 'string') return sharedText(value) as T;
  if (Array.isArray(value) && !Object.isFrozen(value))
    for (let i = 0; i < value.length; i += 1) {
      const item: unknown = value[i];
      if (typeof item === 'string') value[i] = sharedText(item);
    }
  return value;
}

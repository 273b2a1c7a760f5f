// Small text transformations.

export function jsUcFirst<T extends string | null | undefined>(text: T): T {
  // Returns empty, null and undefined unchanged; `charAt` would throw on the last two.
  if (!text) return text;
  return (text.charAt(0).toUpperCase() + text.slice(1)) as T;
}

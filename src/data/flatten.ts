// Service objects are kept as flat records: one property per leaf, named by the path of member
// names joined by "#". Lists, byte strings and dates are leaves.

function isLeaf(value: unknown): boolean {
  // Typed arrays and dates are objects too, so without these tests the walk would descend into
  // them and lose their type.
  return (
    value === null ||
    typeof value !== 'object' ||
    Array.isArray(value) ||
    value instanceof Date ||
    value instanceof Uint8Array ||
    value instanceof ArrayBuffer ||
    ArrayBuffer.isView(value)
  );
}

export function _flatten(value: unknown): Record<string, unknown> | null {
  if (value === null || value === undefined) return null;
  const out: Record<string, unknown> = {};
  const walk = (v: unknown, path: string) => {
    if (isLeaf(v)) {
      out[path] = v;
      return;
    }
    const keys = Object.keys(v as object);
    // An empty object has no leaf to carry its path, so it is stored itself; otherwise the member
    // would vanish.
    if (keys.length === 0) {
      out[path] = {};
      return;
    }
    for (const k of keys) walk((v as Record<string, unknown>)[k], path === '' ? k : `${path}#${k}`);
  };
  walk(value, '');
  return out;
}

export function _unFlatten(record: unknown): unknown {
  if (record === null || typeof record !== 'object' || Array.isArray(record)) return record;
  const root: Record<string, unknown> = {};
  for (const name of Object.keys(record)) {
    // The leading empty segment gives the top level a parent slot, root[''], so it is created by
    // the same rule as deeper levels.
    const segments = ['', ...name.split('#')];
    let node: Record<string, unknown> | unknown[] = root;
    for (let i = 0; i < segments.length - 1; i++) {
      const seg = segments[i]!;
      const container = node as Record<string, unknown>;
      if (
        container[seg] === undefined ||
        container[seg] === null ||
        typeof container[seg] !== 'object'
      ) {
        // The next segment decides the container: for 'x#0', x becomes a list because 0 starts
        // with a digit. A plain value already at this path is replaced.
        container[seg] = /^\d/.test(segments[i + 1]!) ? [] : {};
      }
      node = container[seg] as Record<string, unknown>;
    }
    (node as Record<string, unknown>)[segments[segments.length - 1]!] = (
      record as Record<string, unknown>
    )[name];
  }
  // A record without names never creates the slot and gives an empty object.
  return root[''] ?? {};
}

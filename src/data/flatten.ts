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

// The names of nested members, made once: records of one type share them, and a name made anew
// for each record is a new text to hash and look up wherever it becomes a property name.
const joined = new Map<string, Map<string, string>>();
// Members named by the data itself could make this grow without end: it starts again past a bound.
const JOINED_MAX = 8192;
let joinedCount = 0;
function join(path: string, key: string): string {
  let names = joined.get(path);
  if (!names) {
    joined.set(path, (names = new Map()));
  }
  let name = names.get(key);
  if (name === undefined) {
    if (joinedCount >= JOINED_MAX) {
      joined.clear();
      joined.set(path, (names = new Map()));
      joinedCount = 0;
    }
    names.set(key, (name = `${path}#${key}`));
    joinedCount += 1;
  }
  return name;
}

// A function of its own rather than a closure made for each record: a pass flattens thousands.
function walk(out: Record<string, unknown>, v: unknown, path: string) {
  if (isLeaf(v)) {
    out[path] = v;
    return;
  }
  const keys = Object.keys(v as object);
  if (keys.length === 0) {
    out[path] = {};
    return;
  }
  for (const k of keys)
    walk(out, (v as Record<string, unknown>)[k], path === '' ? k : join(path, k));
}

export function _flatten(value: unknown): Record<string, unknown> | null {
  if (value === null || value === undefined) return null;
  const out: Record<string, unknown> = {};
  walk(out, value, '');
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

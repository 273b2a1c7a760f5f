// The first row of a statement in the browser, its requests asked all at once. expo-sqlite's own
// call waits for the worker's answer to each step before asking for the next, and each answer waits
// for the page, which is busy starting the application meanwhile. This reaches the engine's own
// objects behind the database (its web module, registered under WEB_MODULE) and falls back on that
// call where they are not as expected.

type Param = string | number | null;

/** What is used of a database: its own call for a first row, and the engine's object behind it. */
export interface FirstRowDatabase {
  getFirstAsync<T>(source: string, params: Param[]): Promise<T | null>;
}

const WEB_MODULE = 'SQLiteModule';

interface EngineStatement {
  runAsync(
    database: EngineDatabase,
    bindParams: Record<string, Param>,
    bindBlobParams: Record<string, never>,
    shouldPassAsArray: boolean,
  ): Promise<{ firstRowValues?: unknown[] }>;
  getColumnNamesAsync(): Promise<string[]>;
  finalizeAsync(database: EngineDatabase): Promise<void>;
}

interface EngineDatabase {
  prepareAsync(statement: EngineStatement, source: string): Promise<unknown>;
}

function engineStatement(): EngineStatement | null {
  const modules = (globalThis as { expo?: { modules?: Record<string, unknown> } }).expo?.modules;
  const Statement = (modules?.[WEB_MODULE] as { NativeStatement?: unknown } | undefined)
    ?.NativeStatement;
  return typeof Statement === 'function' ? new (Statement as new () => EngineStatement)() : null;
}

/**
 * The first row of `source`, null when it has none. Its four requests (prepare, run, column names,
 * finalize) are asked at once: the engine answers them in order, one after the other.
 */
export async function firstRowAtOnce<T>(
  db: FirstRowDatabase,
  source: string,
  params: Param[],
): Promise<T | null> {
  const native = (db as { nativeDatabase?: Partial<EngineDatabase> }).nativeDatabase;
  const statement = engineStatement();
  if (typeof native?.prepareAsync !== 'function' || !statement)
    return db.getFirstAsync<T>(source, params);
  const engine = native as EngineDatabase;
  const bind: Record<string, Param> = {};
  params.forEach((value, i) => (bind[i] = value));
  const prepared = engine.prepareAsync(statement, source);
  const ran = statement.runAsync(engine, bind, {}, true);
  const names = statement.getColumnNamesAsync();
  const finalized = statement.finalizeAsync(engine);
  // Each is awaited in turn; none is left to fail unobserved meanwhile.
  for (const p of [prepared, ran, names, finalized]) p.catch(() => undefined);
  await prepared;
  const values = (await ran).firstRowValues;
  const columns = await names;
  await finalized;
  if (!values?.length) return null;
  const row: Record<string, unknown> = {};
  columns.forEach((name, i) => (row[name] = values[i]));
  return row as T;
}

/*
 * Checks that the four requests for a first row reach the engine before it answers any, and that
 * the database's own call is used when the engine's objects are absent. The fake engine logs a
 * request when it is made but holds its answer until answerAll, so a test can look at the log in
 * between. Its statement class is registered under `globalThis.expo`, where the code looks for it,
 * while its database object sits behind `db`.
 */
import { firstRowAtOnce, type FirstRowDatabase } from './firstRowAtOnce';

type Request = { type: string; statement: number; data?: unknown };

/**
 * An engine in the manner of the browser's worker: it answers each request in order, once the test
 * lets it, and knows a statement only once it is prepared.
 */
function fakeEngine(answer: { columns: string[]; values: unknown[]; failPrepare?: boolean }) {
  const asked: Request[] = [];
  const held: (() => void)[] = [];
  const prepared = new Set<number>();
  let next = 0;
  // The result is worked out only when the answer is let go, so a request asked early still sees
  // what the earlier ones did. A throw there becomes the request's rejection.
  const reply = <T>(request: Request, result: () => T) => {
    asked.push(request);
    return new Promise<T>((resolve, reject) =>
      held.push(() => {
        try {
          resolve(result());
        } catch (e) {
          reject(e);
        }
      }),
    );
  };
  // Makes order matter: a run answered before its prepare fails, as does anything answered after
  // finalize has removed the id.
  const known = (id: number) => {
    if (!prepared.has(id)) throw new Error(`Statement not found - nativeStatementId[${id}]`);
  };
  class NativeStatement {
    readonly id = next++;
    runAsync(_db: unknown, bindParams: object, _blobs: object, asArray: boolean) {
      return reply({ type: 'run', statement: this.id, data: { bindParams, asArray } }, () => {
        known(this.id);
        return { firstRowValues: answer.values };
      });
    }
    getColumnNamesAsync() {
      return reply({ type: 'getColumnNames', statement: this.id }, () => {
        known(this.id);
        return answer.columns;
      });
    }
    finalizeAsync() {
      return reply({ type: 'finalize', statement: this.id }, () => {
        known(this.id);
        prepared.delete(this.id);
      });
    }
  }
  const nativeDatabase = {
    prepareAsync: (statement: NativeStatement, source: string) =>
      reply({ type: 'prepare', statement: statement.id, data: source }, () => {
        // The id is then never added, so the three requests behind this one are rejected too.
        if (answer.failPrepare) throw new Error('no such table: records');
        prepared.add(statement.id);
      }),
  };
  const fallback = jest.fn(async () => ({ from: 'getFirstAsync' }));
  const db = { nativeDatabase, getFirstAsync: fallback } as unknown as FirstRowDatabase;
  return {
    db,
    asked,
    fallback,
    NativeStatement,
    /** Answers every request asked so far, in order. */
    answerAll: () => held.splice(0).forEach((a) => a()),
  };
}

const globals = globalThis as { expo?: { modules?: Record<string, unknown> } };
afterEach(() => {
  // Otherwise one case's statement class would still be found by the next.
  delete globals.expo;
});

it('asks for the four steps before any answer, and names the row by its columns', async () => {
  const engine = fakeEngine({ columns: ['version', 'n'], values: ['3.45.0', 2] });
  globals.expo = { modules: { SQLiteModule: { NativeStatement: engine.NativeStatement } } };
  const row = firstRowAtOnce(engine.db, 'SELECT …', ['{"Entity":"t1"}']);
  // Nothing has been answered yet: every request is already with the engine.
  await Promise.resolve();
  expect(engine.asked.map((r) => r.type)).toEqual(['prepare', 'run', 'getColumnNames', 'finalize']);
  // Parameters are bound by position: the first goes under key 0.
  expect(engine.asked[1]!.data).toEqual({ bindParams: { 0: '{"Entity":"t1"}' }, asArray: true });
  // One distinct id: all four requests concern the same statement.
  expect(new Set(engine.asked.map((r) => r.statement)).size).toBe(1);
  engine.answerAll();
  await expect(row).resolves.toEqual({ version: '3.45.0', n: 2 });
  expect(engine.fallback).not.toHaveBeenCalled();
});

it.each([
  ['a statement without rows gives none', { columns: ['n'], values: [] }, null],
  ['a failed preparation fails the read', { columns: [], values: [], failPrepare: true }, Error],
])('%s', async (_, answer, outcome) => {
  const engine = fakeEngine(answer);
  globals.expo = { modules: { SQLiteModule: { NativeStatement: engine.NativeStatement } } };
  const unhandled = jest.fn();
  // A failed preparation rejects four promises, while the read stops at the first one it awaits.
  // The listener shows whether the other three were left unobserved.
  process.on('unhandledRejection', unhandled);
  try {
    const row = firstRowAtOnce(engine.db, 'SELECT …', []);
    await Promise.resolve();
    engine.answerAll();
    // The preparation is awaited first, so its error comes out rather than the "Statement not
    // found" of the later requests.
    if (outcome === Error) await expect(row).rejects.toThrow('no such table');
    else await expect(row).resolves.toBe(outcome);
    // Node reports unhandled rejections once the microtasks have run, so the check waits for a
    // later task.
    await new Promise((r) => setTimeout(r, 0));
    expect(unhandled).not.toHaveBeenCalled();
  } finally {
    process.off('unhandledRejection', unhandled);
  }
});

it.each([
  ['no engine module', () => undefined],
  ['a module without statements', () => ({ modules: { SQLiteModule: {} } })],
])('falls back on the database’s own call with %s', async (_, modules) => {
  const engine = fakeEngine({ columns: ['n'], values: [1] });
  globals.expo = modules();
  await expect(firstRowAtOnce(engine.db, 'SELECT 1', [])).resolves.toEqual({
    from: 'getFirstAsync',
  });
  // The choice is made before anything is asked, so falling back leaves no half-used statement in
  // the engine.
  expect(engine.asked).toEqual([]);
});

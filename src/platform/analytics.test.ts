// The web build's analytics: a bounded record on the page in debug builds, nothing in the others.
import { RECORDED_LIMIT } from './analytics';
import type { RecordedAnalytics } from './analytics.types';
import { createRecordingAnalytics } from './recordingAnalytics';

describe('the recording sink', () => {
  it.each([
    ['unbounded', Infinity, ['s1', 's2', 's3', 's4', 's5']],
    ['kept to the latest three', 3, ['s3', 's4', 's5']],
    ['keeping none', 0, []],
  ])('%s', async (_, limit, screens) => {
    const sink = createRecordingAnalytics(undefined, limit);
    // Five reports of each kind go in: with a limit of 3, s1 and s2 drop out and s3 to s5 stay,
    // oldest first.
    for (const n of [1, 2, 3, 4, 5]) {
      await sink.setCurrentScreen(`s${n}`);
      await sink.logEvent(`e${n}`, { n });
    }
    expect(sink.record.screens).toEqual(screens);
    // The expected events derive from the screens (s3 becomes e3), so the limit holds for each
    // list separately: three screens and three events, not three reports in total.
    expect(sink.record.events.map((e) => e.name)).toEqual(screens.map((s) => s.replace('s', 'e')));
  });
});

describe("the web build's port", () => {
  // Importing the module above put a record on the page already.
  beforeEach(() => {
    delete globalThis.__analytics;
  });

  function load(debug: boolean) {
    let port: ReturnType<typeof createRecordingAnalytics> | undefined;
    // The port is chosen when its module is evaluated, so each load needs a fresh module registry.
    // doMock, unlike jest.mock, is not hoisted and can therefore use the debug argument.
    jest.isolateModules(() => {
      jest.doMock('@/config', () => ({ isDebugBuild: () => debug }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- evaluated under the mock
      port = (require('./analytics') as typeof import('./analytics')).analytics;
    });
    return port!;
  }

  it('in a debug build, records on the page, at most RECORDED_LIMIT reports of each kind', async () => {
    const port = load(true);
    // The reports run from s0 to s(RECORDED_LIMIT + 4), five too many, so the last one must still
    // be there at the end.
    for (let i = 0; i < RECORDED_LIMIT + 5; i++) await port.setCurrentScreen(`s${i}`);
    const record = globalThis.__analytics as RecordedAnalytics;
    expect(record.screens).toHaveLength(RECORDED_LIMIT);
    expect(record.screens.at(-1)).toBe(`s${RECORDED_LIMIT + 4}`);
  });

  it('in another build, puts nothing on the page and keeps nothing', async () => {
    const port = load(false);
    await port.setCurrentScreen('CommercesScreen');
    await port.logEvent('share_entity');
    expect(globalThis.__analytics).toBeUndefined();
    // The port still accepts reports and has a record, which stays empty.
    expect(port.record).toEqual({ screens: [], events: [] });
  });
});

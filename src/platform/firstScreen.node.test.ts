// Each case loads the module afresh: the first screen is drawn once a page.
type FirstScreen = typeof import('./firstScreen');

function load(): FirstScreen {
  let m!: FirstScreen;
  jest.isolateModules(() => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- a fresh module each case
    m = require('./firstScreen') as FirstScreen;
  });
  return m;
}

/** A page's visibility, for the module to listen to. */
function fakeDocument() {
  const listeners = new Set<() => void>();
  const doc = {
    visibilityState: 'visible',
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    hide() {
      doc.visibilityState = 'hidden';
      listeners.forEach((l) => l());
    },
  };
  return doc;
}

describe('after the first screen', () => {
  let doc: ReturnType<typeof fakeDocument>;
  beforeEach(() => {
    jest.useFakeTimers();
    doc = fakeDocument();
    (globalThis as { document?: unknown }).document = doc;
  });
  afterEach(() => {
    jest.useRealTimers();
    delete (globalThis as { document?: unknown }).document;
  });

  /** The step after which it resolved, or null. */
  const settledAt = async (steps: ((m: FirstScreen) => void)[]): Promise<number | null> => {
    const m = load();
    let settled = false;
    void m.afterFirstScreen(5000).then(() => {
      settled = true;
    });
    for (let i = 0; i < steps.length; i++) {
      steps[i](m);
      await jest.advanceTimersByTimeAsync(1);
      if (settled) return i;
    }
    return null;
  };

  it.each<[string, ((m: FirstScreen) => void)[], number | null]>([
    // Drawn, then the page idle a moment (here a task later).
    ['once the screen is drawn', [() => undefined, (m) => m.firstScreenDrawn()], 1],
    [
      'at the deadline when it is never drawn',
      [() => jest.advanceTimersByTime(4990), () => jest.advanceTimersByTime(20)],
      1,
    ],
    ['at once when the page is hidden', [() => undefined, () => doc.hide()], 1],
    ['not before any of these', [() => jest.advanceTimersByTime(4000)], null],
  ])('resolves %s', async (_, steps, at) => {
    expect(await settledAt(steps)).toBe(at);
  });

  it('marks the moment once, for the benchmarks', () => {
    jest.useRealTimers();
    const m = load();
    const before = performance.getEntriesByName(m.FIRST_SCREEN_MARK).length;
    m.firstScreenDrawn();
    m.firstScreenDrawn();
    expect(performance.getEntriesByName(m.FIRST_SCREEN_MARK).length).toBe(before + 1);
  });
});

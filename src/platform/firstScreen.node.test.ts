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

/** Something that events are sent to, with the listeners it holds. */
function target() {
  const listeners = new Map<string, Set<() => void>>();
  return {
    listeners,
    addEventListener: (type: string, l: () => void) =>
      listeners.set(type, (listeners.get(type) ?? new Set()).add(l)),
    removeEventListener: (type: string, l: () => void) => listeners.get(type)?.delete(l),
    send: (type: string) => listeners.get(type)?.forEach((l) => l()),
    held: () => [...listeners.values()].reduce((n, s) => n + s.size, 0),
  };
}

/** A page's window and document, for the module to listen to. */
function fakePage() {
  const doc = { ...target(), visibilityState: 'visible' };
  const win = target();
  return {
    doc,
    win,
    hide() {
      doc.visibilityState = 'hidden';
      doc.send('visibilitychange');
    },
  };
}

describe('after the first screen', () => {
  let page: ReturnType<typeof fakePage>;
  const global = globalThis as { document?: unknown; window?: unknown };
  beforeEach(() => {
    jest.useFakeTimers();
    page = fakePage();
    global.document = page.doc;
    global.window = page.win;
  });
  afterEach(() => {
    jest.useRealTimers();
    delete global.document;
    delete global.window;
  });

  /** The step after which it resolved, or null. */
  const settledAt = async (steps: ((m: FirstScreen) => void)[]): Promise<number | null> => {
    const m = load();
    let settled = false;
    void m.afterFirstScreen(5000).then(() => {
      settled = true;
    });
    for (const [i, step] of steps.entries()) {
      step(m);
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
    ['at once when the page is hidden', [() => undefined, () => page.hide()], 1],
    ['at once when the user taps', [() => undefined, () => page.win.send('pointerdown')], 1],
    ['at once when the user types', [() => undefined, () => page.win.send('keydown')], 1],
    ['at once when the network is lost', [() => undefined, () => page.win.send('offline')], 1],
    ['not when the page is shown again', [() => page.doc.send('visibilitychange')], null],
    ['not before any of these', [() => jest.advanceTimersByTime(4000)], null],
  ])('resolves %s', async (_, steps, at) => {
    expect(await settledAt(steps)).toBe(at);
    // Once it has, the page's events are left alone.
    if (at !== null) expect(page.win.held() + page.doc.held()).toBe(0);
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

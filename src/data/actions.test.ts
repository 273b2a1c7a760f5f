/*
 * Drives the link, share and logging functions with fake platform modules and checks what those
 * fakes recorded, so `actions.ts` must reach the same fake objects that are imported here. A test
 * sets up a fake (no in-app browser, a failure, a share outcome), calls the function and compares
 * the recorded lists. The last group is separate: it feeds `checkedAddress` a table of addresses
 * and allowed schemes, with no fake involved.
 */
import { Colors } from '@/theme/Colors';
import { analytics } from '@/platform/analytics.fake';
import { browser } from '@/platform/browser.fake';
import { launcher } from '@/platform/launcher.fake';

import { checkedAddress, LAUNCH_SCHEMES, WEB_SCHEMES } from './addresses';
import { firebaseLog, openShare, openUrl } from './actions';
import { onNotice } from './notice';

describe('links, sharing and analytics', () => {
  const navigate = jest.fn();
  const navigation = { navigate };
  // The fakes are shared by the whole file, and tests leave `available`, `failWith` or
  // `knowsShareOutcome` changed. Without these resets one test's setup and records would carry
  // over into the next.
  beforeEach(() => {
    browser.reset();
    launcher.reset();
    analytics.reset();
    navigate.mockReset();
  });

  it('opens web pages in the in-app browser with the toolbar in the main colour', async () => {
    await openUrl('https://example.test/page', navigation, 'Titre');
    // The scheme is matched whatever its case, but the address is passed on as it was written, not
    // in lower case.
    await openUrl('HTTP://example.test/', navigation);
    expect(browser.opened.map((o) => o.url)).toEqual([
      'https://example.test/page',
      'HTTP://example.test/',
    ]);
    expect(browser.opened[0]!.options).toEqual({
      toolbarColor: Colors.mainColor,
      controlsColor: Colors.snow,
      showTitle: true,
      collapseToolbar: true,
      shareAction: true,
    });
    expect(navigate).not.toHaveBeenCalled();
  });

  it('falls back to the browser screen without an in-app browser', async () => {
    browser.available = false;
    await openUrl('https://example.test/legal', navigation, 'Mentions légales');
    await openUrl('https://example.test/x', navigation);
    expect(navigate.mock.calls).toEqual([
      ['Browser', { url: 'https://example.test/legal', title: 'Mentions légales' }],
      ['Browser', { url: 'https://example.test/x', title: '' }],
    ]);
    expect(browser.opened).toEqual([]);
  });

  it('opens an address with surrounding spaces as the trimmed address it was checked as', async () => {
    await openUrl('  https://example.test/page \n', navigation);
    browser.available = false;
    // U+FEFF counts as white space for JavaScript's trim, so it must go too. The browser screen
    // receives the same trimmed text as the in-app browser.
    await openUrl('\ufeffhttps://example.test/x ', navigation, 'T');
    expect(browser.opened.map((o) => o.url)).toEqual(['https://example.test/page']);
    expect(navigate.mock.calls).toEqual([
      ['Browser', { url: 'https://example.test/x', title: 'T' }],
    ]);
  });

  // `openUrl` handles mailto before it asks whether an in-app browser exists, so `available` makes
  // no difference here.
  it('opens the mail composer for mailto: on every device', async () => {
    await openUrl('mailto:contact@example.test', navigation);
    browser.available = false;
    await openUrl('mailto:autre@example.test', navigation);
    expect(launcher.opened).toEqual(['mailto:contact@example.test', 'mailto:autre@example.test']);
    expect(navigate).not.toHaveBeenCalled();
  });

  // `tel:` is refused here although `LAUNCH_SCHEMES` accepts it, because `openUrl` passes its own
  // shorter list. `httpx` shows that a scheme must match whole, not just begin with "http".
  it.each([
    'javascript:alert(1)',
    'tel:0102030405',
    'file:///etc/passwd',
    'httpx://example.test',
    'intent://x',
    'www.example.test',
    '',
    42,
    null,
  ])('does nothing with %p', async (url) => {
    // Run once with and once without the in-app browser, so that a refused address reaches neither
    // `browser.open` nor the Browser route.
    await openUrl(url, navigation);
    browser.available = false;
    await openUrl(url, navigation);
    expect(browser.opened).toEqual([]);
    expect(launcher.opened).toEqual([]);
    expect(navigate).not.toHaveBeenCalled();
  });

  it('ignores failures', async () => {
    browser.failWith = new Error('no activity');
    launcher.failWith = new Error('no mail app');
    await expect(openUrl('https://example.test', navigation)).resolves.toBeUndefined();
    await expect(openUrl('mailto:a@example.test', navigation)).resolves.toBeUndefined();
  });

  it('openShare on a phone logs the event, then opens the share sheet', async () => {
    await openShare({ message: 'Découvrez', url: 'vantrel://e/1' }, 'share_entity', {
      entity_uuid: '1',
    });
    await openShare({ message: 'm' });
    expect(analytics.record.events).toEqual([
      { name: 'share_entity', params: { entity_uuid: '1' } },
      { name: 'share' },
    ]);
    expect(launcher.shared).toEqual([
      { message: 'Découvrez', url: 'vantrel://e/1' },
      { message: 'm' },
    ]);
    launcher.failWith = new Error('no sheet');
    await expect(openShare({ message: 'm' })).resolves.toBeUndefined();
    // The third event is there although the sheet failed: when the outcome cannot be known,
    // logging comes before `share`.
    expect(analytics.record.events).toHaveLength(3);
  });

  // Columns are the outcome, the events logged and the notices shown. A dismissal leaves no trace,
  // while a failed copy is told to the user but not logged.
  it.each([
    ['shared', ['share_entity'], []],
    ['copied', ['share_entity'], ['Lien copié']],
    ['dismissed', [], []],
    ['failed', [], ['Le lien n’a pas pu être copié']],
  ] as const)(
    'openShare in a browser that %s logs %p and says %p',
    async (outcome, events, notices) => {
      launcher.knowsShareOutcome = true;
      // "failed" is not an outcome the launcher returns; it stands for a rejected `share`, which
      // takes the catch branch.
      if (outcome === 'failed') launcher.failWith = new Error('no clipboard');
      else launcher.outcome = outcome;
      const said: string[] = [];
      const stop = onNotice((t) => said.push(t));
      await openShare({ message: 'm', url: 'vantrel://e/1' }, 'share_entity', { entity_uuid: '1' });
      stop();
      expect(analytics.record.events.map((e) => e.name)).toEqual(events);
      expect(said).toEqual(notices);
    },
  );

  // `firebaseLog` returns nothing to await, so the check relies on the fake recording the event
  // during the call itself.
  it('firebaseLog records the event', () => {
    firebaseLog('open_app');
    firebaseLog('bookmark', { entity_uuid: 'e', isBookmarked: true });
    expect(analytics.record.events).toEqual([
      { name: 'open_app' },
      { name: 'bookmark', params: { entity_uuid: 'e', isBookmarked: true } },
    ]);
  });
});

describe('the address check', () => {
  // The same `tel:` address passes with one list and fails with the other, so the result depends
  // on the schemes given. A refusal is `undefined`, also for a value that is not text.
  it.each([
    [' https://quais.example/ ', WEB_SCHEMES, 'https://quais.example/'],
    ['HTTP://quais.example', WEB_SCHEMES, 'HTTP://quais.example'],
    ['javascript:alert(1)', LAUNCH_SCHEMES, undefined],
    [' JavaScript:alert(1)', LAUNCH_SCHEMES, undefined],
    ['data:text/html,<b>x</b>', LAUNCH_SCHEMES, undefined],
    ['intent://x#Intent;end', LAUNCH_SCHEMES, undefined],
    ['file:///etc/passwd', LAUNCH_SCHEMES, undefined],
    ['quais.example', LAUNCH_SCHEMES, undefined],
    ['tel:0102030405', LAUNCH_SCHEMES, 'tel:0102030405'],
    ['tel:0102030405', WEB_SCHEMES, undefined],
    ['geo:0,0?q=1,2(Quais)', LAUNCH_SCHEMES, 'geo:0,0?q=1,2(Quais)'],
    [42, LAUNCH_SCHEMES, undefined],
  ] as const)('%p with %p gives %p', (url, schemes, expected) => {
    expect(checkedAddress(url, schemes)).toBe(expected);
  });
});

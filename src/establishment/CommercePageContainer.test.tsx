/*
 * Mounts the establishment page in a real stack navigator, over sample store records, and checks
 * where links, tapped notifications and in-app openings lead. renderPage pushes the page on top of
 * a Home screen, so going back has somewhere to land, and feeds it the set built by sharedData
 * through the context. A test varies the store by overriding parts of that set, rerendering with
 * another one, or growing an array the lookups read. The records are shared constants, while
 * analytics, launcher and clock hold state that hooks reset or restore. Notices are compared as
 * whole lists, so a repeated one fails too.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RootStackParamList } from '@/navigation/routes';
import { SharedDataContext, emptySharedData, type SharedData } from '@/data/sharedData';
import { Colors } from '@/theme';
import { _toArrayBuffer } from '@/data/openingHours';
import { LONG_VALIDITY, NEED_UPDATE, type OpeningHoursTable } from '@/data/records';
import { analytics } from '@/platform/analytics';
import { launcher } from '@/platform/launcher.fake';
import { onNotice } from '@/data/notice';

import { FLASH_MS } from '@/ui/useCardHighlight';

import { CommercePageContainer } from './CommercePageContainer';
import { contentRecord, lookupsOver, productRecord, shopRecord } from '@/testing/storeRecords';
import { useFakeClockFor } from '@/testing/timeoutClock';

/**
 * Indexed by day of the week with Monday at 1. The other places stay empty, and the week table is
 * expected to show those six days as closed.
 */
const hours: OpeningHoursTable = [];
hours[1] = [
  { open: '0900', close: '1200' },
  { open: '1400', close: '1900' },
];
/**
 * The full establishment: two payment keys with a logo and one without, hours on Monday, and no
 * category, which is why its header reads "aucune".
 */
const shop = shopRecord('s1', {
  label: 'Fromagerie Ondine',
  'data#payments#key': ['CB', 'CASH', 'LYDIA'],
  'data#covid_19#covid_open': true,
  shopOpenings: _toArrayBuffer(hours),
});
/**
 * The opposite case, with no hours, payments, gallery, products or deals, for what the page leaves
 * out when a record has next to nothing.
 */
const bare = shopRecord('s2', { label: 'Atelier nu' });
/**
 * Two of each kind, so that a link to the second one can show that the linked item is moved to the
 * front: p2 has order 2 and would otherwise follow p1.
 */
const products = [
  productRecord('p1', shop, { 'data#order': 1 }),
  productRecord('p2', shop, { 'data#order': 2 }),
];
const deals = [contentRecord('d1', shop), contentRecord('d2', shop)];
const news = [contentRecord('n1', shop, 'NEWS'), contentRecord('n2', shop, 'NEWS')];

/**
 * `extra` is spread last and replaces whole fields. `dataObject` is not rebuilt from an overridden
 * `shops`, so a test that changes the records has to pass matching lookups as well, or links go on
 * resolving against the default ones.
 */
function sharedData(extra: Partial<SharedData> = {}): SharedData {
  const shops = [shop, bare];
  return {
    ...emptySharedData(),
    shops,
    shopsMap: new Map(shops.map((s) => [s.uuid, s])),
    products,
    deals,
    news,
    status: LONG_VALIDITY,
    dataObject: lookupsOver(shops, products, [...deals, ...news]) as never,
    ...extra,
  };
}

const Stack = createNativeStackNavigator<RootStackParamList>();
const HomeScreen = () => <Text testID="screen-Home">Accueil</Text>;

/**
 * Opens the page as the application would: the navigator starts on its first screen, then the page
 * is pushed with `params`. Starting on the page itself would leave nothing behind it, and the
 * tests that expect a return to Home would take the page's other way out.
 */
function renderPage(params: RootStackParamList['CommercePage'], data = sharedData()) {
  const ref = createNavigationContainerRef<RootStackParamList>();
  // A function of the data, so that `rerender` gives React the same tree with another context
  // value. The page then stays mounted and keeps its link state, as it does when the store changes
  // under it.
  const tree = (d: SharedData) => (
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 780 },
        insets: { top: 0, left: 0, right: 0, bottom: 0 },
      }}
    >
      <SharedDataContext.Provider value={d}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="Tabs" component={HomeScreen} />
            <Stack.Screen name="CommercePage" component={CommercePageContainer} />
          </Stack.Navigator>
        </NavigationContainer>
      </SharedDataContext.Provider>
    </SafeAreaProvider>
  );
  const view = render(tree(data));
  // Navigating sets state inside the container, so it runs in `act` for the page to be drawn
  // before the caller makes its first query.
  act(() => ref.navigate('CommercePage', params));
  return { ref, rerender: (d: SharedData) => view.rerender(tree(d)) };
}

/** The card a link points at flashes to the pale main colour, then settles back to white. */
async function flashRunsThrough(testID: string) {
  // The card's first host view inside its pressable: the animated surface.
  const colour = () => {
    const card = screen.getByTestId(testID);
    // `findAll` walks the tree from the card itself downwards, so the card has to be excluded.
    // Host views have a string as their type where components have a function or an object, and
    // the first match is the outermost one.
    const surface = card.findAll(
      (n: { type: unknown }) => typeof n.type === 'string' && n !== card,
    )[0]!;
    return StyleSheet.flatten(surface.props.style).backgroundColor;
  };
  // Spelled the way an animated colour is written out, since the comparison is between strings:
  // '#fff' would never match, and the first wait would end at once.
  const white = 'rgba(255, 255, 255, 1)';
  const flash = { timeout: 4 * FLASH_MS };
  // Both waits are needed in this order. The card is white before the flash as well as after it,
  // so waiting for white alone would succeed without any flash.
  await waitFor(() => expect(colour()).not.toBe(white), flash);
  await waitFor(() => expect(colour()).toBe(white), flash);
}

/**
 * The label is looked for inside its tab because the same word may stand elsewhere on the page.
 * With a count the text ends in a space, which the query's default normalising trims.
 */
const tabLabel = (label: string) =>
  within(screen.getByTestId(`commerce-tab-${label}`)).getByText(label);
// The fake gathers the reported screens in one module-wide record, so without this a screen
// reported by an earlier test would satisfy a later one.
beforeEach(() => analytics.reset());

describe('link resolution', () => {
  it.each([
    [{ type: 'p', uuid: 'p2' }, 'Produits', 'card-p2'],
    [{ type: 'c', uuid: 'd2' }, 'Bons Plans', 'card-d2'],
  ])('%p opens its tab with the item first', async (params, tab, firstCard) => {
    // Only `type` and `uuid` are given, so the establishment has to be found through the item. For
    // p2 that gives its shop s1, the products tab, and p2 ahead of p1.
    renderPage(params);
    await screen.findByText('Fromagerie Ondine');
    expect(tabLabel(tab)).toHaveStyle({ color: Colors.mainColor });
    expect(screen.getAllByTestId(/^card-/)[0]).toHaveProp('testID', firstCard);
    // The strip belongs to the Vitrine tab, so its absence shows that the link really changed the
    // tab, even though s1 has payment keys.
    expect(screen.queryByTestId('payment-strip')).toBeNull();
    await flashRunsThrough(firstCard);
  });

  it('opens a news link on the showcase news, with no tab highlighted and no payment strip', async () => {
    renderPage({ type: 'c', uuid: 'n2' });
    await screen.findByText('Fromagerie Ondine');
    expect(screen.getByTestId('details-news')).toBeTruthy();
    expect(screen.getAllByTestId(/^card-/)[0]).toHaveProp('testID', 'card-n2');
    // A news link selects a tab value that has no button. The content is still the showcase, but
    // each enabled label keeps the unselected colour.
    for (const l of ['Vitrine', 'Produits', 'Bons Plans'])
      expect(tabLabel(l)).toHaveStyle({ color: Colors.black87 });
    expect(screen.queryByTestId('payment-strip')).toBeNull();
    // Choosing Vitrine by hand leaves the news in place and adds what goes with that tab: the
    // highlight and the payment strip.
    fireEvent.press(screen.getByLabelText('Vitrine'));
    expect(tabLabel('Vitrine')).toHaveStyle({ color: Colors.mainColor });
    expect(screen.getByTestId('payment-strip')).toBeTruthy();
    expect(screen.getByTestId('details-news')).toBeTruthy();
    await flashRunsThrough('card-n2');
  });

  // The first three are of a known type, so the page waits for a pass and looks a second time
  // before giving up; 's1' exists, but as an establishment and not as a publication. The type 'x'
  // is turned down without a look at the store.
  it.each([
    [{ type: 'e', uuid: 'unknown' }, "Cet établissement n'est plus dans l'annuaire"],
    [{ type: 'p', uuid: 'unknown' }, "Ce produit n'est plus disponible"],
    [{ type: 'c', uuid: 's1' }, "Cette publication n'est plus disponible"],
    [{ type: 'x', uuid: 's1' }, 'Cette adresse ne mène à aucune page'],
  ])('%p goes back, saying why', async (params, notice) => {
    const said: string[] = [];
    const stop = onNotice((t) => said.push(t));
    renderPage(params);
    await screen.findByTestId('screen-Home');
    expect(screen.queryByTestId('screen-CommercePage')).toBeNull();
    expect(said).toEqual([notice]);
    stop();
  });

  it.each([
    ['an ended deal', 'd-ended', 'DEAL', "Ce bon plan n'est plus disponible"],
    [
      'a news item not published yet',
      'n-later',
      'NEWS',
      "Cette actualité n'est pas encore publiée",
    ],
  ] as const)('opens %s on its establishment, saying why', async (_what, uuid, kind, notice) => {
    // Both items are stored yet not on show. The deal was published a day ago and ended an hour
    // ago; the news item is due a day from now, and its notice is about publication although its
    // end lies in the past too.
    const hidden = contentRecord(uuid, shop, kind, {
      publishTime: new Date(Date.now() + (kind === 'NEWS' ? 86400_000 : -86400_000)),
      startTime: new Date(Date.now() - 86400_000),
      endTime: new Date(Date.now() - 3600_000),
    });
    const said: string[] = [];
    const stop = onNotice((t) => said.push(t));
    // The hidden item is put in the lookups alone and not in the `deals` or `news` feeds, so the
    // link can find its establishment while the page has no card for it.
    renderPage(
      { type: 'c', uuid },
      sharedData({
        dataObject: lookupsOver([shop, bare], products, [...deals, ...news, hidden]) as never,
      }),
    );
    await screen.findByText('Fromagerie Ondine');
    expect(said).toEqual([notice]);
    stop();
  });

  // The counterpart of the case above. Waiting for the flash to end gives a wrongly sent notice
  // time to arrive before the list is checked.
  it('says nothing of a link to an item the feeds show', async () => {
    const said: string[] = [];
    const stop = onNotice((t) => said.push(t));
    renderPage({ type: 'c', uuid: 'd2' });
    await screen.findByText('Fromagerie Ondine');
    await flashRunsThrough('card-d2');
    expect(said).toEqual([]);
    stop();
  });

  it('waits for the first read of the store before resolving a link', async () => {
    // NEED_UPDATE with empty lookups stands for a store not read yet. Resolving now would find
    // nothing for s1, so the page has to stay on its loading text until the second set arrives.
    const { rerender } = renderPage(
      { type: 'e', uuid: 's1' },
      sharedData({
        status: NEED_UPDATE,
        shops: [],
        shopsMap: new Map(),
        dataObject: lookupsOver([], [], []) as never,
      }),
    );
    expect(screen.getByText('Chargement...')).toBeTruthy();
    rerender(sharedData());
    expect(await screen.findByText('Fromagerie Ondine')).toBeTruthy();
    expect(screen.queryByTestId('screen-Home')).toBeNull();
  });

  it('is titled with the establishment’s name once it is known', async () => {
    const { ref } = renderPage({ type: 'e', uuid: 's1' });
    await screen.findByText('Fromagerie Ondine');
    // Read from the navigator's options rather than from the screen, because the header of the
    // stack is hidden here and the title is not drawn by it.
    expect(ref.getCurrentOptions()).toMatchObject({ title: 'Fromagerie Ondine' });
  });

  it('stays loading for an in-app shopUuid that matches nothing', async () => {
    // Without a `type` and `uuid` there is no link to resolve, hence no dead end: the page neither
    // leaves nor says anything, and goes on loading.
    renderPage({ shopUuid: 'nobody' });
    expect(await screen.findByText('Chargement...')).toBeTruthy();
    expect(screen.queryByTestId('screen-Home')).toBeNull();
  });
});

describe('an item not stored yet (a notification tapped just after its item was published)', () => {
  // A pass whose end the test decides. Each call of `waitForPass` gets the same promise, and `end`
  // resolves it inside an async `act`, so the state changes that follow have been applied when it
  // returns.
  function deferredPass() {
    let end!: () => void;
    const pass = new Promise<void>((r) => (end = r));
    return { waitForPass: jest.fn(() => pass), end: () => act(async () => end()) };
  }
  const fresh = contentRecord('n9', shop, 'NEWS', { label: 'Nouveauté du jour' });

  it('waits for the pass under way, then opens the item', async () => {
    // Kept in a variable because the lookups read this very array: pushing to it later makes the
    // item known without a new `dataObject`, as a pass that writes to the store would.
    const stored = [...deals, ...news];
    const { waitForPass, end } = deferredPass();
    renderPage(
      { type: 'c', uuid: 'n9', shopUuid: 's1' },
      sharedData({ waitForPass, dataObject: lookupsOver([shop], products, stored) as never }),
    );
    // s1 is already known through `shopUuid`, yet the page still shows its loading text: it does
    // not settle for the establishment while the item may be on its way.
    expect(screen.getByText('Chargement...')).toBeTruthy();
    expect(waitForPass).toHaveBeenCalledTimes(1);
    // The item has to be in place before the pass ends, because the end is what makes the page
    // look for it a second time.
    stored.push(fresh);
    await end();
    await screen.findByText('Fromagerie Ondine');
    expect(screen.getByTestId('details-news')).toBeTruthy();
    expect(screen.queryByTestId('screen-Home')).toBeNull();
  });

  // Here the pass ends with n9 still unknown. With 's1' the page falls back to that establishment
  // on its default tab; with 'nobody' there is nothing to show, and it goes back.
  it.each([
    ['the named establishment once the pass brought nothing', 's1', 'page'],
    ['back when neither is known', 'nobody', 'back'],
  ])('opens %s', async (_case, shopUuid, outcome) => {
    const { waitForPass, end } = deferredPass();
    renderPage({ type: 'c', uuid: 'n9', shopUuid }, sharedData({ waitForPass }));
    expect(screen.getByText('Chargement...')).toBeTruthy();
    await end();
    if (outcome === 'page') {
      await screen.findByText('Fromagerie Ondine');
      expect(tabLabel('Vitrine')).toHaveStyle({ color: Colors.mainColor });
    } else {
      await screen.findByTestId('screen-Home');
      expect(screen.queryByTestId('screen-CommercePage')).toBeNull();
    }
  });
});

describe('page', () => {
  it('reports its screen and shows the header, badges and payment strip', async () => {
    renderPage({ shopUuid: 's1' });
    await screen.findByText('Fromagerie Ondine');
    expect(analytics.record.screens).toContain('CommercePageScreen');
    // Stands in the header in place of a category label, which this establishment does not have.
    expect(screen.getByText('aucune')).toBeTruthy();
    expect(screen.getByLabelText('Ajouter Fromagerie Ondine aux favoris')).toBeTruthy();
    expect(within(screen.getByTestId('badge-Produits')).getByText('2')).toBeTruthy();
    expect(within(screen.getByTestId('badge-Bons Plans')).getByText('2')).toBeTruthy();
    // Logos for known keys at 40 x 40, the key itself otherwise.
    expect(screen.getByTestId('payment-CB').type).toBe('Image');
    expect(screen.getByTestId('payment-CB')).toHaveStyle({ width: 40, height: 40 });
    expect(screen.getByTestId('payment-CASH').type).toBe('Image');
    expect(screen.getByTestId('payment-LYDIA')).toHaveTextContent('LYDIA');
  });

  it('ignores the disabled tabs and shows an empty list without a badge', async () => {
    renderPage({ shopUuid: 's2' });
    await screen.findByText('Atelier nu');
    expect(screen.queryByTestId('badge-Produits')).toBeNull();
    expect(screen.queryByTestId('payment-strip')).toBeNull();
    expect(screen.queryByTestId('gallery')).toBeNull();
    // Pressing the disabled tabs must change nothing, so Vitrine is still the highlighted one
    // afterwards, and the disabled label keeps its own grey.
    fireEvent.press(screen.getByLabelText('Fidélité'));
    fireEvent.press(screen.getByLabelText('Rendez-vous'));
    expect(tabLabel('Vitrine')).toHaveStyle({ color: Colors.mainColor });
    expect(tabLabel('Fidélité')).toHaveStyle({ color: Colors.lightGrey });
    fireEvent.press(screen.getByLabelText('Produits'));
    expect(screen.getByText("Il n'y a pas de résultat")).toBeTruthy();
  });

  it('goes back from its arrow', async () => {
    renderPage({ shopUuid: 's1' });
    fireEvent.press(await screen.findByLabelText('Retour'));
    await screen.findByTestId('screen-Home');
  });
});

// Only the date is fake: the page reads the time of day while its timers, immediates and
// microtasks keep running for real (a fake setImmediate left React's act waiting in later files).
describe('opening hours', () => {
  // Puts the real `Date` back even when a test has failed, so that a frozen day does not leak into
  // the tests that follow.
  afterEach(() => jest.useRealTimers());

  // Both times fall on the same Monday: 10:00 lies within 09:00 - 12:00, and 13:00 in the break
  // before 14:00, so a day that has hours can still read as closed.
  it.each([
    [new Date(2024, 5, 10, 10, 0), 'Ouvert', 'green'],
    [new Date(2024, 5, 10, 13, 0), 'Fermé', 'red'],
  ])('at %s shows %s and unfolds the week with Monday highlighted', async (now, text, color) => {
    useFakeClockFor(['Date'], now);
    renderPage({ shopUuid: 's1' });
    await screen.findByText('Fromagerie Ondine');
    expect(screen.getByTestId('open-state')).toHaveTextContent(text);
    expect(screen.getByTestId('open-state')).toHaveStyle({ color });
    expect(screen.queryByTestId('week-table')).toBeNull();
    // The hours button says the state and whether the week is shown.
    const hours = screen.getByTestId('opening-line');
    expect(hours).toHaveAccessibleName(`${text}, Voir horaires`);
    expect(hours).toBeCollapsed();
    fireEvent.press(screen.getByText('Voir horaires '));
    expect(screen.getByTestId('opening-line')).toBeExpanded();
    const week = screen.getByTestId('week-table');
    expect(within(week).getByText('09:00 - 12:00')).toBeTruthy();
    expect(within(week).getByText('14:00 - 19:00')).toBeTruthy();
    // Counted inside the week table alone: at 13:00 the state line reads "Fermé" too, and a count
    // over the whole page would give seven.
    expect(within(week).getAllByText('Fermé')).toHaveLength(6);
    expect(within(screen.getAllByTestId('week-today')[0]!).getByText('Lundi')).toHaveStyle({
      fontWeight: 'bold',
      fontSize: 15,
    });
    fireEvent.press(screen.getByTestId('opening-line'));
    expect(screen.queryByTestId('week-table')).toBeNull();
  });

  it('without hours and outside crisis opening tells there is no information, with nothing to unfold', async () => {
    renderPage({ shopUuid: 's2' });
    await screen.findByText('Atelier nu');
    expect(screen.getByTestId('open-state')).toHaveTextContent(
      "Pas d'information sur l'ouverture pendant la crise",
    );
    expect(screen.queryByText('Voir horaires ')).toBeNull();
  });
});

describe('social links', () => {
  // The opened addresses pile up in the fake across tests, and the check below compares the whole
  // list.
  beforeEach(() => launcher.reset());

  it('go through the address check: only web pages open, trimmed, and others show no button', async () => {
    // One address of each sort: a script, a web page with spaces around it, and an intent. The
    // page should offer a button for the second one and open it without its spaces.
    const social = shopRecord('s3', {
      label: 'Bar des Quais',
      'data#social#facebook': 'javascript:alert(document.cookie)',
      'data#social#twitter': ' https://twitter.com/quais ',
      'data#social#instagram': 'intent://x#Intent;scheme=http;end',
    });
    renderPage(
      { shopUuid: 's3' },
      sharedData({
        shops: [social],
        shopsMap: new Map([['s3', social]]),
        dataObject: lookupsOver([social], [], []) as never,
      }),
    );
    await screen.findByText('Bar des Quais');
    fireEvent.press(screen.getByText('Nous suivre'));
    expect(screen.queryByLabelText('Facebook')).toBeNull();
    expect(screen.queryByLabelText('Instagram')).toBeNull();
    fireEvent.press(screen.getByLabelText('Twitter'));
    await waitFor(() => expect(launcher.opened).toEqual(['https://twitter.com/quais']));
  });

  // With its one address turned down the establishment has no link left, so the entry that would
  // unfold an empty list is not drawn either.
  it('has no "Nous suivre" when no link is a web page', async () => {
    const social = shopRecord('s4', {
      label: 'Bar du Pont',
      'data#social#facebook': 'javascript:void(0)',
    });
    renderPage(
      { shopUuid: 's4' },
      sharedData({
        shops: [social],
        shopsMap: new Map([['s4', social]]),
        dataObject: lookupsOver([social], [], []) as never,
      }),
    );
    await screen.findByText('Bar du Pont');
    expect(screen.queryByText('Nous suivre')).toBeNull();
  });
});

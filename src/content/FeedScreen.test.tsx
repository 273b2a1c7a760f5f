/*
 * Drives the three feed screens inside a real navigator, next to the real filter screen, with a
 * hand-made shared data value in place of the provider chain. Each case mounts a screen with show,
 * acts on it through labels and test identifiers, then reads the visible rows back with listed.
 * Data arriving later is played by rerender, which swaps the context value under the mounted
 * screen. The last cases hold a synchronisation pass open with a promise that they settle
 * themselves, to look at the feed before and after its end.
 */
import { NavigationContainer, createNavigationContainerRef } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { SharedDataContext, emptySharedData, type SharedData } from '@/data/sharedData';
import type { ContentRecord, ProductRecord } from '@/data/records';
import { LONG_VALIDITY, NEED_UPDATE, NO_DATA, SHORT_VALIDITY } from '@/data/records';
import { buildDealsIndex, buildNewsIndex, buildProductsIndex } from '@/data/searchIndex';
import { GEO_PERMISSION_DENIED } from '@/platform/location.types';
import { FilterScreen } from '@/directory/FilterScreen';
import { analytics } from '@/platform/analytics';
import { onNotice } from '@/data/notice';
import { useTimeoutClock } from '@/testing/timeoutClock';

import { DealsScreen } from './DealsScreen';
import { NewsScreen } from './NewsScreen';
import { ProductsScreen } from './ProductsScreen';

const food = { uuid: 'food', 'data#label#fr_FR': 'Alimentation', parentCategory: null };
const flowers = { uuid: 'flowers', 'data#label#fr_FR': 'Fleurs', parentCategory: null };
/**
 * The shop's own category is a child of food or flowers, so ticking a top-level category has to
 * reach its shops through parentCategory.
 */
const shop = (uuid: string, parent: object) => ({
  uuid,
  label: uuid === 'bakery' ? 'Boulangerie Martin' : 'Fleurs du Quai',
  type: 'SHOP',
  linkedCategory: { uuid: `${uuid}-cat`, 'data#label#fr_FR': uuid, parentCategory: parent },
});
const bakery = shop('bakery', food);
const florist = shop('florist', flowers);
const content = (uuid: string, label: string, linkedEntity: object) =>
  ({ uuid, label, 'data#description': '', linkedEntity }) as unknown as ContentRecord;
const deals = [
  content('d1', 'Roses à moitié prix', florist),
  content('d2', 'Pain de campagne offert', bakery),
];
const news = [content('n1', 'Nouveaux horaires du marché', bakery)];
/**
 * The tag counts are bio 2, local 1 and fleurs 1, with local met before fleurs: this tells a
 * sorted tie from order of appearance.
 */
const products = [
  { uuid: 'p1', label: 'Miel', sku: '1', 'data#tags': ['bio', 'local'], linkedEntity: bakery },
  { uuid: 'p2', label: 'Farine', sku: '2', 'data#tags': ['bio'], linkedEntity: bakery },
  { uuid: 'p3', label: 'Bouquet', sku: '3', 'data#tags': ['fleurs'], linkedEntity: florist },
] as unknown as ProductRecord[];

/**
 * The patch is spread last and wins. Patching deals alone leaves dealsMap and dealsIndex built
 * from the two default deals. reloadData is a new mock at each call, so its count starts at zero
 * in each case.
 */
function sharedData(patch: Partial<SharedData> = {}): SharedData {
  return {
    ...emptySharedData(),
    status: SHORT_VALIDITY,
    categories: [food, flowers] as never,
    deals,
    news,
    products,
    dealsMap: new Map(deals.map((d) => [d.uuid, d])),
    newsMap: new Map(news.map((d) => [d.uuid, d])),
    productsMap: new Map(products.map((d) => [d.uuid, d])),
    dealsIndex: buildDealsIndex(deals),
    newsIndex: buildNewsIndex(news),
    productsIndex: buildProductsIndex(products),
    reloadData: jest.fn(),
    ...patch,
  };
}

type Params = { Feed: undefined; Filter: object };
/**
 * Created once, outside show: a navigator made during a render would be a new component type each
 * time, and React would remount the screens and lose their filters.
 */
const Stack = createNativeStackNavigator<Params>();

function show(Screen: ComponentType<never>, data: SharedData = sharedData()) {
  const ref = createNavigationContainerRef<Params>();
  // Rebuilds the same tree around another value with the same ref, so a rerender changes the
  // context and keeps the navigation state and the screens' own state.
  const tree = (value: SharedData) => (
    <SharedDataContext.Provider value={value}>
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Feed" component={Screen as never} />
          <Stack.Screen name="Filter" component={FilterScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </SharedDataContext.Provider>
  );
  const view = render(tree(data));
  return { ref, rerender: (value: SharedData) => view.rerender(tree(value)) };
}

// A read lets the list's batches of rows that are due run first, as on a screen.
const listed = () => {
  // Runs the timers waiting now but not those they schedule in turn, so a timer that keeps
  // rearming itself cannot loop here.
  act(() => jest.runOnlyPendingTimers());
  return screen
    .queryAllByTestId(/^feed-item-/)
    .map((e) => e.props.testID.replace('feed-item-', ''));
};

beforeEach(() => {
  analytics.reset();
  // Set up again before each case, because the hook below returns to real timers after each one
  // while listed needs fake ones.
  useTimeoutClock();
});
afterEach(() => jest.useRealTimers());

describe('feeds', () => {
  it.each([
    [DealsScreen, 'BonsPlansScreen', 'Rechercher un bon plan', ['d1', 'd2']],
    [NewsScreen, 'ActualiteScreen', 'Rechercher une actualité', ['n1']],
    [ProductsScreen, 'ProductScreen', 'Rechercher un produit', ['p1', 'p2', 'p3']],
  ])('%p lists its feed and reports %p', (Screen, name, placeholder, items) => {
    show(Screen as ComponentType<never>);
    expect(listed()).toEqual(items);
    // The whole list is compared, so a second report of the same screen would fail too; the reset
    // before each case keeps earlier reports out.
    expect(analytics.record.screens).toEqual([name]);
    expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
  });

  it('a search narrows the list; one or two characters change nothing; clearing restores it', () => {
    show(DealsScreen as ComponentType<never>);
    const input = screen.getByTestId('search-input');
    fireEvent.changeText(input, 'ro');
    // No "ro" occurs in "Pain de campagne offert", so d2 still being listed shows that two
    // characters started no search.
    expect(listed()).toEqual(['d1', 'd2']);
    fireEvent.changeText(input, 'roses');
    expect(listed()).toEqual(['d1']);
    fireEvent.changeText(input, 'ro');
    // Going back to two characters keeps the last result, d1 alone, instead of restoring the full
    // list; only clearing does that below.
    expect(listed()).toEqual(['d1']);
    fireEvent.changeText(input, 'zzzz');
    expect(listed()).toEqual([]);
    expect(screen.getByText("Il n'y a pas de résultat")).toBeTruthy();
    fireEvent.press(screen.getByTestId('search-clear'));
    expect(listed()).toEqual(['d1', 'd2']);
  });

  it('a category ticked in the filter screen narrows the feed and shows as a chip', () => {
    const { ref } = show(DealsScreen as ComponentType<never>);
    fireEvent.press(screen.getByText('FILTRES'));
    expect(ref.getCurrentRoute()?.name).toBe('Filter');
    expect(screen.getByText('Catégories :')).toBeTruthy();
    fireEvent.press(screen.getByTestId('filter-entry-categories-flowers'));
    fireEvent.press(screen.getByText('Valider'));
    expect(ref.getCurrentRoute()?.name).toBe('Feed');
    // d1 belongs to the florist, whose category florist-cat has flowers as its parent; d2 leads to
    // food and drops out.
    expect(listed()).toEqual(['d1']);
    expect(screen.getByTestId('filter-chip-categories-flowers')).toBeTruthy();
    // A tap on the filled chip removes the filter.
    fireEvent.press(screen.getByTestId('filter-chip-categories-flowers'));
    expect(listed()).toEqual(['d1', 'd2']);
    expect(screen.queryByTestId('filter-chip-categories-flowers')).toBeNull();
  });

  it('EFFACER in the filter screen clears the feed filters', () => {
    show(DealsScreen as ComponentType<never>);
    fireEvent.press(screen.getByText('FILTRES'));
    fireEvent.press(screen.getByTestId('filter-entry-categories-food'));
    fireEvent.press(screen.getByText('EFFACER'));
    // The screen is left by its back button, not with "Valider", and the feed must still list both
    // deals.
    fireEvent.press(screen.getByTestId('filter-back'));
    expect(listed()).toEqual(['d1', 'd2']);
  });

  it('products get tag filters, most frequent first, and a tag narrows the list', () => {
    show(ProductsScreen as ComponentType<never>);
    fireEvent.press(screen.getByText('FILTRES'));
    const tags = screen
      .queryAllByTestId(/^filter-entry-tags-/)
      .map((e) => e.props.accessibilityLabel);
    // bio comes first with two products; fleurs and local have one each and follow in alphabetical
    // order.
    expect(tags).toEqual(['bio', 'fleurs', 'local']);
    // The number is the tag's place in the sorted list above, counted from 0: 1 is fleurs, carried
    // by p3 alone.
    fireEvent.press(screen.getByTestId('filter-entry-tags-1'));
    fireEvent.press(screen.getByText('Valider'));
    expect(listed()).toEqual(['p3']);
  });

  it('adds the categories once they arrive, and keeps the filters through a refresh', () => {
    // Mounted before any category or deal exists, so the filter entries cannot be fixed at the
    // first render: they have to follow the rerender below.
    const { rerender } = show(
      DealsScreen as ComponentType<never>,
      sharedData({ categories: [], deals: [], dealsMap: new Map() }),
    );
    rerender(sharedData());
    fireEvent.press(screen.getByText('FILTRES'));
    fireEvent.press(screen.getByTestId('filter-entry-categories-food'));
    fireEvent.press(screen.getByText('Valider'));
    expect(listed()).toEqual(['d2']);
    // A pass hands out new category records: the selection stays.
    rerender(sharedData({ categories: [{ ...food }, { ...flowers }] as never }));
    // The copies have the same uuid but are other objects, so the selection cannot rest on object
    // identity.
    expect(listed()).toEqual(['d2']);
  });

  it('hides "Autour de moi" when location services are refused', () => {
    show(NewsScreen as ComponentType<never>);
    expect(screen.getByText('Autour de moi')).toBeTruthy();
    // Removes the first screen so that the next one starts afresh, with the refusal known from its
    // first render.
    screen.unmount();
    show(
      NewsScreen as ComponentType<never>,
      sharedData({ geolocationErrorCode: GEO_PERMISSION_DENIED }),
    );
    // Finding the neighbouring filter first proves that the row is drawn, so the absence checked
    // next is not that of an empty screen.
    expect(screen.getByText('Établissements ouverts')).toBeTruthy();
    expect(screen.queryByText('Autour de moi')).toBeNull();
  });

  it('withdraws "Autour de moi" once location is refused after the screen is drawn', () => {
    const { rerender } = show(DealsScreen as ComponentType<never>);
    // Selected before the refusal arrives: the filter must be both hidden and switched off by the
    // rerender.
    fireEvent.press(screen.getByText('Autour de moi'));
    rerender(sharedData({ geolocationErrorCode: GEO_PERMISSION_DENIED }));
    expect(screen.queryByText('Autour de moi')).toBeNull();
    expect(screen.getByText('Établissements ouverts')).toBeTruthy();
    // Not left selected out of sight: both deals are listed, unsorted by a position.
    expect(listed()).toEqual(['d1', 'd2']);
  });

  // The spinner turns for NEED_UPDATE and LONG_VALIDITY and rests for NO_DATA and SHORT_VALIDITY,
  // whether or not there are deals. A null text skips the check of the sentence.
  it.each([
    [NEED_UPDATE, [], "Il n'y a pas de résultat", true],
    // Nothing loaded at all: the failure says why instead of an empty town.
    [NO_DATA, [], 'Le service ne répond pas', false],
    [SHORT_VALIDITY, [], "Il n'y a pas de résultat", false],
    [LONG_VALIDITY, deals, null, true],
  ])('status %p with %p deals', (status, list, text, refreshing) => {
    show(
      DealsScreen as ComponentType<never>,
      sharedData({ status, deals: list as ContentRecord[] }),
    );
    if (text) expect(screen.getByText(text)).toBeTruthy();
    const control = screen.getByTestId('feed-list').props.refreshControl;
    expect(control.props.refreshing).toBe(refreshing);
  });

  it.each([
    ['unreachable', false, 'Le service ne répond pas'],
    ['unavailable', true, 'Le service est momentanément indisponible'],
    [null, false, 'Pas de connexion internet'],
  ] as const)(
    'a first load that failed (%p, online %p) says so and offers "Réessayer"',
    async (passFailure, isConnected, text) => {
      // The row without a pass failure is the offline one and gets isConnected false. For
      // "unreachable", false || undefined gives undefined: connectivity is unknown, not lost, so
      // the sentence has to come from the failure itself.
      const data = sharedData({
        status: NO_DATA,
        deals: [],
        passFailure,
        isConnected: passFailure === null ? false : isConnected || undefined,
      });
      show(DealsScreen as ComponentType<never>, data);
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText("Il n'y a pas de résultat")).toBeNull();
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
      expect(data.reloadData).toHaveBeenCalledTimes(1);
    },
  );

  // Being offline takes precedence: "unreachable" gives the service sentence when online and the
  // connection sentence when not. The last row is a pass that succeeds, which must stay silent.
  it.each([
    ['unavailable', true, 'Actualisation impossible : le service est momentanément indisponible'],
    ['unreachable', true, 'Actualisation impossible : le service ne répond pas'],
    [
      'unreachable',
      false,
      'Pas de connexion internet : les informations affichées sont celles enregistrées',
    ],
    [null, true, null],
  ] as const)(
    'a refresh asked for over stored data that fails (%p, online %p) says so',
    async (passFailure, isConnected, notice) => {
      const said: string[] = [];
      // onNotice returns the function that ends the subscription; it is called last so that this
      // listener does not outlive the case.
      const stop = onNotice((t) => said.push(t));
      let end!: () => void;
      const before = sharedData({
        shops: [bakery as never],
        // end receives its value only when the feed calls waitForPass, so it can be called only
        // after onRefresh.
        waitForPass: () => new Promise<void>((done) => (end = done)),
      });
      const { rerender } = show(DealsScreen as ComponentType<never>, before);
      // The pull gesture is replaced by a direct call of the handler found in the list's props.
      act(() => screen.getByTestId('feed-list').props.refreshControl.props.onRefresh());
      // The provider reports the pass, then the wait for it settles.
      const after = {
        ...before,
        status: passFailure ? NO_DATA : SHORT_VALIDITY,
        passFailure,
        isConnected,
      };
      rerender(after);
      // The async act lets the code waiting on the pass run on after the promise settles; by then
      // the rerender has already delivered the outcome.
      await act(async () => end());
      expect(said).toEqual(notice ? [notice] : []);
      // A later redraw says nothing more.
      rerender({ ...after });
      // The spread makes a new context value with equal contents, which redraws the feed without
      // any new pass.
      expect(said).toHaveLength(notice ? 1 : 0);
      // The stored deals stay.
      expect(listed()).toEqual(['d1', 'd2']);
      stop();
    },
  );

  it('a search with nothing found among stored data keeps its sentence after a failure', () => {
    // Same status as a failed first load, but with a shop and deals present: the empty list comes
    // from the search, so no retry is offered.
    show(
      DealsScreen as ComponentType<never>,
      sharedData({ status: NO_DATA, passFailure: 'unavailable', shops: [bakery as never] }),
    );
    fireEvent.changeText(screen.getByTestId('search-input'), 'zzzz');
    expect(listed()).toEqual([]);
    expect(screen.getByText("Il n'y a pas de résultat")).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });

  it('pulling the list asks for a new synchronisation, and shows it until the pass has ended', async () => {
    let end!: () => void;
    // The pass stays open until end is called, which leaves time to observe the spinner.
    const data = sharedData({ waitForPass: () => new Promise<void>((done) => (end = done)) });
    show(DealsScreen as ComponentType<never>, data);
    // Read afresh at each call, since a redraw gives the list a new control element and a kept one
    // would show old props.
    const control = () => screen.getByTestId('feed-list').props.refreshControl;
    expect(control().props.refreshing).toBe(false);
    act(() => control().props.onRefresh());
    expect(data.reloadData).toHaveBeenCalledTimes(1);
    // The status remains SHORT_VALIDITY and reloadData is a mock, so only the pull itself can have
    // started the spinner.
    expect(control().props.refreshing).toBe(true);
    await act(async () => end());
    // Nothing but the settled promise has changed, so the end of the wait is what stops the
    // spinner.
    expect(control().props.refreshing).toBe(false);
  });
});

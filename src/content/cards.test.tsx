/*
 * Renders the content and product cards and the image viewer over in-memory fakes, then checks
 * what is drawn, which routes are asked for and which analytics events are recorded. Records come
 * from small factories whose defaults a test overrides. Card tests hand in a mock navigator, while
 * viewer tests mount a real navigation container, because closing the viewer depends on the actual
 * route stack. The analytics, launcher and browser fakes are shared by the tests, so they are
 * emptied before each one. Tests that depend on elapsed time switch to fake timers and go back to
 * real ones afterwards.
 */
import {
  NavigationContainer,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, PixelRatio, Text, StyleSheet } from 'react-native';

import { Colors } from '@/theme';
import { NO_DATA, type ContentRecord, type EntityRecord, type ProductRecord } from '@/data/records';
import { analytics } from '@/platform/analytics';
import { SharedDataContext, emptySharedData, type SharedData } from '@/data/sharedData';
import { browser } from '@/platform/browser.fake';
import { launcher } from '@/platform/launcher.fake';

import {
  ACTUALITES,
  BONPLANS,
  CONTENT_IMAGE,
  ContentCard,
  PRODUCT_IMAGE,
  SHOP_BP,
  SHOP_NEWS,
} from '@/ui/ContentCard';
import { ImageViewerScreen } from './ImageViewerScreen';
import { FLASH_MS } from '@/ui/useCardHighlight';
import { useTimeoutClock } from '@/testing/timeoutClock';
import { CATALOG, PRODUCTS, ProductCard } from '@/ui/ProductCard';

const HOUR = 3600 * 1000;
/**
 * This label is the part the cards print after the dot in "Fromagerie Ondine · Fromagerie".
 */
const category = { 'data#label#fr_FR': 'Fromagerie', 'data#color': '#aa5500' };
/**
 * `extra` is spread last, so it replaces any default, and a key given as undefined or null blanks
 * one. The cast lets a handful of fields pass for a whole record.
 */
function shop(extra: Partial<EntityRecord> = {}): EntityRecord {
  return {
    // The viewer's lookup drops a record whose `isValid` returns false.
    isValid: () => true,
    uuid: 's1',
    type: 'SHOP',
    label: 'Fromagerie Ondine',
    linkedCategory: category,
    ...extra,
  } as unknown as EntityRecord;
}
/**
 * Dates hang off the moment of the call, so by default the deal is published and still running.
 * Its end 72 hours ahead is what later reads "Termine dans 3 jours".
 */
function content(extra: Partial<ContentRecord> = {}): ContentRecord {
  return {
    isValid: () => true,
    uuid: 'c1',
    type: 'DEAL',
    label: 'Deux pour un',
    startTime: new Date(Date.now() - 24 * HOUR),
    endTime: new Date(Date.now() + 72 * HOUR),
    publishTime: new Date(Date.now() - 2 * HOUR),
    'data#description': 'Voir www.ondine.app pour tout savoir',
    'data#logo': '//pics.example/c1.png',
    linkedEntity: shop(),
    ...extra,
  } as unknown as ContentRecord;
}
/**
 * Prices are strings, one with a decimal comma. No dates bound the special price, and the tests
 * expect it to be in force on that footing.
 */
function product(extra: Partial<ProductRecord> = {}): ProductRecord {
  return {
    isValid: () => true,
    uuid: 'p1',
    label: 'Tomme des prés',
    'data#image': '//pics.example/p1.png',
    'data#price': '12,50',
    'data#special_price': '10',
    'data#availability': 'on_order',
    'data#description': 'Au lait cru',
    linkedEntity: shop(),
    ...extra,
  } as unknown as ProductRecord;
}
/**
 * New mocks on each call, so call counts from one render never include another's.
 */
const nav = () => ({ navigate: jest.fn(), dispatch: jest.fn() });
const eventNames = () => analytics.record.events.map((e) => e.name);
/**
 * Styles may be nested arrays; flattening merges them into one object, later entries winning,
 * which toMatchObject can then compare.
 */
const flat = (el: { props: { style?: unknown } }) => StyleSheet.flatten(el.props.style as never);

/**
 * The establishment and its name are both read from the finished item, so overriding
 * `linkedEntity` reaches the whole card. `props` comes last and can replace any of the props set
 * here.
 */
function renderContent(origin: number, extra: Partial<ContentRecord> = {}, props = {}) {
  const navigation = nav();
  const item = content(extra);
  render(
    <ContentCard
      item={item}
      origin={origin}
      shop={item.linkedEntity}
      entityName={item.linkedEntity?.label}
      navigation={navigation}
      {...props}
    />,
  );
  return { navigation, item };
}

// Several tests read the first event or compare whole lists, so entries left by an earlier test
// would make them fail.
beforeEach(() => {
  analytics.reset();
  launcher.reset();
  browser.reset();
});

describe('ContentCard', () => {
  it('a feed card unfolds to its shop and share buttons and folds back', () => {
    renderContent(BONPLANS);
    expect(screen.getByText('Fromagerie Ondine · Fromagerie')).toBeTruthy();
    expect(screen.getByTestId('card-menu-c1')).toBeTruthy();
    expect(screen.getByTestId('card-description-c1').props.numberOfLines).toBe(2);
    // Absence is checked with queryBy, which returns null where getBy would throw.
    expect(screen.queryByText('PARTAGER')).toBeNull();
    fireEvent.press(screen.getByTestId('card-c1'));
    expect(screen.getByText('FICHE ÉTABLISSEMENT')).toBeTruthy();
    expect(screen.getByText('PARTAGER')).toBeTruthy();
    // An undefined line count sets no limit, so the unfolded card shows the whole description.
    expect(screen.getByTestId('card-description-c1').props.numberOfLines).toBeUndefined();
    fireEvent.press(screen.getByTestId('card-c1'));
    expect(screen.queryByText('PARTAGER')).toBeNull();
  });

  // Each row gives the origin, the side of the square picture and the weight of the title.
  it.each([
    [SHOP_BP, 105, 'bold'],
    [SHOP_NEWS, 50, 'normal'],
  ])(
    'on an establishment page (origin %i) the card has no menu, no shop line, only sharing',
    (origin, size, weight) => {
      // The record's type follows the origin, so a news page gets a news item and a deals page a
      // deal.
      renderContent(origin, { type: origin === SHOP_NEWS ? 'NEWS' : 'DEAL' });
      expect(screen.queryByTestId('card-menu-c1')).toBeNull();
      expect(screen.queryByText(/Fromagerie Ondine/)).toBeNull();
      expect(flat(screen.getByText('Deux pour un'))).toMatchObject({ fontWeight: weight });
      expect(flat(screen.getByTestId('card-image-c1'))).toMatchObject({
        width: size,
        height: size,
      });
      fireEvent.press(screen.getByTestId('card-c1'));
      expect(screen.getByText('PARTAGER')).toBeTruthy();
      // The pattern catches both "FICHE ÉTABLISSEMENT" and the wording used for organisations.
      expect(screen.queryByText(/^FICHE/)).toBeNull();
    },
  );

  it('an organisation reads "Fiche association"; the shop button logs its event and opens the page once per double tap', () => {
    // With the clock held still, the two presses below fall at the same instant and the second
    // counts as a double tap.
    jest.useFakeTimers();
    try {
      const { navigation } = renderContent(ACTUALITES, {
        type: 'NEWS',
        linkedEntity: shop({ type: 'ORGANIZATION' }),
      });
      fireEvent.press(screen.getByTestId('card-c1'));
      const button = screen.getByLabelText('Fiche association');
      fireEvent.press(button);
      fireEvent.press(button);
      expect(navigation.navigate).toHaveBeenCalledTimes(1);
      // Texts only: the page reads back from its address, /e/s1.
      expect(navigation.navigate).toHaveBeenCalledWith('CommercePage', { type: 'e', uuid: 's1' });
      expect(analytics.record.events[0]).toEqual({
        name: 'CommercePageScreen_from_ActualiteScreen',
        params: { content_uuid: 'c1', entity_uuid: 's1' },
      });
      // 100 ms is enough for a new press to count again, hence the second navigation expected
      // below.
      act(() => jest.advanceTimersByTime(100));
      fireEvent.press(button);
      expect(navigation.navigate).toHaveBeenCalledTimes(2);
    } finally {
      jest.useRealTimers();
    }
  });

  it('shares from the unfolded card and from the menu', async () => {
    renderContent(BONPLANS);
    fireEvent.press(screen.getByTestId('card-c1'));
    // Sharing finishes asynchronously; awaiting `act` lets its promises settle before the next
    // press.
    await act(async () => fireEvent.press(screen.getByLabelText('Partager')));
    fireEvent.press(screen.getByTestId('card-menu-c1'));
    // The unfolded card still has its own "Partager" button, so the menuitem role is what singles
    // out the entry of the menu.
    await act(async () => fireEvent.press(screen.getByRole('menuitem', { name: 'Partager' })));
    expect(launcher.shared).toHaveLength(2);
    // Both ways of sharing must build the same message, so the checks on the first one below hold
    // for the second too.
    expect(launcher.shared[0]).toEqual(launcher.shared[1]);
    expect(launcher.shared[0]!.message).toMatch(/ chez Fromagerie Ondine$/);
    expect(launcher.shared[0]!.url).toMatch(/\/c\/c1$/);
    expect(launcher.shared[0]!.subject).toMatch(/^Bon plan/);
    expect(eventNames()).toEqual(['share_deal', 'share_deal']);
  });

  it('the date line speaks of a passed end as to come', () => {
    renderContent(BONPLANS, { endTime: new Date(Date.now() - 2 * HOUR) });
    const line = screen.getByText(/^Termine /);
    expect(line.props.children).toBe('Termine dans 2 heures');
    expect(flat(line)).toMatchObject({ color: Colors.BPorange, fontSize: 13 });
  });

  it('opens the picture in the viewer; without a logo shows the coloured placeholder', () => {
    const { navigation, item } = renderContent(ACTUALITES, { type: 'NEWS' });
    fireEvent.press(screen.getByTestId('card-picture-c1'));
    expect(navigation.navigate).toHaveBeenCalledWith('Image', {
      from: CONTENT_IMAGE,
      uuid: item.uuid,
    });
    // The whole list is compared, so an extra event from the same press would fail the test as
    // well.
    expect(analytics.record.events).toEqual([
      {
        name: 'open_photo_news',
        params: { content_uuid: 'c1', content_type: 'NEWS', entity_uuid: 's1' },
      },
    ]);
    // The first tree is taken down before the second card is drawn, and that card gets its own
    // uuid, so no query can match the earlier one.
    screen.unmount();
    renderContent(ACTUALITES, { uuid: 'c2', 'data#logo': null });
    expect(screen.queryByTestId('card-picture-c2')).toBeNull();
    expect(screen.getByTestId('card-placeholder-c2')).toBeTruthy();
  });

  it('a link in the description opens in the in-app browser titled with the establishment', async () => {
    renderContent(BONPLANS);
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'www.ondine.app' })));
    expect(browser.opened.map((o) => o.url)).toEqual(['http://www.ondine.app']);
    // With no in-app browser available, the same press goes to the app's `Browser` route instead,
    // with the establishment's name as title.
    browser.available = false;
    const { navigation } = renderContent(SHOP_BP, { uuid: 'c3' });
    await act(async () => fireEvent.press(screen.getByRole('link', { name: 'www.ondine.app' })));
    expect(navigation.navigate).toHaveBeenCalledWith('Browser', {
      url: 'http://www.ondine.app',
      title: 'Fromagerie Ondine',
    });
  });

  it('a highlighted card starts unfolded and flashes once, back to white', () => {
    // Spelled as the animated style gives it, because the comparison is on the exact string.
    const WHITE = 'rgba(255, 255, 255, 1)';
    jest.useFakeTimers();
    try {
      // Whatever its name suggests, `minimization` set to true makes the card start unfolded, as
      // the next check shows.
      renderContent(BONPLANS, {}, { minimization: true });
      expect(screen.getByText('PARTAGER')).toBeTruthy();
      // The card's first host view inside its pressable: the animated surface.
      const colour = () => {
        const card = screen.getByTestId('card-c1');
        // findAll walks the tree in order and may return the card itself, which is excluded. A
        // string type marks a host view, so the first match is the outermost one inside the card.
        const surface = card.findAll(
          (n: { type: unknown }) => typeof n.type === 'string' && n !== card,
        )[0]!;
        return StyleSheet.flatten(surface.props.style).backgroundColor;
      };
      // One FLASH_MS in, the colour has left white; two more bring it back, so the flash is over
      // within three FLASH_MS.
      act(() => jest.advanceTimersByTime(FLASH_MS));
      expect(colour()).not.toBe(WHITE);
      act(() => jest.advanceTimersByTime(2 * FLASH_MS));
      expect(colour()).toBe(WHITE);
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('a picture that cannot be loaded', () => {
  // Each row builds its tree from the connection state. The shape is the same online and offline,
  // so a redraw updates the mounted card instead of replacing it, and what it remembers of the
  // failed picture survives.
  const cards = [
    [
      'a content card',
      (connected: boolean) => (
        <SharedDataContext.Provider value={{ ...emptySharedData(), isConnected: connected }}>
          <ContentCard item={content()} origin={ACTUALITES} shop={shop()} navigation={nav()} />
        </SharedDataContext.Provider>
      ),
      'c1',
    ],
    [
      'a product card',
      (connected: boolean) => (
        <SharedDataContext.Provider value={{ ...emptySharedData(), isConnected: connected }}>
          <ProductCard item={product()} origin={PRODUCTS} shop={shop()} navigation={nav()} />
        </SharedDataContext.Provider>
      ),
      'p1',
    ],
  ] as const;

  it.each(cards)(
    'on %s gives way to the placeholder, and is asked again back online',
    (_what, tree, uuid) => {
      const view = render(tree(false));
      // The failure is fired by hand, so the test depends on no real download.
      fireEvent(screen.getByTestId(`card-image-${uuid}`), 'error', {
        nativeEvent: { error: 'offline' },
      });
      expect(screen.queryByTestId(`card-image-${uuid}`)).toBeNull();
      expect(screen.queryByTestId(`card-picture-${uuid}`)).toBeNull();
      expect(screen.getByTestId(`card-placeholder-${uuid}`)).toBeTruthy();
      // Still offline: a redraw keeps the placeholder.
      view.rerender(tree(false));
      // The redraw carries a newly built record with the same picture address, so the failure is
      // not forgotten just because the record object changed.
      expect(screen.getByTestId(`card-placeholder-${uuid}`)).toBeTruthy();
      // Going from offline to online is the only change here, and it is what makes the card try
      // its picture again.
      view.rerender(tree(true));
      expect(screen.getByTestId(`card-image-${uuid}`)).toBeTruthy();
      expect(screen.queryByTestId(`card-placeholder-${uuid}`)).toBeNull();
    },
  );
});

describe('ProductCard', () => {
  function renderProduct(origin: number, extra: Partial<ProductRecord> = {}) {
    const navigation = nav();
    const item = product(extra);
    render(
      <ProductCard item={item} origin={origin} shop={item.linkedEntity} navigation={navigation} />,
    );
    return { navigation, item };
  }

  // The second row passes `undefined` on purpose: spread over the defaults, it removes the picture
  // the factory would otherwise set.
  it.each([
    [
      'a picture',
      { 'data#image': '//127.0.0.1/images/p1.png' },
      'card-picture-p1',
      'card-placeholder-p1',
    ],
    ['no picture', { 'data#image': undefined }, 'card-placeholder-p1', 'card-picture-p1'],
  ])('with %s shows the matching left column', (_case, extra, shown, hidden) => {
    renderProduct(PRODUCTS, extra as Partial<ProductRecord>);
    expect(screen.getByTestId(shown)).toBeTruthy();
    expect(screen.queryByTestId(hidden)).toBeNull();
  });

  it('shows the special price, the struck price, the saving and the availability colour', () => {
    renderProduct(PRODUCTS);
    expect(flat(screen.getByText('10 €'))).toMatchObject({ color: Colors.BPorange, fontSize: 16 });
    expect(flat(screen.getByText('12,50 €'))).toMatchObject({
      textDecorationLine: 'line-through',
      color: Colors.black54,
    });
    // 12.50 - 10 = 2.50, and 2.50 / 12.50 = 20%. The record's comma is read as a decimal point and
    // the saving is printed with a point, while the price labels keep the record's own text.
    expect(screen.getByTestId('card-saving-p1')).toHaveTextContent('Vous économisez 2.50€ (20%)');
    expect(flat(screen.getByText('Sur commande'))).toMatchObject({ color: Colors.on_order });
  });

  it.each([
    ['in_stock', 'En stock', Colors.in_stock],
    ['out_of_stock', 'Stock épuisé', Colors.out_of_stock],
  ])('availability %s', (availability, text, color) => {
    renderProduct(PRODUCTS, { 'data#availability': availability });
    expect(flat(screen.getByText(text))).toMatchObject({ color });
  });

  it('no saving line when the special price is higher', () => {
    // Here the saving would be 10 - 12 = -2, so the line is left out although both prices are
    // still drawn.
    renderProduct(PRODUCTS, { 'data#price': '10', 'data#special_price': '12' });
    expect(screen.getByText('12 €')).toBeTruthy();
    expect(screen.getByText('10 €')).toBeTruthy();
    expect(screen.queryByTestId('card-saving-p1')).toBeNull();
  });

  it('in the feed: establishment line, shop button, share with the p/ link', async () => {
    const { navigation, item } = renderProduct(PRODUCTS);
    expect(screen.getByText('Fromagerie Ondine · Fromagerie')).toBeTruthy();
    // The replace yields "card-p1", the test id of this product's card.
    fireEvent.press(screen.getByTestId('card-c1'.replace('c1', 'p1')));
    fireEvent.press(screen.getByLabelText('Fiche établissement'));
    expect(navigation.navigate).toHaveBeenCalledWith('CommercePage', { type: 'e', uuid: 's1' });
    await act(async () => fireEvent.press(screen.getByLabelText('Partager')));
    expect(launcher.shared[0]!.url).toMatch(/\/p\/p1$/);
    expect(launcher.shared[0]!.subject).toBe('Produit à ne pas manquer sur Vantrel Commerces');
    fireEvent.press(screen.getByTestId('card-picture-p1'));
    // The same mock already received the `CommercePage` call above, so only the latest call is
    // compared.
    expect(navigation.navigate).toHaveBeenLastCalledWith('Image', {
      from: PRODUCT_IMAGE,
      uuid: item.uuid,
    });
    // The names follow the order of the presses: establishment page, sharing, then picture.
    expect(eventNames()).toEqual([
      'CommercePageScreen_from_ProductScreen',
      'share_product',
      'open_photo_product',
    ]);
  });

  // Each row gives the font scale, then the line limits of the title and of the description, in
  // the order `lines` reads them.
  it.each([
    [1, [2, 2]],
    // Larger text never cuts the title; the folded description stays a two-line excerpt.
    [2, [undefined, 2]],
  ])('at text scale %d, folded lines are %j; unfolded, they show whole', (scale, folded) => {
    // Stubbed before rendering, so the card's first draw already sees the scale under test.
    const fontScale = jest.spyOn(PixelRatio, 'getFontScale').mockReturnValue(scale);
    renderProduct(PRODUCTS);
    const lines = () =>
      ['Tomme des prés', 'Au lait cru'].map((t) => screen.getByText(t).props.numberOfLines);
    expect(lines()).toEqual(folded);
    fireEvent.press(screen.getByTestId('card-p1'));
    expect(lines()).toEqual([undefined, undefined]);
    // Without this, the stubbed scale would carry over into the tests that follow.
    fontScale.mockRestore();
  });

  it('in a catalogue: no menu, no establishment line, only sharing', () => {
    // The record still has its establishment; the origin alone hides that line and the button.
    renderProduct(CATALOG);
    expect(screen.queryByTestId('card-menu-p1')).toBeNull();
    expect(screen.queryByText(/Fromagerie Ondine/)).toBeNull();
    fireEvent.press(screen.getByTestId('card-p1'));
    expect(screen.getByText('PARTAGER')).toBeTruthy();
    expect(screen.queryByText(/^FICHE/)).toBeNull();
  });
});

/**
 * Created once for the module: a navigator made anew on each draw would be another component type,
 * and a redraw would lose its routes.
 */
const Stack = createNativeStackNavigator();

/**
 * The viewer in a stack above the screen `below` (named `name`), over the shared data set `data`,
 * opened at `initialState` when one is given. `redraw` hands the tree another data set.
 */
function renderStack(
  data: SharedData,
  name: string,
  below: () => React.JSX.Element,
  initialState?: NavigationState | PartialState<NavigationState>,
) {
  // Lets a test navigate and read the current route from outside the tree.
  const ref = createNavigationContainerRef<Record<string, object | undefined>>();
  // The same ref and structure serve each draw, so `redraw` changes the data under a navigator
  // that keeps its routes. `initialState` counts only at the first mount.
  const tree = (value: SharedData) => (
    <SharedDataContext.Provider value={value}>
      <NavigationContainer ref={ref} initialState={initialState}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name={name} component={below} />
          <Stack.Screen name="Image" component={ImageViewerScreen as never} />
        </Stack.Navigator>
      </NavigationContainer>
    </SharedDataContext.Provider>
  );
  const { rerender } = render(tree(data));
  return { ref, redraw: (value: SharedData) => rerender(tree(value)) };
}

describe('ImageViewerScreen', () => {
  const Below = () => <Text>Dessous</Text>;

  /** The viewer finds its item by uuid in the shared data set. */
  function renderViewer(item: { uuid: string }, from: number) {
    const data = emptySharedData();
    // Follows `findViewed`, which looks in `productsMap` for a product and in `dealsMap` first for
    // anything else. The cast makes the map writable whichever kind of record it holds.
    const map = (from === PRODUCT_IMAGE ? data.productsMap : data.dealsMap) as Map<string, unknown>;
    map.set(item.uuid, item);
    // The screen underneath is not named "Tabs", so `openedByAddress` answers false and closing
    // takes the `goBack` path.
    const { ref } = renderStack(data, 'Below', Below);
    act(() => ref.navigate('Image', { from, uuid: item.uuid }));
    return ref;
  }

  it('shows a product with its special price and closes on its text', () => {
    const ref = renderViewer(
      product({ 'data#image@2x': '//pics.example/p1@2x.png' }),
      PRODUCT_IMAGE,
    );
    expect(analytics.record.screens).toContain('ImageScreen');
    expect(screen.getByText('Tomme des prés')).toBeTruthy();
    expect(screen.getByText('Fromagerie Ondine')).toBeTruthy();
    expect(screen.getByText('10 €')).toBeTruthy();
    expect(flat(screen.getByText('12,50 €'))).toMatchObject({ textDecorationLine: 'line-through' });
    expect(screen.getByTestId('image-viewer-picture').props.source).toMatchObject([
      { uri: 'http://pics.example/p1@2x.png' },
    ]);
    fireEvent.press(screen.getByText('Cliquez ici pour réduire'));
    expect(ref.getCurrentRoute()?.name).toBe('Below');
  });

  it('a content never shows a price and falls back to its single-density logo', () => {
    // Prices are put on a content on purpose: `from` decides whether a price shows, not the fields
    // of the record.
    renderViewer(
      { ...content(), 'data#price': '5', 'data#special_price': '4' } as ContentRecord,
      CONTENT_IMAGE,
    );
    expect(screen.queryByTestId('image-viewer-price')).toBeNull();
    expect(JSON.stringify(screen.getByTestId('image-viewer-picture').props.source)).toContain(
      'http://pics.example/c1.png',
    );
  });

  it('the back key goes back and is consumed while shown, then released', () => {
    const handlers: { fn: () => boolean | null | undefined; removed: boolean }[] = [];
    // Stands in for the real registration and keeps each handler with a flag that its `remove`
    // sets, so the test can press the key itself and see which listeners were released.
    const spy = jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_e, fn) => {
      const h = { fn, removed: false };
      handlers.push(h);
      return { remove: () => (h.removed = true) };
    });
    try {
      const ref = renderViewer(product(), PRODUCT_IMAGE);
      // The navigation container keeps its own listener; the viewer's is the latest.
      const viewer = handlers[handlers.length - 1]!;
      expect(viewer.removed).toBe(false);
      let consumed: boolean | null | undefined;
      act(() => {
        consumed = viewer.fn();
      });
      // Returning true tells React Native the key was handled, which stops older listeners and the
      // default action from running too.
      expect(consumed).toBe(true);
      expect(ref.getCurrentRoute()?.name).toBe('Below');
      expect(viewer.removed).toBe(true);
      // Exactly one listener has been removed in all, so closing the viewer left the others in
      // place.
      expect(handlers.filter((h) => !h.removed)).toHaveLength(handlers.length - 1);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('ImageViewerScreen opened by its address', () => {
  // The tab bar settles on a timer of its own: on the test's clock, it never lands after a test's end.
  beforeEach(() => useTimeoutClock());
  afterEach(() => jest.useRealTimers());
  const Tab = createBottomTabNavigator();
  // Home comes first because the tab bar starts there, and `openedByAddress` counts a viewer above
  // Home as opened by its address. The other names are the feeds a viewer can close onto.
  const TABS = ['Home', 'BonPlan', 'Product', 'Actu'];
  const Tabs = () => (
    <Tab.Navigator>
      {TABS.map((name) => (
        <Tab.Screen key={name} name={name}>
          {() => <Text>{name}</Text>}
        </Tab.Screen>
      ))}
    </Tab.Navigator>
  );

  // What an address reads to: the viewer above the tab bar at its first tab.
  const openAddress = (data: SharedData, from: number) =>
    renderStack(data, 'Tabs', Tabs, {
      index: 1,
      routes: [{ name: 'Tabs' }, { name: 'Image', params: { from, uuid: 'x1' } }],
    });

  it.each([
    ['a product', 'productsMap', PRODUCT_IMAGE, 'Product'],
    ['a deal', 'dealsMap', CONTENT_IMAGE, 'BonPlan'],
    ['a news item', 'newsMap', CONTENT_IMAGE, 'Actu'],
  ] as const)('closes onto the feed of %s', (_case, list, from, feed) => {
    const data = emptySharedData();
    // The kind of record is irrelevant, only the map that holds it: the feed follows from `from`
    // and, for a content, from whether `newsMap` has the uuid.
    (data[list] as Map<string, unknown>).set('x1', { ...content(), uuid: 'x1' });
    const { ref } = openAddress(data, from);
    fireEvent.press(screen.getByText('Cliquez ici pour réduire'));
    expect(ref.getCurrentRoute()?.name).toBe(feed);
    // The viewer has left the stack and is not merely covered, so going back cannot return to it.
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Tabs']);
  });

  // A store run from memory (another tab holds the device's) has nothing until its first pass.
  const beforePass = (pass: Promise<void>): SharedData => ({
    ...emptySharedData(),
    dataObject: {} as SharedData['dataObject'],
    status: NO_DATA,
    // The test decides when the pass ends through this promise. The bare `{}` store has no
    // `getContent` or `getProduct`, so reading it throws; `findViewed` catches that and the item
    // counts as missing.
    waitForPass: () => pass,
  });

  it('an item the store does not hold yet waits for the pass under way, and shows once it comes', async () => {
    // The promise's executor runs at once, so `endPass` is set before its first use; the `!` tells
    // the compiler so.
    let endPass!: () => void;
    const pass = new Promise<void>((resolve) => (endPass = resolve));
    const { ref, redraw } = openAddress(beforePass(pass), CONTENT_IMAGE);
    // An empty awaited `act` flushes effects and settled promises. A viewer that did not wait for
    // the pass would already have left for its feed.
    await act(async () => {});
    expect(ref.getCurrentRoute()?.name).toBe('Image');
    expect(screen.getByText('Chargement...')).toBeTruthy();

    const after = { ...emptySharedData(), dataObject: {} as SharedData['dataObject'] };
    after.dealsMap.set('x1', { ...content(), uuid: 'x1' } as ContentRecord);
    // The item has to arrive before the pass ends: were it still missing once `waited` turns true,
    // the viewer would go to its feed.
    redraw(after);
    // The redraw has already cleaned up the waiting effect, so this late end no longer sets
    // `waited` and the viewer stays put.
    await act(async () => endPass());
    expect(ref.getCurrentRoute()?.name).toBe('Image');
    expect(screen.getByText('Deux pour un')).toBeTruthy();
    expect(screen.queryByText('Chargement...')).toBeNull();
  });

  it('gives way to its feed once the pass ends without the item', async () => {
    // The pass is already over, so one flush is enough: `waited` turns true, the effect runs again
    // with the item still missing, and `goToTab` is called.
    const { ref } = openAddress(beforePass(Promise.resolve()), PRODUCT_IMAGE);
    await act(async () => {});
    expect(ref.getCurrentRoute()?.name).toBe('Product');
    expect(ref.getRootState()?.routes.map((r) => r.name)).toEqual(['Tabs']);
  });
});

describe('what assistive technology is told of a card', () => {
  const toggle = (uuid: string) => screen.getByTestId(`card-toggle-${uuid}`);

  // The name joins the visible lines with commas. The establishment part appears only for the feed
  // origin, as it does on screen.
  it.each([
    [BONPLANS, 'Deux pour un, Fromagerie Ondine · Fromagerie, Termine dans 3 jours'],
    [SHOP_BP, 'Deux pour un, Termine dans 3 jours'],
  ])('a content card (origin %i) is a folding button named "%s"', (origin, name) => {
    renderContent(origin);
    expect(toggle('c1')).toHaveAccessibleName(name);
    expect(toggle('c1')).toBeCollapsed();
    fireEvent.press(toggle('c1'));
    expect(toggle('c1')).toBeExpanded();
    // The card itself is no control, so that the picture, menu and actions are not inside one.
    expect(screen.getByTestId('card-c1')).toHaveProp('accessible', false);
    expect(screen.getByTestId('card-picture-c1')).toHaveAccessibleName('Photo : Deux pour un');
    expect(screen.getByTestId('card-picture-c1')).toHaveProp('accessibilityRole', 'button');
  });

  it('a product card says its price, the usual price, the saving and the availability', () => {
    // No `shop` is passed, yet the expected name includes the establishment, so that part has to
    // come from the record's own `linkedEntity`.
    render(<ProductCard item={product()} origin={PRODUCTS} navigation={nav()} />);
    expect(toggle('p1')).toHaveAccessibleName(
      'Tomme des prés, Fromagerie Ondine · Fromagerie, 10 €, 12,50 €, Vous économisez 2.50€ (20%), Sur commande',
    );
    expect(toggle('p1')).toBeCollapsed();
  });

  it('the menu button and its menu are named after the card', () => {
    renderContent(BONPLANS);
    // Cards in a feed carry the same menu button, and the title in its name tells them apart.
    expect(screen.getByTestId('card-menu-c1')).toHaveAccessibleName('Menu de Deux pour un');
  });
});

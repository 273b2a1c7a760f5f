/*
 * Checks the establishment list and the map callout by rendering them and reading back what a user
 * or a screen reader would get. Records come from one builder whose overrides replace single
 * fields, and the list helper mounts the component with mock callbacks that it hands back, so a
 * test presses something on screen and then inspects the mocks. The cases cover row texts, the
 * messages of an empty list, how many rows the first drawing holds, bookmarking on and off line,
 * and accessible names. Timers run on a test clock throughout, so later batches of rows appear
 * only when a test advances it.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import type { ComponentProps } from 'react';
import { Dimensions, ScrollView } from 'react-native';

import { _toArrayBuffer } from '@/data/openingHours';
import { NEED_UPDATE, NO_DATA, SHORT_VALIDITY, type EntityRecord } from '@/data/records';
import { analytics } from '@/platform/analytics';
import { useTimeoutClock } from '@/testing/timeoutClock';

import { MapCallout, makeTextRight } from './MapCallout';
import { ShopList, rowName } from './ShopList';

/**
 * Nine entries with only the last one set; the cases below expect it to read as open whatever the
 * moment of the run.
 */
const ALWAYS = _toArrayBuffer([null, null, null, null, null, null, null, null, [true]]);
/**
 * Seven entries: a single one-minute opening in the first, then six nulls. The cases below expect
 * the closed wording from it.
 */
const NEVER_TODAY = _toArrayBuffer([[{ open: '0000', close: '0001' }]].concat(Array(6).fill(null)));

// The list's next batch of rows waits for the test's clock, never firing between a test's end and its unmount.
beforeEach(() => useTimeoutClock());
// Gives the real timers back after each test, so the replaced clock does not outlive it.
afterEach(() => jest.useRealTimers());

/**
 * Builds a complete establishment. The overrides are spread last, so an explicit null replaces a
 * default, which is how the cases remove a category, a route or a locality. The cast lets a test
 * supply only the fields that the components read.
 */
function entity(over: Partial<Record<string, unknown>> = {}): EntityRecord {
  return {
    uuid: 'e1',
    label: 'Boulangerie Martin',
    linkedOrganization: false,
    linkedCategory: { 'data#color': '#ff0000', 'data#label#fr_FR': 'Boulangerie', code: 'BAKERY' },
    'data#address#street_number': '12',
    'data#address#route': 'Rue Haute',
    'data#address#locality': 'Vantrel-sur-Ondine',
    isValid: () => true,
    ...over,
  } as unknown as EntityRecord;
}

/**
 * Mounts the list with defaults that show plain rows: connected, no deals, no search code.
 * Overrides come last and win over these, including over the callbacks; the mocks returned are the
 * default ones, so a test that overrides a callback must keep its own reference, as the
 * onShowElsewhere case does.
 */
function list(shops: EntityRecord[], over: Record<string, unknown> = {}) {
  const navigation = { navigate: jest.fn(), dispatch: jest.fn() };
  const selectedShop = jest.fn();
  const reloadData = jest.fn();
  render(
    <ShopList
      filteredShops={shops}
      searching={0}
      status={SHORT_VALIDITY}
      deals={[]}
      dataObject={null}
      isConnected
      invalidateData={jest.fn()}
      reloadData={reloadData}
      selectedShop={selectedShop}
      navigation={navigation}
      height="55%"
      {...over}
    />,
  );
  return { navigation, selectedShop, reloadData };
}

describe('establishment list', () => {
  // The open state is drawn only when the record declares itself open and its hours give open or
  // closed. Otherwise the separator goes too, leaving the category and its trailing space:
  // "Boulangerie ".
  it.each([
    ['open', { 'data#covid_19#covid_open': true, shopOpenings: ALWAYS }, 'Boulangerie · ouvert'],
    [
      'closed',
      { 'data#covid_19#covid_open': true, shopOpenings: NEVER_TODAY },
      'Boulangerie · fermé',
    ],
    ['without hours', { 'data#covid_19#covid_open': true, shopOpenings: null }, 'Boulangerie '],
    [
      'not declared open',
      { 'data#covid_19#covid_open': false, shopOpenings: ALWAYS },
      'Boulangerie ',
    ],
    [
      'without category',
      { linkedCategory: null, 'data#covid_19#covid_open': true, shopOpenings: ALWAYS },
      'aucune · ouvert',
    ],
  ])('%s: the category line reads "%s"', (_, over, text) => {
    list([entity(over)]);
    // The identity normalizer switches off the default trimming and collapsing of whitespace;
    // without it the expected trailing space could not match.
    expect(screen.getByText(text, { exact: true, normalizer: (t) => t })).toBeTruthy();
  });

  // The number, route and locality are dropped or replaced independently. With no route, "12 " is
  // followed by the fallback wording and then the locality; with no number and no locality, only
  // "Rue Haute" remains, without separator or trailing space.
  it.each([
    [{}, '12 Rue Haute · Vantrel-sur-Ondine '],
    [{ 'data#address#route': null }, '12 adresse inconnue · Vantrel-sur-Ondine '],
    [{ 'data#address#street_number': null, 'data#address#locality': null }, 'Rue Haute'],
  ])('address %j', (over, text) => {
    list([entity(over)]);
    expect(screen.getByText(text, { exact: true, normalizer: (t) => t })).toBeTruthy();
  });

  it('a row opens the page and logs it; its map button selects the establishment', () => {
    // The analytics record is shared, so it is emptied first: the comparison below is against the
    // entire list of events.
    analytics.reset();
    const { navigation, selectedShop } = list([entity()]);
    fireEvent.press(screen.getByLabelText('Voir Boulangerie Martin sur la carte'));
    // The second argument is the origin of the callout, FROM_SHOP in the list's code, and 0 is
    // also what the establishment callouts below receive as their from prop.
    expect(selectedShop).toHaveBeenCalledWith('e1', 0);
    fireEvent.press(screen.getByTestId('shop-row-e1'));
    expect(navigation.navigate).toHaveBeenCalledWith('CommercePage', { type: 'e', uuid: 'e1' });
    // One event after two presses: the map button, though nested in the pressable row, neither
    // opens the page nor logs a visit.
    expect(analytics.record.events).toEqual([
      { name: 'CommercePageScreen_from_ShopList', params: { entity_uuid: 'e1' } },
    ]);
  });

  it.each([
    ['offline', 'Pas de connexion internet'],
    ['unreachable', 'Le service ne répond pas'],
    ['unavailable', 'Le service est momentanément indisponible'],
  ] as const)(
    'a first load that failed (%s) says "%s" and offers "Réessayer"',
    async (failure, text) => {
      // Code 2 alone would give the no-result sentence. A failure is tested before the search
      // code, so its message and retry button take the place of that sentence.
      const { reloadData } = list([], { status: NO_DATA, searching: 2, failure });
      expect(screen.getByText(text)).toBeTruthy();
      expect(screen.queryByText(/pas de résultat|Chargement/)).toBeNull();
      // The asynchronous act lets promise work started by the press settle before the reload is
      // counted.
      await act(async () => fireEvent.press(screen.getByRole('button', { name: 'Réessayer' })));
      expect(reloadData).toHaveBeenCalledTimes(1);
    },
  );

  it.each([
    [4, 'Voir les 4 sur la carte'],
    [1, 'Le voir sur la carte'],
  ])('with %i matches outside the area, says so and offers to show them', (n, button) => {
    const onShowElsewhere = jest.fn();
    // Code 1 would normally give the no-result sentence, but a positive elsewhere count is
    // examined first. The button is drawn only because a callback is supplied.
    list([], { searching: 1, elsewhere: n, onShowElsewhere });
    expect(
      screen.getByText(`Aucun résultat dans cette zone · ${n} ailleurs dans la ville`),
    ).toBeTruthy();
    expect(screen.queryByText("Il n'y a pas de résultat pour cette recherche")).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: button }));
    expect(onShowElsewhere).toHaveBeenCalledTimes(1);
  });

  it.each([
    // Stored data and a failed pass: the search's own sentence.
    [NO_DATA, 2, "Il n'y a pas de résultat pour cette recherche"],
    [NEED_UPDATE, 0, 'Chargement...'],
    [SHORT_VALIDITY, 1, "Il n'y a pas de résultat pour cette recherche"],
    [SHORT_VALIDITY, 2, "Il n'y a pas de résultat pour cette recherche"],
    [SHORT_VALIDITY, 3, "Il n'y a pas de résultat dans cette zone"],
  ])('empty with status %i and code %i', (status, searching, text) => {
    // With no failure and nothing elsewhere, the search code alone picks the sentence: 1 and 2
    // mean no result, 3 means none in the area, and 0 falls through to the loading text whatever
    // the status.
    list([], { status, searching });
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Réessayer' })).toBeNull();
  });
});

describe('the first drawing of a long list', () => {
  // Forty rows must exceed the first batch in every case below, otherwise the final "greater than"
  // check would have nothing left to draw.
  const shops = Array.from({ length: 40 }, (_, i) =>
    entity({ uuid: `e${i}`, label: `Commerce ${i}` }),
  );
  // Counts the inner text buttons. The outer row uses the prefix shop-item-, so each row counts
  // once.
  const drawn = () => screen.queryAllByTestId(/^shop-row-/).length;

  // The expected count is the list's height divided by the 86-point row, rounded up so that a
  // partly visible row is drawn too: 300 / 86 is about 3.5, hence 4. A percentage is taken of the
  // window's height.
  it.each([
    ['a share of the window', '55%', Math.ceil((0.55 * Dimensions.get('window').height) / 86)],
    ['a height in points', 300, 4],
    ['the whole window', '100%', Math.ceil(Dimensions.get('window').height / 86)],
  ])('holds the rows that fit %s, then the rest follow', (_, height, first) => {
    list(shops, { height });
    expect(drawn()).toBe(first);
    // Once the list knows its size, the next batches fill the screens below.
    const scroller = screen.UNSAFE_getByType(ScrollView);
    // No native layout happens in a test, so the viewport size and, next, the content size are
    // reported by hand; the list needs both to work out which further rows to draw.
    fireEvent(scroller, 'layout', {
      nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 400 } },
    });
    // The content is as tall as the rows drawn so far, at 86 points each.
    fireEvent(scroller, 'contentSizeChange', 390, first * 86);
    act(() => jest.advanceTimersByTime(1000));
    expect(drawn()).toBeGreaterThan(first);
  });
});

describe('list stars follow the connection', () => {
  it('offline a star changes nothing and asks nothing; back online the same star works', async () => {
    // The records and the data service are created once and survive the rerenders, so calls to the
    // service add up across the offline and online phases.
    const shops = [entity()];
    const dataObject = {
      createBookmark: jest.fn(async () => ({ success: true })),
      deleteBookmark: jest.fn(async () => ({ success: true })),
    };
    // Each call makes fresh callbacks, so navigation, invalidateData and selectedShop change
    // identity between renders along with the connection flag.
    const props = (isConnected: boolean): ComponentProps<typeof ShopList> => ({
      filteredShops: shops,
      searching: 0,
      status: SHORT_VALIDITY,
      deals: [],
      dataObject: dataObject as never,
      isConnected,
      invalidateData: jest.fn(),
      reloadData: jest.fn(),
      selectedShop: jest.fn(),
      navigation: { navigate: jest.fn(), dispatch: jest.fn() },
      height: '55%',
    });
    const view = render(<ShopList {...props(true)} />);
    // The row is first drawn online and then loses the connection, so the star must follow a
    // change of props, not just its initial value.
    view.rerender(<ShopList {...props(false)} />);
    await act(async () => fireEvent.press(screen.getByTestId('bookmark-toggle')));
    expect(dataObject.createBookmark).not.toHaveBeenCalled();
    // The label still offers to add, which shows that the star did not flip.
    expect(screen.getByLabelText('Ajouter Boulangerie Martin aux favoris')).toBeTruthy();

    view.rerender(<ShopList {...props(true)} />);
    await act(async () => fireEvent.press(screen.getByTestId('bookmark-toggle')));
    expect(dataObject.createBookmark).toHaveBeenCalledWith('e1');
    expect(screen.getByLabelText('Retirer Boulangerie Martin des favoris')).toBeTruthy();
  });
});

describe('map callout', () => {
  // The limit is 25 characters: a title of exactly 25 is kept whole, while one of 26 keeps its
  // first 25 and gains three dots.
  it.each([
    ['A'.repeat(25), 'A'.repeat(25)],
    ['A'.repeat(26), 'A'.repeat(25) + '...'],
    ['', ''],
  ])('title %s', (text, shown) => expect(makeTextRight(text)).toBe(shown));

  it('an establishment card shows glyph, name, category and state, and opens the page', () => {
    const navigation = { navigate: jest.fn() };
    const onClose = jest.fn();
    render(
      <MapCallout
        data={entity({ shopOpenings: NEVER_TODAY, 'data#covid_19#covid_open': false })}
        from={0}
        onClose={onClose}
        navigation={navigation}
      />,
    );
    expect(screen.getByText('Boulangerie Martin')).toBeTruthy();
    // A string query must match the whole text, so the title "Boulangerie Martin" does not count
    // as a second match.
    expect(screen.getByText('Boulangerie')).toBeTruthy();
    // The callout shows the state whatever the declared opening.
    expect(screen.getByText('Fermé')).toBeTruthy();
    expect(screen.getByTestId('callout-glyph')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Fermer'));
    expect(onClose).toHaveBeenCalled();
    fireEvent.press(screen.getByTestId('map-callout'));
    expect(navigation.navigate).toHaveBeenCalledWith('CommercePage', { type: 'e', uuid: 'e1' });
  });

  it('a logo replaces the glyph', () => {
    render(
      <MapCallout
        data={entity({ 'data#logo': '//pics/logo.png' })}
        from={0}
        onClose={jest.fn()}
        navigation={{ navigate: jest.fn() }}
      />,
    );
    expect(screen.getByTestId('callout-logo')).toBeTruthy();
    expect(screen.queryByTestId('callout-glyph')).toBeNull();
  });

  it.each([
    ['ATM', '#19930F', true],
    ['UFO', '#d0d0d0', false],
  ])('a point of kind %s: bar %s, glyph %s, name and description', (type, color, glyph) => {
    const point = { uuid: 'p', type, label: 'Point', 'data#description': 'Ouvert 24h/24' };
    render(
      <MapCallout
        data={point as never}
        from={1}
        onClose={jest.fn()}
        navigation={{ navigate: jest.fn() }}
      />,
    );
    expect(screen.getByText('Point')).toBeTruthy();
    expect(screen.getByText('Ouvert 24h/24')).toBeTruthy();
    expect(!!screen.queryByTestId('callout-glyph')).toBe(glyph);
    // The colour is sought as text in the serialised tree, so it must be written there exactly as
    // here, letter case included.
    expect(JSON.stringify(screen.toJSON())).toContain(color);
  });

  it('draws nothing without a kind', () => {
    render(
      <MapCallout
        data={entity()}
        from={undefined}
        onClose={jest.fn()}
        navigation={{ navigate: jest.fn() }}
      />,
    );
    expect(screen.toJSON()).toBeNull();
  });
});

describe('what assistive technology is told of a row', () => {
  it.each([
    [
      'open, with a deal, a member',
      { 'data#covid_19#covid_open': true, shopOpenings: ALWAYS, linkedOrganization: true },
      true,
      'Boulangerie Martin, Boulangerie, ouvert, 12 Rue Haute, Vantrel-sur-Ondine, bon plan, adhérent',
    ],
    [
      'closed',
      { 'data#covid_19#covid_open': true, shopOpenings: NEVER_TODAY },
      false,
      'Boulangerie Martin, Boulangerie, fermé, 12 Rue Haute, Vantrel-sur-Ondine',
    ],
    [
      'without category, route or hours',
      { linkedCategory: null, 'data#address#route': null, 'data#address#locality': null },
      false,
      'Boulangerie Martin, aucune, 12 adresse inconnue',
    ],
  ])('%s: the row reads its texts, then its marks', (_, over, deal, name) => {
    // The row's deal mark is derived from the deals list by matching the linked uuid, so one
    // minimal deal is enough to turn it on.
    const shop = entity(over);
    list([shop], { deals: deal ? [{ linkedEntity: { uuid: shop.uuid } }] : [] });
    expect(screen.getByTestId('shop-row-e1')).toHaveAccessibleName(name);
    // The name is checked both on the rendered button and straight from rowName, so the flag the
    // row works out for itself has to agree with the one passed here. Absent parts leave no empty
    // commas: the third case has neither state nor locality.
    expect(rowName(shop, deal)).toBe(name);
    // The deal mark alone among the glyphs has words.
    if (deal)
      expect(screen.getByTestId('row-deal', { includeHiddenElements: true })).toHaveProp(
        'aria-label',
        'bon plan',
      );
  });

  it('the star and the map button stand beside the row button, each named after the establishment', () => {
    list([entity({ isBookmarked: true })]);
    const item = screen.getByTestId('shop-item-e1');
    // The outer pressable must not be an accessibility element itself, since an accessible parent
    // would group its children and hide the star and map button as separate stops.
    expect(item).toHaveProp('accessible', false);
    const button = screen.getByTestId('shop-row-e1');
    expect(within(button).queryByTestId('bookmark-toggle')).toBeNull();
    expect(within(button).queryByLabelText(/sur la carte$/)).toBeNull();
    expect(within(item).getByTestId('bookmark-toggle')).toHaveAccessibleName(
      'Retirer Boulangerie Martin des favoris',
    );
    expect(within(item).getByLabelText('Voir Boulangerie Martin sur la carte')).toBeTruthy();
  });
});

describe('what assistive technology is told of the callout', () => {
  it('its button reads the whole name, the category, the open state and the member mark', () => {
    // At 37 characters this label is over the 25 that makeTextRight keeps, so the expectation
    // proves that the spoken name is not the shortened one.
    const shop = entity({
      label: 'Boulangerie Martin et fils de Vantrel',
      shopOpenings: ALWAYS,
      linkedOrganization: true,
    });
    render(
      <MapCallout data={shop} from={0} onClose={jest.fn()} navigation={{ navigate: jest.fn() }} />,
    );
    expect(screen.getByTestId('callout-open')).toHaveAccessibleName(
      'Boulangerie Martin et fils de Vantrel, Boulangerie, Ouvert, adhérent',
    );
    // The close button has to stay outside the button that opens the page, so that it can be
    // reached on its own.
    expect(within(screen.getByTestId('callout-open')).queryByLabelText('Fermer')).toBeNull();
  });
});

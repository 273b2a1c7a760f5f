/*
 * Renders the directory's home screen over a shared-data value and checks what its list, map,
 * callout and navigation do together. Time and the map move only when a test says so: the clock is
 * faked, and `mapFake` reports loading, visible areas and presses on demand. Most tests therefore
 * follow one order: `home` renders and lets the first frames pass, `finishLoading` ends the
 * loading of the map, then `regionDidChange` gives it an area. The fakes are shared by the whole
 * file and are reset before each test.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StrictMode } from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { SHOP_OPENED } from '@/data/filters';

import { SharedDataContext, emptySharedData, type SharedData } from '@/data/sharedData';
import {
  NEED_UPDATE,
  NO_DATA,
  SHORT_VALIDITY,
  type EntityRecord,
  type PointOfInterestRecord,
} from '@/data/records';
import { mapFake } from '@/platform/map.fake';
import { splashScreen } from '@/platform/splashScreen.fake';

import { CommercesContainer } from './CommercesContainer';

// Jest hoists this call above the imports, so the container already gets the tracker that draws
// nothing when it is loaded.
jest.mock('@/navigation/ScreenTracker', () => ({ ScreenTracker: () => null }));

/**
 * Only the longitude varies, the latitude being 45.615 throughout, so `lon` alone decides whether
 * a shop lies in `AREA`: 4.06 is inside, 4.1 and 4.2 are east of it.
 */
const shop = (uuid: string, label: string, lon: number, valid = true) =>
  ({
    uuid,
    label,
    type: 'SHOP',
    'location#coordinates': [lon, 45.615],
    'location#type': 'Point',
    linkedCategory: null,
    products: [],
    contents: [],
    // With `valid` false the record is still handed to the screen but answers as one that has left
    // the store.
    isValid: () => valid,
  }) as unknown as EntityRecord;
const point = {
  uuid: 'p1',
  type: 'TOWN_HALL',
  label: 'Mairie de Vantrel',
  'data#description': 'Place centrale',
  'location#coordinates': [4.062, 45.616],
  'location#type': 'Point',
  isValid: () => true,
} as unknown as PointOfInterestRecord;

/**
 * Fresh mocks at each call, so that calls counted in one test do not show up in another.
 */
function navigation() {
  return {
    navigate: jest.fn(),
    dispatch: jest.fn(),
    addListener: jest.fn(() => () => {}),
    // The page counts as shown, without which the map would not be drawn; the test of a covered
    // page replaces this.
    isFocused: () => true,
  };
}

// The map is drawn once the list has something to show: a data object and a status other than
// "waiting for the first pass".
const storeRead = {} as NonNullable<SharedData['dataObject']>;

/** The frames after the one that shows the first rows, in which the map is drawn. */
const nextFrames = () =>
  act(() => {
    // Run inside `act` so that the state changes made by the timers are rendered before the next
    // assertion.
    jest.advanceTimersByTime(100);
  });

/** The home screen over `data`, with the map drawn when the list has something to show. */
type HomeNav = Parameters<typeof CommercesContainer>[0]['navigation'];
function home(data: Partial<SharedData>, nav: HomeNav = navigation()) {
  // `data` is spread last, so a test can override even the two defaults that allow the map, as
  // with `dataObject: null`.
  const value = { ...emptySharedData(), dataObject: storeRead, status: SHORT_VALIDITY, ...data };
  const view = render(
    <SharedDataContext.Provider value={value}>
      <CommercesContainer navigation={nav} />
    </SharedDataContext.Provider>,
  );
  // The frames have already passed when `home` returns, so a test that must see the first frame
  // alone has to render by itself.
  nextFrames();
  return { nav, view, value };
}

/**
 * The corners are north-east first, then south-west: longitudes 4.05 to 4.07 and latitudes 45.61
 * to 45.62.
 */
const AREA: [[number, number], [number, number]] = [
  [4.07, 45.62],
  [4.05, 45.61],
];

beforeEach(() => {
  // Set before anything is rendered, so that the frames a screen asks for land on the fake clock
  // and wait for `nextFrames`.
  jest.useFakeTimers();
  mapFake.reset();
  splashScreen.reset();
});
afterEach(() => jest.useRealTimers());

it('keeps the place of the map until the store is read', () => {
  home({ dataObject: null });
  expect(screen.getByTestId('map-place')).toBeTruthy();
  // `current` throws when no map is mounted, so it is wrapped in a function for `toThrow` to
  // catch.
  expect(() => mapFake.current()).toThrow('no map is shown');
});

it('draws the first rows in a frame of their own, and the map in the frames after it', () => {
  const value = {
    ...emptySharedData(),
    dataObject: storeRead,
    status: SHORT_VALIDITY,
    shops: [shop('a', 'Alpha', 4.06)],
  };
  // Rendered without `home`, which would let the later frames pass before the rows and the map's
  // place could be seen together.
  render(
    <SharedDataContext.Provider value={value}>
      <CommercesContainer navigation={navigation()} />
    </SharedDataContext.Provider>,
  );
  expect(screen.getByTestId('shop-row-a')).toBeTruthy();
  expect(screen.getByTestId('map-place')).toBeTruthy();
  expect(() => mapFake.current()).toThrow('no map is shown');
  nextFrames();
  expect(mapFake.current()).toBeTruthy();
  expect(screen.queryByTestId('map-place')).toBeNull();
});

it('on an empty device, draws the map once the first pass has an outcome, and keeps it', () => {
  const nav = navigation();
  const { view, value } = home({ status: NEED_UPDATE }, nav);
  // `home` has let the frames pass, so it is the status, and not the time, that still holds the
  // map back here.
  expect(screen.getByTestId('map-place')).toBeTruthy();
  // The same `nav` and `value` are used again, so the status is all that changes between two
  // renders.
  const redraw = (status: SharedData['status']) =>
    view.rerender(
      <SharedDataContext.Provider value={{ ...value, status }}>
        <CommercesContainer navigation={nav} />
      </SharedDataContext.Provider>,
    );
  redraw(NO_DATA);
  nextFrames();
  expect(mapFake.current()).toBeTruthy();
  // Going back to the waiting status must not take away a map already drawn.
  redraw(NEED_UPDATE);
  expect(mapFake.current()).toBeTruthy();
  expect(screen.queryByTestId('map-place')).toBeNull();
});

it('loads no map while another page lies over the directory, and draws it once it is shown', () => {
  const focus: (() => void)[] = [];
  let focused = false;
  const nav: HomeNav = {
    ...navigation(),
    // Keeps the focus callbacks so that the test can call them itself, and returns the function
    // that removes them again.
    addListener: (event, callback) => {
      if (event === 'focus') focus.push(callback);
      return () => void focus.splice(focus.indexOf(callback), 1);
    },
    isFocused: () => focused,
  };
  home({ shops: [shop('a', 'Alpha', 4.06)] }, nav);
  nextFrames();
  expect(screen.getByTestId('shop-row-a')).toBeTruthy();
  expect(screen.getByTestId('map-place')).toBeTruthy();
  expect(() => mapFake.current()).toThrow('no map is shown');
  // Both signs of focus change, the flag first: a callback that asks `isFocused` must already get
  // true.
  focused = true;
  act(() => focus.forEach((f) => f()));
  nextFrames();
  expect(mapFake.current()).toBeTruthy();
  expect(screen.queryByTestId('map-place')).toBeNull();
});

it('draws the markers of the inputs it was made with once loading ends, without a move', async () => {
  home({ shops: [shop('a', 'Alpha', 4.06)], points: [point] });
  // The async form of `act` also waits for promise callbacks queued by the end of loading. No area
  // is reported here, so the markers can come only from the first inputs.
  await act(async () => mapFake.finishLoading());
  const uuids = mapFake
    .current()
    .shape.features.map((f) => (f.properties as { uuid: string }).uuid);
  expect(uuids.sort()).toEqual(['a', 'p1']);
});

it('hands the map every filtered record and, after its first area, draws them as markers', async () => {
  const shops = [shop('a', 'Alpha', 4.06), shop('far', 'Lointain', 4.1)];
  home({ shops, points: [point] });
  expect(mapFake.current().shape.features).toEqual([]);
  await act(async () => mapFake.finishLoading());
  // 'far' at 4.1 lies beyond the eastern edge, 4.07: it must stay among the markers although the
  // list drops it.
  await act(async () => mapFake.regionDidChange(AREA, true));
  const uuids = mapFake
    .current()
    .shape.features.map((f) => (f.properties as { uuid: string }).uuid);
  expect(uuids.sort()).toEqual(['a', 'far', 'p1']);
  // The list holds only what lies around the visible area.
  expect(screen.getByTestId('shop-row-a')).toBeTruthy();
  expect(screen.queryByTestId('shop-row-far')).toBeNull();
});

it('a marker opens its callout, the map flies there at 19, and the card opens the page', async () => {
  const { nav } = home({ shops: [shop('a', 'Alpha', 4.06)], points: [point] });
  await act(async () => mapFake.finishLoading());
  await act(async () => mapFake.regionDidChange(AREA, true));
  await act(async () => mapFake.pressMarker('p1'));
  expect(screen.getByText('Place centrale')).toBeTruthy();
  expect(mapFake.current().camera).toMatchObject({
    centerCoordinate: [4.062, 45.616],
    zoomLevel: 19,
    followUserLocation: false,
  });
  // Pressing another marker replaces the card of the point, so the card pressed next is the shop's
  // and leads to type 'e'.
  await act(async () => mapFake.pressMarker('a'));
  fireEvent.press(screen.getByTestId('map-callout'));
  expect(nav.navigate).toHaveBeenCalledWith('CommercePage', { type: 'e', uuid: 'a' });
  await act(async () => mapFake.pressMap());
  expect(screen.queryByTestId('map-callout')).toBeNull();
});

it('a record selected while the map loads keeps the camera on it once loaded', async () => {
  home({ shops: [shop('a', 'Alpha', 4.06)] });
  // Pressed before `finishLoading` on purpose: the end of loading must not put the camera back to
  // where it would otherwise start.
  fireEvent.press(screen.getByLabelText('Voir Alpha sur la carte'));
  await act(async () => mapFake.finishLoading());
  expect(mapFake.current().camera).toMatchObject({
    centerCoordinate: [4.06, 45.615],
    zoomLevel: 19,
    followUserLocation: false,
  });
});

it('a selected record no longer valid shows no callout', async () => {
  // The last argument makes the record invalid, yet its row is still drawn, which is what allows
  // the press below.
  home({ shops: [shop('gone', 'Parti', 4.06, false)] });
  await act(async () => mapFake.finishLoading());
  // The press moves the map, which redraws its markers once it tells its zoom.
  await act(async () => fireEvent.press(screen.getByLabelText('Voir Parti sur la carte')));
  expect(screen.queryByTestId('map-callout')).toBeNull();
});

it.each([
  ['PRODUCT', 'p', true],
  ['DEAL', 'c', true],
  ['ENTITY', null, false],
])(
  'a notification of scope %s is cleared, and opens its item when the scope is known',
  (scope, type, opens) => {
    const resetNotification = jest.fn();
    const notification = { subject_scope: scope, subject_uuid: 'P', entity_uuid: 'E' };
    // The subject of the notification becomes `uuid` and its entity becomes `shopUuid`; for
    // 'ENTITY' the table expects no navigation at all.
    const { nav } = home({
      goToNotification: notification,
      resetNotification,
      userLocation: [4.06, 45.6],
    });
    expect(splashScreen.hidden).toBe(1);
    // Cleared whatever its scope, or it would be routed again at each change of the inputs.
    expect(resetNotification).toHaveBeenCalledTimes(1);
    if (opens)
      expect(nav.navigate).toHaveBeenCalledWith('CommercePage', { type, uuid: 'P', shopUuid: 'E' });
    else expect(nav.navigate).not.toHaveBeenCalled();
  },
);

// StrictMode runs state updaters twice in development, so a toggle that changed shared state
// inside one would undo itself and the press would seem to do nothing.
it('under StrictMode a quick filter press narrows the list, and a second press restores it', async () => {
  const favourite = { ...shop('fav', 'Favori', 4.06), isBookmarked: true } as EntityRecord;
  const value = { ...emptySharedData(), shops: [shop('a', 'Alpha', 4.06), favourite] };
  render(
    <StrictMode>
      <SharedDataContext.Provider value={value}>
        <CommercesContainer navigation={navigation()} />
      </SharedDataContext.Provider>
    </StrictMode>,
  );
  // Looked up again at each use, so that the press goes to the chip as last rendered.
  const chip = () => screen.getByTestId(`filter-chip-default-${SHOP_OPENED}`);
  expect(screen.getByTestId('shop-row-a')).toBeTruthy();
  await act(async () => fireEvent.press(chip()));
  // Nothing is open now: the list says the search has no result.
  expect(screen.queryByTestId('shop-row-a')).toBeNull();
  // Neither shop carries opening hours, so the filter leaves out the favourite as well.
  expect(screen.getByText("Il n'y a pas de résultat pour cette recherche")).toBeTruthy();
  await act(async () => fireEvent.press(chip()));
  expect(screen.getByTestId('shop-row-a')).toBeTruthy();
  expect(screen.getByTestId('shop-row-fav')).toBeTruthy();
});

it('matches only outside the area: the list counts them, and its button fits the map to them', async () => {
  const far = [shop('far1', 'Lointain', 4.1), shop('far2', 'Plus loin', 4.2)];
  home({ shops: [shop('a', 'Alpha', 4.06), ...far] });
  await act(async () => mapFake.finishLoading());
  await act(async () => mapFake.regionDidChange(AREA, true));
  const input = screen.getByTestId('search-input');
  // A search lists its matches wherever they are, and says the map does not show them.
  await act(async () => fireEvent.changeText(input, 'loin'));
  expect(screen.queryByText(/ailleurs dans la ville/)).toBeNull();
  // 'loin' is found in "Lointain" and "Plus loin", at 4.1 and 4.2, both east of the area; "Alpha"
  // is on the map and is not counted.
  expect(screen.getByText('2 résultats hors de la carte')).toBeTruthy();
  // The button fits every establishment the search lists (the fuzzy search keeps "Alpha" too).
  const listed = screen.getAllByTestId(/^shop-row-/).length;
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: `Voir les ${listed} sur la carte` })),
  );
  expect(mapFake.fitted).toHaveLength(1);
  // The first corner takes the greatest longitude and latitude of the listed shops: 4.2 from
  // 'far2', and the 45.615 they share.
  expect(mapFake.fitted[0]!.bounds[0]).toEqual([4.2, 45.615]);
  // Once the map shows them all, the bar goes.
  await act(async () =>
    mapFake.regionDidChange(
      [
        [4.3, 45.7],
        [4.0, 45.5],
      ],
      false,
    ),
  );
  expect(screen.queryByTestId('list-outside')).toBeNull();
  // Emptying the search brings back the sentence about the area, which is not shown while a search
  // is on.
  await act(async () => fireEvent.changeText(input, ''));

  // Panned away from everything: the area's sentence says what lies elsewhere.
  const nowhere: typeof AREA = [
    [3.5, 45.0],
    [3.4, 44.9],
  ];
  // The area ends at longitude 3.5, west of all three shops, hence the 3 found elsewhere.
  await act(async () => mapFake.regionDidChange(nowhere, true));
  expect(
    screen.getByText('Aucun résultat dans cette zone · 3 ailleurs dans la ville'),
  ).toBeTruthy();
  await act(async () =>
    fireEvent.press(screen.getByRole('button', { name: 'Voir les 3 sur la carte' })),
  );
  // Index 1 is the second fit, the first being that of the search. Its box runs from 4.2 to 4.06
  // and has no height, as the latitudes are equal.
  expect(mapFake.fitted.map((f) => f.bounds)[1]).toEqual([
    [4.2, 45.615],
    [4.06, 45.615],
  ]);
});

describe('follows the window as it is resized or turned', () => {
  const resize = (width: number, height: number) =>
    act(async () => {
      const size = { width, height, scale: 1, fontScale: 1 };
      // Tells the listeners of the window's size, so the mounted screen lays itself out again
      // without a new render call.
      Dimensions.set({ window: size, screen: size });
    });
  const initial = Dimensions.get('window');
  // The dimensions are global to the test file, so the size read before any resize is put back.
  afterEach(async () => resize(initial.width, initial.height));

  const listStyle = () => StyleSheet.flatten(screen.getByTestId('shop-list').props.style);

  it('puts the list under the map, then beside it, then under it again, the callout over the map', async () => {
    await resize(412, 860);
    home({ shops: [shop('a', 'Alpha', 4.06)] });
    await act(async () => mapFake.finishLoading());
    await act(async () => fireEvent.press(screen.getByLabelText('Voir Alpha sur la carte')));
    const mapArea = () => StyleSheet.flatten(screen.getByTestId('map-area').props.style);
    // Searches inside the map's area alone, which tells a callout laid over the map from one drawn
    // elsewhere on the screen.
    const calloutOverMap = () =>
      within(screen.getByTestId('map-area')).queryByTestId('map-callout') !== null;
    expect(listStyle()).toMatchObject({ width: '100%', height: '55%' });
    expect(mapArea()).toMatchObject({ height: '45%' });
    // Read before the first resize, to be compared at the end: a map mounted anew at a change of
    // layout would alter it.
    const mounted = mapFake.mounted;

    // Both windows are wider than tall: the list gets a fixed width in points and the map takes
    // what is left.
    for (const [w, h, panel] of [
      [1280, 800, 410],
      [860, 412, 361],
    ] as const) {
      await resize(w, h);
      expect(listStyle()).toMatchObject({ width: panel, height: '100%' });
      expect(mapArea()).toMatchObject({ flex: 1, height: '100%' });
      // The callout stands in the map's own area, not over the list.
      expect(calloutOverMap()).toBe(true);
    }

    await resize(412, 860);
    expect(listStyle()).toMatchObject({ width: '100%', height: '55%' });
    expect(mapArea()).toMatchObject({ height: '45%' });
    // Upright again, the callout is still shown but outside the map's area, as the next line
    // confirms.
    expect(calloutOverMap()).toBe(false);
    expect(screen.getByTestId('map-callout')).toBeTruthy();
    // The same map all along: its camera and markers are not lost on the way.
    expect(mapFake.mounted).toBe(mounted);
  });
});

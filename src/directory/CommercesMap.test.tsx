/*
 * Renders the real map component against a fake map platform and checks where the camera ends up,
 * when the recenter button is disabled, and which markers can be pressed. Tests play the engine's
 * part through the shared fake: they report positions, finish loading, drag or pinch, then read
 * back the camera, view, shape and fitted areas. Events go through async act, so effects and
 * promise steps settle before the expectations. The fake's state is shared, so it is reset before
 * every test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { Position } from '@/config';
import type { EntityRecord } from '@/data/records';
import { mapFake } from '@/platform/map.fake';

import { CommercesMap, type CommercesMapProps } from './CommercesMap';
import { CENTER_OF_THE_WORLD } from './locationFlow';

/**
 * Positions are longitude first, then latitude. The first three count as inside the association
 * area; PARIS does not.
 */
const HOME: Position = [4.06, 45.615];
const MARKET: Position = [4.07, 45.62];
const DRAGGED: Position = [4.03, 45.6];
const PARIS: Position = [2.35, 48.85];

/**
 * Builds only the fields these tests need, hence the cast through unknown; the uuid doubles as the
 * label.
 */
const shop = (uuid: string, at: Position) =>
  ({
    uuid,
    label: uuid,
    type: 'SHOP',
    'location#coordinates': at,
    'location#type': 'Point',
    isValid: () => true,
  }) as unknown as EntityRecord;

function props(over: Partial<CommercesMapProps> = {}): CommercesMapProps {
  return {
    filteredShops: [],
    pointsOfInterest: [],
    shopSelected: null,
    uuidShopSelected: null,
    showCallout: jest.fn(),
    onRegionDidChange: jest.fn(),
    height: '45%',
    ...over,
  };
}

/** The map drawn and loaded, with the user's position reported first, as the browser does. */
async function loaded(position: Position | null, over: Partial<CommercesMapProps> = {}) {
  // The position must come before loading ends: the load handler reads the last one to choose
  // between following the user and going to the default location. With null, nothing is reported
  // and it follows.
  const view = render(<CommercesMap {...props(over)} />);
  if (position) await act(async () => mapFake.userMoved(position));
  await act(async () => mapFake.finishLoading());
  return view;
}

/**
 * Reads the camera configuration handed to the map view, whereas `mapFake.view` tells where the
 * fake's camera actually stands.
 */
const following = () => mapFake.current().camera.followUserLocation;
const recenter = () => screen.getByTestId('map-recenter');
const isDisabled = () => recenter().props.accessibilityState?.disabled === true;

// What a second later would bring: any camera step still waiting.
const later = () => act(async () => {});

// Without this, the view, zoom and recorded fits of one test would leak into the next, and the
// exact `fitted` lists below would not hold.
beforeEach(() => mapFake.reset());

describe('a gesture leaves the camera where the user put it', () => {
  it('following, then a drag: the map stays, later positions do not move it', async () => {
    await loaded(HOME);
    expect(following()).toBe(true);
    expect(mapFake.view.center).toEqual(HOME);

    await act(async () => mapFake.drag(DRAGGED));
    await later();
    expect(following()).toBe(false);
    expect(mapFake.view.center).toEqual(DRAGGED);

    // Still inside the area, so the component has no crossing to react to and following stays off.
    await act(async () => mapFake.userMoved(MARKET));
    expect(mapFake.view.center).toEqual(DRAGGED);
  });

  it('recenter follows again, and the next drag stays too', async () => {
    await loaded(HOME);
    await act(async () => mapFake.drag(DRAGGED));
    fireEvent.press(recenter());
    await later();
    expect(following()).toBe(true);
    expect(mapFake.view.center).toEqual(HOME);

    await act(async () => mapFake.drag(MARKET));
    await later();
    expect(mapFake.view.center).toEqual(MARKET);
    expect(following()).toBe(false);
  });

  it('a selection, recenter, then a drag: the map does not go back to the selection', async () => {
    const market = shop('m', MARKET);
    const view = await loaded(HOME);
    // The selection moves the camera in two steps: following is switched off, then the centre
    // becomes MARKET at zoom 19.
    view.rerender(<CommercesMap {...props({ shopSelected: market, uuidShopSelected: 'm' })} />);
    await later();
    expect(mapFake.view).toEqual({ center: MARKET, zoom: 19 });
    // The drag clears the configured centre and zoom, so the recenter below has no old selection
    // to fly back to.
    await act(async () => mapFake.drag(DRAGGED));
    expect(mapFake.view).toEqual({ center: DRAGGED, zoom: 19 });

    fireEvent.press(recenter());
    await later();
    expect(mapFake.view.center).toEqual(HOME);
    await act(async () => mapFake.pinch(17, DRAGGED));
    await later();
    expect(mapFake.view).toEqual({ center: DRAGGED, zoom: 17 });
  });

  it('a wheel or pinch zoom ends following and keeps its zoom; the zoom buttons keep following', async () => {
    await loaded(HOME);
    // The button adds one step to the zoom read from the map, 14 + 1 = 15, and leaves the
    // following flag untouched.
    mapFake.zoom = 14;
    await act(async () => fireEvent.press(screen.getByTestId('map-zoom-in')));
    expect(following()).toBe(true);
    expect(mapFake.view).toEqual({ center: HOME, zoom: 15 });

    await act(async () => mapFake.pinch(16.5, DRAGGED));
    await later();
    expect(following()).toBe(false);
    expect(mapFake.view).toEqual({ center: DRAGGED, zoom: 16.5 });
  });
});

describe('a user outside the association area', () => {
  it('at start: the town at the default location, recenter disabled; back inside: enabled and followed', async () => {
    await loaded(PARIS);
    await later();
    expect(following()).toBe(false);
    expect(mapFake.view.center).toEqual(CENTER_OF_THE_WORLD);
    expect(isDisabled()).toBe(true);

    // A repeated outside position changes nothing, since the camera is no longer following.
    await act(async () => mapFake.userMoved(PARIS));
    expect(mapFake.view.center).toEqual(CENTER_OF_THE_WORLD);
    expect(isDisabled()).toBe(true);

    // Following resumes by itself here because the configured centre is still the default
    // location.
    await act(async () => mapFake.userMoved(HOME));
    await later();
    expect(isDisabled()).toBe(false);
    expect(following()).toBe(true);
    expect(mapFake.view.center).toEqual(HOME);
  });

  it('leaving after start sends the camera to the default location; a drag there still re-enables recenter on return', async () => {
    await loaded(HOME);
    await act(async () => mapFake.userMoved(PARIS));
    await later();
    expect(mapFake.view.center).toEqual(CENTER_OF_THE_WORLD);
    expect(isDisabled()).toBe(true);

    // The drag sets the configured centre to null, so it no longer equals the default location
    // when the user returns: recenter is enabled but following is not resumed.
    await act(async () => mapFake.drag(DRAGGED));
    await act(async () => mapFake.userMoved(HOME));
    await later();
    expect(isDisabled()).toBe(false);
    // The user moved the map meanwhile: it is not taken back.
    expect(following()).toBe(false);
    expect(mapFake.view.center).toEqual(DRAGGED);
  });

  it('with no position known at load, the camera follows and recenter stays enabled', async () => {
    await loaded(null);
    expect(following()).toBe(true);
    expect(isDisabled()).toBe(false);
  });
});

describe('the markers are the matching records', () => {
  const market = shop('market', MARKET);
  const home = shop('home', HOME);
  const markerUuids = () =>
    mapFake.current().shape.features.map((f) => (f.properties as { uuid?: string }).uuid);

  it('a search that matches nothing leaves no marker of the previous one', async () => {
    const view = await loaded(HOME, { filteredShops: [market, home] });
    await later();
    // Sorted because the order in which the index returns markers does not matter here.
    expect(markerUuids().sort()).toEqual(['home', 'market']);
    view.rerender(<CommercesMap {...props({ filteredShops: [] })} />);
    await later();
    expect(markerUuids()).toEqual([]);
  });

  it('a marker of a record no longer matching opens nothing', async () => {
    const showCallout = jest.fn();
    const view = await loaded(HOME, { filteredShops: [market, home], showCallout });
    await later();
    // Taken before the rerender, while this marker is still in the drawn shape.
    const stale = mapFake
      .current()
      .shape.features.find((f) => (f.properties as { uuid?: string }).uuid === 'market')!;
    view.rerender(<CommercesMap {...props({ filteredShops: [home], showCallout })} />);
    // Pressed before the new markers are drawn.
    act(() => mapFake.pressFeature(stale));
    // The set of shown uuids is updated with the new records at once, while the redrawn shape
    // waits for the map's zoom, so the old feature is already refused.
    expect(showCallout).not.toHaveBeenCalled();
    await later();
    act(() => mapFake.pressMarker('home'));
    expect(showCallout).toHaveBeenCalledWith('home', expect.anything());
  });

  it('fits an area asked for, once per request, without following the user any more', async () => {
    // Corners are north-east first, then south-west; only the eastern edge varies, to tell two
    // requests apart.
    const area = (east: number): [Position, Position] => [
      [east, 45.7],
      [4.0, 45.6],
    ];
    const view = await loaded(HOME);
    expect(following()).toBe(true);
    view.rerender(<CommercesMap {...props({ fitRequest: { bounds: area(4.1), key: 1 } })} />);
    await later();
    expect(following()).toBe(false);
    expect(mapFake.fitted).toEqual([{ bounds: area(4.1), padding: 48, maxZoom: 17 }]);
    // The same request drawn again moves nothing; a new one does.
    view.rerender(<CommercesMap {...props({ fitRequest: { bounds: area(4.1), key: 1 } })} />);
    // The bounds are a new array with equal values, but the effect depends on the key, still 1, so
    // no second fit is made.
    await later();
    expect(mapFake.fitted).toHaveLength(1);
    view.rerender(<CommercesMap {...props({ fitRequest: { bounds: area(4.2), key: 2 } })} />);
    await later();
    expect(mapFake.fitted.map((f) => f.bounds)).toEqual([area(4.1), area(4.2)]);
  });
});

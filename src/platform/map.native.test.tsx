/*
 * Renders the phones' VectorMap over a mocked SDK to check how positions travel from the location
 * manager to onUpdateUserLocation. The mocks must be in place before the map module loads, so it
 * is required after them instead of imported. Tests set the last known fix before rendering, then
 * push later fixes through the listeners the component registered; the length of that list shows
 * whether it is still subscribed.
 */
import { act, render } from '@testing-library/react-native';
import { forwardRef, type ReactNode } from 'react';

import type { VectorMapProps } from './map.types';

// The map SDK's parts, as the phones import them one by one: views that draw their children, and a
// location manager whose fixes the test hands out.
type Fix = { coords?: { longitude: number; latitude: number } } | null;
/**
 * Jest lifts the mock calls above this constant, and lets their factories refer to it because its
 * name begins with mock. They run only when the map module is required below, by which time it is
 * initialised.
 */
const mockLocation = {
  listeners: [] as ((l: Fix) => void)[],
  lastKnown: null as Fix,
  setMinDisplacement: jest.fn(),
  addListener(l: (f: Fix) => void) {
    this.listeners.push(l);
  },
  removeListener(l: (f: Fix) => void) {
    // Matches by identity, so the list empties only if the component removes the very function it
    // added.
    this.listeners = this.listeners.filter((x) => x !== l);
  },
  getLastKnownLocation() {
    return Promise.resolve(this.lastKnown);
  },
};
const mockPart = (name: string) => {
  const { View: NativeView } = jest.requireActual<typeof import('react-native')>('react-native');
  return forwardRef<unknown, { children?: ReactNode }>(function Part({ children }, _ref) {
    return <NativeView testID={`sdk-${name}`}>{children}</NativeView>;
  });
};
const mockDefault = (name: string) => ({ __esModule: true, default: mockPart(name) });
jest.mock('@rnmapbox/maps/lib/module/components/MapView', () => mockDefault('MapView'));
jest.mock('@rnmapbox/maps/lib/module/components/Camera', () => ({
  Camera: mockPart('Camera'),
  UserTrackingMode: {},
}));
jest.mock('@rnmapbox/maps/lib/module/components/CircleLayer', () => mockDefault('CircleLayer'));
jest.mock('@rnmapbox/maps/lib/module/components/Images', () => mockDefault('Images'));
jest.mock('@rnmapbox/maps/lib/module/components/LocationPuck', () => mockDefault('LocationPuck'));
jest.mock('@rnmapbox/maps/lib/module/components/ShapeSource', () => ({
  ShapeSource: mockPart('ShapeSource'),
}));
jest.mock('@rnmapbox/maps/lib/module/components/SymbolLayer', () => ({
  SymbolLayer: mockPart('SymbolLayer'),
}));
jest.mock('@rnmapbox/maps/lib/module/modules/location/locationManager', () => ({
  __esModule: true,
  default: mockLocation,
}));
jest.mock('@rnmapbox/maps/lib/module/RNMBXModule', () => ({ setAccessToken: jest.fn() }));

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { VectorMap } = require('./map.native') as typeof import('./map.native');

function props(over: Partial<VectorMapProps>): VectorMapProps {
  return {
    styleURL: 'style.json',
    camera: { followUserLocation: false, maxZoomLevel: 18 },
    showMarkers: true,
    sourceId: 'source',
    shape: { type: 'FeatureCollection', features: [] },
    images: {},
    layers: [],
    ...over,
  };
}

const fix = (longitude: number, latitude: number): Fix => ({ coords: { longitude, latitude } });
/**
 * Inside act, so that updates a fix causes are applied before the next expectation.
 */
const send = (f: Fix) => act(() => mockLocation.listeners.forEach((l) => l(f)));

beforeEach(() => {
  mockLocation.listeners = [];
  mockLocation.lastKnown = null;
});

describe('the phones’ map: the user’s position', () => {
  it('shows the SDK’s puck and hands each fix, the last known first, as [longitude, latitude]', async () => {
    mockLocation.lastKnown = fix(5.1, 45.2);
    const onUpdate = jest.fn();
    const view = render(<VectorMap {...props({ onUpdateUserLocation: onUpdate })} />);
    // The last known fix arrives through a promise, even when it is already resolved; this lets
    // its callback run before the calls are read.
    await act(() => Promise.resolve());
    expect(view.getByTestId('sdk-LocationPuck')).toBeTruthy();
    // Calls, then arguments, then the pair: one call with one argument, [5.1, 45.2].
    expect(onUpdate.mock.calls).toEqual([[[5.1, 45.2]]]);
    send(fix(5.3, 45.4));
    // A fix without coordinates says the position is unknown; no fix at all says nothing.
    send({});
    send(null);
    // Three fixes were sent but two calls follow: {} is handed on as null, while null is dropped.
    expect(onUpdate.mock.calls.slice(1)).toEqual([[[5.3, 45.4]], [null]]);
  });

  it('calls the latest callback, and stops listening when the markers go or the map closes', async () => {
    const first = jest.fn();
    const second = jest.fn();
    const view = render(<VectorMap {...props({ onUpdateUserLocation: first })} />);
    await act(() => Promise.resolve());
    view.rerender(<VectorMap {...props({ onUpdateUserLocation: second })} />);
    // The subscription is made once per mount and reads the callback through a ref, so a new
    // callback must not add a second listener.
    expect(mockLocation.listeners).toHaveLength(1);
    send(fix(1, 2));
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith([1, 2]);

    view.rerender(<VectorMap {...props({ showMarkers: false, onUpdateUserLocation: second })} />);
    // Hiding the markers unmounts the position component while the map itself stays mounted.
    expect(mockLocation.listeners).toHaveLength(0);
    expect(view.queryByTestId('sdk-LocationPuck')).toBeNull();
    view.rerender(<VectorMap {...props({ onUpdateUserLocation: second })} />);
    expect(mockLocation.listeners).toHaveLength(1);
    view.unmount();
    expect(mockLocation.listeners).toHaveLength(0);
  });

  it('hands nothing on once closed, even a last known fix that comes late', async () => {
    // Keeps the promise's resolve function, so the test chooses when the last known fix arrives.
    let answer: (f: Fix) => void = () => {};
    jest
      .spyOn(mockLocation, 'getLastKnownLocation')
      .mockReturnValueOnce(new Promise<Fix>((resolve) => (answer = resolve)));
    const onUpdate = jest.fn();
    const view = render(<VectorMap {...props({ onUpdateUserLocation: onUpdate })} />);
    view.unmount();
    // The pending promise holds the listener directly, so removing it from the manager would not
    // stop this call; the component's own `live` flag does.
    await act(async () => answer(fix(3, 4)));
    expect(onUpdate).not.toHaveBeenCalled();
  });
});

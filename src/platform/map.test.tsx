/*
 * Renders the browser map component against a fake engine and checks what it asks of that engine:
 * when the camera flies, when the fade starts, and in which order pictures, source and layers are
 * added. The fake adds itself to `mockMaps` as the component creates it, so a test can fire engine
 * events by hand. The two camera tests read `mockFlyTo`, cleared after the first render so that
 * only the rerenders count. The fade tests read `mockMaps` and `mockCalls`, emptied before each of
 * them.
 */
import { act, render } from '@testing-library/react-native';

import type * as WebMap from './maplibreView';
import type { CameraConfig, VectorMapProps } from './map.types';

/**
 * The `mock` prefix is required: Jest hoists `jest.mock` above these lines and lets its factory
 * refer only to outer variables named this way.
 */
const mockFlyTo = jest.fn();
type FakeMapOf = { _fadeDuration: number; fire(event: string): void };
const mockMaps: FakeMapOf[] = [];
const mockCalls: string[] = [];
jest.mock('maplibre-gl/dist/maplibre-gl.css', () => ({}), { virtual: true });
jest.mock('maplibre-gl', () => {
  class FakeMap {
    // As the engine does: its fade is read from its options, then from this field at each frame.
    _fadeDuration: number;
    handlers: { event: string; fn: () => void; once: boolean }[] = [];
    images = new Set<string>();
    sources = new Set<string>();
    constructor(options: { fadeDuration?: number }) {
      // `??` keeps the component's 0; `||` would turn it into 300 and the fade tests would fail at
      // once.
      this._fadeDuration = options.fadeDuration ?? 300;
      mockMaps.push(this);
    }
    on(event: string, fn: () => void) {
      this.handlers.push({ event, fn, once: false });
    }
    once(event: string, fn: () => void) {
      this.handlers.push({ event, fn, once: true });
    }
    fire(event: string) {
      const called = this.handlers.filter((h) => h.event === event);
      // One-time handlers are dropped before the calls, so one registered from inside a callback
      // stays for the next event.
      this.handlers = this.handlers.filter((h) => !(h.event === event && h.once));
      for (const h of called) h.fn();
    }
    loadImage(uri: string) {
      return Promise.resolve({ data: `picture of ${uri}` });
    }
    hasImage(name: string) {
      return this.images.has(name);
    }
    addImage(name: string) {
      mockCalls.push(`image ${name}`);
      this.images.add(name);
    }
    getSource(id: string) {
      // Undefined at first, which sends the component down its `addSource` and `addLayer` path;
      // later calls find a source and only set its data.
      return this.sources.has(id) ? { setData() {} } : undefined;
    }
    addSource(id: string) {
      mockCalls.push(`source ${id}`);
      this.sources.add(id);
    }
    addLayer({ id }: { id: string }) {
      mockCalls.push(`layer ${id}`);
    }
    addControl() {}
    remove() {}
    getZoom() {
      return 13;
    }
    getBearing() {
      return 0;
    }
    // No controls are drawn here, and a container of no size reports no area.
    getContainer() {
      // With a zero size the component returns before asking for bounds, so the fake needs no
      // `getBounds`.
      return { querySelector: () => null, clientWidth: 0, clientHeight: 0 };
    }
    flyTo(options: unknown) {
      mockFlyTo(options);
    }
  }
  class NavigationControl {}
  return { __esModule: true, default: { Map: FakeMap, NavigationControl } };
});

// The browser implementation itself, not the one the phones' resolution would pick.
const { MaplibreView: VectorMap } = jest.requireActual<typeof WebMap>('./maplibreView');

// The browser's position service is absent here: no user dot.
beforeAll(() => {
  Object.defineProperty(globalThis, 'navigator', { value: {}, configurable: true });
});

function props(camera: CameraConfig): VectorMapProps {
  return {
    styleURL: 'style.json',
    camera,
    showMarkers: false,
    sourceId: 'source',
    shape: { type: 'FeatureCollection', features: [] },
    images: {},
    layers: [],
  };
}

it('the zoom buttons zoom the browser map while it follows the user', () => {
  const follow = { followUserLocation: true, maxZoomLevel: 20, zoomLevel: 13 };
  const view = render(<VectorMap {...props(follow)} />);
  mockFlyTo.mockClear();
  // No position is known, so following has no centre to fly to: the change from 13 to 14 alone
  // must cause the flight.
  view.rerender(<VectorMap {...props({ ...follow, zoomLevel: 14, centerCoordinate: null })} />);
  expect(mockFlyTo).toHaveBeenCalledWith(expect.objectContaining({ zoom: 14 }));
});

it('turning following off, or clearing the centre and zoom, leaves the browser map where it is', () => {
  const follow = { followUserLocation: true, maxZoomLevel: 20, zoomLevel: 13 };
  const start = { ...follow, centerCoordinate: [4.06, 45.615] as [number, number] };
  const view = render(<VectorMap {...props(start)} />);
  mockFlyTo.mockClear();
  // The centre is compared by identity. Spreading `start` passes the same array, so nothing counts
  // as changed; a new array with equal numbers would fly.
  view.rerender(<VectorMap {...props({ ...start, followUserLocation: false })} />);
  view.rerender(
    <VectorMap
      {...props({
        ...start,
        followUserLocation: false,
        centerCoordinate: null,
        zoomLevel: undefined,
      })}
    />,
  );
  expect(mockFlyTo).not.toHaveBeenCalled();
  // A new target still flies.
  view.rerender(
    <VectorMap
      {...props({ followUserLocation: false, maxZoomLevel: 20, centerCoordinate: [4.07, 45.62] })}
    />,
  );
  expect(mockFlyTo).toHaveBeenCalledWith({ center: [4.07, 45.62] });
});

describe('the browser map’s fade', () => {
  const camera = { followUserLocation: false, maxZoomLevel: 20, zoomLevel: 13 };
  const withMarkers = (): VectorMapProps => ({
    ...props(camera),
    showMarkers: true,
    images: { shop: { uri: 'shop.png' }, park: { uri: 'park.png' } },
    layers: [{ id: 'markers', type: 'symbol' }] as unknown as VectorMapProps['layers'],
  });
  beforeEach(() => {
    // Emptied in place, as the fake holds these same arrays; `mockMaps[0]` is then the current
    // test's map.
    mockMaps.length = 0;
    mockCalls.length = 0;
  });

  it('fades nothing in until the markers are drawn, then fades as the engine does', async () => {
    render(<VectorMap {...withMarkers()} />);
    const m = mockMaps[0] as FakeMapOf;
    expect(m._fadeDuration).toBe(0);
    // Awaited so that the picture promises settle and the effects after them run; only then is the
    // `idle` handler registered.
    await act(async () => m.fire('load'));
    // Every picture in one batch, before the layer that draws them.
    expect(mockCalls).toEqual(['image shop', 'image park', 'source source', 'layer markers']);
    expect(m._fadeDuration).toBe(0);
    act(() => m.fire('idle'));
    expect(m._fadeDuration).toBe(300);
  });

  it.each(['dragstart', 'zoomstart'])(
    'a %s before the markers are drawn brings the fade back',
    (event) => {
      render(<VectorMap {...props(camera)} />);
      const m = mockMaps[0] as FakeMapOf;
      // Neither `load` nor `idle` has fired, so the 300 can come only from the handler of the move
      // itself.
      act(() => m.fire(event));
      expect(m._fadeDuration).toBe(300);
    },
  );
});

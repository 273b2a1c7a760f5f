/*
 * Checks when the browser map's camera moves, by rendering the component over a fake engine and
 * recording its flyTo calls. Each test renders once, clears the record, then rerenders with other
 * camera props, so only the change is judged. The fake's on() drops its handlers, so the load
 * event never comes and no pictures, source or layers are added.
 */
import { render } from '@testing-library/react-native';

import type * as WebMap from './maplibreView';
import type { CameraConfig, VectorMapProps } from './map.types';

/**
 * Jest lifts jest.mock above the imports and accepts this outer variable in the factory because
 * its name starts with mock.
 */
const mockFlyTo = jest.fn();
jest.mock('maplibre-gl/dist/maplibre-gl.css', () => ({}), { virtual: true });
jest.mock('maplibre-gl', () => {
  class FakeMap {
    on() {}
    addControl() {}
    remove() {}
    getZoom() {
      return 13;
    }
    getBearing() {
      return 0;
    }
    // No controls are drawn here.
    getContainer() {
      return { querySelector: () => null };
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
  // With no geolocation on navigator the view starts no watch, so a following camera has no
  // position to fly to.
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
  // The null centre is no target, so only the step from 13 to 14 counts and the flight carries the
  // zoom alone.
  view.rerender(<VectorMap {...props({ ...follow, zoomLevel: 14, centerCoordinate: null })} />);
  expect(mockFlyTo).toHaveBeenCalledWith(expect.objectContaining({ zoom: 14 }));
});

it('turning following off, or clearing the centre and zoom, leaves the browser map where it is', () => {
  const follow = { followUserLocation: true, maxZoomLevel: 20, zoomLevel: 13 };
  const start = { ...follow, centerCoordinate: [4.06, 45.615] as [number, number] };
  const view = render(<VectorMap {...props(start)} />);
  mockFlyTo.mockClear();
  // Spreading start keeps the same centre array; the view compares centres by identity, so a fresh
  // array with equal numbers would fly.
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

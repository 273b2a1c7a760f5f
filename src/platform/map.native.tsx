// Phones: the vector map through the native map SDK. Its parts are imported one by one: the package's
// index brings every component, the offline and snapshot managers and three copies of a geometry library
// (metro.config.js resolves these paths, which the package's exports map does not list).
import { Camera, UserTrackingMode } from '@rnmapbox/maps/lib/module/components/Camera';
import CircleLayer from '@rnmapbox/maps/lib/module/components/CircleLayer';
import Images from '@rnmapbox/maps/lib/module/components/Images';
import LocationPuck from '@rnmapbox/maps/lib/module/components/LocationPuck';
import MapView from '@rnmapbox/maps/lib/module/components/MapView';
import { ShapeSource } from '@rnmapbox/maps/lib/module/components/ShapeSource';
import { SymbolLayer } from '@rnmapbox/maps/lib/module/components/SymbolLayer';
import locationManager, {
  type Location,
} from '@rnmapbox/maps/lib/module/modules/location/locationManager';
import { setAccessToken } from '@rnmapbox/maps/lib/module/RNMBXModule';
import { forwardRef, useEffect, useImperativeHandle, useRef } from 'react';

import type { MapBounds, Position } from '@/config';

import type { MapHandle, MapLayer, MapPort, MarkerFeature, VectorMapProps } from './map.types';

export type * from './map.types';

export const map: MapPort = {
  setAccessToken(token) {
    void setAccessToken(token);
  },
};

// The SDK takes style keys in camel case ("circle-color" → circleColor).
const camel = (key: string) => key.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
function layerStyle(layer: MapLayer): Record<string, unknown> {
  const style: Record<string, unknown> = {};
  for (const [k, v] of Object.entries({ ...layer.layout, ...layer.paint })) style[camel(k)] = v;
  return style;
}

/**
 * The user's position: the SDK's own puck, and each fix handed to `onUpdate` (the last known one first).
 * The SDK's UserLocation does the same in its native mode, but draws its default one with an animated
 * annotation whose module brings every animated layer and route geometry.
 */
function UserPosition({ onUpdate }: { onUpdate?: (position: Position | null) => void }) {
  const latest = useRef(onUpdate);
  useEffect(() => {
    latest.current = onUpdate;
  });
  useEffect(() => {
    let live = true;
    const listener = (l: Location | null) => {
      if (!live || !l) return;
      latest.current?.(l.coords ? [l.coords.longitude, l.coords.latitude] : null);
    };
    locationManager.setMinDisplacement(0);
    locationManager.addListener(listener);
    // The first fix can take a while: the last known one places the user meanwhile.
    void locationManager.getLastKnownLocation().then(listener);
    return () => {
      live = false;
      locationManager.removeListener(listener);
    };
  }, []);
  return <LocationPuck visible />;
}

export const VectorMap = forwardRef<MapHandle, VectorMapProps>(function VectorMap(props, ref) {
  const mapRef = useRef<MapView>(null);
  const cameraRef = useRef<Camera>(null);
  useImperativeHandle(ref, () => ({
    async getZoom() {
      if (!mapRef.current) throw new Error('no map');
      return mapRef.current.getZoom();
    },
    fitBounds([ne, sw], { padding, maxZoom }) {
      const camera = cameraRef.current;
      if (!camera) return;
      // One point (or several at one place) is shown at the closest zoom allowed, not beyond it.
      if (ne[0] === sw[0] && ne[1] === sw[1])
        camera.setCamera({ centerCoordinate: ne, zoomLevel: maxZoom, animationDuration: 600 });
      else camera.fitBounds(ne, sw, padding, 600);
    },
  }));
  const { camera } = props;
  return (
    <MapView
      ref={mapRef}
      style={props.style}
      testID={props.testID}
      styleURL={props.styleURL}
      pitchEnabled={false}
      compassEnabled
      attributionEnabled={false}
      logoEnabled={false}
      onPress={() => props.onPress?.()}
      onLongPress={() => props.onPress?.()}
      onRegionDidChange={(f) => {
        const [ne, sw] = f.properties.visibleBounds as unknown as [Position, Position];
        props.onRegionDidChange?.({
          bounds: [ne, sw] as MapBounds,
          isUserInteraction: !!f.properties.isUserInteraction,
        });
      }}
      onDidFinishLoadingMap={() => props.onDidFinishLoadingMap?.()}
    >
      <Camera
        ref={cameraRef}
        centerCoordinate={camera.centerCoordinate ?? undefined}
        zoomLevel={camera.zoomLevel}
        followUserLocation={camera.followUserLocation}
        followUserMode={camera.followUserLocation ? UserTrackingMode.FollowWithCourse : undefined}
        maxZoomLevel={camera.maxZoomLevel}
        animationMode="flyTo"
      />
      {props.showMarkers && <UserPosition onUpdate={props.onUpdateUserLocation} />}
      {props.showMarkers && (
        <ShapeSource
          id={props.sourceId}
          shape={props.shape as unknown as GeoJSON.FeatureCollection}
          onPress={(e) => {
            const f = e.features[0];
            if (f) props.onFeaturePress?.(f as unknown as MarkerFeature);
          }}
        >
          {props.layers.map((layer, i) =>
            layer.type === 'circle' ? (
              <CircleLayer
                key={layer.id}
                id={layer.id}
                belowLayerID={props.layers[i + 1]?.id}
                filter={layer.filter as never}
                style={layerStyle(layer)}
              />
            ) : (
              <SymbolLayer
                key={layer.id}
                id={layer.id}
                filter={layer.filter as never}
                style={layerStyle(layer)}
              />
            ),
          )}
        </ShapeSource>
      )}
      {props.showMarkers && <Images images={props.images as never} />}
    </MapView>
  );
});

// Phones: the vector map through the native map SDK.
import Mapbox from '@rnmapbox/maps';
import { forwardRef, useImperativeHandle, useRef } from 'react';

import type { MapBounds, Position } from '@/config';

import type { MapHandle, MapLayer, MapPort, MarkerFeature, VectorMapProps } from './map.types';

export type * from './map.types';

export const map: MapPort = {
  setAccessToken(token) {
    void Mapbox.setAccessToken(token);
  },
};

// The SDK takes style keys in camel case ("circle-color" → circleColor).
const camel = (key: string) => key.replace(/-([a-z])/g, (_, c: string) => c.toUpperCase());
function layerStyle(layer: MapLayer): Record<string, unknown> {
  const style: Record<string, unknown> = {};
  for (const [k, v] of Object.entries({ ...layer.layout, ...layer.paint })) style[camel(k)] = v;
  return style;
}

export const VectorMap = forwardRef<MapHandle, VectorMapProps>(function VectorMap(props, ref) {
  const mapRef = useRef<Mapbox.MapView>(null);
  const cameraRef = useRef<Mapbox.Camera>(null);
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
    <Mapbox.MapView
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
      <Mapbox.Camera
        ref={cameraRef}
        centerCoordinate={camera.centerCoordinate ?? undefined}
        zoomLevel={camera.zoomLevel}
        followUserLocation={camera.followUserLocation}
        followUserMode={
          camera.followUserLocation ? Mapbox.UserTrackingMode.FollowWithCourse : undefined
        }
        maxZoomLevel={camera.maxZoomLevel}
        animationMode="flyTo"
      />
      {props.showMarkers && (
        <Mapbox.UserLocation
          visible
          onUpdate={(l) =>
            props.onUpdateUserLocation?.(l?.coords ? [l.coords.longitude, l.coords.latitude] : null)
          }
        />
      )}
      {props.showMarkers && (
        <Mapbox.ShapeSource
          id={props.sourceId}
          shape={props.shape as unknown as GeoJSON.FeatureCollection}
          onPress={(e) => {
            const f = e.features[0];
            if (f) props.onFeaturePress?.(f as unknown as MarkerFeature);
          }}
        >
          {props.layers.map((layer, i) =>
            layer.type === 'circle' ? (
              <Mapbox.CircleLayer
                key={layer.id}
                id={layer.id}
                belowLayerID={props.layers[i + 1]?.id}
                filter={layer.filter as never}
                style={layerStyle(layer)}
              />
            ) : (
              <Mapbox.SymbolLayer
                key={layer.id}
                id={layer.id}
                filter={layer.filter as never}
                style={layerStyle(layer)}
              />
            ),
          )}
        </Mapbox.ShapeSource>
      )}
      {props.showMarkers && <Mapbox.Images images={props.images as never} />}
    </Mapbox.MapView>
  );
});

// Browser: the vector map through maplibre-gl. The engine is a chunk of its own, loaded when the
// first map is drawn, so that it is neither fetched nor evaluated before the first screen; until
// then the map's place is kept empty. Its style sheet comes with it.

import { forwardRef, lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';

import { Colors } from '@/theme';

import type { MapHandle, MapPort, VectorMapProps } from './map.types';

export type * from './map.types';

// The local styles need no token.
export const map: MapPort = { setAccessToken() {} };

const Maplibre = lazy(() => import('./maplibreView').then((m) => ({ default: m.MaplibreView })));

export const VectorMap = forwardRef<MapHandle, VectorMapProps>(function VectorMap(props, ref) {
  return (
    <Suspense fallback={<View style={[props.style, styles.loading]} testID={props.testID} />}>
      <Maplibre {...props} ref={ref} />
    </Suspense>
  );
});

const styles = StyleSheet.create({ loading: { backgroundColor: Colors.mapPlace } });

// Browser: the vector map through maplibre-gl. The engine is a chunk of its own, loaded when the
// first map is drawn, so that it is neither fetched nor evaluated before the first screen; until
// then the map's place is kept empty. Its style sheet comes with it. A chunk that could not come
// leaves a notice in the map's place, the rest of the directory untouched.

import { Pressable, StyleSheet, View } from 'react-native';

import { ApplicationStyles, Colors } from '@/theme';
import { Text } from '@/theme/Text';

import { lazyPart, type FailureProps } from './lazyPart';
import type { MapHandle, MapPort, VectorMapProps } from './map.types';

export type * from './map.types';

// The local styles need no token.
export const map: MapPort = { setAccessToken() {} };

export const MAP_LOAD_FAILED = "La carte n'a pas pu être chargée.";
export const MAP_RETRY = 'Réessayer';

function MapPlace(props: VectorMapProps) {
  return <View style={[props.style, styles.place]} testID={props.testID} />;
}

function MapLoadFailure({ style, retry }: VectorMapProps & FailureProps) {
  return (
    <View style={[style, styles.place, styles.failure]} testID="map-load-failure">
      <Text style={styles.failureText} accessibilityRole="alert">
        {MAP_LOAD_FAILED}
      </Text>
      <Pressable
        accessibilityRole="button"
        onPress={retry}
        style={ApplicationStyles.retryButton}
        testID="map-load-retry"
      >
        <Text style={ApplicationStyles.retryButtonText}>{MAP_RETRY}</Text>
      </Pressable>
    </View>
  );
}

export const VectorMap = lazyPart<VectorMapProps, MapHandle>(
  () => import('./maplibreView').then((m) => m.MaplibreView),
  MapPlace,
  MapLoadFailure,
);

const styles = StyleSheet.create({
  place: { backgroundColor: Colors.mapPlace },
  failure: { alignItems: 'center', justifyContent: 'center', gap: 12, padding: 16 },
  failureText: { fontSize: 15, color: Colors.black87, textAlign: 'center' },
});

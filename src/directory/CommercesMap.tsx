// The directory map: clustered markers of the filtered records, the camera, and the buttons over it.
import { startTransition, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Pressable, StyleSheet, View, type DimensionValue } from 'react-native';

import { Config, zoomLevel, type MapBounds, type Position } from '@/config';
import { Colors } from '@/theme';
import { VantrelIcons } from '@/theme/icons';
import { MARKER_IMAGES } from '@/theme/markerImages';
import { MAPBOUNDS, userInMapBound } from './associationArea';
import { isCoordinatesValid } from '@/data/validity';
import type { EntityRecord, PointOfInterestRecord } from '@/data/records';
import {
  VectorMap,
  map as mapPlatform,
  type CameraConfig,
  type MapHandle,
  type MarkerFeature,
  type MarkerFeatureCollection,
  type RegionChange,
} from '@/platform/map';

import type { CalloutFrom } from './commercesLogic';
import {
  CENTER_OF_THE_WORLD,
  GEO_PERMISSION_DENIED,
  GEO_PLAY_SERVICE_NOT_AVAILABLE,
  GEO_SETTINGS_NOT_SATISFIED,
} from './LocationProvider';
import {
  SOURCE_ID,
  clustersOf,
  collectionGeoJson,
  createClusterIndex,
  markerLayers,
  type ClusterIndex,
  type MarkerSources,
} from './mapFeatures';

const MAX_ZOOM = 20;
const SELECTED_ZOOM = 19;
const EMPTY: MarkerFeatureCollection = { type: 'FeatureCollection', features: [] };
const BLOCKING_CODES = [
  GEO_PERMISSION_DENIED,
  GEO_PLAY_SERVICE_NOT_AVAILABLE,
  GEO_SETTINGS_NOT_SATISFIED,
];

// Given once, before the first map is shown.
mapPlatform.setAccessToken(Config.MAPBOX_API_KEY);

export interface CommercesMapProps {
  filteredShops: readonly EntityRecord[];
  pointsOfInterest: readonly PointOfInterestRecord[];
  /** The store's lists the records come from: each record's marker is built once for them. */
  markerSources?: MarkerSources;
  shopSelected: EntityRecord | PointOfInterestRecord | null;
  uuidShopSelected: string | null;
  showCallout: (uuid?: string, from?: CalloutFrom) => void;
  onRegionDidChange: (bounds: MapBounds) => void;
  afterMapLoaded?: () => void;
  geolocationErrorCode?: number;
  height: DimensionValue;
  /** Brings this area into view; a new request (another `key`) moves the camera again. */
  fitRequest?: { bounds: MapBounds; key: number } | null;
}

/** Room left round the records fitted into view, and the closest the camera then comes. */
const FIT_PADDING = 48;
const FIT_MAX_ZOOM = 17;

const coordinatesOf = (record: { 'location#coordinates'?: unknown } | null | undefined) => {
  const c = record?.['location#coordinates'];
  return isCoordinatesValid(c) ? ([c[0], c[1]] as Position) : null;
};

/**
 * Exact comparison is enough because the default centre is set from the same constant, not
 * computed. A null centre, as left by a gesture, never matches.
 */
const samePosition = (a: Position | null | undefined, b: Position) =>
  !!a && a[0] === b[0] && a[1] === b[1];

export function CommercesMap(props: CommercesMapProps) {
  const { filteredShops, pointsOfInterest, markerSources, shopSelected, uuidShopSelected } = props;
  const mapRef = useRef<MapHandle>(null);
  const indexRef = useRef<ClusterIndex | null>(null);
  /** The uuids of the records the markers stand for now. */
  const shownUuids = useRef<ReadonlySet<string>>(new Set());
  const [clusterFeatures, setClusterFeatures] = useState<MarkerFeatureCollection>(EMPTY);
  const [mapLoaded, setMapLoaded] = useState(false);
  const insideRef = useRef(false);
  const [isOutsideMapBounds, setOutsideMapBounds] = useState(false);

  const [cameraConfig, setCameraConfig] = useState<CameraConfig>(() => ({
    centerCoordinate:
      (uuidShopSelected ? coordinatesOf(shopSelected) : null) ?? CENTER_OF_THE_WORLD,
    zoomLevel: zoomLevel(),
    followUserLocation: false,
    maxZoomLevel: MAX_ZOOM,
  }));
  const cameraRef = useRef(cameraConfig);

  // A second step waits until the first camera change has been drawn.
  const afterCamera = useRef<(() => void)[]>([]);
  const updateCameraConfig = useCallback((changes: Partial<CameraConfig>, then?: () => void) => {
    setCameraConfig((c) => ({ ...c, ...changes }));
    if (then) afterCamera.current.push(then);
  }, []);
  useEffect(() => {
    cameraRef.current = cameraConfig;
    const steps = afterCamera.current.splice(0);
    for (const step of steps) step();
  }, [cameraConfig]);

  const refreshClusters = useCallback((index: ClusterIndex) => {
    mapRef.current
      ?.getZoom()
      .then((zoom) => {
        indexRef.current = index;
        const features = clustersOf(index, MAPBOUNDS, zoom);
        startTransition(() => setClusterFeatures(features));
      })
      .catch(() => {});
  }, []);

  // New inputs from the home screen: rebuild the markers, fly to a new selection. Inputs the map
  // view cannot draw yet (those it is created with, once the store is read or when the keyboard
  // goes, and those given while its engine loads) are held and drawn once loading ends.
  const firstInputs = useRef(true);
  const previousUuid = useRef(uuidShopSelected);
  useEffect(() => {
    const first = firstInputs.current;
    firstInputs.current = false;
    const features = collectionGeoJson(filteredShops, pointsOfInterest, markerSources);
    shownUuids.current = new Set(
      features.features.map((f) => (f.properties as { uuid: string }).uuid),
    );
    if (features.features.length === 0) {
      // Nothing matches: no marker of an earlier search may stay to be tapped.
      indexRef.current = null;
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setClusterFeatures(EMPTY);
      return;
    }
    const index = createClusterIndex(features);
    if (first || !mapRef.current) indexRef.current = index;
    else refreshClusters(index);
  }, [filteredShops, pointsOfInterest, markerSources, refreshClusters]);

  // The home screen asks for records outside the area to be brought into view.
  const fitKey = props.fitRequest?.key;
  const fitRequest = useRef(props.fitRequest);
  useEffect(() => {
    fitRequest.current = props.fitRequest;
  });
  useEffect(() => {
    const bounds = fitRequest.current?.bounds;
    if (fitKey === undefined || !bounds) return;
    // Following the user would take the camera straight back.
    updateCameraConfig(
      { followUserLocation: false, centerCoordinate: null, zoomLevel: undefined },
      () => mapRef.current?.fitBounds(bounds, { padding: FIT_PADDING, maxZoom: FIT_MAX_ZOOM }),
    );
  }, [fitKey, updateCameraConfig]);

  useEffect(() => {
    if (uuidShopSelected === previousUuid.current) return;
    previousUuid.current = uuidShopSelected;
    const position = coordinatesOf(shopSelected);
    if (!uuidShopSelected || !position) return;
    // Follows a change of the selection given by the screen; the second step waits for the first.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    updateCameraConfig({ followUserLocation: false }, () =>
      updateCameraConfig({ centerCoordinate: position, zoomLevel: SELECTED_ZOOM }),
    );
  }, [uuidShopSelected, shopSelected, updateCameraConfig]);

  const { onRegionDidChange, showCallout, afterMapLoaded } = props;
  const handleRegionDidChange = useCallback(
    ({ bounds, isUserInteraction }: RegionChange) => {
      if (indexRef.current && mapRef.current) refreshClusters(indexRef.current);
      // The camera is left where the gesture put it: no centre or zoom of an earlier move stays
      // in the configuration to be flown back to.
      if (isUserInteraction)
        updateCameraConfig({
          followUserLocation: false,
          centerCoordinate: null,
          zoomLevel: undefined,
        });
      onRegionDidChange(bounds);
    },
    [onRegionDidChange, refreshClusters, updateCameraConfig],
  );

  const handleFeaturePress = useCallback(
    (feature: MarkerFeature) => {
      const p = feature.properties as {
        cluster?: boolean;
        cluster_id?: number;
        uuid?: string;
        internal?: number;
      };
      if (p.cluster && p.cluster_id !== undefined) {
        const index = indexRef.current;
        if (!index) return;
        let zoom: number;
        try {
          zoom = index.getClusterExpansionZoom(p.cluster_id);
        } catch {
          return;
        }
        const [lon, lat] = feature.geometry.coordinates as [number, number];
        updateCameraConfig({ followUserLocation: false }, () =>
          updateCameraConfig({ centerCoordinate: [lon, lat], zoomLevel: zoom }),
        );
        return;
      }
      // A marker drawn before the records changed may still be under the finger for a moment.
      if (typeof p.uuid === 'string' && shownUuids.current.has(p.uuid))
        showCallout(p.uuid, p.internal as CalloutFrom);
    },
    [showCallout, updateCameraConfig],
  );

  // The selection as it stands when loading ends, which may come after the map was created.
  const selectedRef = useRef(uuidShopSelected);
  useEffect(() => {
    selectedRef.current = uuidShopSelected;
  }, [uuidShopSelected]);
  const leaveForDefault = useCallback(() => {
    updateCameraConfig({ followUserLocation: false, centerCoordinate: null }, () => {
      setOutsideMapBounds(true);
      updateCameraConfig({ centerCoordinate: CENTER_OF_THE_WORLD });
    });
  }, [updateCameraConfig]);

  // A position may be reported before loading ends: it decides whether loading starts following.
  const lastPosition = useRef<Position | null>(null);
  const handleLoaded = useCallback(() => {
    const position = lastPosition.current;
    if (selectedRef.current) setMapLoaded(true);
    else if (position && !userInMapBound(position)) {
      leaveForDefault();
      setMapLoaded(true);
    } else updateCameraConfig({ followUserLocation: true }, () => setMapLoaded(true));
    // Markers held while the map could not draw them are drawn now, without waiting for a move.
    if (indexRef.current) refreshClusters(indexRef.current);
    afterMapLoaded?.();
  }, [afterMapLoaded, leaveForDefault, updateCameraConfig, refreshClusters]);

  const handleUserLocation = useCallback(
    (position: Position | null) => {
      if (!isCoordinatesValid(position)) return;
      lastPosition.current = [position[0], position[1]];
      const inside = userInMapBound(position);
      const camera = cameraRef.current;
      if (inside !== insideRef.current) {
        insideRef.current = inside;
        if (!inside && camera.followUserLocation) leaveForDefault();
        else if (inside) {
          // Back inside, recenter has a position to go to again; the camera follows by itself
          // only if nobody moved it from the default location meanwhile.
          setOutsideMapBounds(false);
          if (samePosition(camera.centerCoordinate, CENTER_OF_THE_WORLD))
            updateCameraConfig({ followUserLocation: true });
        }
      } else if (!inside && camera.followUserLocation) leaveForDefault();
    },
    [leaveForDefault, updateCameraConfig],
  );

  const backDefault = () => {
    updateCameraConfig({ followUserLocation: true });
    showCallout();
  };

  const zoom = (step: 1 | -1) => {
    mapRef.current
      ?.getZoom()
      .then((z) => updateCameraConfig({ zoomLevel: z + step, centerCoordinate: null }))
      .catch(() => {});
  };

  const recenterDisabled =
    isOutsideMapBounds || BLOCKING_CODES.includes(props.geolocationErrorCode as number);
  const layers = useMemo(() => markerLayers(Colors.mainColor), []);

  return (
    <View style={[styles.container, { height: props.height }]}>
      <VectorMap
        ref={mapRef}
        testID="commerces-map"
        style={styles.map}
        styleURL={Config.MAPBOX_STYLE_URL}
        camera={cameraConfig}
        showMarkers={mapLoaded}
        sourceId={SOURCE_ID}
        shape={clusterFeatures}
        images={MARKER_IMAGES}
        layers={layers}
        onPress={() => showCallout()}
        onRegionDidChange={handleRegionDidChange}
        onDidFinishLoadingMap={handleLoaded}
        onUpdateUserLocation={handleUserLocation}
        onFeaturePress={handleFeaturePress}
      />
      <View style={styles.zoomColumn}>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Zoomer"
          testID="map-zoom-in"
          onPress={() => zoom(1)}
          style={styles.zoomButton}
        >
          <VantrelIcons name="add" size={18} color={Colors.mainColor} />
        </Pressable>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Dézoomer"
          testID="map-zoom-out"
          onPress={() => zoom(-1)}
          style={[styles.zoomButton, styles.zoomButtonLast]}
        >
          <VantrelIcons name="moins" size={18} color={Colors.mainColor} />
        </Pressable>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Recentrer sur ma position"
        testID="map-recenter"
        accessibilityState={{ disabled: recenterDisabled }}
        disabled={recenterDisabled}
        onPress={backDefault}
        style={[styles.recenter, recenterDisabled && styles.disabled]}
      >
        <VantrelIcons name="recenter" size={22} color={Colors.mainColor} />
      </Pressable>
    </View>
  );
}

/**
 * The buttons are placed absolutely so that they lie over the map instead of taking height from
 * it. A radius of 22, half the side of 44, makes the recenter button round.
 */
const styles = StyleSheet.create({
  container: { width: '100%', overflow: 'hidden' },
  map: { flex: 1 },
  zoomColumn: {
    position: 'absolute',
    left: 10,
    bottom: 10,
    backgroundColor: Colors.snow,
    borderRadius: 4,
    elevation: 3,
    shadowColor: Colors.black87,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  zoomButton: {
    width: 36,
    height: 36,
    alignItems: 'center',
    justifyContent: 'center',
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: Colors.lightGrey,
  },
  zoomButtonLast: { borderBottomWidth: 0 },
  recenter: {
    position: 'absolute',
    right: 10,
    bottom: 10,
    width: 44,
    height: 44,
    borderRadius: 22,
    backgroundColor: Colors.snow,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: Colors.black87,
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  disabled: { opacity: 0.4 },
});

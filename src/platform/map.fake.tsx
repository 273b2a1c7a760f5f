// Tests: draws a plain view, records what the map was given and lets a test play the map's events.
// Its camera applies every configuration it is given in full, as a strict map port may: a stale
// centre or zoom left in the configuration moves this camera.
import { forwardRef, useEffect, useImperativeHandle } from 'react';
import { View } from 'react-native';

import type { MapBounds, Position } from '@/config';

import type { MapHandle, MapPort, MarkerFeature, VectorMapProps } from './map.types';

export type * from './map.types';

export const map: MapPort & { accessTokens: string[] } = {
  accessTokens: [],
  setAccessToken(token) {
    this.accessTokens.push(token);
  },
};

/** Where the fake camera looks. */
export interface FakeView {
  center: Position | null;
  zoom: number | null;
}

const around = ([lon, lat]: Position): MapBounds => [
  [lon + 0.01, lat + 0.005],
  [lon - 0.01, lat - 0.005],
];

export const mapFake = {
  /** Props of the map last drawn; none when no map is shown. */
  props: null as VectorMapProps | null,
  /** Every camera configuration it was given, in order. */
  cameras: [] as VectorMapProps['camera'][],
  /** Every area the camera was asked to fit, in order. */
  fitted: [] as { bounds: MapBounds; padding: number; maxZoom: number }[],
  /** What getZoom answers; an Error rejects. */
  zoom: 14 as number | Error,
  mounted: 0,
  /** Where the camera looks now. */
  view: { center: null, zoom: null } as FakeView,
  /** The last position the user-position layer reported. */
  user: null as Position | null,
  reset() {
    this.props = null;
    this.cameras = [];
    this.fitted = [];
    this.zoom = 14;
    this.mounted = 0;
    this.view = { center: null, zoom: null };
    this.user = null;
  },
  current(): VectorMapProps {
    if (!this.props) throw new Error('no map is shown');
    return this.props;
  },
  finishLoading() {
    this.current().onDidFinishLoadingMap?.();
  },
  regionDidChange(bounds: MapBounds, isUserInteraction = true) {
    this.current().onRegionDidChange?.({ bounds, isUserInteraction });
  },
  /** The user drags the map to that centre. */
  drag(center: Position) {
    this.view = { ...this.view, center };
    this.regionDidChange(around(center), true);
  },
  /** A wheel or pinch zoom: the zoom changes and the centre moves with the fingers. */
  pinch(zoom: number, center: Position) {
    this.view = { center, zoom };
    this.regionDidChange(around(center), true);
  },
  pressFeature(feature: MarkerFeature) {
    this.current().onFeaturePress?.(feature);
  },
  /** Presses the drawn marker of that uuid. */
  pressMarker(uuid: string) {
    const f = this.current().shape.features.find(
      (x) => (x.properties as { uuid?: string }).uuid === uuid,
    );
    if (!f) throw new Error(`no marker ${uuid} is drawn`);
    this.pressFeature(f);
  },
  pressMap() {
    this.current().onPress?.();
  },
  userMoved(position: Position | null) {
    if (position) this.user = position;
    const props = this.current();
    props.onUpdateUserLocation?.(position);
    if (position && props.camera.followUserLocation) this.view = { ...this.view, center: position };
  },
};

export const VectorMap = forwardRef<MapHandle, VectorMapProps>(function VectorMap(props, ref) {
  useImperativeHandle(ref, () => ({
    async getZoom() {
      if (mapFake.zoom instanceof Error) throw mapFake.zoom;
      return mapFake.zoom;
    },
    fitBounds(bounds, options) {
      mapFake.fitted.push({ bounds, ...options });
    },
  }));
  useEffect(() => {
    mapFake.mounted += 1;
    return () => {
      mapFake.props = null;
    };
  }, []);
  const { centerCoordinate, zoomLevel, followUserLocation } = props.camera;
  useEffect(() => {
    const view = { ...mapFake.view };
    if (followUserLocation) {
      if (mapFake.user) view.center = mapFake.user;
    } else if (centerCoordinate) view.center = centerCoordinate;
    if (zoomLevel !== undefined) view.zoom = zoomLevel;
    mapFake.view = view;
  }, [centerCoordinate, zoomLevel, followUserLocation]);
  mapFake.props = props;
  const last = mapFake.cameras[mapFake.cameras.length - 1];
  if (last !== props.camera) mapFake.cameras.push(props.camera);
  return <View testID={props.testID ?? 'vector-map'} style={props.style} />;
});

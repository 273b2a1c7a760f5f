// Tests: draws a plain view, records what the map was given and lets a test play the map's events.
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

export const mapFake = {
  /** Props of the map last drawn; none when no map is shown. */
  props: null as VectorMapProps | null,
  /** Every camera configuration it was given, in order. */
  cameras: [] as VectorMapProps['camera'][],
  /** What getZoom answers; an Error rejects. */
  zoom: 14 as number | Error,
  mounted: 0,
  reset() {
    this.props = null;
    this.cameras = [];
    this.zoom = 14;
    this.mounted = 0;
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
    this.current().onUpdateUserLocation?.(position);
  },
};

export const VectorMap = forwardRef<MapHandle, VectorMapProps>(function VectorMap(props, ref) {
  useImperativeHandle(ref, () => ({
    async getZoom() {
      if (mapFake.zoom instanceof Error) throw mapFake.zoom;
      return mapFake.zoom;
    },
  }));
  useEffect(() => {
    mapFake.mounted += 1;
    return () => {
      mapFake.props = null;
    };
  }, []);
  mapFake.props = props;
  const last = mapFake.cameras[mapFake.cameras.length - 1];
  if (last !== props.camera) mapFake.cameras.push(props.camera);
  return <View testID={props.testID ?? 'vector-map'} style={props.style} />;
});

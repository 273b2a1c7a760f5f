// The vector map: one component with a GeoJSON marker source, its layers, a camera and the user's position.
import type { ImageSourcePropType, StyleProp, ViewStyle } from 'react-native';

import type { MapBounds, Position } from '@/config';

export interface MarkerProperties {
  uuid: string;
  type: string;
  internal: number;
  image: string;
}

export interface ClusterProperties {
  cluster: true;
  cluster_id: number;
  point_count: number;
  point_count_abbreviated?: string | number;
}

export interface MarkerFeature {
  type: 'Feature';
  id?: number | string;
  geometry: { type: 'Point'; coordinates: number[] };
  properties:
    | MarkerProperties
    | ClusterProperties
    | (MarkerProperties & Partial<ClusterProperties>);
}

export interface MarkerFeatureCollection {
  type: 'FeatureCollection';
  features: MarkerFeature[];
}

/** A layer of the marker source, in the map style's own terms (paint and layout keys). */
export interface MapLayer {
  id: string;
  type: 'circle' | 'symbol';
  filter?: unknown[];
  paint?: Record<string, unknown>;
  layout?: Record<string, unknown>;
}

export interface CameraConfig {
  /** None keeps the current centre. */
  centerCoordinate?: Position | null;
  zoomLevel?: number;
  followUserLocation: boolean;
  maxZoomLevel: number;
}

export interface RegionChange {
  /** [north-east corner, south-west corner]. */
  bounds: MapBounds;
  isUserInteraction: boolean;
}

export interface MapHandle {
  /** The current zoom; rejects when the map cannot tell. */
  getZoom(): Promise<number>;
  /**
   * Moves the camera so that the area ([north-east, south-west]) is in view, with `padding` points
   * round it, never closer than `maxZoom`.
   */
  fitBounds(bounds: MapBounds, options: { padding: number; maxZoom: number }): void;
}

export interface VectorMapProps {
  styleURL: string;
  style?: StyleProp<ViewStyle>;
  camera: CameraConfig;
  /** Source and layers appear only once the map has loaded. */
  showMarkers: boolean;
  sourceId: string;
  shape: MarkerFeatureCollection;
  images: Readonly<Record<string, ImageSourcePropType>>;
  layers: MapLayer[];
  onPress?: () => void;
  onRegionDidChange?: (change: RegionChange) => void;
  onDidFinishLoadingMap?: () => void;
  onUpdateUserLocation?: (position: Position | null) => void;
  onFeaturePress?: (feature: MarkerFeature) => void;
  testID?: string;
}

export interface MapPort {
  /** Given once, before the first map is shown. */
  setAccessToken(token: string): void;
}

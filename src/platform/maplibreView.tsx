// Browser: the vector map through maplibre-gl, drawn into the view's own element. Loaded by the
// map port as a chunk of its own, with the engine's style sheet.
import 'maplibre-gl/dist/maplibre-gl.css';

import { Asset } from 'expo-asset';
import maplibregl from 'maplibre-gl';
import { forwardRef, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { View } from 'react-native';

import { isDebugBuild, type Position } from '@/config';

import { firstScreenDrawn } from './firstScreen';
import type { MapHandle, MarkerFeature, VectorMapProps } from './map.types';

/** The map's own texts (its canvas and controls), read by screen readers, in French. */
export const MAP_TEXTS_FR: Record<string, string> = {
  'Map.Title': 'Carte',
  'Marker.Title': 'Repère sur la carte',
  'NavigationControl.ResetBearing': 'Faire pivoter la carte ; cliquer pour revenir au nord',
  'NavigationControl.ZoomIn': 'Zoomer',
  'NavigationControl.ZoomOut': 'Dézoomer',
  'GeolocateControl.FindMyLocation': 'Me localiser',
  'GeolocateControl.LocationNotAvailable': 'Position indisponible',
  'Popup.Close': 'Fermer',
  'AttributionControl.ToggleAttribution': 'Afficher les crédits',
  'AttributionControl.MapFeedback': 'Signaler un problème de carte',
  'FullscreenControl.Enter': 'Plein écran',
  'FullscreenControl.Exit': 'Quitter le plein écran',
  'CooperativeGesturesHandler.WindowsHelpText': 'Ctrl + molette pour zoomer',
  'CooperativeGesturesHandler.MacHelpText': '⌘ + molette pour zoomer',
  'CooperativeGesturesHandler.MobileHelpText': 'Deux doigts pour déplacer la carte',
};

// An export links the engine's style sheet from here, not from the page (see scripts/webShell.mjs).
const sheet = globalThis.document
  ?.querySelector<HTMLMetaElement>('meta[name="vantrel-map-style-sheet"]')
  ?.getAttribute('content');
if (sheet && !document.querySelector(`link[rel="stylesheet"][href="${sheet}"]`)) {
  const link = document.createElement('link');
  link.rel = 'stylesheet';
  link.href = sheet;
  document.head.appendChild(link);
}

function assetUri(source: unknown): string | null {
  if (typeof source === 'object' && source && 'uri' in source) return String(source.uri);
  try {
    return Asset.fromModule(source as number).uri;
  } catch {
    return null;
  }
}

let lastKnownPosition: Position | null = null;

/** The engine's own fade of labels and markers, in ms. */
const FADE_MS = 300;

/**
 * The engine fades nothing in until it first settles, but the markers come just after: fading them
 * in would redraw the whole map for every frame of the fade, which on a phone without a fast GPU
 * holds the page at its busiest moment. The map starts with no fade, and gets the engine's usual
 * one once its markers are drawn, or at the user's first move.
 */
function fadeFromNowOn(m: maplibregl.Map) {
  // A field of the engine's, set from its options at its creation and read at each frame.
  const engine = m as unknown as { _fadeDuration?: number };
  if (typeof engine._fadeDuration === 'number') engine._fadeDuration = FADE_MS;
}

export const MaplibreView = forwardRef<MapHandle, VectorMapProps>(
  function MaplibreView(props, ref) {
    const container = useRef<View>(null);
    const mapRef = useRef<maplibregl.Map | null>(null);
    const [loaded, setLoaded] = useState(false);
    const latest = useRef(props);
    latest.current = props;
    const userPosition = useRef<Position | null>(null);

    useImperativeHandle(ref, () => ({
      async getZoom() {
        if (!mapRef.current) throw new Error('no map');
        return mapRef.current.getZoom();
      },
      fitBounds([[east, north], [west, south]], { padding, maxZoom }) {
        const m = mapRef.current;
        if (!m) return;
        // The padding cannot be more than the map holds: a small map gets a smaller margin.
        const { clientWidth, clientHeight } = m.getContainer();
        const room = Math.max(0, Math.min(padding, (Math.min(clientWidth, clientHeight) - 20) / 2));
        m.fitBounds(
          [
            [west, south],
            [east, north],
          ],
          { padding: room, maxZoom },
        );
      },
    }));

    useEffect(() => {
      const element = container.current as unknown as HTMLElement | null;
      if (!element) return;
      const { camera } = latest.current;
      const m = new maplibregl.Map({
        container: element,
        style: latest.current.styleURL,
        center: camera.centerCoordinate ?? undefined,
        zoom: camera.zoomLevel,
        maxZoom: camera.maxZoomLevel,
        maxPitch: 0,
        pitchWithRotate: false,
        attributionControl: false,
        // No fade while the map is first filled (its labels, then its markers); see `fadeFromNowOn`.
        fadeDuration: 0,
        locale: MAP_TEXTS_FR,
      });
      m.addControl(
        new maplibregl.NavigationControl({ showZoom: false, showCompass: true }),
        'top-right',
      );
      // As on phones, the compass shows only while the map is turned: north up it would sit under
      // the callout with nothing to do.
      const compass = m
        .getContainer()
        .querySelector<HTMLElement>('.maplibregl-ctrl-top-right .maplibregl-ctrl-group');
      const showCompass = () => {
        if (compass) compass.style.display = Math.abs(m.getBearing()) < 0.5 ? 'none' : '';
      };
      showCompass();
      m.on('rotate', showCompass);
      mapRef.current = m;
      // The journeys drive and read the map through it, in debug builds only.
      if (isDebugBuild()) (window as unknown as { __vantrelMap?: maplibregl.Map }).__vantrelMap = m;

      // The visible area, as the phones' map reports it: once loaded, then at the end of each move.
      // The map of a screen hidden under another one has no size: its area is none the user sees,
      // and its return to its size reports the real one again.
      const reportRegion = (isUserInteraction: boolean) => {
        const { clientWidth, clientHeight } = m.getContainer();
        if (clientWidth === 0 || clientHeight === 0) return;
        const b = m.getBounds();
        latest.current.onRegionDidChange?.({
          bounds: [
            [b.getEast(), b.getNorth()],
            [b.getWest(), b.getSouth()],
          ],
          isUserInteraction,
        });
      };
      m.on('load', () => {
        setLoaded(true);
        latest.current.onDidFinishLoadingMap?.();
        reportRegion(false);
      });
      m.on('moveend', (e) => reportRegion(!!(e as { originalEvent?: unknown }).originalEvent));
      m.once('dragstart', () => fadeFromNowOn(m));
      m.once('zoomstart', () => fadeFromNowOn(m));
      m.on('click', (e) => {
        const layers = latest.current.layers.map((l) => l.id).filter((id) => m.getLayer(id));
        const hit = layers.length ? m.queryRenderedFeatures(e.point, { layers }) : [];
        const f = hit[0];
        if (f) {
          latest.current.onFeaturePress?.({
            type: 'Feature',
            geometry: f.geometry as MarkerFeature['geometry'],
            properties: f.properties as MarkerFeature['properties'],
          });
        } else latest.current.onPress?.();
      });
      m.on('contextmenu', () => latest.current.onPress?.());

      // The user's position: a dot on the map, reported to the screen. A map made again starts from
      // the last position known, as the browser may not report an unchanged one to a new watch.
      let dot: maplibregl.Marker | null = null;
      const showPosition = (pos: Position) => {
        lastKnownPosition = pos;
        userPosition.current = pos;
        dot ??= new maplibregl.Marker({ color: '#1e88e5', scale: 0.6 }).setLngLat(pos).addTo(m);
        dot.setLngLat(pos);
        latest.current.onUpdateUserLocation?.(pos);
        if (latest.current.camera.followUserLocation) m.flyTo({ center: pos });
      };
      if (lastKnownPosition) showPosition(lastKnownPosition);
      const watch = navigator.geolocation?.watchPosition(
        (p) => showPosition([p.coords.longitude, p.coords.latitude]),
        () => {},
        { enableHighAccuracy: true },
      );
      return () => {
        if (watch !== undefined) navigator.geolocation?.clearWatch(watch);
        m.remove();
        mapRef.current = null;
      };
    }, []);

    // Camera: a new centre or zoom flies there; following flies to the last known position. Turning
    // following off, or clearing a target, leaves the map where it is.
    const { centerCoordinate, zoomLevel, followUserLocation } = props.camera;
    const appliedZoom = useRef(zoomLevel);
    const appliedCenter = useRef(centerCoordinate);
    useEffect(() => {
      const m = mapRef.current;
      if (!m) return;
      const zoomChanged = zoomLevel !== appliedZoom.current && zoomLevel !== undefined;
      const centerChanged = centerCoordinate !== appliedCenter.current && !!centerCoordinate;
      appliedZoom.current = zoomLevel;
      appliedCenter.current = centerCoordinate;
      const zoom = zoomChanged ? { zoom: zoomLevel } : {};
      if (followUserLocation) {
        // Following keeps its own zoom unless the zoom buttons asked for another.
        if (userPosition.current) m.flyTo({ center: userPosition.current, ...zoom });
        else if (zoomChanged) m.flyTo(zoom);
        return;
      }
      if (centerChanged && centerCoordinate)
        m.flyTo({
          center: centerCoordinate,
          ...(zoomLevel !== undefined ? { zoom: zoomLevel } : {}),
        });
      else if (zoomChanged) m.flyTo(zoom);
    }, [centerCoordinate, zoomLevel, followUserLocation]);

    // Marker pictures: fetched from the map's creation, beside its style, and registered all at once
    // once the style has loaded, so that the map is redrawn once for them rather than once each. The
    // layers that draw them wait for all of them: a layer drawn before its picture is there asks for
    // a picture the map does not have.
    const { images, showMarkers, sourceId, shape, layers } = props;
    const [pictures, setPictures] = useState<{
      of: VectorMapProps['images'];
      loaded: (readonly [string, HTMLImageElement | ImageBitmap])[];
    } | null>(null);
    const noPictures = Object.keys(images).length === 0;
    useEffect(() => {
      const m = mapRef.current;
      if (!m || noPictures) return;
      let current = true;
      const loads = Object.entries(images).map(async ([name, source]) => {
        const uri = assetUri(source);
        if (!uri) throw new Error(`no address for the picture ${name}`);
        return [name, (await m.loadImage(uri)).data] as const;
      });
      // A picture that cannot be loaded leaves its markers blank, not the whole map empty.
      void Promise.allSettled(loads).then((results) => {
        if (!current) return;
        const loaded = results.flatMap((r) => (r.status === 'fulfilled' ? [r.value] : []));
        setPictures({ of: images, loaded });
      });
      return () => {
        current = false;
      };
    }, [images, noPictures]);
    const [imagesReady, setImagesReady] = useState(false);
    useEffect(() => {
      const m = mapRef.current;
      if (!m || !loaded) return;
      if (!noPictures) {
        if (pictures?.of !== images) return;
        for (const [name, data] of pictures.loaded) if (!m.hasImage(name)) m.addImage(name, data);
      }
      setImagesReady(true);
    }, [loaded, pictures, images, noPictures]);

    useEffect(() => {
      const m = mapRef.current;
      if (!m || !loaded || !showMarkers || !imagesReady) return;
      const source = m.getSource(sourceId) as maplibregl.GeoJSONSource | undefined;
      if (source) source.setData(shape as unknown as GeoJSON.FeatureCollection);
      else {
        m.addSource(sourceId, {
          type: 'geojson',
          data: shape as unknown as GeoJSON.FeatureCollection,
        });
        for (const layer of layers)
          m.addLayer({ ...layer, source: sourceId } as maplibregl.LayerSpecification);
        // Drawn whole once the map is next idle, its markers with it; from then on it fades.
        m.once('idle', () => {
          fadeFromNowOn(m);
          firstScreenDrawn();
        });
      }
    }, [loaded, showMarkers, imagesReady, sourceId, shape, layers]);

    return <View ref={container} style={props.style} testID={props.testID} />;
  },
);

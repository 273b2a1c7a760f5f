/*
 * Wraps each part of a generated town layout as a GeoJSON source inside the style itself, then
 * lists the layers that paint those sources. Layers refer to sources by key, so renaming a source
 * means renaming it in its layers too. Layers are drawn in list order, the first at the bottom,
 * which puts the river over the parks, the streets over the river and the labels on top.
 */
import { TownGeo } from './geo';

/** A map style that needs no network: the town drawn from its generated layout, GeoJSON only. */
export function mapStyle(geo: TownGeo, city: string): Record<string, unknown> {
  // The features sit inline in the source, where a style could also hold a URL. An empty list
  // gives a source that draws nothing.
  const fc = (features: unknown[]) => ({
    type: 'geojson',
    data: { type: 'FeatureCollection', features },
  });
  // The name put in properties is what the label layers read as their text.
  const feature = (geometry: unknown, properties: Record<string, unknown> = {}) => ({
    type: 'Feature',
    properties,
    geometry,
  });
  // Polygon coordinates are a list of rings, hence the extra brackets around the area and park
  // rings. The streets source is drawn twice, 6 wide and then 4 wide in white, which leaves an
  // edge of 1 on each side.
  return {
    version: 8,
    name: `${city} (plan local)`,
    center: geo.center,
    zoom: 14,
    sources: {
      area: fc([feature({ type: 'Polygon', coordinates: [geo.area] }, { name: city })]),
      parks: fc(
        geo.parks.map((pk) =>
          feature({ type: 'Polygon', coordinates: [pk.ring] }, { name: pk.name }),
        ),
      ),
      river: fc([feature({ type: 'LineString', coordinates: geo.river }, { name: "L'Ondine" })]),
      streets: fc(
        geo.streets.map((s) =>
          feature({ type: 'LineString', coordinates: s.coords }, { name: s.name }),
        ),
      ),
      districts: fc(
        geo.districts.map((d) => feature({ type: 'Point', coordinates: d.at }, { name: d.name })),
      ),
    },
    layers: [
      { id: 'background', type: 'background', paint: { 'background-color': '#eef0e6' } },
      {
        id: 'area',
        type: 'fill',
        source: 'area',
        paint: { 'fill-color': '#f7f4ec', 'fill-outline-color': '#c9c2b0' },
      },
      { id: 'parks', type: 'fill', source: 'parks', paint: { 'fill-color': '#c8e6c0' } },
      {
        id: 'river',
        type: 'line',
        source: 'river',
        paint: { 'line-color': '#9ccbe8', 'line-width': 8 },
      },
      {
        id: 'streets-casing',
        type: 'line',
        source: 'streets',
        paint: { 'line-color': '#d8d2c4', 'line-width': 6 },
      },
      {
        id: 'streets',
        type: 'line',
        source: 'streets',
        paint: { 'line-color': '#ffffff', 'line-width': 4 },
      },
      {
        id: 'street-labels',
        type: 'symbol',
        source: 'streets',
        layout: { 'text-field': ['get', 'name'], 'text-size': 11, 'symbol-placement': 'line' },
        paint: { 'text-color': '#6b6455', 'text-halo-color': '#ffffff', 'text-halo-width': 1 },
      },
      {
        id: 'district-labels',
        type: 'symbol',
        source: 'districts',
        layout: { 'text-field': ['get', 'name'], 'text-size': 13 },
        paint: { 'text-color': '#8a7f66', 'text-halo-color': '#f7f4ec', 'text-halo-width': 1.5 },
      },
    ],
  };
}

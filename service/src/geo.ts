/*
 * Lays out a made-up town inside a bounding box and places points on its streets. townGeo works
 * from the centre of the box and two radii, and its generator adds small irregularities to the
 * outline, the streets and the park sizes. pointOnStreet takes the caller's generator instead, so
 * placing records does not disturb the layout. Coordinates go through round before they are
 * returned.
 */
import { Random } from './random';

/**
 * Longitude first, the order GeoJSON uses.
 */
export type LonLat = [number, number];

export interface Street {
  name: string;
  coords: LonLat[];
}

export interface TownGeo {
  /** The town's outline, a closed ring. */
  area: LonLat[];
  streets: Street[];
  /**
   * An open line, unlike the outline and the park rings, which repeat their first point at the
   * end.
   */
  river: LonLat[];
  parks: { name: string; ring: LonLat[] }[];
  districts: { name: string; at: LonLat }[];
  center: LonLat;
}

/**
 * The position in the list decides a street's direction and offset, so reordering the names moves
 * the streets.
 */
const STREET_NAMES = [
  'Rue de la République',
  "Avenue de l'Ondine",
  'Rue Victor Hugo',
  'Place du Marché',
  'Rue des Tanneurs',
  'Boulevard Jean Jaurès',
  'Rue du Pont Vieux',
  'Rue Gambetta',
  'Avenue des Tilleuls',
  'Rue Saint-Roch',
  'Quai des Mariniers',
  'Rue de la Gare',
  'Chemin des Vignes',
  'Rue Pasteur',
  'Impasse des Forges',
  'Rue du Château',
];

const DISTRICTS = [
  'Centre-ville',
  'Les Tanneries',
  'Rive gauche',
  'La Gare',
  'Les Vignes',
  'Saint-Roch',
];

/** A fixed layout drawn once from the seed: the town centre sits in the middle of the build's area. */
export function townGeo(seed: number, bounds: [number, number, number, number]): TownGeo {
  const rnd = new Random(`geo:${seed}`);
  const [w, s, e, n] = bounds;
  const cx = (w + e) / 2;
  const cy = (s + n) / 2;
  // The outline reaches at most 1.1 × 1.1 × 0.32, about 0.39 of the box's width from the centre,
  // so it stays inside the box.
  const rx = (e - w) * 0.32;
  const ry = (n - s) * 0.32;
  const center: LonLat = [round(cx), round(cy)];

  const area: LonLat[] = [];
  for (let i = 0; i < 24; i++) {
    // Twenty-four corners, 15 degrees apart, each pushed in or out by up to a tenth.
    const a = (i / 24) * Math.PI * 2;
    const k = 0.9 + rnd.next() * 0.2;
    area.push([round(cx + Math.cos(a) * rx * 1.1 * k), round(cy + Math.sin(a) * ry * 1.1 * k)]);
  }
  area.push(area[0] as LonLat);

  const streets: Street[] = STREET_NAMES.map((name, i) => {
    // Half of the streets run roughly east-west, the others north-south, through the centre's grid.
    const horizontal = i % 2 === 0;
    // Neighbouring names share a step, one for each direction. The offsets run from -0.72 for the
    // first pair to 0.68 for the last, as a share of the radius.
    const offset = ((i >> 1) / (STREET_NAMES.length / 2) - 0.45) * 1.6;
    const coords: LonLat[] = [];
    const steps = 6;
    for (let k = 0; k <= steps; k++) {
      // Runs from -0.5 to 0.5, so a street extends 0.9 of the radius to each side of the centre.
      const t = k / steps - 0.5;
      const wobble = (rnd.next() - 0.5) * 0.08;
      const x = horizontal ? cx + t * rx * 1.8 : cx + (offset + wobble) * rx;
      const y = horizontal ? cy + (offset + wobble) * ry : cy + t * ry * 1.8;
      coords.push([round(x), round(y)]);
    }
    return { name, coords };
  });

  const river: LonLat[] = [];
  for (let k = 0; k <= 12; k++) {
    const t = k / 12;
    // Crosses the full width of the box south of the centre, following one sine wave.
    river.push([
      round(w + (e - w) * t),
      round(cy - ry * 0.55 + Math.sin(t * Math.PI * 2) * ry * 0.18),
    ]);
  }

  const parks = ['Parc de la Roseraie', 'Jardin des Moines', 'Square de la Liberté'].map(
    (name, i) => {
      const px = cx + (i - 1) * rx * 0.6;
      const py = cy + (i % 2 ? 0.35 : -0.25) * ry;
      const size = 0.06 + rnd.next() * 0.04;
      const ring: LonLat[] = [
        [round(px - rx * size), round(py - ry * size)],
        [round(px + rx * size), round(py - ry * size)],
        [round(px + rx * size), round(py + ry * size)],
        [round(px - rx * size), round(py + ry * size)],
      ];
      ring.push(ring[0] as LonLat);
      return { name, ring };
    },
  );

  const districts = DISTRICTS.map((name, i) => {
    const a = (i / DISTRICTS.length) * Math.PI * 2;
    // The first district sits at the centre itself, the others on an ellipse around it.
    const r = i === 0 ? 0 : 0.55;
    return {
      name,
      at: [round(cx + Math.cos(a) * rx * r), round(cy + Math.sin(a) * ry * r)] as LonLat,
    };
  });

  return { area, streets, river, parks, districts, center };
}

/** A point along a street, pushed a little to one side. */
export function pointOnStreet(rnd: Random, street: Street): LonLat {
  // Stops at the second-to-last point so that the next one exists. A street needs at least two
  // points.
  const i = rnd.int(0, street.coords.length - 2);
  const a = street.coords[i] as LonLat;
  const b = street.coords[i + 1] as LonLat;
  const t = rnd.next();
  // At most 0.0003 degrees, added to both longitude and latitude, so the shift is diagonal
  // whatever the street's direction.
  const side = (rnd.next() - 0.5) * 0.0006;
  return [round(a[0] + (b[0] - a[0]) * t + side), round(a[1] + (b[1] - a[1]) * t + side)];
}

/**
 * Six decimals, roughly a tenth of a metre of latitude.
 */
export function round(v: number): number {
  return Math.round(v * 1e6) / 1e6;
}

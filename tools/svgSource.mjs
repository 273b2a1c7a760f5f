// Reads a pictogram from the installed open-licensed SVG sets as a list of path outlines.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const SETS = {
  mdi: (id) => path.join(ROOT, 'node_modules/@mdi/svg/svg', `${id}.svg`),
  si: (id) => path.join(ROOT, 'node_modules/simple-icons/icons', `${id}.svg`),
};

/** Path data of a "set:id" pictogram; every source is a 24-unit square of filled paths. */
export function loadPaths(source) {
  const [set, id] = source.split(':');
  const file = SETS[set]?.(id);
  if (!file || !fs.existsSync(file)) throw new Error(`unknown pictogram ${source}`);
  const svg = fs.readFileSync(file, 'utf8');
  const viewBox = /viewBox="([^"]+)"/.exec(svg)?.[1];
  if (viewBox !== '0 0 24 24') throw new Error(`${source}: unexpected viewBox ${viewBox}`);
  const paths = [...svg.matchAll(/<path[^>]*\sd="([^"]+)"/g)].map((m) => m[1]);
  if (paths.length === 0) throw new Error(`${source}: no path`);
  return paths;
}

/** A standalone 24-unit SVG of the pictogram. */
export function glyphSvg(source) {
  const body = loadPaths(source)
    .map((d) => `<path d="${d}"/>`)
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="24" height="24" viewBox="0 0 24 24">${body}</svg>\n`;
}

/** The pictogram's paths as SVG elements, scaled to `size` and placed at (x, y), in `fill`. */
export function placedGlyph(source, x, y, size, fill) {
  const s = size / 24;
  const body = loadPaths(source)
    .map((d) => `<path d="${d}"/>`)
    .join('');
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">${body}</g>`;
}

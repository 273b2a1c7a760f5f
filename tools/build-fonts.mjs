// Builds the three icon fonts (TTF) and their glyph maps from the pictograms of glyphSources.mjs.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { loadSync } from 'opentype.js';
import fantasticon from 'fantasticon';
import { ROOT, glyphSvg } from './svgSource.mjs';
import {
  ICONS,
  ICON_FIXED_CODES,
  ICON_FIRST,
  ICON_LAST,
  MARKERS,
  POI_MARKERS,
} from './glyphSources.mjs';

const { generateFonts } = fantasticon;
export const FONT_DIR = path.join(ROOT, 'assets/fonts');
const EM = 1024;

/**
 * Code points for the general font: rising in list order from ICON_FIRST; each gap sits just
 * before the fixed glyph that needs it, so every fixed code point holds.
 */
export function iconCodepoints() {
  // next is the lowest code point still free; a fixed glyph moves it up, which is what creates a
  // gap.
  const codes = {};
  let next = ICON_FIRST;
  ICONS.forEach(([name], i) => {
    const fixed = ICON_FIXED_CODES[name];
    if (fixed !== undefined) {
      // A fixed code below next would repeat one already given out or break the rising order.
      if (fixed < next) throw new Error(`${name}: U+${fixed.toString(16)} cannot be kept`);
      next = fixed;
    } else {
      // Leave room for the fixed glyphs still to come.
      const ahead = ICONS.slice(i + 1).findIndex(([n]) => ICON_FIXED_CODES[n] !== undefined);
      // ahead counts the free glyphs between this one and the next fixed glyph, since the slice
      // starts just after i.
      if (ahead >= 0) {
        const [fixedName] = ICONS[i + 1 + ahead];
        // This glyph takes next and the ones between take the following ahead codes. With next at
        // 0xe905 and two between, the fixed glyph can sit no lower than 0xe908.
        if (next + ahead + 1 > ICON_FIXED_CODES[fixedName])
          throw new Error(`no room before ${fixedName}`);
      }
    }
    codes[name] = next++;
  });
  // The last glyph closes the range.
  const last = ICONS[ICONS.length - 1][0];
  // Replaces whatever the loop gave the last glyph, so the check below must run after this line.
  codes[last] = ICON_LAST;
  const values = ICONS.map(([n]) => codes[n]);
  // Catches an ICON_LAST that is not above the glyph before it, and equal neighbours as well.
  if (values.some((v, i) => i > 0 && v <= values[i - 1]))
    throw new Error('code points do not rise');
  return codes;
}

/**
 * Codes follow list position: from 0xe900 the third entry gets 0xe902, so inserting or reordering
 * entries renumbers those after them.
 */
function sequential(list, first) {
  return Object.fromEntries(list.map(([name], i) => [name, first + i]));
}

/**
 * The generator reads a folder of SVG files, so the pictograms are first written to a temporary
 * one, each file named after its glyph. That name must match a key of codepoints.
 */
async function buildFont(family, list, codepoints) {
  const work = fs.mkdtempSync(path.join(os.tmpdir(), `${family}-`));
  const input = path.join(work, 'svg');
  fs.mkdirSync(input);
  for (const [name, source] of list)
    fs.writeFileSync(path.join(input, `${name}.svg`), glyphSvg(source));
  // The fixed ts keeps the build time out of the TTF, so rebuilding the same pictograms does not
  // change the file for that reason alone.
  await generateFonts({
    name: family,
    inputDir: input,
    outputDir: work,
    fontTypes: ['ttf'],
    assetTypes: ['json'],
    codepoints,
    fontHeight: EM,
    descent: 0,
    normalize: true,
    // Keep file names as glyph names ("burgerMenu---copie" must not be slugified).
    getIconId: ({ basename }) => basename,
    formatOptions: { ttf: { ts: 0, version: '1.0' }, json: { indent: 2 } },
  });
  const ttf = path.join(work, `${family}.ttf`);
  fs.copyFileSync(ttf, path.join(FONT_DIR, `${family}.ttf`));
  fs.rmSync(work, { recursive: true, force: true });
  // Gives the copy's path, because the generated file went with the temporary folder.
  return path.join(FONT_DIR, `${family}.ttf`);
}

function writeJson(file, value) {
  fs.writeFileSync(file, `${JSON.stringify(value, null, 2)}\n`);
}

/** The point-of-interest font's selection document, with each glyph's outline taken from the TTF. */
function selectionDocument(family, list, codepoints, ttfFile) {
  // Reads the finished TTF, so buildFont must have completed, and with this same codepoints map,
  // or the characters looked up would not be the glyphs named.
  const font = loadSync(ttfFile);
  const icons = list.map(([name, source], i) => {
    const glyph = font.charToGlyph(String.fromCodePoint(codepoints[name]));
    // Path coordinates run downwards from the top, unlike font coordinates. Putting the baseline
    // at y = 1024 and drawing at size 1024 fits a glyph that stands on the baseline into the 0 to
    // 1024 box given as height.
    const d = glyph.getPath(0, EM, EM).toPathData(2);
    return {
      icon: {
        paths: [d],
        attrs: [{}],
        isMulticolor: false,
        isMulticolor2: false,
        grid: 0,
        tags: [name, source],
      },
      attrs: [{}],
      properties: { order: i + 1, id: i, name, prevSize: 32, code: codepoints[name] },
      setIdx: 0,
      setId: 0,
      iconIdx: i,
    };
  });
  // The app reads the font family from preferences.fontPref.metadata and the glyph map from icons,
  // so both must keep this shape.
  return {
    IcoMoonType: 'selection',
    icons,
    height: EM,
    metadata: { name: family },
    preferences: {
      showGlyphs: true,
      showQuickUse: true,
      showQuickUse2: true,
      showSVGs: true,
      fontPref: {
        prefix: 'icon-',
        metadata: { fontFamily: family, majorVersion: 1, minorVersion: 0 },
        metrics: { emSize: EM, baseline: 0, whitespace: 0 },
        embed: false,
      },
      imagePref: {
        prefix: 'icon-',
        png: true,
        useClassSelector: true,
        color: 0,
        bgColor: 16777215,
      },
      historySize: 50,
    },
  };
}

/** Glyph map (name -> code point) read back from a selection document. */
export function glyphMapFromSelection(selection) {
  return Object.fromEntries(
    selection.icons.map((icon) => [icon.properties.name, icon.properties.code]),
  );
}

export async function buildFonts() {
  // Needed first: copying a TTF does not create its folder.
  fs.mkdirSync(FONT_DIR, { recursive: true });

  const iconCodes = iconCodepoints();
  await buildFont('VantrelIcons', ICONS, iconCodes);
  writeJson(path.join(FONT_DIR, 'VantrelIcons.json'), iconCodes);

  // Both marker fonts start at 0xe900, so one code point means different pictures in each and has
  // to be drawn with its own family.
  const markerCodes = sequential(MARKERS, 0xe900);
  await buildFont('VantrelMarkers', MARKERS, markerCodes);
  writeJson(path.join(FONT_DIR, 'VantrelMarkers.json'), markerCodes);

  const poiCodes = sequential(POI_MARKERS, 0xe900);
  const poiTtf = await buildFont('VantrelMarkersPoI', POI_MARKERS, poiCodes);
  const selection = selectionDocument('VantrelMarkersPoI', POI_MARKERS, poiCodes, poiTtf);
  writeJson(path.join(FONT_DIR, 'VantrelMarkersPoI.selection.json'), selection);
  writeJson(path.join(FONT_DIR, 'VantrelMarkersPoI.json'), glyphMapFromSelection(selection));
}

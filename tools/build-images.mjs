// Draws the marker pins, payment and social pictures and each sample build's own pictures as PNG.
import fs from 'node:fs';
import path from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import * as simpleIcons from 'simple-icons';
import { ROOT, loadPaths, placedGlyph } from './svgSource.mjs';
import { MARKERS, POI_MARKERS } from './glyphSources.mjs';

export const IMAGE_DIR = path.join(ROOT, 'assets/images');
const SCALES = [1, 2, 3];

/**
 * Only the width is given and the height follows the SVG's proportions. System fonts stay unloaded
 * so that the result does not depend on the machine; any lettering therefore has to be paths, as
 * word() makes it.
 */
function render(svg, width) {
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
  }).render();
  return png.asPng();
}

/** Writes name.png, name@2x.png and name@3x.png of an SVG drawn on a width x height grid. */
function writeScaled(dir, name, width, height, body) {
  fs.mkdirSync(dir, { recursive: true });
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  for (const scale of SCALES) {
    const suffix = scale === 1 ? '' : `@${scale}x`;
    // The viewBox stays the same and only the output width grows: a 40-unit picture comes out 40,
    // 80 and 120 pixels wide.
    fs.writeFileSync(path.join(dir, `${name}${suffix}.png`), render(svg, width * scale));
  }
}

/**
 * Draws at one size and does not create the folder; buildBuildPictures calls it after writeScaled
 * has made it.
 */
function writeSingle(file, width, height, body) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
  fs.writeFileSync(file, render(svg, width));
}

/** Upper-case text drawn with the set's letter and digit pictograms (no font file needed). */
function word(text, x, y, height, fill) {
  const s = height / 10; // letters fill y 7..17 and x 9..15 of their 24-unit square
  return [...text]
    .map((ch, i) => {
      // Whatever is not a digit is looked up as a letter, so text should hold A to Z and 0 to 9
      // alone; a space would ask for a pictogram named after it.
      const source = /[0-9]/.test(ch) ? `mdi:numeric-${ch}` : `mdi:alpha-${ch.toLowerCase()}`;
      const d = loadPaths(source)
        .map((p) => `<path d="${p}"/>`)
        .join('');
      // Letters advance by 7.5 units, 6 of ink and 1.5 of gap, and the 9 empty units on the left
      // are taken back so that ink starts at x. At height 12 the scale is 1.2, and the second
      // letter's ink starts at x + 9.
      const left = x + i * 7.5 * s - 9 * s;
      return `<g transform="translate(${left} ${y - 7 * s}) scale(${s})" fill="${fill}">${d}</g>`;
    })
    .join('');
}
/**
 * Drops the gap after the last letter: "CB" at height 12 is (15 - 1.5) × 1.2 = 16.2 wide.
 */
const wordWidth = (text, height) => (text.length * 7.5 - 1.5) * (height / 10);

/**
 * simple-icons exports each icon as "si" plus the capitalised slug, such as siVisa. An icon absent
 * from the installed package stops the build here rather than drawing an empty mark.
 */
function brand(slug) {
  const key = `si${slug[0].toUpperCase()}${slug.slice(1)}`;
  const icon = simpleIcons[key];
  if (!icon) throw new Error(`no brand ${slug}`);
  return icon;
}
function placedBrand(slug, x, y, size, fill) {
  // Brand paths are drawn on a 24-unit square, hence the division.
  const s = size / 24;
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}"><path d="${brand(slug).path}"/></g>`;
}

// Pin of 40 x 40: a round head holding the glyph, pointing down to the marker's position.
const PIN = 'M20 39 C20 39 6.5 25 6.5 16 A13.5 13.5 0 1 1 33.5 16 C33.5 25 20 39 20 39 Z';
/**
 * The 18-unit glyph placed at (11, 7) is centred on (20, 16), the centre of the pin's round head.
 * The tip is at (20, 39), so moving it would shift where the marker appears to point.
 */
function pin(color, glyphSource) {
  return (
    `<path d="${PIN}" fill="${color}" stroke="#FFFFFF" stroke-width="1.5" stroke-linejoin="round"/>` +
    placedGlyph(glyphSource, 11, 7, 18, '#FFFFFF')
  );
}

const DEFAULT_MARKER_COLOR = '#757575';
// BABY is not a taxonomy category; its pin takes the colour of the family that holds child care.
const BABY_COLOR_FROM = 'PERSONAL_SERVICES';

/** Top-level colour of each taxonomy code (trades carry their family's colour). */
function taxonomyColors(categoryJson) {
  // Indexed by uuid because children name their parent that way, while the result is keyed by
  // code.
  const byUuid = new Map(Object.values(categoryJson).map((c) => [c.uuid, c]));
  const colors = {};
  for (const c of byUuid.values()) {
    // Climbs one level only: a code whose parent has a parent of its own takes the middle one's
    // colour. A parent uuid missing from the taxonomy throws on the next line.
    const top = c.parent_eca_uuid ? byUuid.get(c.parent_eca_uuid) : c;
    colors[c.code] = top.data.color;
  }
  return colors;
}

/**
 * Draws one pin per entry of markerImageFiles, at three scales, and returns a record of each with
 * its folder relative to IMAGE_DIR. Points of interest take colour and glyph from poiKinds; other
 * pins find their glyph by file name and their colour by category code.
 */
export function buildMarkerImages({ markerImageFiles, poiKinds, categoryJson }) {
  const glyphSource = Object.fromEntries(MARKERS);
  const poiGlyphSource = Object.fromEntries(POI_MARKERS);
  const colors = taxonomyColors(categoryJson);
  const made = [];
  for (const [key, file] of Object.entries(markerImageFiles)) {
    let color;
    let source;
    let dir = path.join(IMAGE_DIR, 'Markers');
    if (key.startsWith('PoI_')) {
      // poiKinds is keyed by the full key, "PoI_" included.
      const kind = poiKinds[key];
      if (!kind) throw new Error(`${key}: no kind`);
      color = kind.color;
      source = poiGlyphSource[kind.icon];
      dir = path.join(dir, 'PoI');
    } else {
      // Glyph names are derived from file names: a final 40 is dropped and "bijoux" becomes
      // "bijou", so "bijoux40" finds the glyph "bijou". The picture is still written under the
      // unchanged file name.
      const glyph =
        file === 'default' ? 'default' : file.replace(/40$/, '').replace(/^bijoux$/, 'bijou');
      source = glyphSource[glyph];
      color =
        key === 'DEFAULT'
          ? DEFAULT_MARKER_COLOR
          : key === 'BABY'
            ? colors[BABY_COLOR_FROM]
            : colors[key];
    }
    // Both checks come before this pin is written, so a missing glyph or colour stops the build
    // instead of leaving a blank pin; pins drawn earlier in the loop remain on disk.
    if (!source) throw new Error(`${key}: no glyph for ${file}`);
    if (!color) throw new Error(`${key}: no colour in the taxonomy`);
    writeScaled(dir, file, 40, 40, pin(color, source));
    made.push({ key, file, dir: path.relative(IMAGE_DIR, dir), color, source });
  }
  return made;
}

// Payment pictures: 40 x 40, a card or voucher shape holding the mark.
const card = (fill, stroke = 'none') =>
  `<rect x="1" y="7" width="38" height="26" rx="4" fill="${fill}" stroke="${stroke}" stroke-width="1"/>`;
// Voucher: a ticket with notches on both sides.
const voucher = (fill) =>
  `<path d="M3 9 H37 V16 A4 4 0 0 0 37 24 V31 H3 V24 A4 4 0 0 0 3 16 Z" fill="${fill}"/>`;

/**
 * draw is a function so that brand and pictogram lookups run when the pictures are built, not when
 * this module is imported. file names the output, while source only describes where the mark comes
 * from and is not used to draw it.
 */
export const PAYMENTS = [
  {
    key: 'MASTERCARD',
    file: 'mastercard',
    source: 'si:mastercard',
    // simple-icons gives hex without its #, so it is added here.
    draw: () =>
      card('#FFFFFF', '#D0D0D0') +
      placedBrand('mastercard', 8, 8, 24, `#${brand('mastercard').hex}`),
  },
  {
    key: 'CB',
    file: 'cb',
    source: 'mdi:alpha-c, mdi:alpha-b (drawn)',
    // The second teal rectangle covers the rounded right corners of the first, giving a straight
    // edge at x = 20. The word is 16.2 wide, so it starts at 11.9 to be centred on that edge.
    draw: () =>
      card('#1B5AA6') +
      `<rect x="1" y="7" width="19" height="26" rx="4" fill="#13A89E"/><rect x="12" y="7" width="8" height="26" fill="#13A89E"/>` +
      word('CB', 20 - wordWidth('CB', 12) / 2, 14, 12, '#FFFFFF'),
  },
  {
    key: 'CHECK',
    file: 'cheque',
    source: 'mdi:checkbook (drawn)',
    draw: () => card('#FFF8E1', '#C8B273') + placedGlyph('mdi:checkbook', 8, 8, 24, '#6D5A1E'),
  },
  {
    key: 'AMERICAN_EXPRESS',
    file: 'american_express',
    source: 'si:americanexpress',
    draw: () =>
      card(`#${brand('americanexpress').hex}`) +
      placedBrand('americanexpress', 9, 9, 22, '#FFFFFF'),
  },
  {
    key: 'VISA',
    file: 'visa',
    source: 'si:visa',
    draw: () => card('#FFFFFF', '#D0D0D0') + placedBrand('visa', 7, 7, 26, `#${brand('visa').hex}`),
  },
  {
    key: 'CASH',
    file: 'especes',
    source: 'mdi:cash-multiple (drawn)',
    // With no card behind it, the glyph fills 36 of the 40 units.
    draw: () => placedGlyph('mdi:cash-multiple', 2, 2, 36, '#2E7D32'),
  },
  {
    key: 'CARVELLE13',
    file: 'carvelle13',
    source: 'mdi:gift, mdi:numeric-1, mdi:numeric-3 (drawn)',
    // The gift ends at x = 20 and "13" runs from 22 to 38.2, just inside the card's right edge at
    // 39.
    draw: () =>
      card('#7B1F3A') +
      placedGlyph('mdi:gift', 4, 12, 16, '#F6C445') +
      word('13', 22, 14, 12, '#FFFFFF'),
  },
  {
    key: 'TICKET_LUNCH',
    file: 'titres-restaurant',
    source: 'mdi:silverware-fork-knife (drawn)',
    draw: () =>
      voucher('#F57C00') +
      placedGlyph('mdi:silverware-fork-knife', 11, 9, 18, '#FFFFFF') +
      `<path d="M8 28 H32" stroke="#FFFFFF" stroke-width="1.5"/>`,
  },
  {
    key: 'GIFT_VOUCHER',
    file: 'Bons_cadeaux',
    source: 'mdi:gift-outline (drawn)',
    draw: () => voucher('#C2185B') + placedGlyph('mdi:gift-outline', 11, 10, 18, '#FFFFFF'),
  },
  {
    key: 'PURCHASE_VOUCHER',
    file: 'Bons_achat',
    source: 'mdi:shopping-outline (drawn)',
    draw: () => voucher('#00838F') + placedGlyph('mdi:shopping-outline', 11, 10, 18, '#FFFFFF'),
  },
];

export const SOCIALS = [
  {
    key: 'facebook',
    file: 'facebook',
    source: 'si:facebook',
    draw: () =>
      `<circle cx="20" cy="20" r="19" fill="#${brand('facebook').hex}"/>` +
      placedBrand('facebook', 8, 8, 24, '#FFFFFF'),
  },
  {
    key: 'twitter',
    file: 'twitter',
    source: 'si:x',
    // The key and file name stay "twitter", which callers look up, while the mark drawn is the one
    // simple-icons calls x.
    draw: () =>
      `<circle cx="20" cy="20" r="19" fill="#000000"/>` + placedBrand('x', 10, 10, 20, '#FFFFFF'),
  },
  {
    key: 'instagram',
    file: 'instagram',
    source: 'si:instagram',
    draw: () =>
      `<circle cx="20" cy="20" r="19" fill="#${brand('instagram').hex}"/>` +
      placedBrand('instagram', 9, 9, 22, '#FFFFFF'),
  },
  {
    key: 'website',
    file: 'website',
    source: 'mdi:web',
    draw: () =>
      `<circle cx="20" cy="20" r="19" fill="#546E7A"/>` +
      placedGlyph('mdi:web', 8, 8, 24, '#FFFFFF'),
  },
];

export function buildPaymentAndSocialImages() {
  for (const p of PAYMENTS) writeScaled(path.join(IMAGE_DIR, 'PayMode'), p.file, 40, 40, p.draw());
  for (const s of SOCIALS)
    writeScaled(path.join(IMAGE_DIR, 'SocialNetwork'), s.file, 40, 40, s.draw());
}

function readEnv(file) {
  const env = {};
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    // Only lines of the form NAME=value with an upper-case name count, so comments and blank lines
    // are skipped. The value is everything after the first =, with any quotes kept, and a repeated
    // name takes its last value.
    const m = /^([A-Z0-9_]+)=(.*)$/.exec(line);
    if (m) env[m[1]] = m[2];
  }
  return env;
}

/**
 * Names the pictures that buildBuildPictures writes but does not drive it; a picture added there
 * needs an entry here too.
 */
export const BUILD_PICTURES = [
  { name: 'main_icon', source: 'mdi:storefront' },
  { name: 'icon_title', source: 'mdi:storefront, mdi:alpha-* letters' },
  { name: 'picto_asso', source: 'mdi:handshake' },
  { name: 'icon', source: 'mdi:storefront' },
  { name: 'error_cloud', source: 'mdi:cloud-off-outline' },
];

/** Each build's mark: a shop front in its main colour over its own motif, and its word in the title. */
export const BUILD_LOOKS = {
  // The river's waves.
  demo: {
    title: 'VANTREL',
    // Each t mirrors the curve before it, so four 5-unit arcs alternate up and down from x = 5 to
    // 25, below the shop front, which ends at y = 23.
    motif: (accent) =>
      `<path d="M5 25 q2.5 -2 5 0 t5 0 t5 0 t5 0" stroke="${accent}" stroke-width="1.8" fill="none" stroke-linecap="round"/>`,
    accent: '#4FA3C7',
  },
  // The paved square under the arcades.
  pellieres: {
    title: 'PELLIERES',
    motif: (accent) =>
      `<path d="M5 24.4 H25 M5 27 H25" stroke="${accent}" stroke-width="1.4" fill="none" stroke-linecap="round"/>`,
    accent: '#E0B04A',
  },
};

/** A build's own pictures (config/<build>/), drawn in its main colour. */
export function buildBuildPictures(build) {
  const look = BUILD_LOOKS[build];
  if (!look) throw new Error(`no look for the build ${build}`);
  const dir = path.join(ROOT, 'config', build);
  const main = readEnv(path.join(ROOT, `config/${build}.env`)).MAIN_COLOR;
  if (!main) throw new Error(`config/${build}.env: no MAIN_COLOR`);
  // The mark is designed on a 30-unit tile; x and y place its top left corner and s scales it.
  const mark = (x, y, s) =>
    `<g transform="translate(${x} ${y}) scale(${s})"><rect width="30" height="30" rx="7" fill="${main}"/>` +
    placedGlyph('mdi:storefront', 5, 3, 20, '#FFFFFF') +
    look.motif(look.accent) +
    '</g>';
  // The tile starts at 2 on a 34-unit width, leaving the same margin on both sides.
  writeScaled(dir, 'main_icon', 34, 30, mark(2, 0, 1));
  const title = look.title;
  // The title picture widens with its word, which starts at 40 and keeps 4 units free on the
  // right: "VANTREL" is 91.8 wide at height 18, so the picture is 136.
  const tw = wordWidth(title, 18);
  writeScaled(
    dir,
    'icon_title',
    Math.ceil(44 + tw),
    40,
    mark(2, 5, 1) + word(title, 40, 11, 18, main),
  );
  // The 10-unit glyph at 2.5 is centred on the disc's middle, 7.5.
  writeScaled(
    dir,
    'picto_asso',
    15,
    15,
    `<circle cx="7.5" cy="7.5" r="7.5" fill="${main}"/>` +
      placedGlyph('mdi:handshake', 2.5, 2.5, 10, '#FFFFFF'),
  );
  // Application icon and notification small icon: a disc with the shop front cut out, so that
  // its transparency alone still reads as the mark.
  writeSingle(
    path.join(dir, 'icon.png'),
    1024,
    1024,
    `<defs><mask id="cut"><rect width="1024" height="1024" fill="#FFFFFF"/>${placedGlyph('mdi:storefront', 232, 232, 560, '#000000')}</mask></defs>` +
      `<circle cx="512" cy="512" r="500" fill="${main}" mask="url(#cut)"/>`,
  );
  // Drawn in a fixed grey, the same for every build, rather than in the main colour.
  writeScaled(
    dir,
    'error_cloud',
    100,
    100,
    placedGlyph('mdi:cloud-off-outline', 10, 10, 80, '#9E9E9E'),
  );
}

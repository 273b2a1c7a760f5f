/*
 * Checks that the icon fonts, their JSON glyph maps, the marker pictures and the tables in src
 * agree with one another. Expected names and code points are written out here as constants, and
 * the suites compare the files on disk with them, so a regenerated font that shifts a glyph fails
 * instead of showing the wrong icon. One parameterised suite covers what the three fonts have in
 * common; the later ones cover icon order, the selection document, and the tables and pictures.
 * Adding a glyph, category or picture means updating the matching constant or count.
 */
import fs from 'node:fs';
import path from 'node:path';
import { loadSync, type Font } from 'opentype.js';

import { CATEGORY_MARKERS, MARKER_IMAGE_FILES } from '../src/theme/markers';
import { POI_KINDS } from '../src/data/poiKinds';

const FONTS = path.join(__dirname, '../assets/fonts');
const IMAGES = path.join(__dirname, '../assets/images');
/**
 * Takes a file name inside the fonts folder. The result is untyped, so callers state the shape
 * they expect.
 */
const readJson = (file: string) => JSON.parse(fs.readFileSync(path.join(FONTS, file), 'utf8'));

/**
 * The order is part of the test: code points must rise along this list. Line breaks separate names
 * just as spaces do, but a space at either end of the text would add an empty name.
 */
const ICON_NAMES =
  `aPropos actus add addMessage addPicture ajoutPanier arrowDown arrowDown2 arrowLeft arrowRight
arrowUp arrowUp2 association attention avatar bandeau bell bonPlanCircle bonPlanSquare burgerMenu burgerMenu---copie
car check checkBold checkBoxOff checkBoxOff---copie checkBoxOn checkBoxOn---copie city clickReserve clock clockCheck
close closeChips commerce delete direction duplicate edit enCours euro euroNav facebookIcon_1 favoris favorite fichiers
fidelite fideliteBorder filter heart heartNav height home horaires informations infos instagramIcon_1 letterInfo lien
list mail map mapMarker messages messenger moins monPanier newOrder news notifications order padlock password phone pin
pinterestIcon plus points precedent preteOn profil profil---copie profileNav rdv rdv---copie recenter search send
settings settings---copie share socialMedia stats switchList switchMap tag tel timer trophy twitterIcon user users
vitrine walk website width`.split(/\s+/);

/**
 * Pins only part of the 106 icons. The others are covered by the order and count checks, which
 * would not tell which of them moved within a gap.
 */
const ICON_CODES: Record<string, number> = {
  aPropos: 0xe901,
  add: 0xe903,
  arrowDown: 0xe90a,
  arrowLeft: 0xe90c,
  arrowUp: 0xe90e,
  association: 0xe911,
  bell: 0xe919,
  bonPlanSquare: 0xe91c,
  checkBoxOff: 0xe922,
  checkBoxOn: 0xe924,
  clock: 0xe928,
  close: 0xe92a,
  commerce: 0xe92c,
  direction: 0xe92f,
  euro: 0xe936,
  euroNav: 0xe937,
  favoris: 0xe939,
  favorite: 0xe93a,
  fideliteBorder: 0xe93d,
  infos: 0xe948,
  mail: 0xe94f,
  map: 0xe950,
  moins: 0xe956,
  monPanier: 0xe957,
  news: 0xe959,
  order: 0xe95b,
  password: 0xe95d,
  phone: 0xe95e,
  points: 0xe962,
  rdv: 0xe968,
  recenter: 0xe96a,
  search: 0xe96c,
  send: 0xe96d,
  share: 0xe971,
  socialMedia: 0xe972,
  tel: 0xe979,
  user: 0xe97d,
  users: 0xe97e,
  vitrine: 0xe980,
  website: 0xe982,
  width: 0xe983,
};

/**
 * Lists the whole font: 55 names from 0xe900 to 0xe936 without a gap. It also serves below as the
 * set of glyph names a category may use.
 */
const MARKER_CODES: Record<string, number> = {
  aidePersonne: 0xe900,
  alimentation: 0xe901,
  animaux: 0xe902,
  artDeco: 0xe903,
  artisan: 0xe904,
  auto: 0xe905,
  banque: 0xe906,
  bar: 0xe907,
  beaute: 0xe908,
  bebe: 0xe909,
  bijou: 0xe90a,
  boulangerie: 0xe90b,
  camping: 0xe90c,
  casino: 0xe90d,
  chaussure: 0xe90e,
  cinema: 0xe90f,
  coiffeur: 0xe910,
  disco: 0xe911,
  divers: 0xe912,
  electromenager: 0xe913,
  electronique: 0xe914,
  finance: 0xe915,
  fleuriste: 0xe916,
  formation: 0xe917,
  hammam: 0xe918,
  horlogerie: 0xe919,
  hotellerie: 0xe91a,
  immobilier: 0xe91b,
  jardin: 0xe91c,
  jeuVideo: 0xe91d,
  jouet: 0xe91e,
  juridique: 0xe91f,
  loisir: 0xe920,
  maquillage: 0xe921,
  mecanique: 0xe922,
  medecin: 0xe923,
  musique: 0xe924,
  opticien: 0xe925,
  pharmacie: 0xe926,
  photographie: 0xe927,
  presse: 0xe928,
  resto: 0xe929,
  services: 0xe92a,
  spectacle: 0xe92b,
  sport: 0xe92c,
  superMarket: 0xe92d,
  tabac: 0xe92e,
  tatoo: 0xe92f,
  theatre: 0xe930,
  vetement: 0xe931,
  viePratique: 0xe932,
  voyage: 0xe933,
  default: 0xe934,
  medical: 0xe935,
  goutte: 0xe936,
};

/**
 * Complete as well, with 21 names from 0xe900 to 0xe914, so it can be compared for equality with
 * the glyph map and the selection document.
 */
const POI_CODES: Record<string, number> = {
  administration: 0xe900,
  complexeSport: 0xe901,
  culturel: 0xe902,
  decheterie: 0xe903,
  ecole: 0xe904,
  espaceVert: 0xe905,
  essence: 0xe906,
  lieuTouristique: 0xe907,
  mairie: 0xe908,
  marche: 0xe909,
  parkingGratuit: 0xe90a,
  parkingPayant: 0xe90b,
  poste: 0xe90c,
  religion: 0xe90d,
  retrait: 0xe90e,
  sante: 0xe90f,
  transport: 0xe910,
  vuePanoramique: 0xe911,
  securite: 0xe912,
  service: 0xe913,
  stationRecharge: 0xe914,
};

function glyphAt(font: Font, code: number) {
  return font.charToGlyph(String.fromCodePoint(code));
}

describe.each([
  ['VantrelIcons', 'VantrelIcons.json', 106, ICON_CODES],
  ['VantrelMarkers', 'VantrelMarkers.json', 55, MARKER_CODES],
  ['VantrelMarkersPoI', 'VantrelMarkersPoI.json', 21, POI_CODES],
])('%s font', (family, mapFile, count, fixed) => {
  // Runs while the tests are being collected, so an unreadable font or map fails before any single
  // test starts.
  const font = loadSync(path.join(FONTS, `${family}.ttf`));
  const glyphMap: Record<string, number> = readJson(mapFile);

  it('is named after its family and maps exactly its glyphs', () => {
    expect(font.names.fontFamily?.en).toBe(family);
    expect(Object.keys(glyphMap)).toHaveLength(count);
    // The keys of the cmap are code points as decimal strings, hence the conversion to numbers.
    // The default sort compares as text, which is fine here since both sides are sorted alike. Two
    // names sharing one code point would fail, as the cmap holds it once.
    const mapped = Object.keys(
      (font.tables.cmap as unknown as { glyphIndexMap: Record<string, number> }).glyphIndexMap,
    );
    expect(mapped.map(Number).sort()).toEqual(Object.values(glyphMap).sort());
  });

  it('holds every listed code point under its name', () => {
    // Comparing pairs puts the glyph's name into the failure message; a missing name shows up as
    // undefined.
    for (const [name, code] of Object.entries(fixed))
      expect([name, glyphMap[name]]).toEqual([name, code]);
  });

  it('has, at every code point of its map, a glyph of that name with an outline', () => {
    for (const [name, code] of Object.entries(glyphMap)) {
      const glyph = glyphAt(font, code);
      expect([code, glyph.name]).toEqual([code, name]);
      // An outline needs more than two path commands, and the box must have width and height, so
      // blank or flat glyphs are caught.
      expect(glyph.path.commands.length).toBeGreaterThan(2);
      const box = glyph.getBoundingBox();
      expect(box.x2 - box.x1).toBeGreaterThan(0);
      expect(box.y2 - box.y1).toBeGreaterThan(0);
    }
  });
});

describe('VantrelIcons code points', () => {
  const glyphMap: Record<string, number> = readJson('VantrelIcons.json');

  it('rise in the listed order from U+E901 to U+E983 with 25 gaps', () => {
    const codes = ICON_NAMES.map((name) => glyphMap[name]);
    expect(codes).toHaveLength(106);
    // Strictly greater also rules out duplicates, and a name absent from the map fails because
    // undefined is not a number.
    codes.forEach((code, i) => {
      if (i > 0) expect(code).toBeGreaterThan(codes[i - 1] as number);
    });
    expect(codes[0]).toBe(0xe901);
    expect(codes[105]).toBe(0xe983);
    // The range spans 131 code points, and 131 minus 106 icons leaves 25 unused.
    expect(0xe983 - 0xe901 + 1 - codes.length).toBe(25);
  });
});

describe('VantrelMarkersPoI selection document', () => {
  const selection = readJson('VantrelMarkersPoI.selection.json');

  it('describes the font and gives the same glyph map', () => {
    expect(selection.preferences.fontPref.metadata).toMatchObject({
      fontFamily: 'VantrelMarkersPoI',
      majorVersion: 1,
      minorVersion: 0,
    });
    expect(selection.preferences.fontPref.metrics.emSize).toBe(1024);
    for (const icon of selection.icons) {
      // toEqual rejects extra keys too, so an icon may carry these five properties and no others.
      expect(icon.properties).toEqual({
        order: expect.any(Number),
        id: expect.any(Number),
        name: expect.any(String),
        prevSize: 32,
        code: expect.any(Number),
      });
      expect(icon.icon.paths.length).toBeGreaterThan(0);
      expect(icon.icon.tags).toContain(icon.properties.name);
    }
    const fromSelection = Object.fromEntries(
      selection.icons.map((i: { properties: { name: string; code: number } }) => [
        i.properties.name,
        i.properties.code,
      ]),
    );
    // Both sources are held against the same constant, which makes them equal to each other.
    expect(fromSelection).toEqual(POI_CODES);
    expect(readJson('VantrelMarkersPoI.json')).toEqual(POI_CODES);
  });
});

describe('tables against the generated assets', () => {
  it('names only glyphs the fonts hold', () => {
    expect(Object.keys(CATEGORY_MARKERS)).toHaveLength(53);
    // Checks the values, so several categories may share a glyph. The array form treats the name
    // as one key, not as a dotted path.
    for (const glyph of Object.values(CATEGORY_MARKERS))
      expect(MARKER_CODES).toHaveProperty([glyph]);
    expect(Object.keys(POI_KINDS)).toHaveLength(21);
    for (const kind of Object.values(POI_KINDS)) expect(POI_CODES).toHaveProperty([kind.icon]);
  });

  // Width and height from a PNG's header.
  const size = (file: string) => {
    // A PNG starts with an 8-byte signature, then 4 bytes of length and 4 of chunk type. Width
    // therefore sits at offset 16 and height at 20, both big-endian.
    const head = fs.readFileSync(file).subarray(0, 24);
    return [head.readUInt32BE(16), head.readUInt32BE(20)];
  };

  it('has every marker picture at 40 px, @2x and @3x', () => {
    expect(Object.keys(MARKER_IMAGE_FILES)).toHaveLength(75);
    for (const [key, file] of Object.entries(MARKER_IMAGE_FILES)) {
      // The key's prefix picks the folder while the value gives the file name. path.join skips the
      // empty segment for other markers.
      const dir = path.join(IMAGES, 'Markers', key.startsWith('PoI_') ? 'PoI' : '');
      // The density suffixes must match real pixel sizes: 40 doubled is 80 and tripled 120. A
      // missing file makes the read throw, which fails the test too.
      expect([file, size(path.join(dir, `${file}.png`))]).toEqual([file, [40, 40]]);
      expect([file, size(path.join(dir, `${file}@2x.png`))]).toEqual([file, [80, 80]]);
      expect([file, size(path.join(dir, `${file}@3x.png`))]).toEqual([file, [120, 120]]);
    }
  });
});

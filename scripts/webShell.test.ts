// What the export's service worker keeps as it goes, checked on the patterns it is given (an ES module,
// run as Node runs it).
import { spawnSync } from 'node:child_process';
import path from 'node:path';

/**
 * Absolute, because the child programs import the module by this value: a relative path in code
 * given with `-e` would resolve from the working directory, not from this folder.
 */
const shell = path.join(__dirname, 'webShell.mjs');

/** Which of the addresses the map rule of a build takes. */
function mapRuleTakes(build: Record<string, string>, urls: string[]): string[] {
  // The program is built as text, so each value goes in through JSON.stringify and arrives as a
  // literal. `build` is spread last and so overrides the keys before it. The map rule is taken by
  // position, as the second entry `runtimeCaching` returns; reordering those entries would test
  // another rule.
  const code = `
    const { runtimeCaching } = await import(${JSON.stringify(shell)});
    const [, map] = runtimeCaching(${JSON.stringify({ APPLICATION_KEY: 'k', WEB_EVENTS_URL: '', ...build })});
    console.log(JSON.stringify(${JSON.stringify(urls)}.filter((u) => map.urlPattern.test(u))));`;
  // `--input-type=module` is what lets code given with `-e` use top-level await.
  const r = spawnSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' });
  // A failed import or a throw in the child ends here with its own stderr, rather than as a JSON
  // parse error on missing output.
  if (r.status !== 0) throw new Error(r.stderr);
  return JSON.parse(r.stdout);
}

/**
 * The style, the API and the event stream mostly share this origin, so the rule has to tell them
 * apart by path.
 */
const S = 'http://127.0.0.1:4310';

// Each row holds a name for the title, the build keys and the addresses the rule must take.
// `/apis/sprite.png` is expected in every row, even where `/api` is the API: the exclusion has to
// stop at a path segment. In the second row the style lies inside the API, so it is taken while
// `/api/entities` beside it is not.
it.each([
  [
    'style beside the API and the event stream',
    {
      MAPBOX_STYLE_URL: `${S}/map/style.json`,
      API_ENDPOINT: `${S}/api`,
      WEB_EVENTS_URL: `${S}/events`,
    },
    [`${S}/map/style.json`, `${S}/map/tiles/1/2/3.pbf`, `${S}/apis/sprite.png`],
  ],
  [
    'style under the API',
    { MAPBOX_STYLE_URL: `${S}/api/map/style.json`, API_ENDPOINT: `${S}/api` },
    [
      `${S}/api/map/style.json`,
      `${S}/map/style.json`,
      `${S}/map/tiles/1/2/3.pbf`,
      `${S}/apis/sprite.png`,
      `${S}/events?topics=a`,
    ],
  ],
  [
    'API elsewhere',
    { MAPBOX_STYLE_URL: `${S}/map/style.json`, API_ENDPOINT: 'https://api.example/api' },
    [
      `${S}/api`,
      `${S}/api/map/style.json`,
      `${S}/map/style.json`,
      `${S}/map/tiles/1/2/3.pbf`,
      `${S}/api/entities`,
      `${S}/apis/sprite.png`,
      `${S}/events?topics=a`,
    ],
  ],
])(
  'the map rule with the %s takes the style and its host, never the API or the event stream',
  (_, build, kept) => {
    // The same nine addresses serve every row. Port 43101 begins with the digits of 4310, so a
    // rule comparing plain text prefixes would take it; no row expects it.
    const urls = [
      `${S}/map/style.json`,
      `${S}/map/tiles/1/2/3.pbf`,
      `${S}/api/map/style.json`,
      `${S}/api/entities`,
      `${S}/api`,
      `${S}/apis/sprite.png`,
      `${S}/events?topics=a`,
      'http://127.0.0.1:43101/map/style.json',
      'https://api.example/api/entities',
    ];
    // The match is exact, so an address taken in excess fails like a missing one. Sorting lets a
    // row list its addresses in any order.
    expect(mapRuleTakes(build, urls).sort()).toEqual([...new Set(kept)].sort());
  },
);

/**
 * Unlike `mapRuleTakes`, this does not throw when the child fails: callers check the status or
 * stderr themselves.
 */
const run = (code: string) =>
  spawnSync(process.execPath, ['--input-type=module', '-e', code], { encoding: 'utf8' });

describe('the application chunk the page fetches early', () => {
  // Exactly one file must start with `application-`. With none or with two, `applicationChunk`
  // throws, which a null stands for here.
  it.each([
    [
      ['application-0f79c1bf.js', 'index-060eb617.js', 'worker-b886919b.js'],
      '/_expo/static/js/web/application-0f79c1bf.js',
    ],
    [['index-060eb617.js'], null],
    [['application-0f79c1bf.js', 'application-1a2b3c4d.js'], null],
  ])('among %j it is %s', (files, expected) => {
    // The chunks are written without content, since only their names matter. The catch turns the
    // refusal into printed JSON, and the finally removes the folder either way.
    const r = run(`
      import fs from 'node:fs';
      import os from 'node:os';
      import path from 'node:path';
      const { applicationChunk, linkShell } = await import(${JSON.stringify(shell)});
      const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-shell-'));
      fs.mkdirSync(path.join(out, '_expo/static/js/web'), { recursive: true });
      for (const f of ${JSON.stringify(files)}) fs.writeFileSync(path.join(out, '_expo/static/js/web', f), '');
      try {
        const chunk = applicationChunk(out);
        const html = linkShell('<html><head><title>x</title></head></html>', { extra: { buildConfig: { APPLICATION_NAME: 'A', MAIN_COLOR: '#000' } } }, [chunk]);
        console.log(JSON.stringify({ chunk, html }));
      } catch (e) {
        console.log(JSON.stringify({ error: e.message }));
      } finally {
        fs.rmSync(out, { recursive: true, force: true });
      }`);
    // Holds for the refused cases too, as the child catches their error; another status means that
    // the program itself broke.
    expect(r.status).toBe(0);
    const out = JSON.parse(r.stdout);
    if (expected === null) {
      expect(out.error).toMatch(/application chunks, not one/);
    } else {
      expect(out.chunk).toBe(expected);
      // The early script lists what it fetches as pairs of address and kind; one chunk makes a
      // single pair.
      expect(out.html).toContain(`var f=[["${expected}","script"]]`);
    }
  });
});

describe('the page before its scripts run', () => {
  // The map style sheet appears twice, as a preload and as a style sheet, next to an icon link
  // that has to survive.
  const page = `<html><head><title>x</title>
  <link rel="preload" href="/_expo/static/css/maplibre-gl-0123abcd.css" as="style">
<link rel="stylesheet" href="/_expo/static/css/maplibre-gl-0123abcd.css"><link rel="icon" href="/favicon.ico" /></head>
<body><div id="root"></div></body></html>`;
  const build = {
    APPLICATION_NAME: 'Les <Vitrines> & Co',
    MAIN_COLOR: '#2e7d6b',
    CITY: 'V',
    ASSOCIATION: 'A',
  };
  // The second font's family differs from its name, so a face declared under the name instead of
  // the family would show up.
  const fonts = [
    {
      family: 'VantrelIcons',
      name: 'VantrelIcons',
      href: '/assets/assets/fonts/VantrelIcons.1.ttf',
    },
    {
      family: 'Poi Font',
      name: 'VantrelMarkersPoI',
      href: '/assets/assets/fonts/VantrelMarkersPoI.2.ttf',
    },
  ];
  let html: string;
  // The page is built once and the tests below only read it. Printing it as JSON keeps its quotes
  // and line breaks intact.
  beforeAll(() => {
    const r = run(`
      const { linkShell } = await import(${JSON.stringify(shell)});
      console.log(JSON.stringify(linkShell(${JSON.stringify(page)}, { extra: { buildConfig: ${JSON.stringify(build)} } }, [], ${JSON.stringify(fonts)})));`);
    expect(r.status).toBe(0);
    html = JSON.parse(r.stdout);
  });

  it('links no map style sheet, and leaves its address for the map chunk', () => {
    // `[^>]+` stays within one tag, so both links must be gone while the meta tag may still hold
    // the address.
    expect(html).not.toMatch(/<link[^>]+maplibre-gl/);
    expect(html).toContain(
      '<meta name="vantrel-map-style-sheet" content="/_expo/static/css/maplibre-gl-0123abcd.css" />',
    );
    expect(html).toContain('<link rel="icon" href="/favicon.ico" />');
  });

  it('draws the header in the build colour with its name, escaped, inside the root', () => {
    // The `s` flag lets the dot cross line breaks. If the root is not found, the text is empty and
    // the expectations below fail.
    const root = /<div id="root">(.*)<\/div><\/body>/s.exec(html)?.[1] ?? '';
    expect(root).toContain('background:#2e7d6b');
    expect(root).toContain('Les &lt;Vitrines&gt; &amp; Co</span>');
    // What the app is, said while it opens.
    expect(root).toMatch(/<p [^>]*>Les commerces, associations et lieux de V : [^<]+<\/p>/);
  });

  it('declares every icon font with font-display swap and fetches the tab bar glyphs early', () => {
    // `match` gives null when nothing is found; the empty list makes that a readable difference.
    const faces = html.match(/@font-face\{[^}]*\}/g) ?? [];
    expect(faces).toEqual([
      '@font-face{font-family:"VantrelIcons";src:url("/assets/assets/fonts/VantrelIcons.1.ttf");font-display:swap}',
      '@font-face{font-family:"Poi Font";src:url("/assets/assets/fonts/VantrelMarkersPoI.2.ttf");font-display:swap}',
    ]);
    // Browsers fetch fonts in anonymous CORS mode, so a preload without `crossorigin` would not be
    // reused and the font would be fetched twice.
    expect(html).toContain(
      '<link rel="preload" href="/assets/assets/fonts/VantrelIcons.1.ttf" as="font" type="font/ttf" crossorigin />',
    );
  });

  it('describes the app for search engines', () => {
    expect(html).toMatch(
      /<meta name="description" content="Les commerces, associations et lieux de V : [^"]+avec A\." \/>/,
    );
  });
});

it('fetches the device store engine from the first moment where the origin has held a store', () => {
  // The early script runs in a bare context whose `requestAnimationFrame` and `setTimeout` call
  // back at once, so nothing it delays is missed. The folder lookup is still asynchronous: the
  // real 10 ms wait lets it settle before the links are read.
  const r = run(`
    import fs from 'node:fs';
    import os from 'node:os';
    import path from 'node:path';
    import vm from 'node:vm';
    const { engineFiles, linkShell } = await import(${JSON.stringify(shell)});
    const out = fs.mkdtempSync(path.join(os.tmpdir(), 'vantrel-shell-'));
    const dir = path.join(out, 'assets/node_modules/expo-sqlite/web/wa-sqlite');
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm'), '');
    fs.writeFileSync(path.join(dir, 'wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm.br'), '');
    fs.writeFileSync(path.join(dir, 'other.wasm'), '');
    const engines = engineFiles(out);
    const html = linkShell('<html><head><title>x</title></head></html>', { extra: { buildConfig: { APPLICATION_NAME: 'A', MAIN_COLOR: '#000' } } }, ['/a.js'], [], engines);
    fs.rmSync(out, { recursive: true, force: true });
    const script = html.slice(html.indexOf('<script>') + 8, html.indexOf('</' + 'script>'));
    // The page's early script, run where the origin's private file system holds these folders.
    const asked = {};
    for (const [name, folders] of [['held', ['expo-sqlite']], ['fresh', []], ['none', null]]) {
      const links = [];
      const notFound = Object.assign(new Error('no'), { name: 'NotFoundError' });
      const storage = folders && {
        getDirectory: async () => ({
          getDirectoryHandle: async (n) => {
            if (!folders.includes(n)) throw notFound;
            return {};
          },
        }),
      };
      vm.runInNewContext(script, {
        document: { createElement: () => ({}), head: { appendChild: (l) => links.push([l.href, l.as, l.crossOrigin ?? null]) } },
        navigator: storage ? { storage } : {},
        requestAnimationFrame: (f) => f(),
        setTimeout: (f) => f(),
      });
      await new Promise((done) => setTimeout(done, 10));
      asked[name] = links;
    }
    console.log(JSON.stringify({ engines, asked }));`);
  expect(r.stderr).toBe('');
  const { engines, asked } = JSON.parse(r.stdout);
  const src =
    '/assets/node_modules/expo-sqlite/web/wa-sqlite/wa-sqlite.7ca566fbbc2ec2a172c5aefa63a20f4b.wasm';
  // The `.br` copy and `other.wasm` lie in the same folder and must be left out.
  expect(engines).toEqual([src]);
  // Each link is recorded as its address, its kind and its crossOrigin, null when unset.
  const script = ['/a.js', 'script', null];
  expect(asked).toEqual({
    held: [script, [src, 'fetch', 'anonymous']],
    // A first visit, or no private file system: the engine waits for the app.
    fresh: [script],
    none: [script],
  });
});

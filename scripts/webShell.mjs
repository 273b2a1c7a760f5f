// The installable, offline shell of an exported web build: the manifest and its icons from the build
// configuration, linked from index.html, and a service worker that precaches the export.
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { promisify } from 'node:util';
import { Resvg } from '@resvg/resvg-js';
import { generateSW } from 'workbox-build';

const run = promisify(execFile);
export const MANIFEST_FILE = 'manifest.webmanifest';
export const SERVICE_WORKER_FILE = 'sw.js';
const WARM_FILE = 'sw-warm.js';
export const ICON_SIZES = [192, 512];

/** The Expo configuration the export was made with (the same keys, the same environment). */
export async function readAppConfig(root, env = process.env) {
  const { stdout } = await run('npx', ['expo', 'config', '--type', 'public', '--json'], {
    cwd: root,
    env: { ...env, CI: '1' },
    maxBuffer: 16 * 1024 * 1024,
  });
  return JSON.parse(stdout);
}

const escapeHtml = (text) =>
  text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
const escapeRegExp = (text) => text.replace(/[.*+?^${}()|[\]\\/]/g, '\\$&');

const iconPath = (size) => `/icons/icon-${size}.png`;

/** A square PNG of the build's icon, centred whatever its own proportions. */
export function squareIcon(png, size) {
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" xmlns:xlink="http://www.w3.org/1999/xlink" ` +
    `width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">` +
    `<image width="${size}" height="${size}" preserveAspectRatio="xMidYMid meet" ` +
    `xlink:href="data:image/png;base64,${png.toString('base64')}"/></svg>`;
  return new Resvg(svg, { fitTo: { mode: 'width', value: size } }).render().asPng();
}

/** What the app is, for the manifest and for search engines' result pages. */
export const describe = (build) =>
  `Les commerces, associations et lieux de ${build.CITY} : horaires, bons plans, produits et actualités, avec ${build.ASSOCIATION}.`;

export const ROBOTS_FILE = 'robots.txt';
// Every page of the app may be indexed; a real file, not the app's page that a fallback would give.
export const ROBOTS = 'User-agent: *\nAllow: /\n';

export function webManifest(config) {
  const build = config.extra.buildConfig;
  return {
    id: '/',
    name: build.APPLICATION_NAME,
    short_name: build.APPLICATION_NAME,
    description: describe(build),
    lang: 'fr',
    dir: 'ltr',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: config.orientation === 'portrait' ? 'portrait' : 'any',
    theme_color: build.MAIN_COLOR,
    background_color: '#ffffff',
    icons: ICON_SIZES.map((size) => ({
      src: iconPath(size),
      sizes: `${size}x${size}`,
      type: 'image/png',
      purpose: 'any',
    })),
  };
}

// The application's own chunk: the page evaluates it once the device's database is reading, and
// fetched from the first moment it is there by then instead of being asked for only at that point.
const SCRIPTS_DIR = '_expo/static/js/web';
const APPLICATION_CHUNK = /^application-[0-9a-f]+\.js$/;

/** The address of the export's application chunk; throws unless there is exactly one. */
export function applicationChunk(outDir) {
  const found = fs
    .readdirSync(path.join(outDir, SCRIPTS_DIR))
    .filter((f) => APPLICATION_CHUNK.test(f));
  if (found.length !== 1)
    throw new Error(`the export holds ${found.length} application chunks, not one`);
  return `/${SCRIPTS_DIR}/${found[0]}`;
}

const FONTS_DIR = 'assets/assets/fonts';

/** The export's icon fonts: each family (as the app names it) with its address. */
export function iconFonts(outDir, root) {
  const dir = path.join(outDir, FONTS_DIR);
  if (!fs.existsSync(dir)) return [];
  const poi = JSON.parse(
    fs.readFileSync(path.join(root, 'assets/fonts/VantrelMarkersPoI.selection.json'), 'utf8'),
  );
  return fs
    .readdirSync(dir)
    .map((f) => /^(\w+)\.[0-9a-f]{32}\.ttf$/.exec(f))
    .filter(Boolean)
    .map(([file, name]) => ({
      family: name === 'VantrelMarkersPoI' ? poi.preferences.fontPref.metadata.fontFamily : name,
      name,
      href: `/${FONTS_DIR}/${file}`,
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/**
 * The icon fonts' faces, written where the font loader looks for them first (it then adds none of its
 * own): their text is drawn at once and the glyphs replace it as soon as the font is in (`swap`). The
 * glyphs of the tab bar and the headers are fetched from the first moment.
 */
export function fontFaces(fonts) {
  const faces = fonts
    .map(
      (f) =>
        `@font-face{font-family:${JSON.stringify(f.family)};src:url(${JSON.stringify(f.href)});font-display:swap}`,
    )
    .join('');
  const first = fonts.find((f) => f.name === 'VantrelIcons');
  return [
    `<style id="expo-generated-fonts">${faces}</style>`,
    ...(first
      ? [
          `<link rel="preload" href="${escapeHtml(first.href)}" as="font" type="font/ttf" crossorigin />`,
        ]
      : []),
  ];
}

// The map engine's style sheet: the bundler links it from index.html, but only the map's chunk
// needs it, and that chunk adds it itself from the address left here.
export const MAP_STYLE_SHEET_META = 'vantrel-map-style-sheet';
const MAP_SHEET_LINK =
  /<link rel="(?:preload|stylesheet)" href="(\/_expo\/static\/css\/maplibre-gl-[0-9a-f]+\.css)"(?: as="style")?\s*\/?>\s*/g;

export function deferMapStyleSheet(html) {
  let href = null;
  const out = html.replace(MAP_SHEET_LINK, (_, found) => {
    href = found;
    return '';
  });
  if (!href) return html;
  return out.replace(
    '</head>',
    `<meta name="${MAP_STYLE_SHEET_META}" content="${escapeHtml(href)}" />\n</head>`,
  );
}

/**
 * What the page shows before its scripts have run: the header band in the build's colour with the
 * application's name, what the app is while it opens, and the tab bar's place. The application's
 * first render replaces it.
 */
export function firstFrame(build) {
  const font = "font-family:system-ui,-apple-system,'Segoe UI',Roboto,Helvetica,Arial,sans-serif";
  return (
    `<div id="first-frame" style="display:flex;flex-direction:column;flex:1;background:#fff">` +
    `<div style="background:${escapeHtml(build.MAIN_COLOR)};height:56px;display:flex;align-items:center;padding:0 16px">` +
    `<span style="color:#fff;font-size:18px;font-weight:700;${font}">${escapeHtml(build.APPLICATION_NAME)}</span></div>` +
    `<div style="flex:1;display:flex;align-items:center;justify-content:center;padding:24px">` +
    `<p style="margin:0;max-width:420px;color:#555;font-size:16px;line-height:24px;text-align:center;${font}">` +
    `${escapeHtml(describe(build))}</p></div>` +
    `<div style="height:49px;border-top:1px solid #d8d8d8;background:#fff"></div></div>`
  );
}

/**
 * The SQLite engine of the device store, which its worker fetches only once the page's scripts have
 * run: the page asks for it from the first moment instead, and the worker finds it in the cache.
 */
export function engineFiles(outDir) {
  return fs
    .readdirSync(outDir, { recursive: true })
    .map(String)
    .filter((f) => /(?:^|\/)wa-sqlite\.[0-9a-f]{32}\.wasm$/.test(f))
    .map((f) => `/${f.split(path.sep).join('/')}`);
}

// The folder of the origin's private file system the store's engine makes as it first opens a file
// (src/platform/persistence.web.ts, ENGINE_FOLDER).
export const ENGINE_FOLDER = 'expo-sqlite';

/**
 * Asks for the given files ([address, kind] pairs) once the first frame is on screen: the page
 * wants them long before its scripts would, but they must not stand before that frame on a slow
 * line. A hidden page paints nothing; it asks after half a second. The store's engines are asked
 * for only where the origin has held a store: on a first visit there is nothing to read, and the
 * engine is opened after the first screen.
 */
export function earlyFetches(files, engines = []) {
  if (files.length === 0 && engines.length === 0) return '';
  const json = (v) => JSON.stringify(v).replace(/</g, '\\u003c');
  return (
    `<script>(function(){var f=${json(files)},e=${json(engines)},d=false;` +
    `function add(h,a){var l=document.createElement("link");l.rel="preload";l.href=h;l.as=a;` +
    `if(a==="fetch")l.crossOrigin="anonymous";document.head.appendChild(l);}` +
    `function go(){if(d)return;d=true;f.forEach(function(x){add(x[0],x[1]);});` +
    `if(e.length)try{navigator.storage.getDirectory()` +
    `.then(function(r){return r.getDirectoryHandle(${json(ENGINE_FOLDER)});})` +
    `.then(function(){e.forEach(function(h){add(h,"fetch");});},function(){});}catch(x){}}` +
    `try{new PerformanceObserver(function(l){if(l.getEntriesByName("first-contentful-paint").length)setTimeout(go,0);})` +
    `.observe({type:"paint",buffered:true});}catch(x){requestAnimationFrame(function(){setTimeout(go,0);});}` +
    `setTimeout(go,500);})();</script>`
  );
}

/** index.html names the build, its colour and its manifest, and fetches what it is given early. */
export function linkShell(html, config, preload = [], fonts = [], engines = []) {
  const build = config.extra.buildConfig;
  const head = [
    ...fontFaces(fonts),
    `<meta name="description" content="${escapeHtml(describe(build))}" />`,
    `<link rel="manifest" href="/${MANIFEST_FILE}" />`,
    `<meta name="theme-color" content="${escapeHtml(build.MAIN_COLOR)}" />`,
    `<link rel="apple-touch-icon" href="${iconPath(192)}" />`,
    earlyFetches(
      preload.map((src) => [src, 'script']),
      engines,
    ),
  ]
    .filter(Boolean)
    .join('\n');
  if (!html.includes('</head>')) throw new Error('index.html has no </head>');
  return deferMapStyleSheet(html)
    .replace(/<title>[^<]*<\/title>/, `<title>${escapeHtml(build.APPLICATION_NAME)}</title>`)
    .replace('</head>', `${head}\n</head>`)
    .replace('<div id="root"></div>', `<div id="root">${firstFrame(build)}</div>`);
}

/**
 * What the service worker caches as it goes, stale-while-revalidate: the service's pictures, and the
 * map style with what it loads from the style's own host. The API and the event stream are never
 * cached: the device store is the offline copy of the data.
 */
export const pictureCache = (build) => `${build.APPLICATION_KEY}-pictures`;
export const mapCache = (build) => `${build.APPLICATION_KEY}-map`;

export function runtimeCaching(build) {
  const style = new URL(build.MAPBOX_STYLE_URL);
  const excluded = [build.API_ENDPOINT, build.WEB_EVENTS_URL]
    .filter(Boolean)
    .map((u) => new URL(u))
    .filter((u) => u.origin === style.origin)
    .map((u) => `${escapeRegExp(u.pathname.replace(/\/+$/, ''))}(?:[/?]|$)`);
  const host = escapeRegExp(style.origin) + (excluded.length ? `(?!${excluded.join('|')})` : '');
  // The style itself, even where it lies under the API, and the rest of its host.
  const mapPattern = new RegExp(`^(?:${escapeRegExp(style.href)}$|${host}/)`);
  return [
    {
      // Cross-origin pictures are the service's (the app's own are precached).
      urlPattern: ({ request, sameOrigin }) => !sameOrigin && request.destination === 'image',
      handler: 'StaleWhileRevalidate',
      options: {
        cacheName: pictureCache(build),
        expiration: { maxEntries: 400, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [0, 200] },
      },
    },
    {
      urlPattern: mapPattern,
      method: 'GET',
      handler: 'StaleWhileRevalidate',
      options: {
        cacheName: mapCache(build),
        expiration: { maxEntries: 2000, purgeOnQuotaError: true },
        cacheableResponse: { statuses: [0, 200] },
      },
    },
  ];
}

/**
 * The first visit's page loaded the map style before its worker existed, so the style is fetched
 * once more as the worker installs: the next start draws the map even offline. A style out of
 * reach then leaves the installation as it is.
 */
export function warmScript(build) {
  return `// Written at export: keeps the map style for an offline start.
self.addEventListener('install', (event) => {
  event.waitUntil(
    caches
      .open(${JSON.stringify(mapCache(build))})
      .then((cache) => cache.add(new Request(${JSON.stringify(build.MAPBOX_STYLE_URL)}, { mode: 'cors', credentials: 'omit' })))
      .catch(() => {}),
  );
});
`;
}

/** Writes the service worker over the export folder; a new export is taken at the next visit. */
export async function writeServiceWorker(outDir, build) {
  fs.writeFileSync(path.join(outDir, WARM_FILE), warmScript(build));
  return generateSW({
    importScripts: [WARM_FILE],
    globDirectory: outDir,
    globPatterns: [
      '**/*.{html,js,css,png,jpg,jpeg,gif,svg,ico,ttf,otf,woff,woff2,wasm,webmanifest}',
    ],
    globIgnores: [SERVICE_WORKER_FILE, WARM_FILE, 'workbox-*.js', 'metadata.json'],
    swDest: path.join(outDir, SERVICE_WORKER_FILE),
    // Every path is a page of the one-page app.
    navigateFallback: '/index.html',
    // Names with a content hash change with their content: a new export fetches only what changed.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}(?:@\dx)?\.\w+$/,
    // Asset addresses may carry the bundler's own query.
    ignoreURLParametersMatching: [/^utm_/, /^fbclid$/, /^platform$/, /^hash$/],
    // The bundle is a few megabytes.
    maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
    cacheId: build.APPLICATION_KEY,
    cleanupOutdatedCaches: true,
    // No skipWaiting: an open app keeps the build it started with. The first worker still takes
    // charge of the page it was installed from, which runs that same build: the fonts and pictures
    // that page has not drawn yet then come from the precache when the network goes.
    skipWaiting: false,
    clientsClaim: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    runtimeCaching: runtimeCaching(build),
  });
}

/** Adds the manifest, its icons and the service worker to an exported web build. */
export async function addWebShell(outDir, { root, env = process.env }) {
  const config = await readAppConfig(root, env);
  const icon = fs.readFileSync(path.resolve(root, config.icon));
  fs.mkdirSync(path.join(outDir, 'icons'), { recursive: true });
  for (const size of ICON_SIZES)
    fs.writeFileSync(path.join(outDir, iconPath(size)), squareIcon(icon, size));
  fs.writeFileSync(
    path.join(outDir, MANIFEST_FILE),
    JSON.stringify(webManifest(config), null, 2) + '\n',
  );
  fs.writeFileSync(path.join(outDir, ROBOTS_FILE), ROBOTS);
  const index = path.join(outDir, 'index.html');
  fs.writeFileSync(
    index,
    linkShell(
      fs.readFileSync(index, 'utf8'),
      config,
      [applicationChunk(outDir)],
      iconFonts(outDir, root),
      engineFiles(outDir),
    ),
  );
  return writeServiceWorker(outDir, config.extra.buildConfig);
}

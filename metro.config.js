// Expo's Metro config; wasm is an asset so that expo-sqlite's web worker can load its engine, and
// dict the phones' password dictionaries.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('wasm', 'dict');

// The build's configuration is written into the bundle (its manifest, with every build key): it belongs
// in the cache key, or a bundle made for another service address would be handed out again.
const build = process.env.APP_BUILD || 'demo';
const { getConfig } = require('expo/config');
const { exp } = getConfig(__dirname, { skipSDKVersionRequirement: true });
config.cacheVersion = require('node:crypto')
  .createHash('sha256')
  .update(JSON.stringify({ base: config.cacheVersion ?? '', build, exp }))
  .digest('hex');

// The debug screens (src/shell/dev) ship in debug builds only: elsewhere they resolve to an empty module.
const debugBuild = String(exp.extra?.buildConfig?.BUILD_TYPE ?? '').toLowerCase() === 'debug';
const DEBUG_ONLY = path.join(__dirname, 'src', 'shell', 'dev') + path.sep;

// "@build/x.png" is the picture of the selected build (config/<build>/x.png).
const buildDir = path.join(__dirname, 'config', build);

// The phones' map imports the map SDK's components one by one ("@rnmapbox/maps/lib/module/..."): its
// index would bring all of them. The package's exports map lists its index only, so these paths are
// resolved here, to the package's own files.
const MAPBOX_PARTS = '@rnmapbox/maps/lib/module/';
const mapboxDir = path.dirname(require.resolve('@rnmapbox/maps/package.json'));
// Modules that libraries use in development builds only, behind `__DEV__` checks that leave their
// imports in place: elsewhere they resolve to nothing.
// - expo/devtools: the database's developer-tools client starts only in development.
// - analytics' event schemas and their validation library: its validateStruct returns the value
//   unchecked outside development, and nothing else reads the schemas.
const ANALYTICS = `${path.sep}node_modules${path.sep}@react-native-firebase${path.sep}analytics${path.sep}`;
function devOnly(origin, moduleName) {
  if (moduleName === 'expo/devtools') return true;
  return (
    origin.includes(ANALYTICS) && (moduleName === './structs.js' || moduleName === 'superstruct')
  );
}

// The map SDK's geometry helpers re-export two measures of a geometry library that nothing of the SDK
// the phones' map imports calls (its route animations, which did, are left out): they resolve to nothing.
const MAPBOX_GEO_UTILS = path.join(mapboxDir, 'lib', 'module', 'utils', 'geoUtils.js');
// React Native's generator runtime is installed only where generators are not the engine's own:
// the phones' engine has them, and this project's Babel leaves them as they are.
const RN_REGENERATOR = path.join(
  path.dirname(require.resolve('react-native/package.json')),
  'Libraries',
  'Core',
  'setUpRegeneratorRuntime.js',
);
const unused = (origin, moduleName) =>
  (origin === MAPBOX_GEO_UTILS &&
    (moduleName === '@turf/distance' || moduleName === '@turf/along')) ||
  (origin === RN_REGENERATOR && moduleName === 'regenerator-runtime/runtime');

const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolve ?? context.resolveRequest;
  if (moduleName.startsWith('@build/')) {
    return resolve(context, path.join(buildDir, moduleName.slice('@build/'.length)), platform);
  }
  if (moduleName.startsWith(MAPBOX_PARTS)) {
    const part = moduleName.slice(MAPBOX_PARTS.length);
    return resolve(context, path.join(mapboxDir, 'lib', 'module', part), platform);
  }
  if (unused(context.originModulePath, moduleName)) return { type: 'empty' };
  if (!context.dev && devOnly(context.originModulePath, moduleName)) return { type: 'empty' };
  const resolution = resolve(context, moduleName, platform);
  if (!debugBuild && resolution.type === 'sourceFile' && resolution.filePath.startsWith(DEBUG_ONLY))
    return { type: 'empty' };
  return resolution;
};

// A cache folder of its own when asked (the web exports of the journeys and the demo): the build keys are
// written into the bundle, so a shared cache could hand one build another build's service address.
if (process.env.VANTREL_METRO_CACHE) {
  const { FileStore } = require('metro-cache');
  config.cacheStores = [new FileStore({ root: process.env.VANTREL_METRO_CACHE })];
}

module.exports = config;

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
const defaultResolve = config.resolver.resolveRequest;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  const resolve = defaultResolve ?? context.resolveRequest;
  if (moduleName.startsWith('@build/')) {
    return resolve(context, path.join(buildDir, moduleName.slice('@build/'.length)), platform);
  }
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

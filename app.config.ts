// Expo configuration of one association's build. APP_BUILD selects config/<build>.env ("demo" by default).
import fs from 'node:fs';
import path from 'node:path';
import type { ConfigContext, ExpoConfig } from 'expo/config';

import {
  PICTURE_URL_SCHEME_KEY,
  WEB_EVENTS_URL_KEY,
  parseEnvText,
  validateBuildConfig,
} from './src/config/buildConfigSchema';

/**
 * Keys the environment may supply even when the build's file leaves them out. The merge below
 * ignores any other variable the file does not name.
 */
const OPTIONAL_KEYS: string[] = [PICTURE_URL_SCHEME_KEY, WEB_EVENTS_URL_KEY];

/**
 * The default uses `||`, so an empty APP_BUILD also selects "demo". It is read again at each call,
 * and a bad name, a missing file or a failed validation stops the configuration with an error.
 */
export function loadBuildConfig(build = process.env.APP_BUILD || 'demo') {
  // The name goes into file paths here and in the exported function, so dots and slashes are
  // refused: "../x" throws before the disk is touched.
  if (!/^[a-z0-9_-]+$/i.test(build)) throw new Error(`APP_BUILD "${build}" is not a build name`);
  const file = path.join(__dirname, 'config', `${build}.env`);
  if (!fs.existsSync(file)) throw new Error(`Build configuration: no file config/${build}.env`);
  const raw = parseEnvText(fs.readFileSync(file, 'utf8'));
  // A variable of the environment overrides the file, so that one key can be tried without editing it.
  for (const [key, value] of Object.entries(process.env)) {
    // Only undefined is skipped, so a variable set to the empty string still replaces the file's
    // value.
    if (value !== undefined && (key in raw || OPTIONAL_KEYS.includes(key))) raw[key] = value;
  }
  // Validation comes after the merge, so overriding values pass the same checks as those of the
  // file.
  return { build, config: validateBuildConfig(raw) };
}

export default ({ config: base }: ConfigContext): ExpoConfig => {
  const { build, config } = loadBuildConfig();
  // Push and analytics need the association's own Firebase files, kept beside its pictures.
  const androidFirebase = `./config/${build}/google-services.json`;
  const iosFirebase = `./config/${build}/GoogleService-Info.plist`;
  // Both files must exist, or neither platform gets one and the Firebase plugins are left out too.
  // The check joins the paths to this folder, so it does not depend on the working directory.
  const hasFirebase =
    fs.existsSync(path.join(__dirname, androidFirebase)) &&
    fs.existsSync(path.join(__dirname, iosFirebase));
  // Serves as both the iOS bundle identifier and the Android package. A key "Ma-Ville_2" gives
  // "example.vantrel.maville2", so the keys of two associations must differ by more than case or
  // punctuation.
  const id = `example.vantrel.${config.APPLICATION_KEY.replace(/[^a-zA-Z0-9]/g, '').toLowerCase()}`;
  // Without a prefix the pathPrefix field is absent, and the filter then covers each path of the
  // host.
  const linkFilter = {
    scheme: 'https',
    host: config.APPLICATION_LINK_HOST,
    ...(config.APPLICATION_LINK_PREFIX ? { pathPrefix: config.APPLICATION_LINK_PREFIX } : {}),
  };
  // The base is spread first, so the fields below win over it. What `extra` holds ships inside the
  // app, including the whole validated configuration.
  return {
    ...base,
    name: config.APPLICATION_NAME,
    slug: config.APPLICATION_KEY,
    version: '1.0.0',
    orientation: 'portrait',
    scheme: config.APPLICATION_LINK_SCHEME,
    userInterfaceStyle: 'light',
    icon: `./config/${build}/icon.png`,
    ios: {
      bundleIdentifier: id,
      ...(hasFirebase ? { googleServicesFile: iosFirebase } : {}),
      supportsTablet: false,
      associatedDomains: [`applinks:${config.APPLICATION_LINK_HOST}`],
      infoPlist: {
        NSLocationWhenInUseUsageDescription: `${config.APPLICATION_NAME} utilise votre position pour afficher les commerces autour de vous et la distance qui vous en sépare.`,
        UIBackgroundModes: ['remote-notification'],
        // The system's own permission prompts then come in French.
        CFBundleDevelopmentRegion: 'fr',
      },
    },
    android: {
      package: id,
      ...(hasFirebase ? { googleServicesFile: androidFirebase } : {}),
      permissions: ['ACCESS_COARSE_LOCATION', 'ACCESS_FINE_LOCATION', 'POST_NOTIFICATIONS'],
      intentFilters: [
        {
          action: 'VIEW',
          autoVerify: true,
          data: [
            linkFilter,
            { scheme: config.APPLICATION_LINK_SCHEME, host: config.APPLICATION_LINK_HOST },
          ],
          category: ['BROWSABLE', 'DEFAULT'],
        },
      ],
    },
    web: { bundler: 'metro', output: 'single', favicon: `./config/${build}/icon.png` },
    plugins: [
      ...(hasFirebase ? ['@react-native-firebase/app', '@react-native-firebase/messaging'] : []),
      [
        'expo-splash-screen',
        {
          image: `./config/${build}/main_icon.png`,
          imageWidth: 160,
          resizeMode: 'contain',
          backgroundColor: '#ffffff',
        },
      ],
      [
        'expo-location',
        {
          locationWhenInUsePermission: `${config.APPLICATION_NAME} utilise votre position pour afficher les commerces autour de vous et la distance qui vous en sépare.`,
        },
      ],
    ],
    extra: {
      build,
      buildConfig: config,
      // Shown before the system prompts, where the platform lets the app explain itself.
      permissionTexts: {
        location: `${config.APPLICATION_NAME} utilise votre position pour afficher les commerces autour de vous et la distance qui vous en sépare.`,
        notifications: `Autorisez les notifications pour être prévenu des bons plans, produits et actualités de vos commerces favoris.`,
      },
    },
  };
};

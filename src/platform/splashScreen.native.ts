/*
 * Hides the native splash screen through expo-splash-screen; a rejection is swallowed, so hide
 * resolves either way.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { SplashScreenPort } from './splashScreen.types';

export type { SplashScreenPort } from './splashScreen.types';

export const splashScreen: SplashScreenPort = {
  async hide() {
    try {
      await SplashScreen.hideAsync();
    } catch {
      // Already hidden.
    }
  },
};

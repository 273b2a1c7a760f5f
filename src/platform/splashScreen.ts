// Web build: no splash screen.
import type { SplashScreenPort } from './splashScreen.types';

export type { SplashScreenPort } from './splashScreen.types';

export const splashScreen: SplashScreenPort = {
  async hide() {},
};

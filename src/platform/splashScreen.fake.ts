// Tests: counts the calls.
import type { SplashScreenPort } from './splashScreen.types';

export type { SplashScreenPort } from './splashScreen.types';

/**
 * Both methods reach the count through `this`, so they must be called on this object, not
 * detached.
 */
export const splashScreen: SplashScreenPort & { hidden: number; reset(): void } = {
  hidden: 0,
  async hide() {
    this.hidden += 1;
  },
  reset() {
    this.hidden = 0;
  },
};

// Web build: there is no system in-app browser; pages open in the app's own browser screen.
import type { BrowserPort } from './browser.types';

export type { BrowserPort, InAppBrowserOptions } from './browser.types';

export const browser: BrowserPort = {
  async isAvailable() {
    return false;
  },
  async open() {
    // Never called: isAvailable is false.
  },
};

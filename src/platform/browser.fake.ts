// Tests: records what was opened; `available` says whether a system in-app browser exists.
import type { BrowserPort, InAppBrowserOptions } from './browser.types';

export type { BrowserPort, InAppBrowserOptions } from './browser.types';

export const browser: BrowserPort & {
  available: boolean;
  failWith: Error | null;
  opened: { url: string; options: InAppBrowserOptions }[];
  reset(): void;
} = {
  available: true,
  failWith: null,
  opened: [],
  async isAvailable() {
    return this.available;
  },
  async open(url, options) {
    // While failWith is set, opening rejects and the address is left out of opened.
    if (this.failWith) throw this.failWith;
    this.opened.push({ url, options });
  },
  reset() {
    this.available = true;
    this.failWith = null;
    // Emptied in place: a reference to the array taken before the reset loses its entries too.
    this.opened.length = 0;
  },
};

/*
 * Opens pages in the system's in-app browser through expo-web-browser. Outside Android it counts
 * as available without a query; on Android the installed browsers decide. open makes no such check
 * itself and lets failures reject.
 */
import { Platform } from 'react-native';
import * as WebBrowser from 'expo-web-browser';

import type { BrowserPort } from './browser.types';

export type { BrowserPort, InAppBrowserOptions } from './browser.types';

export const browser: BrowserPort = {
  async isAvailable() {
    if (Platform.OS !== 'android') return true;
    // Custom tabs need a browser that supports them.
    try {
      const found = await WebBrowser.getCustomTabsSupportingBrowsersAsync();
      // Either sign is enough: an empty package list with a default browser package still gives
      // true.
      return found.browserPackages.length > 0 || !!found.defaultBrowserPackage;
    } catch {
      return false;
    }
  },
  async open(url, options) {
    await WebBrowser.openBrowserAsync(url, {
      toolbarColor: options.toolbarColor,
      controlsColor: options.controlsColor,
      secondaryToolbarColor: options.toolbarColor,
      showTitle: options.showTitle,
      enableBarCollapsing: options.collapseToolbar,
      enableDefaultShareMenuItem: options.shareAction,
      presentationStyle: WebBrowser.WebBrowserPresentationStyle.FULL_SCREEN,
    });
  },
};

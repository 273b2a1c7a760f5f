export interface InAppBrowserOptions {
  toolbarColor: string;
  controlsColor: string;
  showTitle: boolean;
  /** Hide the address bar while the page scrolls. */
  collapseToolbar: boolean;
  /** Offer the platform's share action in the toolbar. */
  shareAction: boolean;
}

export interface BrowserPort {
  /** Whether the system offers an in-app browser; without one, pages open in our own browser screen. */
  isAvailable(): Promise<boolean>;
  open(url: string, options: InAppBrowserOptions): Promise<void>;
}

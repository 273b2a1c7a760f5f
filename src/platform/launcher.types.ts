export interface ShareOptions {
  message?: string;
  url?: string;
  title?: string;
  /** E-mail subject, where the chosen target uses one. */
  subject?: string;
}

export interface LauncherPort {
  /** Hands an address to the system (mail composer, dialler, maps application…). */
  openURL(url: string): Promise<void>;
  /** Opens the share sheet. */
  share(options: ShareOptions): Promise<void>;
}

export interface ShareOptions {
  message?: string;
  url?: string;
  title?: string;
  /** E-mail subject, where the chosen target uses one. */
  subject?: string;
}

/** How a share ended: handed to a share sheet, its link copied to the clipboard, or given up. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface LauncherPort {
  /** Hands an address to the system (mail composer, dialler, maps application…). */
  openURL(url: string): Promise<void>;
  /** Opens the share sheet; where there is none, copies the link. Rejects when neither worked. */
  share(options: ShareOptions): Promise<ShareOutcome>;
  /** Whether `share` can tell a dismissed sheet from a used one; where it cannot, the share is
   * recorded as the sheet opens. */
  readonly knowsShareOutcome: boolean;
}

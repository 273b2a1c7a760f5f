// Tests: records every launch and share, in order.
import type { LauncherPort, ShareOptions, ShareOutcome } from './launcher.types';

export type { LauncherPort, ShareOptions, ShareOutcome } from './launcher.types';

export const launcher: LauncherPort & {
  opened: string[];
  shared: ShareOptions[];
  failWith: Error | null;
  /** What the next shares end with; a phone's sheet by default. */
  outcome: ShareOutcome;
  knowsShareOutcome: boolean;
  reset(): void;
} = {
  opened: [],
  shared: [],
  failWith: null,
  outcome: 'shared',
  knowsShareOutcome: false,
  async openURL(url) {
    if (this.failWith) throw this.failWith;
    this.opened.push(url);
  },
  async share(options) {
    if (this.failWith) throw this.failWith;
    this.shared.push(options);
    return this.outcome;
  },
  reset() {
    this.opened.length = 0;
    this.shared.length = 0;
    this.failWith = null;
    this.outcome = 'shared';
    this.knowsShareOutcome = false;
  },
};

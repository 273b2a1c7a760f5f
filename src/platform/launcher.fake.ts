// Tests: records every launch and share, in order.
import type { LauncherPort, ShareOptions } from './launcher.types';

export type { LauncherPort, ShareOptions } from './launcher.types';

export const launcher: LauncherPort & {
  opened: string[];
  shared: ShareOptions[];
  failWith: Error | null;
  reset(): void;
} = {
  opened: [],
  shared: [],
  failWith: null,
  async openURL(url) {
    if (this.failWith) throw this.failWith;
    this.opened.push(url);
  },
  async share(options) {
    if (this.failWith) throw this.failWith;
    this.shared.push(options);
  },
  reset() {
    this.opened.length = 0;
    this.shared.length = 0;
    this.failWith = null;
  },
};

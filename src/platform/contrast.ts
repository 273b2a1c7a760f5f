// Browser: prefers-contrast answers at once, and the theme reads it itself when the palette is
// built (src/theme/contrast); this answers the same for whoever asks through the port.
import type { ContrastPort } from './contrast.types';

export type { ContrastPort } from './contrast.types';

export const contrast: ContrastPort = {
  async moreContrast() {
    const g = globalThis as { matchMedia?: (q: string) => { matches: boolean } };
    return typeof g.matchMedia === 'function' && g.matchMedia('(prefers-contrast: more)').matches;
  },
};

// Browser: addresses open in a new tab; sharing uses the browser's share sheet where it has one and
// otherwise copies the link to the clipboard.
import { deepLinkPrefix } from '@/config';

import type { LauncherPort, ShareOptions, ShareOutcome } from './launcher.types';

export type { LauncherPort, ShareOptions, ShareOutcome } from './launcher.types';

/** A share link of the build as this web app's own address, which opens the same page in a browser. */
export function webShareUrl(
  url: string,
  origin: string,
  prefix: string = deepLinkPrefix(),
): string {
  return url.startsWith(prefix) ? `${origin}/${url.slice(prefix.length)}` : url;
}

async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard?.writeText) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // Refused (no permission, page not focused): the selection copy below may still work.
  }
  try {
    const area = document.createElement('textarea');
    area.value = text;
    area.setAttribute('readonly', '');
    area.style.position = 'fixed';
    area.style.opacity = '0';
    document.body.appendChild(area);
    area.select();
    const copied = document.execCommand('copy');
    area.remove();
    return copied;
  } catch {
    return false;
  }
}

async function share(options: ShareOptions): Promise<ShareOutcome> {
  const url =
    options.url !== undefined ? webShareUrl(options.url, window.location.origin) : undefined;
  const data: ShareData = { title: options.title, text: options.message, url };
  if (typeof navigator.share === 'function' && (navigator.canShare?.(data) ?? true)) {
    try {
      await navigator.share(data);
      return 'shared';
    } catch (e) {
      if ((e as { name?: string } | null)?.name === 'AbortError') return 'dismissed';
      // Refused by the browser (no user gesture, unsupported data): the link is copied instead.
    }
  }
  if (await copyText(url ?? options.message ?? '')) return 'copied';
  throw new Error('Nothing could be shared or copied');
}

export const launcher: LauncherPort = {
  knowsShareOutcome: true,
  async openURL(url) {
    const address = new URL(url, window.location.href).toString();
    // The dialler takes over the page itself; anything else opens beside the app.
    if (address.startsWith('tel:')) window.location.href = address;
    else window.open(address, '_blank', 'noopener');
  },
  share,
};

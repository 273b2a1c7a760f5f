// The effects screens trigger: opening links, the share sheet, short notices and analytics events.
// Everything else in the data core stays free of them.
import { Colors } from '@/theme/Colors';
import { analytics, type AnalyticsParams } from '@/platform/analytics';
import { browser } from '@/platform/browser';
import { launcher, type ShareOptions } from '@/platform/launcher';

import { checkedAddress, LAUNCH_SCHEMES, schemeOf, WEB_SCHEMES } from './addresses';
import { showNotice } from './notice';
import { rememberOpenedPage } from './openedPages';

export { checkedAddress, LAUNCH_SCHEMES, WEB_SCHEMES, webAddress } from './addresses';

export interface Navigator {
  navigate(route: 'Browser', params: { url: string; title: string }): void;
}

/**
 * Has the system open the address (the browser, mail, dialler or maps application) when it passes
 * the address check; anything else does nothing. Failures are ignored.
 */
export function launchAddress(url: unknown, schemes: readonly string[] = LAUNCH_SCHEMES): void {
  const address = checkedAddress(url, schemes);
  if (!address) return;
  launcher.openURL(address).catch(() => {});
}

/**
 * Web pages (http, https) open in the system's in-app browser, or in our browser screen where there is
 * none; "mailto:" opens the mail composer. Any other address does nothing. Failures are ignored.
 */
export async function openUrl(
  url: unknown,
  navigation?: Navigator | null,
  title = '',
): Promise<void> {
  // Open exactly the text whose scheme was checked, not the raw one with its surrounding spaces.
  const address = checkedAddress(url, [...WEB_SCHEMES, 'mailto']);
  if (!address) return;
  try {
    if (schemeOf(address) === 'mailto') {
      await launcher.openURL('mailto:' + address.slice('mailto:'.length));
      return;
    }
    if (await browser.isAvailable()) {
      await browser.open(address, {
        toolbarColor: Colors.mainColor,
        controlsColor: Colors.snow,
        showTitle: true,
        collapseToolbar: true,
        shareAction: true,
      });
    } else if (navigation) {
      rememberOpenedPage(address);
      navigation.navigate('Browser', { url: address, title });
    }
  } catch {
    // Nothing to tell the user: the link simply does not open.
  }
}

export const LINK_COPIED_TEXT = 'Lien copié';
export const LINK_NOT_COPIED_TEXT = 'Le lien n’a pas pu être copié';

/**
 * Opens the share sheet, or copies the link where there is none, and logs the event. Where the sheet
 * can tell a dismissal apart, only a share that happened (or a copied link) is logged; elsewhere the
 * event is logged as the sheet opens.
 */
export async function openShare(
  options: ShareOptions,
  event = 'share',
  params?: AnalyticsParams,
): Promise<void> {
  const afterwards = launcher.knowsShareOutcome;
  if (!afterwards) firebaseLog(event, params);
  let outcome;
  try {
    outcome = await launcher.share(options);
  } catch {
    // A failed sheet changes nothing; a link that could not be copied is said.
    if (afterwards) showNotice(LINK_NOT_COPIED_TEXT);
    return;
  }
  if (afterwards && outcome !== 'dismissed') firebaseLog(event, params);
  if (outcome === 'copied') showNotice(LINK_COPIED_TEXT);
}

export function firebaseLog(event: string, params?: AnalyticsParams): void {
  analytics.logEvent(event, params).catch(() => {});
}

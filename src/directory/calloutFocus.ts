// On the web the callout is drawn after the whole list, so that Tab would reach it only past every
// row. It comes right after the control that opened it instead (a row's map button), Escape closes it
// and the focus goes back to that control.
import { useLayoutEffect } from 'react';
import { Platform } from 'react-native';

const TABBABLE =
  'button:not([disabled]), [href], input:not([disabled]), select, textarea, [tabindex]:not([tabindex="-1"])';
const CALLOUT = '[data-testid="map-callout"]';

const shown = (e: Element) =>
  e.getClientRects().length > 0 && !e.closest('[aria-hidden="true"], [inert]');

const stops = (root: ParentNode) =>
  [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter((e) => shown(e) && e.tabIndex >= 0);

/** Where Tab (or Shift+Tab) from `active` goes while the callout opened by `opener` is shown. */
export function calloutTabTarget(
  doc: Document,
  card: HTMLElement,
  opener: HTMLElement,
  active: Element | null,
  back: boolean,
): HTMLElement | null {
  const inside = stops(card);
  if (inside.length === 0 || !opener.isConnected) return null;
  const outside = stops(doc).filter((e) => !card.contains(e));
  const at = outside.indexOf(opener);
  const after = at >= 0 ? outside[at + 1] : undefined;
  if (!back && active === opener) return inside[0]!;
  if (!back && active === inside[inside.length - 1]) return after ?? null;
  if (back && active === inside[0]) return opener;
  if (back && after && active === after) return inside[inside.length - 1]!;
  return null;
}

/** While the callout is shown (the calling component is mounted), it follows its opener for the keyboard. */
export function useCalloutFocus(onClose: () => void) {
  useLayoutEffect(() => {
    if (Platform.OS !== 'web') return undefined;
    const doc = globalThis.document;
    if (!doc) return undefined;
    const was = doc.activeElement;
    const opener = was instanceof HTMLElement && was !== doc.body ? was : null;
    const onKey = (e: KeyboardEvent) => {
      const card = doc.querySelector<HTMLElement>(CALLOUT);
      if (!card || e.defaultPrevented) return;
      const active = doc.activeElement;
      if (e.key === 'Escape' && (card.contains(active) || (opener && active === opener))) {
        e.preventDefault();
        onClose();
        return;
      }
      if (e.key !== 'Tab' || !opener) return;
      const to = calloutTabTarget(doc, card, opener, active, e.shiftKey);
      if (to) {
        e.preventDefault();
        to.focus();
      }
    };
    doc.addEventListener('keydown', onKey, true);
    return () => {
      doc.removeEventListener('keydown', onKey, true);
      // Closed from inside (Fermer, Escape): the focus would fall to the page's body.
      const card = doc.querySelector(CALLOUT);
      const active = doc.activeElement;
      if (opener?.isConnected && (active === doc.body || (card && card.contains(active))))
        opener.focus();
    };
  }, [onClose]);
}

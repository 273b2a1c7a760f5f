// On the web a screen the navigator shows leaves the focus where it was, often on <body> once the
// control pressed is gone: the next Tab starts again at the top of the document. Focus follows the
// user here instead: a screen reached anew puts it on its heading (or its first control), a screen
// come back to puts it back on the control that left it.
import { useEffect, useRef, type RefObject } from 'react';
import { Platform } from 'react-native';

const HEADING = 'h1, [role="heading"][aria-level="1"]';
const CONTROL =
  'button, [href], input, select, textarea, [tabindex]:not([tabindex="-1"]), [role="button"]';
// A screen still drawing its content (a lazy module, the data) gets this many frames to show it.
const FRAMES = 90;

// The first screen opens with the page: the browser's own starting point stays.
let pageOpened = false;

/** Forgets that the page has opened (tests start a new one). */
export function resetFocusFollows() {
  pageOpened = false;
}

const shown = (e: Element) =>
  e.getClientRects().length > 0 && !e.closest('[aria-hidden="true"], [inert]');

/** The screen's own title: in its content, else in the header the navigator draws beside it. */
function headingOf(root: HTMLElement): HTMLElement | null {
  for (let p: HTMLElement | null = root; p && p !== document.body; p = p.parentElement) {
    const found = [...p.querySelectorAll<HTMLElement>(HEADING)].find(shown);
    if (found) return found;
  }
  return null;
}

function firstControl(root: HTMLElement): HTMLElement | null {
  return [...root.querySelectorAll<HTMLElement>(CONTROL)].find(shown) ?? null;
}

function focusOn(e: HTMLElement) {
  // A heading takes the focus from a script, not from Tab.
  if (!e.matches(CONTROL) && !e.hasAttribute('tabindex')) e.setAttribute('tabindex', '-1');
  e.focus({ preventScroll: false });
}

/** Is the focus somewhere the user chose, that a screen arriving should leave alone? */
function userHasFocus(root: HTMLElement, since: Element | null): boolean {
  const active = document.activeElement;
  if (!active || active === document.body) return false;
  // Switching tabs keeps the focus on the tab bar, as tabs do.
  if (active.getAttribute('role') === 'tab') return true;
  return active !== since && root.contains(active);
}

/**
 * Moves the focus into the screen under `ref` each time it becomes the one shown (`focused`), and
 * keeps the last control focused in it for the way back.
 */
export function useFocusFollows(ref: RefObject<unknown>, focused: boolean) {
  const last = useRef<HTMLElement | null>(null);

  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const root = ref.current as HTMLElement | null;
    if (!root?.addEventListener) return;
    const keep = (e: FocusEvent) => {
      if (e.target instanceof HTMLElement && e.target.matches(CONTROL)) last.current = e.target;
    };
    root.addEventListener('focusin', keep);
    return () => root.removeEventListener('focusin', keep);
  }, [ref]);

  useEffect(() => {
    if (Platform.OS !== 'web' || !focused) return;
    const root = ref.current as HTMLElement | null;
    if (!root?.querySelectorAll) return;
    if (!pageOpened) {
      pageOpened = true;
      return;
    }
    const before = document.activeElement;
    if (before?.getAttribute('role') === 'tab') return;
    let frame = 0;
    let handle = 0;
    const place = () => {
      if (userHasFocus(root, before)) return;
      const back = last.current;
      const target =
        back && back.isConnected && shown(back) ? back : (headingOf(root) ?? firstControl(root));
      if (target) {
        focusOn(target);
        return;
      }
      if (++frame < FRAMES) handle = requestAnimationFrame(place);
    };
    handle = requestAnimationFrame(place);
    return () => cancelAnimationFrame(handle);
  }, [ref, focused]);
}

// Accessibility props that differ between the web and phones.
import { Platform } from 'react-native';

/**
 * A button that stays on or off (a quick-filter chip): the pressed state on the web, a toggle button's
 * checked state on phones (the toolkit has no pressed state there).
 */
export function toggleButtonProps(on: boolean): object {
  return Platform.OS === 'web'
    ? { role: 'button', 'aria-pressed': on }
    : { accessibilityRole: 'togglebutton', 'aria-checked': on };
}

/** Joins the parts of an accessible name, leaving out the empty ones. */
export function spokenName(...parts: (string | null | undefined | false)[]): string {
  return parts
    .filter((p): p is string => typeof p === 'string' && p.trim() !== '')
    .map((p) => p.trim())
    .join(', ');
}

/**
 * A pressable link. On the web the toolkit leaves Enter on a link to the browser, which follows
 * only links with an address: Enter presses it here, as a click does.
 */
export function linkProps(onPress: () => void): object {
  if (Platform.OS !== 'web') return { accessibilityRole: 'link', onPress };
  return {
    accessibilityRole: 'link',
    onPress,
    onKeyDown: (e: { key?: string }) => {
      if (e.key === 'Enter') onPress();
    },
  };
}

/**
 * A pressable that only widens a finger's target around controls of its own: no stop for the keyboard
 * nor screen readers. The web's toolkit makes every pressable a tab stop whatever `focusable` says.
 */
export const notAStop = {
  accessible: false,
  focusable: false,
  ...(Platform.OS === 'web' ? { tabIndex: -1 as const } : null),
};

/** Drawn for the layout's sake only (a measure): screen readers pass over it on every platform. */
export const hiddenFromReaders = {
  accessibilityElementsHidden: true,
  importantForAccessibility: 'no-hide-descendants',
  'aria-hidden': true,
} as const;

/**
 * The smallest box a control gets, whatever `hitSlop` adds: 24 CSS pixels on the web (pointer targets),
 * 44 points on phones (a fingertip).
 */
export const MIN_TARGET = Platform.OS === 'web' ? 24 : 44;

/** A control's own box at least `MIN_TARGET` square, its glyph in the middle. */
export const targetBox = {
  minWidth: MIN_TARGET,
  minHeight: MIN_TARGET,
  alignItems: 'center',
  justifyContent: 'center',
} as const;

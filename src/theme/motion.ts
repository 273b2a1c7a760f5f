// Whether the reader asked the system for less motion (iOS and Android "reduce motion", the web's
// prefers-reduced-motion). Read live: the setting can change while the app is open.
import { useSyncExternalStore } from 'react';
import { AccessibilityInfo, Platform } from 'react-native';

const QUERY = '(prefers-reduced-motion: reduce)';

function atOnce(): boolean {
  if (Platform.OS !== 'web') return false;
  const g = globalThis as { matchMedia?: (q: string) => { matches: boolean } };
  return g.matchMedia?.(QUERY).matches === true;
}

let reduced = atOnce();
let started = false;
// A change heard before the first answer is newer than that answer.
let changed = false;
const listeners = new Set<() => void>();

function set(value: boolean) {
  if (value === reduced) return;
  reduced = value;
  for (const l of listeners) l();
}

function start() {
  if (started) return;
  started = true;
  // The answer comes later on phones: what moves meanwhile moves as designed.
  AccessibilityInfo.isReduceMotionEnabled?.().then(
    (value) => {
      if (!changed) set(value);
    },
    () => {},
  );
  AccessibilityInfo.addEventListener?.('reduceMotionChanged', (value: boolean) => {
    changed = true;
    set(value);
  });
}

/** Does the reader want less motion now? */
export function reducedMotion(): boolean {
  start();
  return reduced;
}

function subscribe(listener: () => void) {
  start();
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** `reducedMotion()`, redrawing the caller when the setting changes. */
export function useReducedMotion(): boolean {
  return useSyncExternalStore(subscribe, reducedMotion, reducedMotion);
}

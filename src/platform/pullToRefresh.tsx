// Browser: the list's RefreshControl is a plain box there, so the pull is read from the touch and
// mouse events round the list, with its own indicator; a button, shown when focused, does the same
// from the keyboard.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { Colors } from '@/theme';
import { getTxtColor } from '@/theme/colorMath';
import { VantrelIcons } from '@/theme/icons';

import { PULL_THRESHOLD, PullGesture } from './pullGesture';
import { REFRESHING_LABEL, REFRESH_LABEL, type PullToRefreshProps } from './pullToRefresh.types';

export * from './pullToRefresh.types';

const INDICATOR = 40;
const BUTTON_TEXT = getTxtColor(Colors.mainColor);
/** Where the indicator rests while a pass runs. */
const RESTING = 12;
/** Mouse events the browser makes up after a touch are not a second gesture. */
const AFTER_TOUCH_MS = 800;

/** Whether every element from the target up to the list's wrapper is scrolled to its top. */
function atTop(target: EventTarget | null, host: HTMLElement): boolean {
  for (let el = target as HTMLElement | null; el && el !== host; el = el.parentElement)
    if (el.scrollTop > 0) return false;
  return true;
}

const typing = (target: EventTarget | null) =>
  target instanceof HTMLElement && /^(INPUT|TEXTAREA|SELECT)$/.test(target.tagName);

export function PullToRefresh({ refreshing, onRefresh, children, style }: PullToRefreshProps) {
  const host = useRef<View>(null);
  const [distance, setDistance] = useState(0);
  const [focused, setFocused] = useState(false);
  const refresh = useRef(onRefresh);
  useEffect(() => {
    refresh.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const el = host.current as unknown as HTMLElement | null;
    if (!el || typeof el.addEventListener !== 'function') return;
    const gesture = new PullGesture();
    let lastTouch = 0;
    let mouseDown = false;
    let selectWas: string | null = null;
    const follow = () => setDistance(gesture.distance);
    const release = () => {
      if (selectWas !== null) document.body.style.userSelect = selectWas;
      selectWas = null;
      const asked = gesture.end();
      follow();
      if (asked) refresh.current();
      return asked;
    };

    const touchStart = (e: TouchEvent) => {
      lastTouch = Date.now();
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t) return gesture.cancel();
      gesture.start(t.clientX, t.clientY, atTop(e.target, el));
    };
    const touchMove = (e: TouchEvent) => {
      lastTouch = Date.now();
      const t = e.touches[0];
      if (!t) return;
      // While pulling, the browser neither scrolls nor pulls its own page.
      if (gesture.move(t.clientX, t.clientY)) {
        if (e.cancelable) e.preventDefault();
        follow();
      }
    };
    const touchEnd = () => {
      lastTouch = Date.now();
      release();
    };
    const touchCancel = () => {
      gesture.cancel();
      follow();
    };

    const mouseDownHandler = (e: MouseEvent) => {
      if (e.button !== 0 || Date.now() - lastTouch < AFTER_TOUCH_MS || typing(e.target)) return;
      mouseDown = true;
      gesture.start(e.clientX, e.clientY, atTop(e.target, el));
    };
    const mouseMove = (e: MouseEvent) => {
      if (!mouseDown || !gesture.move(e.clientX, e.clientY)) return;
      e.preventDefault();
      if (selectWas === null) {
        selectWas = document.body.style.userSelect;
        document.body.style.userSelect = 'none';
        window.getSelection()?.removeAllRanges();
      }
      follow();
    };
    const mouseUp = () => {
      if (!mouseDown) return;
      mouseDown = false;
      const pulled = gesture.phase === 'pulling';
      release();
      // The click that ends a pull is not a press on the row it started on. It follows the mouseup
      // at once, if at all (not when the button was let go outside the page): a later click is kept.
      if (pulled) {
        const swallow = (c: MouseEvent) => {
          c.stopPropagation();
          c.preventDefault();
        };
        window.addEventListener('click', swallow, { capture: true, once: true });
        setTimeout(() => window.removeEventListener('click', swallow, { capture: true }), 0);
      }
    };

    el.addEventListener('touchstart', touchStart, { passive: true });
    el.addEventListener('touchmove', touchMove, { passive: false });
    el.addEventListener('touchend', touchEnd);
    el.addEventListener('touchcancel', touchCancel);
    el.addEventListener('mousedown', mouseDownHandler);
    window.addEventListener('mousemove', mouseMove);
    window.addEventListener('mouseup', mouseUp);
    return () => {
      el.removeEventListener('touchstart', touchStart);
      el.removeEventListener('touchmove', touchMove);
      el.removeEventListener('touchend', touchEnd);
      el.removeEventListener('touchcancel', touchCancel);
      el.removeEventListener('mousedown', mouseDownHandler);
      window.removeEventListener('mousemove', mouseMove);
      window.removeEventListener('mouseup', mouseUp);
      if (selectWas !== null) document.body.style.userSelect = selectWas;
    };
  }, []);

  const pulling = distance > 0;
  const armed = distance >= PULL_THRESHOLD;
  const top = refreshing && !pulling ? RESTING : distance - INDICATOR;
  return (
    <View ref={host} style={[styles.host, style]}>
      {/* Before the list in the keyboard's order; shown only while focused, so it takes no room. */}
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={REFRESH_LABEL}
        onPress={onRefresh}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        pointerEvents={focused ? 'auto' : 'none'}
        style={[styles.button, !focused && styles.hidden]}
        testID="refresh-button"
      >
        <VantrelIcons name="arrowDown2" size={16} color={BUTTON_TEXT} />
        <Text style={styles.buttonText}>{REFRESH_LABEL}</Text>
      </Pressable>
      {children}
      {(pulling || refreshing) && (
        <View
          pointerEvents="none"
          style={[styles.indicator, { transform: [{ translateY: top }] }]}
          testID="refresh-indicator"
          role="progressbar"
          aria-label={REFRESHING_LABEL}
        >
          {refreshing && !pulling ? (
            <ActivityIndicator size="small" color={Colors.mainColor} />
          ) : (
            <VantrelIcons
              name={armed ? 'arrowUp2' : 'arrowDown2'}
              size={20}
              color={Colors.mainColor}
            />
          )}
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  host: { flex: 1, overflow: 'hidden' },
  indicator: {
    position: 'absolute',
    zIndex: 2,
    top: 0,
    alignSelf: 'center',
    width: INDICATOR,
    height: INDICATOR,
    borderRadius: INDICATOR / 2,
    backgroundColor: Colors.snow,
    alignItems: 'center',
    justifyContent: 'center',
    shadowColor: Colors.black87,
    shadowOpacity: 0.25,
    shadowRadius: 4,
    shadowOffset: { width: 0, height: 1 },
  },
  button: {
    position: 'absolute',
    zIndex: 2,
    top: RESTING,
    alignSelf: 'center',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 44,
    paddingHorizontal: 16,
    borderRadius: 22,
    backgroundColor: Colors.mainColor,
  },
  hidden: { opacity: 0 },
  buttonText: { color: BUTTON_TEXT, fontSize: 14, fontWeight: 'bold' },
});

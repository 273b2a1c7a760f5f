// The red strip that slides in above the tab bar while the device is offline.
import { AccessibilityInfo, Animated, Platform, StyleSheet } from 'react-native';

import { getTxtColor } from '@/theme/colorMath';

export const NO_CONNECTION_TEXT = 'Pas de connexion internet';
export const BANNER_COLOR = '#A64F4F';
export const BANNER_HEIGHT = 30;
export const BANNER_DURATION_MS = 250;

/**
 * The strip is a live region, so that going offline is announced; its text holds words only while
 * offline, so that nothing is read while online.
 */
export function ConnectivityBanner({
  height,
  opacity,
  connected,
}: {
  height: Animated.Value;
  opacity: Animated.Value;
  connected: boolean;
}) {
  return (
    <Animated.View
      testID="connectivity-banner"
      pointerEvents="none"
      aria-live="assertive"
      accessibilityLiveRegion="assertive"
      style={[styles.banner, { height }]}
    >
      {/* The text element stays while the strip slides; only its words come and go. */}
      <Animated.Text
        style={[styles.text, { opacity }]}
        numberOfLines={1}
        testID="connectivity-text"
      >
        {connected ? '' : NO_CONNECTION_TEXT}
      </Animated.Text>
    </Animated.View>
  );
}

/** Phones without live regions (iOS) are told in words. */
export function announceOffline() {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(NO_CONNECTION_TEXT);
}

/** Slides the banner in (offline) or out (online), its text fading with it. */
export function animateBanner(height: Animated.Value, opacity: Animated.Value, connected: boolean) {
  const timing = (value: Animated.Value, toValue: number) =>
    Animated.timing(value, { toValue, duration: BANNER_DURATION_MS, useNativeDriver: false });
  const animation = Animated.parallel([
    timing(height, connected ? 0 : BANNER_HEIGHT),
    timing(opacity, connected ? 0 : 1),
  ]);
  animation.start();
  return animation;
}

const styles = StyleSheet.create({
  banner: {
    position: 'absolute',
    left: 0,
    right: 0,
    // just above the tab bar
    bottom: 50,
    overflow: 'hidden',
    justifyContent: 'center',
    alignItems: 'center',
    backgroundColor: BANNER_COLOR,
  },
  text: {
    color: getTxtColor(BANNER_COLOR),
    textAlign: 'center',
  },
});

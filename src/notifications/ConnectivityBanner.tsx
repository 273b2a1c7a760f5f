// The red strip that slides in above the tab bar while the device is offline.
import { Animated, StyleSheet } from 'react-native';

import { getTxtColor } from '@/theme/colorMath';

export const NO_CONNECTION_TEXT = 'Pas de connexion internet';
export const BANNER_COLOR = '#A64F4F';
export const BANNER_HEIGHT = 30;
export const BANNER_DURATION_MS = 250;

export function ConnectivityBanner({
  height,
  opacity,
}: {
  height: Animated.Value;
  opacity: Animated.Value;
}) {
  return (
    <Animated.View
      testID="connectivity-banner"
      pointerEvents="none"
      style={[styles.banner, { height }]}
    >
      <Animated.Text style={[styles.text, { opacity }]} numberOfLines={1}>
        {NO_CONNECTION_TEXT}
      </Animated.Text>
    </Animated.View>
  );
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

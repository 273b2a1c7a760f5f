// The red strip that slides in above the tab bar while the device is offline.
import {
  AccessibilityInfo,
  Animated,
  Platform,
  StyleSheet,
  View,
  type LayoutChangeEvent,
} from 'react-native';

import { getTxtColor } from '@/theme/colorMath';
import { Text } from '@/theme/Text';

export const NO_CONNECTION_TEXT = 'Pas de connexion internet';
export const BANNER_COLOR = '#A64F4F';
// The app's Text, so that the words follow the reader's text size.
const FadingText = Animated.createAnimatedComponent(Text);

/** The strip's height at the designed text size; larger text makes it as high as its words need. */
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
  onOpenHeight,
}: {
  height: Animated.Value;
  opacity: Animated.Value;
  connected: boolean;
  /** The height the strip needs open, each time it changes. */
  onOpenHeight?: (height: number) => void;
}) {
  const measured = (e: LayoutChangeEvent) =>
    onOpenHeight?.(Math.max(BANNER_HEIGHT, Math.ceil(e.nativeEvent.layout.height)));
  return (
    <Animated.View
      testID="connectivity-banner"
      pointerEvents="none"
      aria-live="assertive"
      accessibilityLiveRegion="assertive"
      style={[styles.banner, { height }]}
    >
      {/* Laid out at its own height whatever the strip's: that is the height the strip opens to. */}
      <View style={styles.content} onLayout={measured}>
        {/* The text element stays while the strip slides; only its words come and go. */}
        <FadingText style={[styles.text, { opacity }]} testID="connectivity-text">
          {connected ? '' : NO_CONNECTION_TEXT}
        </FadingText>
      </View>
    </Animated.View>
  );
}

/** Phones without live regions (iOS) are told in words. */
export function announceOffline() {
  if (Platform.OS === 'ios') AccessibilityInfo.announceForAccessibility(NO_CONNECTION_TEXT);
}

/**
 * Slides the banner in (offline) to `open` points or out (online), its text fading with it; with
 * less motion asked for, it is there or gone at once.
 */
export function animateBanner(
  height: Animated.Value,
  opacity: Animated.Value,
  connected: boolean,
  { open = BANNER_HEIGHT, still = false }: { open?: number; still?: boolean } = {},
): Animated.CompositeAnimation | undefined {
  if (still) {
    height.setValue(connected ? 0 : open);
    opacity.setValue(connected ? 0 : 1);
    return undefined;
  }
  const timing = (value: Animated.Value, toValue: number) =>
    Animated.timing(value, { toValue, duration: BANNER_DURATION_MS, useNativeDriver: false });
  const animation = Animated.parallel([
    timing(height, connected ? 0 : open),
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
    backgroundColor: BANNER_COLOR,
  },
  content: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    minHeight: BANNER_HEIGHT,
    paddingVertical: 4,
    paddingHorizontal: 8,
    justifyContent: 'center',
    alignItems: 'center',
  },
  text: {
    color: getTxtColor(BANNER_COLOR),
    textAlign: 'center',
  },
});

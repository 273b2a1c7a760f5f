// The flash of the card a link or a notification points at: white to the pale main colour and back.
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { Colors } from '@/theme';
import { useReducedMotion } from '@/theme/motion';

export const FLASH_MS = 500;

/**
 * The card's background colour; it flashes once, when first shown, when `highlighted` is set, unless
 * the reader asked for less motion.
 */
export function useCardHighlight(highlighted: boolean) {
  const [flash] = useState(() => new Animated.Value(0));
  // Only the value at first display counts: the flash runs once.
  const [flashes] = useState(highlighted);
  const still = useReducedMotion();
  useEffect(() => {
    if (!flashes) return;
    if (still) {
      // Less motion asked for, even midway: the card's own colour at once.
      flash.setValue(0);
      return;
    }
    const run = Animated.sequence([
      Animated.timing(flash, {
        toValue: 1,
        duration: FLASH_MS,
        easing: Easing.bezier(0, 1, 1, 1),
        useNativeDriver: false,
      }),
      Animated.timing(flash, {
        toValue: 0,
        duration: FLASH_MS,
        easing: Easing.bezier(1, 0, 1, 1),
        useNativeDriver: false,
      }),
    ]);
    run.start();
    return () => run.stop();
  }, [flash, flashes, still]);
  return useMemo(
    () =>
      flash.interpolate({ inputRange: [0, 1], outputRange: [Colors.snow, Colors.mainColorOpa50] }),
    [flash],
  );
}

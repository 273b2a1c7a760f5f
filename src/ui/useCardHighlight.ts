// The flash of the card a link or a notification points at: white to the pale main colour and back.
import { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';

import { Colors } from '@/theme';

export const FLASH_MS = 500;

/** The card's background colour; it flashes once, when first shown, when `highlighted` is set. */
export function useCardHighlight(highlighted: boolean) {
  const [flash] = useState(() => new Animated.Value(0));
  // Only the value at first display counts: the flash runs once.
  const [flashes] = useState(highlighted);
  useEffect(() => {
    if (!flashes) return;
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
  }, [flash, flashes]);
  return useMemo(
    () =>
      flash.interpolate({ inputRange: [0, 1], outputRange: [Colors.snow, Colors.mainColorOpa50] }),
    [flash],
  );
}

import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';

import { analytics } from '@/platform/analytics';

/** Draws nothing; reports `screen` as the current analytics screen each time its screen gains focus. */
export function ScreenTracker({ screen = '' }: { screen: string }) {
  useFocusEffect(
    useCallback(() => {
      analytics.setCurrentScreen(screen).catch(() => {});
    }, [screen]),
  );
  return null;
}

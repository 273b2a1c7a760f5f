import { useFocusEffect } from '@react-navigation/native';
import { useCallback } from 'react';
import { Platform } from 'react-native';

/**
 * On the web, Escape closes the focused screen as it closes any dialog. Only while its screen has the
 * focus: the screens beneath stay mounted.
 */
export function useEscapeToClose(close: () => void): void {
  useFocusEffect(
    useCallback(() => {
      const doc = Platform.OS === 'web' ? globalThis.document : undefined;
      if (!doc) return undefined;
      const onKey = (e: KeyboardEvent) => {
        // A pop-up inside the screen that took the key for itself keeps the screen open.
        if (e.key === 'Escape' && !e.defaultPrevented) close();
      };
      doc.addEventListener('keydown', onKey);
      return () => doc.removeEventListener('keydown', onKey);
    }, [close]),
  );
}

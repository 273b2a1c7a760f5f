// Offers a newer build of the web app once it is ready: it takes over only when the user asks.
import { useEffect, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { offlineShell } from '@/platform/offlineShell';
import { Colors } from '@/theme/Colors';
import { Text } from '@/theme/Text';

export const UPDATE_READY = 'Une nouvelle version est disponible';
export const UPDATE_NOW = 'Mettre à jour';

/**
 * Holds the latest update callback handed over by the offline shell and draws nothing while there
 * is none. A press runs that callback and leaves the button disabled and marked busy.
 */
export function UpdateNotice() {
  const [update, setUpdate] = useState<(() => void) | null>(null);
  const [asked, setAsked] = useState(false);
  // React calls a function given to a state setter to compute the next state: passing u itself
  // would start the update at once, so it is wrapped to be stored. What onUpdateReady returns
  // serves as the effect's cleanup.
  useEffect(() => offlineShell.onUpdateReady((u) => setUpdate(() => u)), []);
  if (!update) return null;
  const apply = () => {
    // Queued before the call, so the button is disabled even if update throws.
    setAsked(true);
    update();
  };
  // The layer spans the full width; box-none lets touches beside the notice reach what lies under
  // it.
  return (
    <View style={styles.layer} pointerEvents="box-none">
      <View style={styles.notice} accessibilityLiveRegion="polite" testID="update-notice">
        <Text style={styles.text}>{UPDATE_READY}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ disabled: asked, busy: asked }}
          disabled={asked}
          onPress={apply}
          style={styles.button}
          testID="update-now"
        >
          <Text style={styles.buttonText}>{UPDATE_NOW}</Text>
        </Pressable>
      </View>
    </View>
  );
}

/**
 * With 8 of padding on each side, a 390-wide screen leaves the notice at most 374; wider ones stop
 * at 560.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    // above the tab bar, below the short notices
    bottom: 56,
    alignItems: 'center',
    paddingHorizontal: 8,
  },
  notice: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.black87,
    borderRadius: 8,
    paddingLeft: 16,
    paddingRight: 6,
    paddingVertical: 4,
    maxWidth: 560,
  },
  text: { color: Colors.snow, fontSize: 14, paddingVertical: 8, marginRight: 8, flexShrink: 1 },
  button: {
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    paddingHorizontal: 12,
    borderRadius: 6,
    backgroundColor: Colors.snow,
  },
  buttonText: { color: Colors.black87, fontSize: 14, fontWeight: 'bold' },
});

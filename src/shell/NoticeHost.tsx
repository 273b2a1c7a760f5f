// Shows the latest short notice near the bottom of the window for a few seconds.
import { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { NOTICE_DURATION_MS, onNotice } from '@/data/notice';
import { Colors } from '@/theme/Colors';
import { Text } from '@/theme/Text';

export { NOTICE_DURATION_MS };

export function NoticeHost() {
  const [text, setText] = useState<string | null>(null);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const stop = onNotice((t, durationMs) => {
      clearTimeout(timer);
      setText(t);
      timer = setTimeout(() => setText(null), durationMs);
    });
    return () => {
      stop();
      clearTimeout(timer);
    };
  }, []);
  return (
    <View style={styles.layer} pointerEvents="none">
      {text !== null && (
        <View
          accessible
          style={styles.notice}
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          testID="notice"
        >
          <Text style={styles.text}>{text}</Text>
        </View>
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    right: 0,
    // above the tab bar and the connectivity banner
    bottom: 96,
    alignItems: 'center',
  },
  notice: {
    // A long notice wraps inside the window's edges.
    marginHorizontal: 16,
    backgroundColor: Colors.black87,
    borderRadius: 18,
    paddingHorizontal: 18,
    paddingVertical: 9,
  },
  text: {
    textAlign: 'center',
    color: Colors.snow,
    fontSize: 14,
  },
});

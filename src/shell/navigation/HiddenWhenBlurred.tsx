// A tab's screen stays drawn when another tab is shown; it must then leave the focus order and the
// accessibility tree, not only the pointer's reach. On the web each tab also opens with a link to the tab
// bar, which would otherwise lie behind every control of a long list.
import { useIsFocused } from '@react-navigation/native';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';

import { Colors } from '@/theme';
import { Text } from '@/theme/Text';

import { useFocusFollows } from './focusFollows';

export const SKIP_TO_TABS = 'Aller aux onglets';

function SkipToTabs() {
  const [shown, setShown] = useState(false);
  const toTabs = () => {
    const current = globalThis.document?.querySelector<HTMLElement>(
      '[data-testid^="tab-"][aria-selected="true"]',
    );
    current?.focus();
  };
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={SKIP_TO_TABS}
      onPress={toTabs}
      onFocus={() => setShown(true)}
      onBlur={() => setShown(false)}
      style={shown ? styles.skipShown : styles.skipHidden}
      testID="skip-to-tabs"
    >
      <Text style={styles.skipText}>{SKIP_TO_TABS}</Text>
    </Pressable>
  );
}

/**
 * A tab's screen: its page's main landmark, titled for screen readers by its tab's name (the search
 * header and the lists are what it shows), hidden and inert while another tab is shown.
 */
export function HiddenWhenBlurred({ children, title }: { children: ReactNode; title: string }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useFocusFollows(ref, focused);
  useLayoutEffect(() => {
    // The web has no prop for it: `inert` takes the whole subtree out of focus and of the tree.
    if (Platform.OS !== 'web') return;
    const node = ref.current as unknown as { inert?: boolean } | null;
    if (node) node.inert = !focused;
  }, [focused]);
  return (
    <View
      ref={ref}
      role="main"
      style={styles.fill}
      aria-hidden={!focused}
      importantForAccessibility={focused ? 'auto' : 'no-hide-descendants'}
    >
      {Platform.OS === 'web' && <SkipToTabs />}
      {Platform.OS === 'web' && (
        <Text role="heading" aria-level={1} style={styles.title} testID="screen-title">
          {title}
        </Text>
      )}
      {children}
    </View>
  );
}

/** A stack screen's content: the main landmark; its title is the header's. */
export function StackScreenFrame({ children }: { children: ReactNode }) {
  const focused = useIsFocused();
  const ref = useRef<View>(null);
  useFocusFollows(ref, focused);
  return (
    <View ref={ref} role="main" style={styles.fill}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Read, not seen: the tab bar already shows where the user is.
  title: {
    position: 'absolute',
    width: 1,
    height: 1,
    overflow: 'hidden',
    opacity: 0,
  },
  // Out of sight until focused, as skip links are.
  skipHidden: { position: 'absolute', width: 1, height: 1, overflow: 'hidden', opacity: 0 },
  skipShown: {
    position: 'absolute',
    top: 4,
    left: 4,
    zIndex: 100,
    padding: 8,
    backgroundColor: Colors.snow,
    borderWidth: 2,
    borderColor: Colors.mainColor,
  },
  skipText: { color: Colors.mainColor, fontSize: 14, fontWeight: 'bold' },
});

// A strip above the tab bar (and the connectivity strip) while the device keeps nothing of what the app stores (see
// storageTrouble): it stays until the user closes it, and comes back for a new cause.
import { useState, useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import {
  STORAGE_TROUBLE_TEXT,
  onStorageTrouble,
  storageTrouble,
  type StorageTrouble,
} from '@/data/storageTrouble';
import { Colors } from '@/theme/Colors';
import { Text } from '@/theme/Text';

export const CLOSE_STORAGE_NOTICE = 'Fermer l’avertissement';

const subscribe = (changed: () => void) => onStorageTrouble(() => changed());

export function StorageNotice() {
  const trouble = useSyncExternalStore(subscribe, storageTrouble, storageTrouble);
  const [closed, setClosed] = useState<StorageTrouble | null>(null);
  if (trouble === null || closed === trouble) return null;
  return (
    <View style={styles.strip} testID="storage-notice">
      <View
        accessible
        accessibilityRole="alert"
        accessibilityLiveRegion="assertive"
        style={styles.message}
      >
        <Text style={styles.text}>{STORAGE_TROUBLE_TEXT[trouble]}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={CLOSE_STORAGE_NOTICE}
        onPress={() => setClosed(trouble)}
        style={styles.close}
        hitSlop={8}
      >
        <Text style={styles.closeText}>Fermer</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    // above the tab bar and the connectivity strip
    bottom: 80,
    left: 0,
    right: 0,
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 16,
    paddingVertical: 8,
    backgroundColor: Colors.black87,
  },
  message: { flex: 1 },
  text: { color: Colors.snow, fontSize: 14 },
  close: {
    marginLeft: 12,
    minHeight: 44,
    minWidth: 44,
    justifyContent: 'center',
    alignItems: 'center',
  },
  closeText: {
    color: Colors.snow,
    fontSize: 14,
    fontWeight: 'bold',
    textDecorationLine: 'underline',
  },
});

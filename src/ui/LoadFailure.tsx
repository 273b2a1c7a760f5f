// What a list shows when nothing could be loaded yet: why, in words, and a way to try again. A list
// whose data are stored keeps them and shows none of this.
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { NO_DATA } from '@/data/records';
import type { SharedData } from '@/data/sharedData';
import { ApplicationStyles, Colors } from '@/theme';
import { BuildImages } from '@/theme/Images';
import { Text } from '@/theme/Text';

export type LoadFailureKind = 'offline' | 'unreachable' | 'unavailable';

export const RETRY_LABEL = 'Réessayer';
const TEXTS: Record<LoadFailureKind, { title: string; detail: string }> = {
  offline: {
    title: 'Pas de connexion internet',
    detail: "L'annuaire n'a pas encore pu être chargé. Vérifiez votre connexion, puis réessayez.",
  },
  unreachable: {
    title: 'Le service ne répond pas',
    detail: "L'annuaire n'a pas pu être chargé. Réessayez dans quelques instants.",
  },
  unavailable: {
    title: 'Le service est momentanément indisponible',
    detail: "L'annuaire n'a pas pu être chargé. Réessayez dans quelques instants.",
  },
};

/**
 * Why nothing can be shown: only when no establishment is held at all and the data say there are
 * none to be had (a first load that failed). Offline, the connection is the cause.
 */
export function loadFailureOf(
  data: Pick<SharedData, 'status' | 'shops' | 'passFailure' | 'isConnected'>,
): LoadFailureKind | null {
  if (data.status !== NO_DATA || data.shops.length > 0) return null;
  if (data.isConnected === false) return 'offline';
  return data.passFailure ?? 'unreachable';
}

export function LoadFailure({
  kind,
  onRetry,
  retrying,
}: {
  kind: LoadFailureKind;
  onRetry: () => void;
  retrying: boolean;
}) {
  const text = TEXTS[kind];
  return (
    <View style={styles.box} testID="load-failure">
      <Image source={BuildImages.error_cloud} accessible={false} aria-hidden />
      <View accessible accessibilityRole="alert" aria-live="polite">
        <Text style={styles.title}>{text.title}</Text>
        <Text style={styles.detail}>{text.detail}</Text>
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={RETRY_LABEL}
        accessibilityState={{ busy: retrying }}
        onPress={onRetry}
        style={[ApplicationStyles.retryButton, styles.button]}
        testID="load-retry"
      >
        {retrying ? (
          <ActivityIndicator size="small" color={ApplicationStyles.retryButtonText.color} />
        ) : (
          <Text style={ApplicationStyles.retryButtonText}>{RETRY_LABEL}</Text>
        )}
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingHorizontal: 24, paddingVertical: 16, gap: 10 },
  title: { fontSize: 16, fontWeight: 'bold', color: Colors.black87, textAlign: 'center' },
  detail: { fontSize: 14, color: Colors.black54, textAlign: 'center', marginTop: 4 },
  button: { marginTop: 6 },
});

// Whether a remote picture could not be shown: offline, a picture never seen before fails to load,
// and its place then holds the placeholder of an item without a picture instead of a blank square.
import { useCallback, useState } from 'react';

import { useSharedData } from '@/data/sharedData';

/**
 * `failed` once the picture at `uri` has reported an error; `onError` for the picture. A failure is
 * forgotten when the address changes or the device comes back online, so the picture is asked again.
 */
export function usePictureFailure(uri: string | null | undefined): {
  failed: boolean;
  onError: () => void;
} {
  const { isConnected } = useSharedData();
  const [failedUri, setFailedUri] = useState<string | null>(null);
  const [connected, setConnected] = useState(isConnected);
  if (connected !== isConnected) {
    setConnected(isConnected);
    if (isConnected !== false) setFailedUri(null);
  }
  const onError = useCallback(() => setFailedUri(uri ?? null), [uri]);
  return { failed: !!uri && failedUri === uri, onError };
}

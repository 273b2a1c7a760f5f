// Connectivity provider: adds isConnected to the shared data set and draws the offline banner.
import { useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { SharedDataContext, extendSharedData } from '@/data/sharedData';
import { Colors } from '@/theme';
import { useReducedMotion } from '@/theme/motion';
import { netinfo, type NetInfoPort } from '@/platform/netinfo';

import {
  BANNER_HEIGHT,
  ConnectivityBanner,
  animateBanner,
  announceOffline,
} from './ConnectivityBanner';

export function ConnectivityProvider({
  children,
  monitor = netinfo,
}: {
  children: ReactNode;
  monitor?: NetInfoPort;
}) {
  const outer = useContext(SharedDataContext);
  const [isConnected, setIsConnected] = useState(true);
  // One pair of animated values for the provider's life.
  const [height] = useState(() => new Animated.Value(0));
  const [opacity] = useState(() => new Animated.Value(0));
  // What the strip needs open (larger text, a narrow window), and whether to move at all: read
  // when a report comes, without subscribing again.
  const [open, setOpen] = useState(BANNER_HEIGHT);
  const still = useReducedMotion();
  const shape = useRef({ open, still, connected: true });
  useEffect(() => {
    shape.current.open = open;
    shape.current.still = still;
  }, [open, still]);

  useEffect(() => {
    let running: Animated.CompositeAnimation | undefined;
    let was = true;
    const unsubscribe = monitor.subscribe((connected) => {
      running?.stop();
      shape.current.connected = connected;
      running = animateBanner(height, opacity, connected, shape.current);
      if (was && !connected) announceOffline();
      was = connected;
      setIsConnected(connected);
    });
    return () => {
      unsubscribe();
      running?.stop();
    };
  }, [monitor, height, opacity]);

  // The words grew (or the window narrowed) while the strip is open: it follows at once.
  useEffect(() => {
    if (shape.current.connected) return;
    // Setting one value stops the slide of both: the words are shown whole too.
    height.setValue(open);
    opacity.setValue(1);
  }, [height, opacity, open]);

  const value = useMemo(() => extendSharedData(outer, { isConnected }), [outer, isConnected]);
  return (
    <SharedDataContext.Provider value={value}>
      <View style={styles.container}>
        {children}
        <ConnectivityBanner
          height={height}
          opacity={opacity}
          connected={isConnected}
          onOpenHeight={setOpen}
        />
      </View>
    </SharedDataContext.Provider>
  );
}

export function setConnectivity(tree: ReactNode) {
  return <ConnectivityProvider>{tree}</ConnectivityProvider>;
}

const styles = StyleSheet.create({
  container: { flex: 1, backgroundColor: Colors.mainColor },
});

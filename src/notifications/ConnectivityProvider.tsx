// Connectivity provider: adds isConnected to the shared data set and draws the offline banner.
import { useContext, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, StyleSheet, View } from 'react-native';

import { SharedDataContext, extendSharedData } from '@/data/sharedData';
import { Colors } from '@/theme';
import { netinfo, type NetInfoPort } from '@/platform/netinfo';

import { ConnectivityBanner, animateBanner, announceOffline } from './ConnectivityBanner';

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

  useEffect(() => {
    let running: Animated.CompositeAnimation | undefined;
    let was = true;
    const unsubscribe = monitor.subscribe((connected) => {
      running?.stop();
      running = animateBanner(height, opacity, connected);
      if (was && !connected) announceOffline();
      was = connected;
      setIsConnected(connected);
    });
    return () => {
      unsubscribe();
      running?.stop();
    };
  }, [monitor, height, opacity]);

  const value = useMemo(() => extendSharedData(outer, { isConnected }), [outer, isConnected]);
  return (
    <SharedDataContext.Provider value={value}>
      <View style={styles.container}>
        {children}
        <ConnectivityBanner height={height} opacity={opacity} connected={isConnected} />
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

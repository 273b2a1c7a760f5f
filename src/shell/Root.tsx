/*
 * Assembles the application's outermost tree. The notices sit beside the navigation container, not
 * inside it, so they stay mounted whatever screen is shown. The linking configuration and the
 * service are made once, when the module loads, and every render passes on the same objects.
 */
import { NavigationContainer } from '@react-navigation/native';
import { useState } from 'react';
import { Platform } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { Config, deepLinkPrefix, serviceConfig } from '@/config';
import { setData } from '@/data/DataProvider';
import { setLocation } from '@/directory/LocationProvider';
import { setConnectivity } from '@/notifications/ConnectivityProvider';
import { setNotification } from '@/notifications/NotificationProvider';

import { initialMetrics } from './initialMetrics';
import { InitNavigation } from './navigation/InitNavigation';
import { buildLinking } from './navigation/linking';
import { NoticeHost } from './NoticeHost';
import { StorageNotice } from './StorageNotice';
import { UpdateNotice } from './UpdateNotice';

/**
 * The window check keeps loading the module from throwing where a web build runs without one; the
 * list is then empty.
 */
const webPrefixes =
  Platform.OS === 'web' && typeof window !== 'undefined' ? [window.location.origin + '/'] : [];
const linking = buildLinking(deepLinkPrefix(), webPrefixes);
/** The service the application's data object talks to. */
export const rootService = serviceConfig();

function Navigation() {
  return (
    <NavigationContainer
      linking={linking}
      // Web page titles are the screens' French titles, never route names.
      documentTitle={{ formatter: (options) => options?.title || Config.APPLICATION_NAME }}
    >
      <InitNavigation />
    </NavigationContainer>
  );
}

/** Data, then location, notifications and connectivity, round the navigation tree. */
export function Root() {
  // The setter is dropped, so the metrics of the first render are kept for as long as the
  // component is mounted.
  const [metrics] = useState(initialMetrics);
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      {setData(setLocation(setNotification(setConnectivity(<Navigation />))), rootService)}
      <UpdateNotice />
      <NoticeHost />
      <StorageNotice />
    </SafeAreaProvider>
  );
}

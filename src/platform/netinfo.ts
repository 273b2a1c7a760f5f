// Phones and web alike: the community connectivity monitor (it has a browser implementation).
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';

import type { NetInfoPort } from './netinfo.types';

export type { NetInfoPort, Unsubscribe } from './netinfo.types';

// An unknown state (null) is not a loss of connection.
const connectedOf = (state: NetInfoState) => state.isConnected !== false;

export const netinfo: NetInfoPort = {
  subscribe(listener) {
    return NetInfo.addEventListener((state) => listener(connectedOf(state)));
  },
  async fetch() {
    try {
      return connectedOf(await NetInfo.fetch());
    } catch {
      return true;
    }
  },
};

import {
  AuthorizationStatus,
  getInitialNotification as fbInitial,
  getMessaging,
  onMessage as fbOnMessage,
  onNotificationOpenedApp,
  requestPermission as fbRequestPermission,
  setBackgroundMessageHandler as fbSetBackground,
  subscribeToTopic as fbSubscribe,
  unsubscribeFromTopic as fbUnsubscribe,
  type RemoteMessage,
} from '@react-native-firebase/messaging';

import type { MessagingPort, PushMessage } from './messaging.types';

export type { MessagingPort, PushMessage, Unsubscribe } from './messaging.types';

function toMessage(m: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.data ?? {})) data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  return { messageId: m.messageId, from: m.from, data };
}

export const messaging: MessagingPort = {
  async requestPermission() {
    const status = await fbRequestPermission(getMessaging());
    return status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;
  },
  subscribeToTopic: (topic) => fbSubscribe(getMessaging(), topic),
  unsubscribeFromTopic: (topic) => fbUnsubscribe(getMessaging(), topic),
  onMessage: (listener) => fbOnMessage(getMessaging(), async (m) => listener(toMessage(m))),
  onNotificationOpened: (listener) => onNotificationOpenedApp(getMessaging(), (m) => listener(toMessage(m))),
  async getInitialNotification() {
    const m = await fbInitial(getMessaging());
    return m ? toMessage(m) : null;
  },
  setBackgroundMessageHandler(handler) {
    fbSetBackground(getMessaging(), (m) => handler(toMessage(m)));
  },
};

/*
 * Implements the messaging port over Firebase Cloud Messaging. Foreground, opened, launching and
 * background messages all pass through one converter, so handlers see the same plain shape. Both
 * permission calls turn Firebase's status into a boolean by one shared rule.
 */
import {
  AuthorizationStatus,
  getInitialNotification as fbInitial,
  getMessaging,
  hasPermission as fbHasPermission,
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

/**
 * Values that are not strings become JSON text, so { n: 3 } gives n as '3', and absent data gives
 * an empty record. The notification key is set only when Firebase sent one.
 */
function toMessage(m: RemoteMessage): PushMessage {
  const data: Record<string, string> = {};
  for (const [k, v] of Object.entries(m.data ?? {}))
    data[k] = typeof v === 'string' ? v : JSON.stringify(v);
  const message: PushMessage = { messageId: m.messageId, from: m.from, data };
  if (m.notification)
    message.notification = { title: m.notification.title, body: m.notification.body };
  return message;
}

/**
 * Provisional permission counts as allowed, since iOS then delivers notifications quietly.
 */
const allowed = (status: number) =>
  status === AuthorizationStatus.AUTHORIZED || status === AuthorizationStatus.PROVISIONAL;

export const messaging: MessagingPort = {
  async hasPermission() {
    return allowed(await fbHasPermission(getMessaging()));
  },
  async requestPermission() {
    return allowed(await fbRequestPermission(getMessaging()));
  },
  subscribeToTopic: (topic) => fbSubscribe(getMessaging(), topic),
  unsubscribeFromTopic: (topic) => fbUnsubscribe(getMessaging(), topic),
  onMessage: (listener) => fbOnMessage(getMessaging(), async (m) => listener(toMessage(m))),
  onNotificationOpened: (listener) =>
    onNotificationOpenedApp(getMessaging(), (m) => listener(toMessage(m))),
  async getInitialNotification() {
    const m = await fbInitial(getMessaging());
    return m ? toMessage(m) : null;
  },
  setBackgroundMessageHandler(handler) {
    // The handler's promise is handed back to Firebase, which needs it to know when the background
    // work has ended.
    fbSetBackground(getMessaging(), (m) => handler(toMessage(m)));
  },
};

// Web build: the browser's Notifications API. Topics are remembered here; the demo service's
// event stream (fed by these topics) delivers the messages.
import type { MessagingPort, PushMessage } from './messaging.types';

export type { MessagingPort, PushMessage, Unsubscribe } from './messaging.types';

const topics = new Set<string>();
const messageListeners = new Set<(m: PushMessage) => void>();
const openListeners = new Set<(m: PushMessage) => void>();

export const webTopics: ReadonlySet<string> = topics;

/** Hands a message received from the event stream to the listeners. */
export function dispatchWebMessage(message: PushMessage) {
  messageListeners.forEach((l) => l(message));
}
export function dispatchWebOpen(message: PushMessage) {
  openListeners.forEach((l) => l(message));
}

export const messaging: MessagingPort = {
  async requestPermission() {
    if (typeof Notification === 'undefined') return false;
    if (Notification.permission === 'granted') return true;
    if (Notification.permission === 'denied') return false;
    try {
      return (await Notification.requestPermission()) === 'granted';
    } catch {
      return false;
    }
  },
  async subscribeToTopic(topic) {
    topics.add(topic);
  },
  async unsubscribeFromTopic(topic) {
    topics.delete(topic);
  },
  onMessage(listener) {
    messageListeners.add(listener);
    return () => messageListeners.delete(listener);
  },
  onNotificationOpened(listener) {
    openListeners.add(listener);
    return () => openListeners.delete(listener);
  },
  async getInitialNotification() {
    return null;
  },
  setBackgroundMessageHandler() {
    // Browsers have no background task for this app.
  },
};

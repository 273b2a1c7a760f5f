// Web build: permission from the browser's Notifications API; messages from the demo service's event
// stream (server-sent events), opened for the subscribed topics and opened again when they change.
import { Config } from '@/config';

import type { MessagingPort, PushMessage } from './messaging.types';

export type { MessagingPort, PushMessage, Unsubscribe } from './messaging.types';

const topics = new Set<string>();
const messageListeners = new Set<(m: PushMessage) => void>();
const openListeners = new Set<(m: PushMessage) => void>();

export const webTopics: ReadonlySet<string> = topics;

/** The service's base address: the API endpoint without its "/api". */
export function serviceBase(apiEndpoint: string = Config.API_ENDPOINT): string {
  return apiEndpoint.replace(/\/+$/, '').replace(/\/api$/, '');
}

export function eventsUrl(base: string, subscribed: Iterable<string>): string {
  return `${base}/events?topics=${encodeURIComponent([...subscribed].sort().join(','))}`;
}

/** One event of the stream as a push message; null for anything that is not one. */
export function parseEvent(text: string): PushMessage | null {
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { message_id, topic, data } = parsed as Record<string, unknown>;
  if (typeof data !== 'object' || data === null || Array.isArray(data)) return null;
  const fields: Record<string, string> = {};
  for (const [k, v] of Object.entries(data)) {
    if (typeof v === 'string') fields[k] = v;
    else if (v !== null && v !== undefined) fields[k] = JSON.stringify(v);
  }
  return {
    messageId: typeof message_id === 'string' ? message_id : undefined,
    from: typeof topic === 'string' ? `/topics/${topic}` : undefined,
    data: fields,
  };
}

/** Hands a message received from the event stream to the listeners. */
export function dispatchWebMessage(message: PushMessage) {
  messageListeners.forEach((l) => l(message));
}
export function dispatchWebOpen(message: PushMessage) {
  openListeners.forEach((l) => l(message));
}

let source: EventSource | null = null;
let openedUrl = '';
let pending = false;

// Subscriptions come in bursts (the favourites at each pass): the stream is opened again once per burst.
function scheduleReconnect() {
  if (pending) return;
  pending = true;
  setTimeout(() => {
    pending = false;
    const url = topics.size > 0 ? eventsUrl(serviceBase(), topics) : '';
    if (url === openedUrl) return;
    source?.close();
    source = null;
    openedUrl = url;
    if (url === '' || typeof EventSource === 'undefined') return;
    source = new EventSource(url);
    source.onmessage = (event: MessageEvent<string>) => {
      const message = parseEvent(event.data);
      if (message) dispatchWebMessage(message);
    };
  }, 0);
}

export const messaging: MessagingPort = {
  async hasPermission() {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  },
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
    scheduleReconnect();
  },
  async unsubscribeFromTopic(topic) {
    topics.delete(topic);
    scheduleReconnect();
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

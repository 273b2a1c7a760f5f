// Web build: permission from the browser's Notifications API; messages from the build's event stream
// (server-sent events), opened for the subscribed topics and opened again when they change.
import { Config } from '@/config';

import type { MessagingPort, PushMessage } from './messaging.types';

export type { MessagingPort, PushMessage, Unsubscribe } from './messaging.types';

/** The stream's address for a set of topics, added to the build's own query if it has one. */
export function eventsUrl(streamUrl: string, subscribed: Iterable<string>): string {
  const separator = streamUrl.includes('?') ? '&' : '?';
  return `${streamUrl}${separator}topics=${encodeURIComponent([...subscribed].sort().join(','))}`;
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

/** The browser's messaging over the build's event stream; an empty address means no notifications. */
export function createWebMessaging(streamUrl: string): MessagingPort & {
  /** Hands a message received from the event stream to the listeners. */
  dispatch(message: PushMessage): void;
} {
  const topics = new Set<string>();
  const messageListeners = new Set<(m: PushMessage) => void>();
  const openListeners = new Set<(m: PushMessage) => void>();
  const enabled = streamUrl !== '';
  let source: EventSource | null = null;
  let openedUrl = '';
  let pending = false;

  // Subscriptions come in bursts (the favourites at each pass): the stream is opened again once per burst.
  function scheduleReconnect() {
    if (pending || !enabled) return;
    pending = true;
    setTimeout(() => {
      pending = false;
      const url = topics.size > 0 ? eventsUrl(streamUrl, topics) : '';
      if (url === openedUrl) return;
      source?.close();
      source = null;
      openedUrl = url;
      if (url === '' || typeof EventSource === 'undefined') return;
      source = new EventSource(url);
      source.onmessage = (event: MessageEvent<string>) => {
        const message = parseEvent(event.data);
        if (message) dispatch(message);
      };
    }, 0);
  }

  function dispatch(message: PushMessage) {
    messageListeners.forEach((l) => l(message));
  }

  return {
    dispatch,
    async hasPermission() {
      return (
        enabled && typeof Notification !== 'undefined' && Notification.permission === 'granted'
      );
    },
    // Without a stream no notification can come: the browser is not asked.
    async requestPermission() {
      if (!enabled || typeof Notification === 'undefined') return false;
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
}

export const messaging: MessagingPort = createWebMessaging(Config.WEB_EVENTS_URL);

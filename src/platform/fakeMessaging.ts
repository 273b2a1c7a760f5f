/*
 * Keeps a messaging service's state in memory, separate for each port created. A caller scripts
 * permission answers and failures through the state fields, then plays messages with deliver and
 * open, which run the registered listeners synchronously. The background handler is only stored,
 * so a caller runs it from the state.
 */
import type { MessagingPort, PushMessage } from './messaging.types';

/** In-memory messaging: records what it was asked and lets a caller deliver messages. */
export function createFakeMessaging(options: { permission?: boolean } = {}) {
  const messageListeners = new Set<(m: PushMessage) => void>();
  const openListeners = new Set<(m: PushMessage) => void>();
  const state = {
    permission: options.permission ?? true,
    permissionRequests: 0,
    /** What the user answers when asked. */
    grantOnRequest: true,
    permissionFailure: null as Error | null,
    topics: new Set<string>(),
    calls: [] as { op: 'subscribe' | 'unsubscribe'; topic: string }[],
    initialNotification: null as PushMessage | null,
    backgroundHandler: null as ((m: PushMessage) => Promise<void>) | null,
  };
  const port: MessagingPort & {
    state: typeof state;
    deliver(m: PushMessage): void;
    open(m: PushMessage): void;
    reset(): void;
  } = {
    state,
    async hasPermission() {
      if (state.permissionFailure) throw state.permissionFailure;
      return state.permission;
    },
    async requestPermission() {
      state.permissionRequests += 1;
      // Counted before the failure is thrown, so a failed request still shows in
      // permissionRequests.
      if (state.permissionFailure) throw state.permissionFailure;
      // Without grantOnRequest the permission stays as it was: one already granted still answers
      // true.
      if (state.grantOnRequest) state.permission = true;
      return state.permission;
    },
    async subscribeToTopic(topic) {
      // calls keeps order and repeats, topics only what is current: subscribing twice to one topic
      // leaves two calls and one topic.
      state.calls.push({ op: 'subscribe', topic });
      state.topics.add(topic);
    },
    async unsubscribeFromTopic(topic) {
      state.calls.push({ op: 'unsubscribe', topic });
      state.topics.delete(topic);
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
      const n = state.initialNotification;
      // Handed out once: the next call gets null until the state is set again.
      state.initialNotification = null;
      return n;
    },
    setBackgroundMessageHandler(handler) {
      state.backgroundHandler = handler;
    },
    deliver(m) {
      messageListeners.forEach((l) => l(m));
    },
    open(m) {
      openListeners.forEach((l) => l(m));
    },
    reset() {
      // state.permission keeps its current value across a reset; listeners are dropped and must
      // register again.
      state.permissionRequests = 0;
      state.grantOnRequest = true;
      state.permissionFailure = null;
      state.topics.clear();
      state.calls.length = 0;
      state.initialNotification = null;
      state.backgroundHandler = null;
      messageListeners.clear();
      openListeners.clear();
    },
  };
  return port;
}

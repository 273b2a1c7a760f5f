// Tests: records channels and notifications; a test taps with press() or sets a launching notification.
import type {
  LocalNotification,
  NotificationChannel,
  NotificationsPort,
} from './notifications.types';

export type {
  LocalNotification,
  NotificationChannel,
  NotificationsPort,
} from './notifications.types';

/**
 * Each call builds a port with its own state. The methods use port rather than this, so they keep
 * working when passed around detached.
 */
export function createFakeNotifications() {
  const pressListeners = new Set<(data: Record<string, string>) => void>();
  const port: NotificationsPort & {
    groups: boolean;
    channels: NotificationChannel[];
    displayed: LocalNotification[];
    failChannels: Error | null;
    failDisplay: Error | null;
    initial: Record<string, string> | null;
    readonly listenerCount: number;
    press(data: Record<string, string>): void;
    reset(): void;
  } = {
    groups: true,
    channels: [],
    displayed: [],
    failChannels: null,
    failDisplay: null,
    initial: null,
    get listenerCount() {
      return pressListeners.size;
    },
    supportsGroups() {
      return port.groups;
    },
    async createChannels(channels) {
      // The error stays set until a test clears it or calls reset(), so each call fails meanwhile
      // and records nothing.
      if (port.failChannels) throw port.failChannels;
      port.channels.push(...channels);
    },
    async display(notification) {
      if (port.failDisplay) throw port.failDisplay;
      port.displayed.push(notification);
    },
    onPress(listener) {
      pressListeners.add(listener);
      return () => pressListeners.delete(listener);
    },
    async getInitialNotification() {
      // The launching notification is handed out once: after a test sets initial, the first call
      // returns it and the next returns null.
      const n = port.initial;
      port.initial = null;
      return n;
    },
    press(data) {
      pressListeners.forEach((l) => l(data));
    },
    reset() {
      port.groups = true;
      // Emptied in place, so a test that holds a reference to the array sees it cleared too.
      port.channels.length = 0;
      port.displayed.length = 0;
      port.failChannels = null;
      port.failDisplay = null;
      port.initial = null;
      pressListeners.clear();
    },
  };
  return port;
}

/**
 * The instance shared by importing modules; call reset() between tests to drop its records and
 * listeners.
 */
export const notifications = createFakeNotifications();

// Web build: the browser's Notifications API. Browsers have no channels, groups or subtitles: the
// subtitle leads the body. Shown notifications are also kept in window.__notifications for the journeys.
import type { LocalNotification, NotificationsPort } from './notifications.types';

export type {
  LocalNotification,
  NotificationChannel,
  NotificationsPort,
} from './notifications.types';

export interface ShownNotification extends LocalNotification {
  notification: Notification;
}

declare global {
  var __notifications: ShownNotification[] | undefined;
}

const shown: ShownNotification[] = (globalThis.__notifications ??= []);
const pressListeners = new Set<(data: Record<string, string>) => void>();
// Kept so that showing again under the same id replaces, as the phones do.
const byId = new Map<string, Notification>();

export const notifications: NotificationsPort = {
  supportsGroups() {
    return false;
  },
  async createChannels() {
    // Browsers have no channels.
  },
  async display(n) {
    if (typeof Notification === 'undefined' || Notification.permission !== 'granted') return;
    const data = n.data ?? {};
    if (n.id) byId.get(n.id)?.close();
    const notification = new Notification(n.title ?? '', {
      body: [n.subtitle, n.body].filter((t) => t).join('\n'),
      tag: n.id,
      icon: n.largeIcon,
      data,
    });
    if (n.id) byId.set(n.id, notification);
    notification.onclick = () => {
      window.focus();
      if (n.autoCancel) notification.close();
      pressListeners.forEach((l) => l(data));
    };
    shown.push({ ...n, notification });
  },
  onPress(listener) {
    pressListeners.add(listener);
    return () => pressListeners.delete(listener);
  },
  async getInitialNotification() {
    return null;
  },
};

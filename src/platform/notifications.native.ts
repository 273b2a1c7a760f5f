// Phones: local notifications through notifee.
import notifee, {
  AndroidCategory,
  AndroidGroupAlertBehavior,
  AndroidImportance,
  AndroidStyle,
  AndroidVisibility,
  EventType,
  type Event,
  type Notification,
} from '@notifee/react-native';
import { Platform } from 'react-native';

import type { NotificationsPort } from './notifications.types';

export type {
  LocalNotification,
  NotificationChannel,
  NotificationsPort,
} from './notifications.types';

/**
 * Data handed to tap listeners: both keys and values are strings, as the port's onPress promises.
 */
type Data = Record<string, string>;
/**
 * A Set holds a function once: adding the same listener twice still gives one call per tap, and
 * one unsubscribe removes it.
 */
const pressListeners = new Set<(data: Data) => void>();
// A tap handled while no listener was there yet (app in the background): kept for the next start.
let pendingPress: Data | null = null;

/**
 * Listeners take a map of strings, so other values are converted: a number 5 becomes "5". A
 * missing notification or missing data gives an empty object.
 */
function dataOf(n: Notification | undefined): Data {
  const out: Data = {};
  for (const [k, v] of Object.entries(n?.data ?? {}))
    out[k] = typeof v === 'string' ? v : String(v);
  return out;
}

/**
 * Serves both handlers below and drops events other than a press. With no listener the data waits
 * in pendingPress, where a later tap overwrites an earlier one; otherwise the listeners get it at
 * once and it is not kept.
 */
function pressed(event: Event) {
  if (event.type !== EventType.PRESS) return;
  const data = dataOf(event.detail.notification);
  if (pressListeners.size === 0) pendingPress = data;
  else pressListeners.forEach((l) => l(data));
}

// Both handlers are set while the module loads, not from a component, because a background event
// can arrive when no screen is mounted.
notifee.onBackgroundEvent(async (event) => pressed(event));
notifee.onForegroundEvent(pressed);

export const notifications: NotificationsPort = {
  supportsGroups() {
    // Platform.Version is a number on Android but a string on iOS, so the system is tested first.
    return Platform.OS === 'android' && Number(Platform.Version) >= 24;
  },
  async createChannels(channels) {
    await notifee.createChannels(
      channels.map((c) => ({
        id: c.id,
        name: c.name,
        importance: AndroidImportance.HIGH,
        lights: true,
        lightColor: c.lightColor,
        visibility: AndroidVisibility.PUBLIC,
      })),
    );
  },
  async display(n) {
    const category =
      n.category === 'promo'
        ? AndroidCategory.PROMO
        : n.category === 'recommendation'
          ? AndroidCategory.RECOMMENDATION
          : undefined;
    await notifee.displayNotification({
      id: n.id,
      title: n.title,
      subtitle: n.subtitle,
      body: n.body,
      data: n.data,
      android: {
        channelId: n.channelId,
        category,
        importance: n.highPriority ? AndroidImportance.HIGH : undefined,
        style: n.bigText
          ? { type: AndroidStyle.BIGTEXT, text: n.bigText.text, title: n.bigText.title }
          : undefined,
        largeIcon: n.largeIcon,
        smallIcon: n.smallIcon,
        color: n.color,
        autoCancel: n.autoCancel,
        localOnly: n.localOnly,
        groupId: n.groupId,
        groupSummary: n.groupSummary,
        groupAlertBehavior: n.alertChildrenOnly ? AndroidGroupAlertBehavior.CHILDREN : undefined,
        // A tap opens the app.
        pressAction: { id: 'default' },
      },
    });
  },
  onPress(listener) {
    pressListeners.add(listener);
    return () => pressListeners.delete(listener);
  },
  async getInitialNotification() {
    const initial = await notifee.getInitialNotification();
    if (initial) return dataOf(initial.notification);
    // Read and cleared with no await between, so a kept tap is handed out once.
    const pending = pendingPress;
    pendingPress = null;
    return pending;
  },
};

// Builds and shows the notification of a data message: in the foreground, and on Android as the
// messaging service's background task.
import { pictureUrl } from '@/config';
import { Colors } from '@/theme/Colors';
import {
  messaging as defaultMessaging,
  type MessagingPort,
  type PushMessage,
} from '@/platform/messaging';
import {
  notifications as defaultNotifications,
  type LocalNotification,
  type NotificationChannel,
  type NotificationsPort,
} from '@/platform/notifications';

/** News of an establishment (messages with a scope). */
export const CHANNEL_BOOKMARK = 'BOOKMARK';
/** Everything else. */
export const CHANNEL_OTHER = 'OTHER';

export const CHANNELS: NotificationChannel[] = [
  { id: CHANNEL_BOOKMARK, name: 'Favoris', lightColor: Colors.mainColor },
  { id: CHANNEL_OTHER, name: 'Autre', lightColor: Colors.mainColor },
];

export const SUBTITLES: Readonly<Record<string, string>> = {
  PRODUCT: 'Nouveau produit',
  NEWS: 'Nouvelle actualité',
  DEAL: 'Nouveau bon plan',
};
export const SUMMARY_SUBTITLE = 'Nouveautés';
/** The build's drawable resource used as small icon. */
export const SMALL_ICON = 'icon';

export interface NotificationDeps {
  messaging?: MessagingPort;
  notifications?: NotificationsPort;
}

const field = (data: Record<string, unknown> | undefined, key: string): string => {
  const v = data?.[key];
  return typeof v === 'string' ? v : '';
};

// Stored picture addresses have no scheme.
const imageAddress = (address: string) =>
  address.startsWith('//') ? pictureUrl(address) : address;

/** The notification of a data message, without its group. */
export function buildNotification(message: PushMessage): LocalNotification {
  const data = message.data ?? {};
  const title = field(data, 'entity_label') + ' - ' + field(data, 'subject_label');
  const body = field(data, 'subject_description');
  const scope = field(data, 'subject_scope');
  const image = field(data, 'subject_image') || field(data, 'entity_image');
  const notification: LocalNotification = {
    id: message.messageId,
    title,
    body,
    data: { ...data },
    category: 'promo',
    highPriority: true,
    bigText: { text: body, title },
    smallIcon: SMALL_ICON,
    color: Colors.mainColor,
    autoCancel: true,
    channelId: scope ? CHANNEL_BOOKMARK : CHANNEL_OTHER,
  };
  if (Object.prototype.hasOwnProperty.call(SUBTITLES, scope))
    notification.subtitle = SUBTITLES[scope];
  if (image) notification.largeIcon = imageAddress(image);
  return notification;
}

/** One per channel: shown under the same id each time, it replaces itself. */
export function groupSummary(channelId: string): LocalNotification {
  return {
    id: channelId,
    subtitle: SUMMARY_SUBTITLE,
    groupId: channelId,
    groupSummary: true,
    alertChildrenOnly: true,
    channelId,
    smallIcon: SMALL_ICON,
    color: Colors.mainColor,
    autoCancel: true,
    localOnly: true,
  };
}

export async function messageNotification(
  message: PushMessage,
  { messaging = defaultMessaging, notifications = defaultNotifications }: NotificationDeps = {},
): Promise<void> {
  let permitted = false;
  try {
    permitted = await messaging.hasPermission();
  } catch {
    // A failed check counts as not permitted.
  }
  if (!permitted) return;
  const notification = buildNotification(message);
  // Display failures are not reported: the notification is simply not shown.
  if (notifications.supportsGroups()) {
    notification.groupId = notification.channelId;
    notification.alertChildrenOnly = true;
    // A summary that fails to show must not hold back the notification itself.
    await notifications.display(groupSummary(notification.channelId)).catch(() => {});
  }
  await notifications.display(notification).catch(() => {});
}

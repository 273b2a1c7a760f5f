import type { Unsubscribe } from './messaging.types';

export type { Unsubscribe } from './messaging.types';

/** A notification channel (Android); other systems have none and ignore it. */
export interface NotificationChannel {
  id: string;
  /** Shown in the system settings. */
  name: string;
  /** Highest importance, full content on the lock screen. */
  lightColor: string;
}

export type NotificationCategory = 'promo' | 'recommendation';

/** A local notification; the Android-only fields are ignored elsewhere. */
export interface LocalNotification {
  /** Showing again with the same id replaces the notification. */
  id?: string;
  title?: string;
  subtitle?: string;
  body?: string;
  data?: Record<string, string>;
  channelId: string;
  category?: NotificationCategory;
  highPriority?: boolean;
  /** Expanded text and its heading. */
  bigText?: { text: string; title: string };
  largeIcon?: string;
  /** Name of the build's drawable resource. */
  smallIcon: string;
  color: string;
  autoCancel: boolean;
  localOnly?: boolean;
  groupId?: string;
  groupSummary?: boolean;
  /** Only the group's children alert the user, not its summary. */
  alertChildrenOnly?: boolean;
}

export interface NotificationsPort {
  /** Whether the system groups notifications under a summary (Android 7.0, API level 24, and later). */
  supportsGroups(): boolean;
  createChannels(channels: NotificationChannel[]): Promise<void>;
  display(notification: LocalNotification): Promise<void>;
  /** Taps on a notification that the app displayed: its data. */
  onPress(listener: (data: Record<string, string>) => void): Unsubscribe;
  /** The data of the displayed notification whose tap launched the app, if any. */
  getInitialNotification(): Promise<Record<string, string> | null>;
}

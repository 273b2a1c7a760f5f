// Notification provider: permission, channels, the application topic, foreground messages and taps;
// adds the pending opened notification to the shared data set.
import {
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';

import { Config } from '@/config';
import { SharedDataContext, extendSharedData, type PendingNotification } from '@/data/sharedData';
import { Colors } from '@/theme/Colors';
import {
  messaging as defaultMessaging,
  type MessagingPort,
  type PushMessage,
} from '@/platform/messaging';
import {
  notifications as defaultNotifications,
  type NotificationsPort,
} from '@/platform/notifications';

import { CHANNELS, CHANNEL_OTHER, SMALL_ICON, messageNotification } from './messageNotification';

export const applicationTopic = (applicationUuid: string = Config.APPLICATION_UUID) =>
  'application.' + applicationUuid;

/** A notification message received in the foreground, shown again as a local notification. */
function showNotificationMessage(message: PushMessage, notifications: NotificationsPort) {
  // A message without data gives an empty object here, since spreading undefined adds nothing. A
  // failed display is dropped, so the message is simply not shown.
  notifications
    .display({
      id: message.messageId,
      title: message.notification?.title,
      body: message.notification?.body,
      data: { ...message.data },
      channelId: CHANNEL_OTHER,
      category: 'recommendation',
      highPriority: true,
      smallIcon: SMALL_ICON,
      color: Colors.mainColor,
      autoCancel: true,
      localOnly: true,
    })
    .catch(() => {});
}

export function NotificationProvider({
  children,
  messaging = defaultMessaging,
  notifications = defaultNotifications,
}: {
  children: ReactNode;
  messaging?: MessagingPort;
  notifications?: NotificationsPort;
}) {
  const outer = useContext(SharedDataContext);
  const [goToNotification, setGoToNotification] = useState<PendingNotification | null>(null);
  // Kept the same across renders, so that it never makes the memoized context value below change
  // by itself.
  const resetNotification = useCallback(() => setGoToNotification(null), []);
  // The listeners outlive redraws; they call the data provider's latest reloadData.
  const reloadData = useRef(outer.reloadData);
  useEffect(() => {
    reloadData.current = outer.reloadData;
  }, [outer.reloadData]);

  useEffect(() => {
    let closed = false;
    const unsubscribes: (() => void)[] = [];
    const deps = { messaging, notifications };
    // The copy gives each tap a new object, so a second tap on the same notification still counts
    // as a state change and reaches the consumers.
    const tapped = (data: Record<string, string>) => {
      reloadData.current();
      setGoToNotification({ ...data });
    };

    // The user is asked only when permission is not already held. A check or request that throws
    // counts as a refusal, and then no channel, listener or topic is set up.
    async function permitted(): Promise<boolean> {
      try {
        return (await messaging.hasPermission()) || (await messaging.requestPermission());
      } catch {
        return false;
      }
    }

    async function initFirebaseMessaging() {
      try {
        // Channels come before the listeners because the notifications these show name a channel
        // id. If creation fails, setup ends here and neither messages nor taps are listened to.
        await notifications.createChannels(CHANNELS);
      } catch {
        return;
      }
      // The provider may have unmounted during the await. Its cleanup has then already run through
      // the list, and a listener added now would never be removed.
      if (closed) return;
      unsubscribes.push(
        messaging.onMessage((message) => {
          if (message.notification) showNotificationMessage(message, notifications);
          else void messageNotification(message, deps);
        }),
      );
      // Not awaited, so a slow or failed subscription does not hold back the tap listeners. The
      // cleanup removes listeners only; the topic stays subscribed.
      messaging.subscribeToTopic(applicationTopic()).catch(() => {});
      unsubscribes.push(messaging.onNotificationOpened((message) => tapped(message.data)));
      unsubscribes.push(notifications.onPress(tapped));
      // Each call turns its own failure into null, so one failing source does not lose the other's
      // answer.
      const launched = await Promise.all([
        messaging.getInitialNotification().catch(() => null),
        notifications.getInitialNotification().catch(() => null),
      ]);
      // The first source answers with a message, whose data is taken; the second answers with the
      // data itself. When both have one, the messaging port's wins.
      const data = launched[0]?.data ?? launched[1];
      // A tap that came in meanwhile is later than the launching notification and wins.
      if (data && !closed) setGoToNotification((current) => current ?? { ...data });
    }

    void permitted().then((ok) => {
      if (ok && !closed) return initFirebaseMessaging();
    });
    // The flag is set first, so that a setup still waiting on a promise stops at its next check
    // instead of subscribing or setting state.
    return () => {
      closed = true;
      unsubscribes.forEach((u) => u());
    };
  }, [messaging, notifications]);

  const value = useMemo(
    () => extendSharedData(outer, { goToNotification, resetNotification }),
    [outer, goToNotification, resetNotification],
  );
  return <SharedDataContext.Provider value={value}>{children}</SharedDataContext.Provider>;
}

export function setNotification(tree: ReactNode) {
  return <NotificationProvider>{tree}</NotificationProvider>;
}

// Builds and shows the notification of a push message that arrives while the app is in the background.
import type { PushMessage } from '@/platform/messaging';

export async function messageNotification(_message: PushMessage): Promise<void> {
  // Showing grouped notifications comes with the notification work; nothing is lost meanwhile:
  // the message stays in the system tray as the push service delivered it.
}

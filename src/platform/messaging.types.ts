/** A push message as the app sees it: its data fields are text. */
export interface PushMessage {
  messageId?: string;
  from?: string;
  data: Record<string, string>;
  /** Present on notification messages (the service gave a title and body to show). */
  notification?: { title?: string; body?: string };
}

export type Unsubscribe = () => void;

export interface MessagingPort {
  /** Whether notifications may be shown now, without asking. */
  hasPermission(): Promise<boolean>;
  /** Asks the user; true when notifications may be shown. */
  requestPermission(): Promise<boolean>;
  subscribeToTopic(topic: string): Promise<void>;
  unsubscribeFromTopic(topic: string): Promise<void>;
  /** Messages that arrive while the app is in the foreground. */
  onMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** Taps on a notification that the app showed. */
  onNotificationOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The notification whose tap launched the app, if any. */
  getInitialNotification(): Promise<PushMessage | null>;
  /** Android: messages that arrive while the app is in the background. */
  setBackgroundMessageHandler(handler: (message: PushMessage) => Promise<void>): void;
}

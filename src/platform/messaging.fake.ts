/*
 * Creates one fake messaging port, shared by every module that imports it.
 */
import { createFakeMessaging } from './fakeMessaging';

export type { MessagingPort, PushMessage, Unsubscribe } from './messaging.types';

export const messaging = createFakeMessaging();

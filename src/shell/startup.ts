// Global settings made once, before the root view is registered.
import dayjs from 'dayjs';
import 'dayjs/locale/fr';
import relativeTime from 'dayjs/plugin/relativeTime';

import { messageNotification } from '@/notifications/messageNotification';
import type { MessagingPort } from '@/platform/messaging';

import { allowTextFontScaling } from '@/config/settings';
import { setTextFontScaling } from '@/theme/textScaling';

export function applyGlobalSettings() {
  setTextFontScaling(allowTextFontScaling);
  dayjs.extend(relativeTime);
  dayjs.locale('fr');
}

/**
 * Runs `register` once `opening` has settled either way, or once `waitMs` have passed: whichever
 * comes first, and only once.
 */
export function registerOnceOpened(
  opening: Promise<unknown>,
  waitMs: number,
  register: () => void,
): Promise<void> {
  const moment = new Promise((resolve) => setTimeout(resolve, waitMs));
  return Promise.race([opening.catch(() => undefined), moment]).then(register);
}

/** Android shows background messages itself; elsewhere the foreground path alone handles them. */
export function registerBackgroundPushHandler(os: string, messaging: MessagingPort): boolean {
  if (os !== 'android') return false;
  messaging.setBackgroundMessageHandler(messageNotification);
  return true;
}

/*
 * Checks the process-wide settings made at start-up and, per platform, whether a background push
 * handler is registered. The messaging port is shared by the tests, so it is reset before each
 * one; otherwise the handler set by the android case would still be there for ios and web.
 */
import dayjs from 'dayjs';

import { messaging } from '@/platform/messaging';
import { messageNotification } from '@/notifications/messageNotification';

import { applyGlobalSettings, registerBackgroundPushHandler } from './startup';
import { textFontScaling } from '@/theme/textScaling';
import { allowTextFontScaling } from '@/config/settings';

describe('start-up', () => {
  beforeEach(() => (messaging as unknown as { reset(): void }).reset());

  it('formats dates and weekdays in French', () => {
    applyGlobalSettings();
    const monday = dayjs('2026-12-21T10:00:00');
    expect(monday.format('dddd D MMMM')).toBe('lundi 21 décembre');
    // The reference date is three days later, hence the past form; from() comes from the
    // relativeTime plugin.
    expect(monday.from(monday.add(3, 'day'))).toBe('il y a 3 jours');
    expect(textFontScaling()).toBe(allowTextFontScaling);
  });

  it.each([
    ['android', true],
    ['ios', false],
    ['web', false],
  ])('on %s registers the background push handler: %p', (os, registered) => {
    const fake = messaging as unknown as { state: { backgroundHandler: unknown } };
    expect(registerBackgroundPushHandler(os, messaging)).toBe(registered);
    expect(fake.state.backgroundHandler).toBe(registered ? messageNotification : null);
  });
});

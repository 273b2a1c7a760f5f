/*
 * Checks the steps that run before the root view is drawn: global settings, the background push
 * handler chosen by platform, and a root registration that waits for a store or a time limit. The
 * push cases share one messaging fake, so it is reset before each test. The waiting cases run on
 * fake timers, which move only when a test advances them.
 */
import dayjs from 'dayjs';

import { messaging } from '@/platform/messaging';
import { messageNotification } from '@/notifications/messageNotification';

import { applyGlobalSettings, registerBackgroundPushHandler, registerOnceOpened } from './startup';
import { textFontScaling } from '@/theme/textScaling';
import { allowTextFontScaling } from '@/config/settings';

describe('start-up', () => {
  beforeEach(() => (messaging as unknown as { reset(): void }).reset());

  it('formats dates and weekdays in French', () => {
    applyGlobalSettings();
    const monday = dayjs('2026-12-21T10:00:00');
    expect(monday.format('dddd D MMMM')).toBe('lundi 21 décembre');
    // `from` measures the receiver against its argument: monday lies three days before it, hence
    // the past form "il y a".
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
    // The android case runs first, so null here also depends on the reset having cleared its
    // handler.
    expect(fake.state.backgroundHandler).toBe(registered ? messageNotification : null);
  });

  describe('the root waiting for the stored records', () => {
    beforeEach(() => jest.useFakeTimers());
    afterEach(() => jest.useRealTimers());

    it.each([
      ['opened', (p: { resolve: () => void }) => p.resolve()],
      ['failed to open', (p: { reject: () => void }) => p.reject()],
    ])('is registered as soon as the store has %s, and once', async (_case, settle) => {
      let resolve!: () => void;
      let reject!: () => void;
      const opening = new Promise<void>((res, rej) => {
        resolve = res;
        reject = () => rej(new Error('no store'));
      });
      const register = jest.fn();
      const done = registerOnceOpened(opening, 250, register);
      await Promise.resolve();
      expect(register).not.toHaveBeenCalled();
      settle({ resolve, reject });
      // A rejected opening must still let this resolve, since the failure is swallowed before the
      // race.
      await done;
      expect(register).toHaveBeenCalledTimes(1);
      // The 250 ms timer is not cancelled when the store wins; going 300 ms on lets it fire and
      // shows it registers nothing more.
      await jest.advanceTimersByTimeAsync(300);
      expect(register).toHaveBeenCalledTimes(1);
    });

    it('is registered after the wait when the store is slow to open', async () => {
      const register = jest.fn();
      // This opening never settles, so only the timer can end the wait: nothing at 249 ms,
      // registered at 250.
      const done = registerOnceOpened(new Promise(() => undefined), 250, register);
      await jest.advanceTimersByTimeAsync(249);
      expect(register).not.toHaveBeenCalled();
      await jest.advanceTimersByTimeAsync(1);
      await done;
      expect(register).toHaveBeenCalledTimes(1);
    });
  });
});

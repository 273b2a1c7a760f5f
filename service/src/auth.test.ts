/*
 * Drives the limiter with a clock the tests move by hand, so windows end at exact moments and
 * nothing waits.
 */
import { AttemptLimiter } from './auth';

describe('AttemptLimiter', () => {
  it('never forgets an address inside its window to make room: a full table blocks new ones instead', () => {
    let now = 1000;
    // Two failures block, a window lasts 60 and the table holds three entries: `blocked`,
    // `watched` and `flood0`. The other 99 flood addresses find no room and are not counted.
    const limiter = new AttemptLimiter(2, 60, () => now, 3);
    limiter.fail('blocked');
    limiter.fail('blocked');
    limiter.fail('watched');
    for (let i = 0; i < 100; i++) limiter.fail(`flood${i}`);
    expect(limiter.size).toBe(3);
    expect(limiter.blocked('blocked')).toBe(true);
    expect(limiter.blocked('watched')).toBe(false);
    limiter.fail('watched');
    expect(limiter.blocked('watched')).toBe(true);
    // Full of live windows: a new address is held back rather than counted.
    expect(limiter.blocked('new')).toBe(true);
    // Once the windows end, their room goes to new addresses.
    now += 60;
    expect(limiter.blocked('blocked')).toBe(false);
    expect(limiter.blocked('new')).toBe(false);
    limiter.fail('new');
    expect(limiter.blocked('new')).toBe(false);
  });

  it('takes a failure back on success, and starts a new window once the last one ended', () => {
    let now = 0;
    const limiter = new AttemptLimiter(2, 10, () => now);
    limiter.fail('a');
    limiter.succeeded('a');
    expect(limiter.size).toBe(0);
    limiter.fail('a');
    // Still inside the window opened at 0. At 10 the elapsed time equals the window length, which
    // already ends it.
    now = 9;
    limiter.fail('a');
    expect(limiter.blocked('a')).toBe(true);
    now = 10;
    expect(limiter.blocked('a')).toBe(false);
  });
});

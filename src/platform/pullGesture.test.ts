/*
 * Drives PullGesture with plain coordinates, without browser events. The table of drags checks
 * only what letting go answers, through a helper that starts each drag at (0, 0); the later tests
 * call the gesture directly, to read its phase and distance between moves.
 */
import { PULL_MAX, PULL_THRESHOLD, PullGesture } from './pullGesture';

/** Runs a gesture from (0, 0) through the moves, and gives what it ended with. */
function drag(atTop: boolean, moves: [number, number][]) {
  const g = new PullGesture();
  g.start(0, 0, atTop);
  const pulling = moves.map(([x, y]) => g.move(x, y));
  // Read before end(), which puts the distance back to 0.
  const distance = g.distance;
  return { pulling, distance, refresh: g.end(), after: g };
}

describe('PullGesture', () => {
  it.each([
    [
      'a long drag down from the top refreshes',
      true,
      [
        [0, 20],
        [0, 80],
        [0, 160],
      ],
      true,
    ],
    [
      'a short drag down does not',
      true,
      [
        [0, 20],
        [0, 2 * PULL_THRESHOLD - 10],
      ],
      false,
    ],
    [
      'a drag down with the list scrolled does not',
      false,
      [
        [0, 20],
        [0, 200],
      ],
      false,
    ],
    [
      'a drag that starts up is left to the list',
      true,
      [
        [0, -20],
        [0, 200],
      ],
      false,
    ],
    [
      'a drag that starts sideways is left to the list',
      true,
      [
        [30, 10],
        [30, 200],
      ],
      false,
    ],
    ['a tap is no pull', true, [[2, 3]], false],
  ] as const)('%s', (_name, atTop, moves, refresh) => {
    // The threshold applies to the shown distance, half the pointer's: the long drag's 160 shows
    // 80 and passes 64, the short one's 118 shows 59 and does not.
    expect(drag(atTop, moves as unknown as [number, number][]).refresh).toBe(refresh);
  });

  it('follows the pointer at half its distance, up to the most it shows', () => {
    const g = new PullGesture();
    g.start(10, 100, true);
    // 4 px is within the slop of 6, so the gesture stays undecided; 40 px down then decides it.
    expect(g.move(10, 104)).toBe(false);
    expect(g.phase).toBe('pending');
    expect(g.move(10, 140)).toBe(true);
    expect(g.distance).toBe(20);
    // 440 px down would show 220, so the cap of 110 applies.
    g.move(10, 100 + 4 * PULL_MAX);
    expect(g.distance).toBe(PULL_MAX);
    // Back above its start the pull shows nothing, and letting go there asks nothing.
    g.move(10, 60);
    expect(g.distance).toBe(0);
    expect(g.end()).toBe(false);
  });

  it('asks nothing once cancelled, and starts afresh', () => {
    const g = new PullGesture();
    g.start(0, 0, true);
    g.move(0, 300);
    g.cancel();
    expect(g.distance).toBe(0);
    expect(g.end()).toBe(false);
    const { refresh } = drag(true, [
      [0, 50],
      [0, 300],
    ]);
    expect(refresh).toBe(true);
  });
});

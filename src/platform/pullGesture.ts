// The pull of a list by a finger or a mouse, as the browser reports it: a drag that starts with
// the list at its top and goes down is a pull; let go far enough, it asks for a refresh.

/** How far (shown, in px) the pull must go before letting go refreshes. */
export const PULL_THRESHOLD = 64;
/** The farthest the indicator follows the pointer. */
export const PULL_MAX = 110;
/** The indicator moves half as far as the pointer, as a list stretched past its top would. */
const RESISTANCE = 0.5;
/** A drag shorter than this is not yet told from a tap. */
const SLOP = 6;

export type PullState = 'idle' | 'pending' | 'pulling' | 'ignored';

export class PullGesture {
  private state: PullState = 'idle';
  private startX = 0;
  private startY = 0;
  private shown = 0;

  get phase(): PullState {
    return this.state;
  }

  /** How far the indicator is pulled down, in px. */
  get distance(): number {
    return this.state === 'pulling' ? this.shown : 0;
  }

  /** A press; only one made with the list at its top may become a pull. */
  start(x: number, y: number, atTop: boolean): void {
    this.state = atTop ? 'pending' : 'ignored';
    this.startX = x;
    this.startY = y;
    this.shown = 0;
  }

  /**
   * The pointer moved; true while this gesture is a pull (the page must then not scroll or select).
   * A first move up or sideways leaves the gesture to the list.
   */
  move(x: number, y: number): boolean {
    if (this.state === 'pending') {
      const dx = x - this.startX;
      const dy = y - this.startY;
      if (Math.abs(dx) < SLOP && Math.abs(dy) < SLOP) return false;
      this.state = dy > 0 && dy > Math.abs(dx) ? 'pulling' : 'ignored';
    }
    if (this.state !== 'pulling') return false;
    this.shown = Math.min(PULL_MAX, Math.max(0, (y - this.startY) * RESISTANCE));
    return true;
  }

  /** Let go: whether the pull went far enough to refresh. */
  end(): boolean {
    const refresh = this.state === 'pulling' && this.shown >= PULL_THRESHOLD;
    this.state = 'idle';
    this.shown = 0;
    return refresh;
  }

  /** The browser took the gesture over (a cancelled touch): nothing is asked. */
  cancel(): void {
    this.state = 'idle';
    this.shown = 0;
  }
}

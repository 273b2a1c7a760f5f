// Long loops of the store give the page a turn now and then, so that a city's write never holds it
// for long: a slice runs for a few tens of milliseconds, then the loop waits for a task of its own.

/** A new task soon after the current one: a message to itself, which no timer clamp delays. */
export function nextTask(fn: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(fn, 0);
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    fn();
  };
  channel.port2.postMessage(null);
}

export interface TurnOptions {
  /** How long a slice may run, in ms. */
  sliceMs?: number;
  now?: () => number;
  /** Runs `fn` as a task of its own, after whatever the page has waiting. */
  next?: (fn: () => void) => void;
}

/** The slices of one long piece of work. */
export class Turns {
  private readonly ms: number;
  private readonly now: () => number;
  private readonly next: (fn: () => void) => void;
  private end: number;
  private count = 0;

  constructor({ sliceMs = 40, now = () => performance.now(), next = nextTask }: TurnOptions = {}) {
    this.ms = sliceMs;
    this.now = now;
    this.next = next;
    this.end = now() + sliceMs;
  }

  /** Whether the slice is over (the clock is read every 32 calls): `take` a turn then. */
  due(): boolean {
    this.count += 1;
    return (this.count & 31) === 0 && this.now() >= this.end;
  }

  /** Whether half of the slice is gone (reads the clock). */
  halfGone(): boolean {
    return this.now() >= this.end - this.ms / 2;
  }

  /** Waits for a task of its own, then starts the next slice. */
  async take(): Promise<void> {
    await new Promise<void>((resolve) => this.next(resolve));
    this.end = this.now() + this.ms;
  }
}

/**
 * The test shell's clock and task queue. Time is virtual: it moves only when a test calls
 * `advance`. Every callback a page is owed (reply, answer, event, named call, timer) waits in
 * the queue until the test lets time pass or flushes; a callback or timer of an owner that
 * has closed by then is dropped.
 */
import type { TimerId } from '../contract';

/** A page as the clock sees it: once closed, nothing more runs for it. */
export interface Owner {
  readonly closed: boolean;
}

interface Timer {
  id: number;
  owner: Owner;
  due: number;
  interval?: number;
  handler: () => void;
}

/** Bound on callbacks run by one flush, so a page that feeds itself forever fails the test. */
const MAX_STEPS = 100_000;

export class TaskClock {
  private readonly tasks: Array<() => void> = [];
  private readonly timers = new Map<number, Timer>();
  private nextTimer = 1;

  constructor(
    /** The current time in ms. */
    public now: number,
  ) {}

  /** Runs `task` later for `owner`; dropped if the owner has closed by then. */
  queue(owner: Owner, task: () => void): void {
    this.tasks.push(() => {
      if (!owner.closed) task();
    });
  }

  /** A promise that settles later with `value`, unless `owner` has closed by then. */
  later<T>(owner: Owner, value: T): Promise<T> {
    return new Promise((resolve) => this.queue(owner, () => resolve(value)));
  }

  addTimer(owner: Owner, handler: () => void, ms: number, interval?: number): TimerId {
    if (owner.closed) return 0;
    const id = this.nextTimer++;
    this.timers.set(id, { id, owner, due: this.now + ms, interval, handler });
    return id;
  }

  /** Clears a timer of `owner` (another owner's timer of that id stays). */
  clearTimer(owner: Owner, id: TimerId): void {
    if (this.timers.get(id)?.owner === owner) this.timers.delete(id);
  }

  /** Ends every timer of `owner`. */
  endTimers(owner: Owner): void {
    for (const [id, timer] of this.timers) if (timer.owner === owner) this.timers.delete(id);
  }

  /** Moves the clock on by `ms`; timers due on the way run in order. */
  async advance(ms: number): Promise<void> {
    const end = this.now + Math.max(0, ms);
    await this.drain();
    for (let steps = 0; ; steps += 1) {
      if (steps > MAX_STEPS) throw new Error('timers keep firing without end');
      const timer = this.nextDue(end);
      if (!timer) break;
      this.now = Math.max(this.now, timer.due);
      if (timer.interval === undefined) this.timers.delete(timer.id);
      else timer.due += timer.interval;
      timer.handler();
      await this.drain();
    }
    this.now = end;
  }

  /** Lets every pending callback (and every timer already due) run. */
  flush(): Promise<void> {
    return this.advance(0);
  }

  private nextDue(end: number): Timer | undefined {
    let next: Timer | undefined;
    for (const timer of this.timers.values()) {
      if (timer.due > end || timer.owner.closed) continue;
      if (!next || timer.due < next.due || (timer.due === next.due && timer.id < next.id)) next = timer;
    }
    return next;
  }

  /** Runs queued callbacks one at a time, each with the promise reactions it starts, until none is left. */
  private async drain(): Promise<void> {
    await nextTurn();
    for (let steps = 0; this.tasks.length > 0; steps += 1) {
      if (steps > MAX_STEPS) throw new Error('callbacks keep coming without end');
      this.tasks.shift()!();
      await nextTurn();
    }
  }
}

/** One turn of the event loop: every promise reaction already due runs. */
function nextTurn(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

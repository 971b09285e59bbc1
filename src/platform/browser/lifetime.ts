/**
 * A page's lifetime: everything the shell hands back to a page (timers, events, replies,
 * plug-in results, notice answers) goes through it, so it arrives on a later turn and
 * only while the page is open. Once the page ends, pending promises never settle.
 */
export type TimerId = number;

function run(fn: () => void): void {
  try {
    fn();
  } catch (err) {
    console.error(err);
  }
}

/**
 * Runs `fn` on the next turn of the event loop. A message to a channel of our own is a task
 * like a timer's, but is not held back: browsers make timers set from timers wait at least
 * 4 ms, and the hand-offs of one start-up chain are that deep.
 */
const nextTurn: (fn: () => void) => void = (() => {
  if (typeof MessageChannel === 'undefined') return (fn: () => void) => void globalThis.setTimeout(fn, 0);
  const queue: Array<() => void> = [];
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    const fn = queue.shift();
    fn?.();
  };
  // Under Node (component tests) the channel must not keep the process alive.
  (channel.port1 as { unref?: () => void }).unref?.();
  return (fn: () => void) => {
    queue.push(fn);
    channel.port2.postMessage(null);
  };
})();

export class Lifetime {
  alive = true;
  private readonly timers = new Map<TimerId, ReturnType<typeof setTimeout>>();
  private readonly endings: Array<() => void> = [];
  private seq = 0;

  /** Runs `fn` on a later turn, unless the page has ended by then. */
  later(fn: () => void): void {
    if (!this.alive) return;
    nextTurn(() => {
      if (this.alive) run(fn);
    });
  }

  /** The same outcome as `promise`, delivered only while the page lives. */
  guard<T>(promise: PromiseLike<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      promise.then(
        (value) => {
          if (this.alive) resolve(value);
        },
        (err: unknown) => {
          if (this.alive) reject(err);
        },
      );
    });
  }

  /** A callback that does nothing once the page has ended. */
  bind<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
    return (...args: A) => {
      if (this.alive) run(() => fn(...args));
    };
  }

  setTimeout(handler: () => void, ms: number): TimerId {
    const id = ++this.seq;
    if (!this.alive) return id;
    this.timers.set(
      id,
      globalThis.setTimeout(() => {
        this.timers.delete(id);
        if (this.alive) run(handler);
      }, ms),
    );
    return id;
  }

  setInterval(handler: () => void, ms: number): TimerId {
    const id = ++this.seq;
    if (!this.alive) return id;
    this.timers.set(
      id,
      globalThis.setInterval(() => {
        if (this.alive) run(handler);
      }, ms),
    );
    return id;
  }

  clearTimer(id: TimerId): void {
    const handle = this.timers.get(id);
    if (handle === undefined) return;
    globalThis.clearTimeout(handle);
    globalThis.clearInterval(handle);
    this.timers.delete(id);
  }

  /** Runs `fn` when the page ends. */
  onEnd(fn: () => void): void {
    if (this.alive) this.endings.push(fn);
    else run(fn);
  }

  end(): void {
    if (!this.alive) return;
    this.alive = false;
    for (const id of [...this.timers.keys()]) this.clearTimer(id);
    for (const fn of this.endings.splice(0)) run(fn);
  }
}

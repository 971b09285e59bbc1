/**
 * Abuse limits kept in memory: counts per key in fixed windows, and work run one at a time
 * per key. An entry goes only when its window has passed, never to make room, so a flood of
 * other keys cannot wipe a lockout; each caller bounds how many keys an address can make.
 */

/** Counts events per key; a key that reached `max` in its window is blocked until the window ends. */
export class WindowCounter {
  private readonly entries = new Map<string, { count: number; since: number }>();
  private sweepAt = 1024;

  constructor(
    private readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  private current(key: string) {
    const entry = this.entries.get(key);
    if (entry && this.now() - entry.since >= this.windowMs) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  blocked(key: string): boolean {
    return (this.current(key)?.count ?? 0) >= this.max;
  }

  /** Counts one event for the key. */
  count(key: string): void {
    const entry = this.current(key);
    if (entry) entry.count++;
    else {
      this.entries.set(key, { count: 1, since: this.now() });
      if (this.entries.size >= this.sweepAt) this.sweep();
    }
  }

  /** Counts one event unless the key is blocked; answers whether it was counted. */
  take(key: string): boolean {
    if (this.blocked(key)) return false;
    this.count(key);
    return true;
  }

  clear(key: string): void {
    this.entries.delete(key);
  }

  /** Keys held (for tests). */
  get size(): number {
    return this.entries.size;
  }

  /** Drops the entries whose window has passed, and no others. */
  private sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) {
      if (now - entry.since >= this.windowMs) this.entries.delete(key);
    }
    this.sweepAt = Math.max(1024, this.entries.size * 2);
  }
}

/**
 * Runs expensive work one at a time per key (an address), with at most `waiting` more queued
 * behind it; beyond that the work is refused. One address then holds at most one worker.
 */
export class OneAtATime {
  private readonly queues = new Map<string, { tail: Promise<unknown>; length: number }>();

  constructor(private readonly waiting: number) {}

  /** The work's result, or `refused` when the key has too much queued already. */
  async run<T, R>(key: string, work: () => Promise<T>, refused: R): Promise<T | R> {
    const queue = this.queues.get(key) ?? { tail: Promise.resolve(), length: 0 };
    if (queue.length > this.waiting) return refused;
    queue.length++;
    this.queues.set(key, queue);
    const result = queue.tail.then(work, work);
    queue.tail = result.catch(() => undefined);
    try {
      return await result;
    } finally {
      if (--queue.length === 0) this.queues.delete(key);
    }
  }
}

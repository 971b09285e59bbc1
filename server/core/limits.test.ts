/*
 * Checks both limiters through their public calls, WindowCounter on a clock the tests set by hand
 * and OneAtATime on short real work. The floods of keys are sized to cross the sweep mark, and the
 * queue cases cover refusal, separate keys and recovery after a failure.
 */
import { describe, expect, it } from 'vitest';
import { OneAtATime, WindowCounter } from './limits';

describe('WindowCounter', () => {
  it('keeps a blocked key however many other keys come, until its window passes', () => {
    let now = 0;
    const counter = new WindowCounter(3, 1000, () => now);
    for (let i = 0; i < 3; i++) counter.count('victim');
    for (let i = 0; i < 20_000; i++) counter.count(`junk-${i}`);
    expect(counter.blocked('victim')).toBe(true);
    now = 1000;
    expect(counter.blocked('victim')).toBe(false);
    counter.count('fresh');
    // the sweep drops only entries whose window has passed
    for (let i = 0; i < 15_000; i++) counter.count(`late-${i}`);
    // The lookup above dropped victim, leaving 20,000 junk keys; with fresh and 12,767 late ones
    // the map reaches the sweep mark of 32,768, the junk goes, and 15,001 keys remain.
    expect(counter.size).toBeLessThan(20_000);
    expect(counter.blocked('late-0')).toBe(false);
  });

  it('takes until the key is used up', () => {
    const counter = new WindowCounter(2, 1000, () => 0);
    expect([counter.take('k'), counter.take('k'), counter.take('k')]).toEqual([true, true, false]);
  });
});

describe('OneAtATime', () => {
  it('runs the work of one key one after another and refuses beyond the queue', async () => {
    const runs = new OneAtATime(1);
    let running = 0;
    let most = 0;
    const work = async () => {
      running++;
      most = Math.max(most, running);
      await new Promise((r) => setTimeout(r, 5));
      running--;
      return 'done';
    };
    // All four calls join the queue before any work ends: lengths 0 and 1 pass the limit of 1,
    // length 2 is refused twice.
    const results = await Promise.all([1, 2, 3, 4].map(() => runs.run('a', work, 'refused')));
    expect(results).toEqual(['done', 'done', 'refused', 'refused']);
    expect(most).toBe(1);
    expect(await runs.run('a', work, 'refused')).toBe('done');
  });

  it('lets other keys run beside it, and goes on after a failure', async () => {
    const runs = new OneAtATime(0);
    const fails = runs.run('a', () => Promise.reject(new Error('boom')), 'refused');
    const other = runs.run('b', async () => 'b', 'refused');
    await expect(fails).rejects.toThrow('boom');
    expect(await other).toBe('b');
    expect(await runs.run('a', async () => 'a', 'refused')).toBe('a');
  });
});

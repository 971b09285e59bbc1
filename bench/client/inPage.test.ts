// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { firstScreenScript, PROBE_GLOBAL, type FirstScreenProbe } from './inPage';

/**
 * Taken at module load, before any test swaps in the fake, so afterEach can put the real function
 * back.
 */
const realSetTimeout = window.setTimeout;
/**
 * Looked up on every call because each script run redefines the global with a fresh probe object.
 */
const probe = () => (window as unknown as Record<string, FirstScreenProbe>)[PROBE_GLOBAL];

describe('the launch timer skip', () => {
  /** Delays the page's own setTimeout was asked for. */
  let delays: number[];
  let pageSetTimeout: typeof setTimeout;

  beforeEach(() => {
    delays = [];
    // Records the delay and never calls the handler, so no test waits; the running count serves as
    // the timer id.
    pageSetTimeout = ((_handler: () => void, delay?: number) => {
      delays.push(delay ?? 0);
      return delays.length;
    }) as unknown as typeof setTimeout;
    // Must be in place before the script runs, since the script captures the current setTimeout to
    // forward to and later restore.
    window.setTimeout = pageSetTimeout;
  });
  afterEach(() => {
    window.setTimeout = realSetTimeout;
  });

  it('sets the first timer of the advertisement’s delay with none, and leaves every other timer alone', () => {
    new Function(firstScreenScript({ title: '标题', launchDelayMs: 3000 }))();
    const noop = () => undefined;
    window.setTimeout(noop, 120);
    expect(probe().adTimerZeroed).toBe(false);
    // Matches launchDelayMs, so the wrapper forwards 0 and removes itself; the next 3000 reaches
    // the fake unchanged.
    window.setTimeout(noop, 3000);
    expect(probe().adTimerZeroed).toBe(true);
    window.setTimeout(noop, 3000);
    expect(delays).toEqual([120, 0, 3000]);
    // Only once: the page's own setTimeout is back.
    expect(window.setTimeout).toBe(pageSetTimeout);
  });

  it('touches no timer when there is no advertisement to skip', () => {
    new Function(firstScreenScript({ title: '标题', launchDelayMs: null }))();
    expect(window.setTimeout).toBe(pageSetTimeout);
    window.setTimeout(() => undefined, 3000);
    expect(delays).toEqual([3000]);
    expect(probe()).toMatchObject({ firstRowAt: null, adTimerZeroed: false });
  });
});

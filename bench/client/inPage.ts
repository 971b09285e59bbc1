/**
 * Scripts the benchmark puts into every page before the page's own scripts run. They are
 * plain JavaScript text on purpose: they run in the browser, where nothing of Node or of
 * the TypeScript toolchain exists.
 *
 * The first-row watcher: from the first animation frame on, it looks once a frame for the
 * element whose text is the first list entry's title and records `performance.now()` (time
 * since navigation began) at the first frame in which that element is on screen: laid out
 * inside the viewport, not hidden, and the topmost element at its centre (so not still
 * covered by the launch screen, nor sliding in from outside the viewport). It stops
 * looking once found, so it costs nothing in later traces.
 *
 * The launch timer: a returning start shows the launch advertisement for its display time
 * before the tab window opens. That wait is the advertisement's, not the app's cost, so the
 * first timer set with exactly that delay is set with no delay instead (and the page's own
 * setTimeout is put back). The run reports in how many starts this happened, and warns when
 * it did not: an app that waits for its advertisement some other way has that wait in the
 * figure (seconds, so plain to see).
 */

export interface FirstScreenProbe {
  /** ms since navigation start at which the first entry was seen on screen, null before. */
  firstRowAt: number | null;
  /** Whether the launch advertisement's timer was found and shortened. */
  adTimerZeroed: boolean;
}

export const PROBE_GLOBAL = '__benchFirstScreen';

export interface WatchOptions {
  /** Text of the element that counts as the first row. */
  title: string;
  /** The launch advertisement's display time to skip, or null when there is none to skip. */
  launchDelayMs: number | null;
}

export function firstScreenScript({ title, launchDelayMs }: WatchOptions): string {
  const config = JSON.stringify({ title, launchDelayMs, global: PROBE_GLOBAL });
  return `(() => {
  const config = ${config};
  const probe = { firstRowAt: null, adTimerZeroed: false };
  Object.defineProperty(window, config.global, { value: probe, configurable: true });

  if (config.launchDelayMs !== null) {
    const original = window.setTimeout;
    window.setTimeout = function (handler, delay, ...rest) {
      if (Number(delay) === config.launchDelayMs) {
        probe.adTimerZeroed = true;
        window.setTimeout = original;
        return original.call(window, handler, 0, ...rest);
      }
      return original.call(window, handler, delay, ...rest);
    };
  }

  let target = null;
  const find = () => {
    if (!document.body) return null;
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.data.trim() === config.title) return node.parentElement;
    }
    return null;
  };
  const onScreen = (el) => {
    if (typeof el.checkVisibility === 'function' && !el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) return false;
    const box = el.getBoundingClientRect();
    if (box.width < 1 || box.height < 1) return false;
    if (box.left < -0.5 || box.top < -0.5 || box.right > innerWidth + 0.5 || box.bottom > innerHeight + 0.5) return false;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && el.contains(hit);
  };
  const look = () => {
    if (!target || !target.isConnected) target = find();
    if (target && onScreen(target)) {
      probe.firstRowAt = performance.now();
      console.debug(config.global + ' ' + JSON.stringify(probe));
      return;
    }
    requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})();`;
}

/** Stored values of a returning user: the first-start guide was seen on an earlier run. */
export function returningUserScript(storagePrefix: string): string {
  const key = JSON.stringify(`${storagePrefix}firstStart`);
  return `(() => {
  if (localStorage.getItem(${key}) === null) localStorage.setItem(${key}, JSON.stringify('no'));
})();`;
}

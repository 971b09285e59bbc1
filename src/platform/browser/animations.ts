/** Window animations: transforms and opacity only, played with the Web Animations API. */
import type { Animation } from '../contract';

const EASING = 'cubic-bezier(0.2, 0.8, 0.2, 1)';

function frames(animation: Animation, from: string, entering: boolean): Keyframe[] {
  if (animation === 'fade')
    return entering ? [{ opacity: 0 }, { opacity: 1 }] : [{ opacity: 1 }, { opacity: 0 }];
  return entering
    ? [{ transform: 'translateX(100%)' }, { transform: 'none' }]
    : [{ transform: from || 'none' }, { transform: 'translateX(100%)' }];
}

/** Plays an opening or closing animation; `done` runs when it ends (at once for 'none'). */
export function play(
  el: HTMLElement,
  animation: Animation,
  duration: number,
  entering: boolean,
  done: () => void,
): void {
  if (animation === 'none' || duration <= 0 || typeof el.animate !== 'function') {
    done();
    return;
  }
  const run = el.animate(frames(animation, el.style.transform, entering), { duration, easing: EASING });
  run.onfinish = done;
  run.oncancel = done;
}

/** Slides an element back from where a drag left it. */
export function settle(el: HTMLElement, duration = 200): void {
  const from = el.style.transform;
  el.style.transform = '';
  if (from && typeof el.animate === 'function')
    el.animate([{ transform: from }, { transform: 'none' }], { duration, easing: EASING });
}

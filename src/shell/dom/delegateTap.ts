/**
 * Tap delegation: one listener on a container stands for taps on every element matching
 * a selector, including elements rendered later. A touch that moves more than 2 px on
 * either axis is a swipe or a scroll, not a tap. Mouse clicks count as taps too, so the
 * app works on a desktop; the click a touch screen sends after a touch is ignored.
 * Views only: it touches the DOM.
 */
import { getCurrentInstance } from 'vue';

/** Movement in page pixels up to which a touch is still a tap (inclusive). */
const TAP_SLOP = 2;
/** A click this soon after a touch is the touch's own echo. */
const CLICK_AFTER_TOUCH_MS = 800;

interface Point {
  x: number;
  y: number;
}

/** The first element of the document matching `selector` that is `target` or contains it. */
function pick(selector: string, target: Node): Element | undefined {
  for (const el of document.querySelectorAll(selector)) {
    if (el === target || el.contains(target)) return el;
  }
  return undefined;
}

/**
 * The container with that id nearest to the calling view. All pages share one document, and
 * two windows of one page (two book pages, say) have containers of the same id: the one
 * meant is in the subtree of the view that asks (or of the closest view above it that has
 * one). Called outside a view, the first in the document.
 */
function findContainer(id: string): HTMLElement | null {
  const sameId = (el: Element): boolean => el.id === id;
  for (let view = getCurrentInstance(); view; view = view.parent) {
    const node: unknown = view.proxy?.$el;
    const root = node instanceof Element ? node : node instanceof Node ? node.parentElement : null;
    if (!root) continue;
    if (sameId(root) && root instanceof HTMLElement) return root;
    const inside = [...root.querySelectorAll<HTMLElement>('[id]')].find(sameId);
    if (inside) return inside;
  }
  return document.getElementById(id);
}

export function delegateTap(
  containerId: string,
  selector: string,
  handler: (el: Element) => void,
): () => void {
  const container = findContainer(containerId);
  if (!container) return () => {};

  let target: Node | null = null;
  let start: Point = { x: 0, y: 0 };
  let current: Point = { x: 0, y: 0 };
  let lastTouch = -Infinity;

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (!touch) return;
    target = event.target as Node | null;
    start = { x: touch.pageX, y: touch.pageY };
    current = start;
    lastTouch = event.timeStamp;
  };

  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (touch) current = { x: touch.pageX, y: touch.pageY };
  };

  const onTouchEnd = (event: TouchEvent) => {
    lastTouch = event.timeStamp;
    const touched = target;
    target = null;
    if (!touched) return;
    const el = pick(selector, touched);
    if (el && Math.abs(current.x - start.x) <= TAP_SLOP && Math.abs(current.y - start.y) <= TAP_SLOP)
      handler(el);
  };

  const onTouchCancel = () => {
    target = null;
  };

  const onClick = (event: MouseEvent) => {
    if (event.timeStamp - lastTouch < CLICK_AFTER_TOUCH_MS) return;
    if ((event as PointerEvent).pointerType === 'touch') return;
    const el = event.target instanceof Node ? pick(selector, event.target) : undefined;
    if (el) handler(el);
  };

  container.addEventListener('touchstart', onTouchStart, { passive: true });
  container.addEventListener('touchmove', onTouchMove, { passive: true });
  container.addEventListener('touchend', onTouchEnd);
  container.addEventListener('touchcancel', onTouchCancel);
  container.addEventListener('click', onClick);

  return () => {
    container.removeEventListener('touchstart', onTouchStart);
    container.removeEventListener('touchmove', onTouchMove);
    container.removeEventListener('touchend', onTouchEnd);
    container.removeEventListener('touchcancel', onTouchCancel);
    container.removeEventListener('click', onClick);
  };
}

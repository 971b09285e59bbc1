/**
 * A mouse drag as a finger's: Vant's swipe, picture viewer and pull-to-refresh follow touch
 * events only, so on a desktop a drag with the main mouse button inside `el` is handed to
 * them as the touches a finger would make. Real touches (and the mouse events a touch
 * screen makes up after them) are left alone: only pointers of type mouse count. The click
 * that ends a drag is not a tap on what lay under the pointer. Returns the function that
 * stops it.
 */
const DRAG_PX = 6;

type TouchKind = 'touchstart' | 'touchmove' | 'touchend';

interface FakeTouch {
  identifier: number;
  target: EventTarget;
  clientX: number;
  clientY: number;
  pageX: number;
  pageY: number;
  screenX: number;
  screenY: number;
}

/** A touch event as the listeners read it: `touches`, `targetTouches`, `changedTouches`. */
function touchEvent(kind: TouchKind, touch: FakeTouch): Event {
  const event = new Event(kind, { bubbles: true, cancelable: kind !== 'touchend', composed: true });
  const held = kind === 'touchend' ? [] : [touch];
  for (const [name, list] of [
    ['touches', held],
    ['targetTouches', held],
    ['changedTouches', [touch]],
  ] as const) {
    Object.defineProperty(event, name, { value: list });
  }
  return event;
}

export function mouseAsTouch(el: HTMLElement): () => void {
  let drag: { target: EventTarget; x: number; y: number; moved: boolean } | null = null;

  const touchAt = (event: PointerEvent, target: EventTarget): FakeTouch => ({
    identifier: 1,
    target,
    clientX: event.clientX,
    clientY: event.clientY,
    pageX: event.pageX,
    pageY: event.pageY,
    screenX: event.screenX,
    screenY: event.screenY,
  });

  function onDown(event: PointerEvent): void {
    if (event.pointerType !== 'mouse' || event.button !== 0 || !event.target) return;
    drag = { target: event.target, x: event.clientX, y: event.clientY, moved: false };
    event.target.dispatchEvent(touchEvent('touchstart', touchAt(event, event.target)));
    window.addEventListener('pointermove', onMove, true);
    window.addEventListener('pointerup', onUp, true);
    window.addEventListener('pointercancel', onUp, true);
  }

  function onMove(event: PointerEvent): void {
    if (!drag || event.pointerType !== 'mouse') return;
    if (Math.abs(event.clientX - drag.x) + Math.abs(event.clientY - drag.y) > DRAG_PX) drag.moved = true;
    drag.target.dispatchEvent(touchEvent('touchmove', touchAt(event, drag.target)));
  }

  function onUp(event: PointerEvent): void {
    if (!drag || event.pointerType !== 'mouse') return;
    const done = drag;
    drag = null;
    stopFollowing();
    done.target.dispatchEvent(touchEvent('touchend', touchAt(event, done.target)));
    if (done.moved) {
      const swallow = (click: Event): void => {
        click.stopPropagation();
        click.preventDefault();
      };
      window.addEventListener('click', swallow, { capture: true, once: true });
      setTimeout(() => window.removeEventListener('click', swallow, true), 0);
    }
  }

  function stopFollowing(): void {
    window.removeEventListener('pointermove', onMove, true);
    window.removeEventListener('pointerup', onUp, true);
    window.removeEventListener('pointercancel', onUp, true);
  }

  // A drag of a picture moves the picture, not a copy of it out of the page.
  const noNativeDrag = (event: Event): void => event.preventDefault();
  el.addEventListener('pointerdown', onDown);
  el.addEventListener('dragstart', noNativeDrag);
  return () => {
    el.removeEventListener('pointerdown', onDown);
    el.removeEventListener('dragstart', noNativeDrag);
    stopFollowing();
    drag = null;
  };
}

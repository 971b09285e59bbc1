/**
 * Rows that arrive below rows already shown are drawn a few per frame. The browser draws
 * every row near the screen (well past its edges) in the frame they arrive in: a page of
 * twenty landing at the end of a list made one frame lay out and paint a dozen rows at
 * once, the one long stall of paging. A row waiting its turn keeps its place and size
 * (`content-visibility: hidden` with the row's intrinsic size) and is drawn in a later
 * frame, nearest rows first. Views only: it touches the DOM.
 */

/** Class of a row waiting to be drawn; the view's style sheet gives it its undrawn look. */
export const WAITING = 'news-row--waiting';

export interface DrawnByFrames {
  /** Holds these elements back, to be drawn `perFrame` at a time from the second frame on. */
  add(rows: Iterable<Element>): void;
  /** Draws every element still waiting, at once. */
  flush(): void;
  /** Stops the frames (the view goes). */
  stop(): void;
}

export function drawnByFrames(perFrame: number): DrawnByFrames {
  const waiting: Element[] = [];
  let frame = 0;
  const step = (): void => {
    frame = 0;
    for (const row of waiting.splice(0, perFrame)) row.classList.remove(WAITING);
    if (waiting.length > 0) frame = requestAnimationFrame(step);
  };
  // The frame that brings the rows draws none of them.
  const start = (): void => {
    frame = requestAnimationFrame(step);
  };
  const stop = (): void => {
    if (frame) cancelAnimationFrame(frame);
    frame = 0;
  };
  return {
    add(rows) {
      for (const row of rows) {
        row.classList.add(WAITING);
        waiting.push(row);
      }
      if (waiting.length > 0 && !frame) frame = requestAnimationFrame(start);
    },
    flush() {
      stop();
      for (const row of waiting.splice(0)) row.classList.remove(WAITING);
    },
    stop,
  };
}

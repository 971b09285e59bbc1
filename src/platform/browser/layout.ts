/** Placing frames: a rectangle in window units turned into a box in CSS pixels. */
import type { Rect } from '../contract';

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/**
 * One axis: a start (x/y or the start margin), a size (number, or 'auto' = fill to the far
 * edge less its margin) and the far margin. A fixed size with only a far margin hangs from
 * the far edge.
 */
function axis(
  start: number | undefined,
  size: number | 'auto' | undefined,
  endMargin: number | undefined,
  total: number,
): [number, number] {
  if (typeof size === 'number') {
    const from = start ?? (endMargin !== undefined ? total - endMargin - size : 0);
    return [from, Math.max(0, size)];
  }
  const from = start ?? 0;
  return [from, Math.max(0, total - from - (endMargin ?? 0))];
}

export function computeBox(rect: Rect | undefined, width: number, height: number): Box {
  const r = rect ?? {};
  const [left, w] = axis(r.x ?? r.marginLeft, r.w, r.marginRight, width);
  const [top, h] = axis(r.y ?? r.marginTop, r.h, r.marginBottom, height);
  return { left, top, width: w, height: h };
}

export function boxStyle(box: Box): Record<string, string> {
  return { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` };
}

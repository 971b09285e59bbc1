/** A square in picture pixels. */
export interface CropBox {
  x: number;
  y: number;
  size: number;
}

/** The smallest square the user can shrink the box to, in picture pixels. */
export const MIN_CROP = 32;
/** The longest side of a cropped picture. */
export const MAX_OUTPUT = 600;

/** The starting box: centred, 80% of the shorter side. */
export function initialBox(width: number, height: number): CropBox {
  const size = Math.max(1, Math.round(Math.min(width, height) * 0.8));
  return { x: Math.round((width - size) / 2), y: Math.round((height - size) / 2), size };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The box moved by (dx, dy) picture pixels, kept inside the picture. */
export function moveBox(box: CropBox, dx: number, dy: number, width: number, height: number): CropBox {
  return {
    size: box.size,
    x: clamp(box.x + dx, 0, width - box.size),
    y: clamp(box.y + dy, 0, height - box.size),
  };
}

/** The box resized from its top-left corner by the longer of the two drags, kept square and inside the picture. */
export function resizeBox(box: CropBox, dx: number, dy: number, width: number, height: number): CropBox {
  const largest = Math.min(width - box.x, height - box.y);
  const smallest = Math.min(MIN_CROP, largest);
  return {
    x: box.x,
    y: box.y,
    size: clamp(box.size + (Math.abs(dx) >= Math.abs(dy) ? dx : dy), smallest, largest),
  };
}

/** Side of the output picture: the crop's own size, at most MAX_OUTPUT. */
export function outputSize(box: CropBox): number {
  return Math.max(1, Math.min(MAX_OUTPUT, Math.round(box.size)));
}

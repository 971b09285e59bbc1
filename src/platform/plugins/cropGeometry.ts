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

// A fixed clip frame with the picture moved and zoomed beneath it ---------------------------

/** A rectangle in cropper px. */
export interface Frame {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Where the picture lies in the cropper: its top left corner in cropper px, and cropper px per picture px. */
export interface PictureView {
  x: number;
  y: number;
  scale: number;
}

/** How far the picture zooms in past the scale at which it just covers the frame. */
export const MAX_ZOOM = 8;

/** The smallest scale at which the picture still covers the whole frame. */
export function coverScale(width: number, height: number, frame: Frame): number {
  return Math.max(frame.w / width, frame.h / height);
}

/** The view kept sound: zoomed between covering the frame and MAX_ZOOM times that, the frame never past the picture's edge. */
export function clampView(view: PictureView, width: number, height: number, frame: Frame): PictureView {
  const low = coverScale(width, height, frame);
  const scale = clamp(view.scale, low, low * MAX_ZOOM);
  return {
    scale,
    x: clamp(view.x, frame.x + frame.w - width * scale, frame.x),
    y: clamp(view.y, frame.y + frame.h - height * scale, frame.y),
  };
}

/** The starting view: the whole picture fitted into the cropper (larger where it must cover the frame), centred on the frame. */
export function initialView(
  width: number,
  height: number,
  frame: Frame,
  area: { w: number; h: number },
): PictureView {
  const scale = Math.max(coverScale(width, height, frame), Math.min(area.w / width, area.h / height));
  const view = {
    scale,
    x: frame.x + frame.w / 2 - (width * scale) / 2,
    y: frame.y + frame.h / 2 - (height * scale) / 2,
  };
  return clampView(view, width, height, frame);
}

/** The picture moved by (dx, dy) cropper px. */
export function panView(
  view: PictureView,
  dx: number,
  dy: number,
  width: number,
  height: number,
  frame: Frame,
): PictureView {
  return clampView({ ...view, x: view.x + dx, y: view.y + dy }, width, height, frame);
}

/** The picture zoomed by `factor` about the cropper point (cx, cy), which stays where it is unless the frame would show past an edge. */
export function zoomView(
  view: PictureView,
  factor: number,
  cx: number,
  cy: number,
  width: number,
  height: number,
  frame: Frame,
): PictureView {
  const low = coverScale(width, height, frame);
  const scale = clamp(view.scale * factor, low, low * MAX_ZOOM);
  const ratio = scale / view.scale;
  return clampView(
    { scale, x: cx - (cx - view.x) * ratio, y: cy - (cy - view.y) * ratio },
    width,
    height,
    frame,
  );
}

/** The part of the picture under the frame, in picture pixels. */
export function frameSource(view: PictureView, frame: Frame): Frame {
  return {
    x: (frame.x - view.x) / view.scale,
    y: (frame.y - view.y) / view.scale,
    w: frame.w / view.scale,
    h: frame.h / view.scale,
  };
}

/** Size of the cut picture: the source's own pixels, the longer side at most MAX_OUTPUT. */
export function clipOutputSize(source: Frame): { w: number; h: number } {
  const shrink = Math.min(1, MAX_OUTPUT / Math.max(source.w, source.h));
  return { w: Math.max(1, Math.round(source.w * shrink)), h: Math.max(1, Math.round(source.h * shrink)) };
}

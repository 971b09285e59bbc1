/*
 * Checks the crop arithmetic with plain numbers and no DOM, in two groups that share nothing. The
 * first drives a movable square over a still picture, in picture pixels. The second keeps the clip
 * frame still and moves the picture beneath it, then reads each view back through frameSource, so
 * a wrong offset or scale shows up as a wrong source rectangle.
 */
import { describe, expect, it } from 'vitest';
import {
  MAX_OUTPUT,
  MAX_ZOOM,
  MIN_CROP,
  clipOutputSize,
  frameSource,
  initialBox,
  initialView,
  moveBox,
  outputSize,
  panView,
  resizeBox,
  zoomView,
} from './cropGeometry';

describe('crop box', () => {
  // 80% of the shorter side sets the size: 500 × 0.8 = 400, leaving (1000 − 400) / 2 = 300 and
  // (500 − 400) / 2 = 50.
  it.each([
    [1000, 500, { x: 300, y: 50, size: 400 }],
    [300, 800, { x: 30, y: 280, size: 240 }],
  ])('starts centred on a %ix%i picture', (w, h, box) => {
    expect(initialBox(w, h)).toEqual(box);
  });

  // The limit is the picture's side less the box's: 300 + 900 is cut to 1000 − 400 = 600, and 50 +
  // 900 to 500 − 400 = 100.
  it.each([
    ['inside', 50, 20, { x: 350, y: 70, size: 400 }],
    ['past the right and bottom edges', 900, 900, { x: 600, y: 100, size: 400 }],
    ['past the left and top edges', -900, -900, { x: 0, y: 0, size: 400 }],
  ])('moves %s and stays in the picture', (_case, dx, dy, box) => {
    expect(moveBox({ x: 300, y: 50, size: 400 }, dx, dy, 1000, 500)).toEqual(box);
  });

  // The top-left corner stays at (300, 50), so the size can reach min(700, 450) = 450. The drag
  // with the larger absolute value wins along with its sign: for (40, −60) that gives 400 − 60 =
  // 340.
  it.each([
    ['grows by the longer drag', 30, 10, 430],
    ['stops at the picture edge', 500, 0, 450],
    ['shrinks by the longer drag', -100, -300, 100],
    ['follows the longer drag when the other one grows', 40, -60, 340],
    ['never below the smallest box', -1000, -1000, MIN_CROP],
  ])('%s', (_case, dx, dy, size) => {
    expect(resizeBox({ x: 300, y: 50, size: 400 }, dx, dy, 1000, 500)).toEqual({ x: 300, y: 50, size });
  });

  it.each([
    [{ x: 0, y: 0, size: 2400 }, MAX_OUTPUT],
    [{ x: 0, y: 0, size: 600 }, 600],
    [{ x: 0, y: 0, size: 240.4 }, 240],
  ])('cuts %o to %i px', (box, side) => {
    expect(outputSize(box)).toBe(side);
  });
});

describe('picture under a fixed clip frame', () => {
  // A 1000 × 500 picture under a 200 px circle centred in a 390 px wide cropper.
  const W = 1000;
  const H = 500;
  const FRAME = { x: 95, y: 100, w: 200, h: 200 };
  // Covering needs max(200/1000, 200/500) = 0.4, just above the 0.39 that fits the cropper's
  // width, so covering decides the scale.
  const START = initialView(W, H, FRAME, { w: 390, h: 720 });

  it('starts just covering the frame, centred on it', () => {
    expect(START).toEqual({ x: -5, y: 100, scale: 0.4 });
    expect(frameSource(START, FRAME)).toEqual({ x: 250, y: 0, w: 500, h: 500 });
  });

  it('a small picture is enlarged to fill the cropper', () => {
    expect(initialView(100, 100, FRAME, { w: 390, h: 720 }).scale).toBe(3.9);
  });

  // At scale 0.4 the picture is exactly as tall as the frame, leaving only sideways room: x may
  // run from −105 to 95, which is source x 500 down to 0.
  it.each([
    ['inside', -50, 0, 375],
    ['past the left edge', 500, 0, 0],
    ['past the right edge', -500, 0, 500],
  ])('moves %s and the frame never shows past the picture', (_case, dx, dy, sourceX) => {
    const source = frameSource(panView(START, dx, dy, W, H, FRAME), FRAME);
    expect(source.x).toBeCloseTo(sourceX);
    expect(source.y).toBe(0);
  });

  // The point (195, 200) is the frame's centre; picture x there is 500 both before (250 + 250) and
  // after (375 + 125).
  it('zooms about a point that stays put', () => {
    const zoomed = zoomView(START, 2, 195, 200, W, H, FRAME);
    expect(zoomed).toEqual({ x: -205, y: 0, scale: 0.8 });
    expect(frameSource(zoomed, FRAME)).toEqual({ x: 375, y: 125, w: 250, h: 250 });
  });

  // The tolerances absorb floating-point error from multiplying and dividing by the scale.
  it.each([
    ['in, up to MAX_ZOOM times the covering scale', 100, 0.4 * MAX_ZOOM],
    ['out, never below covering the frame', 0.1, 0.4],
  ])('zooms %s', (_case, factor, scale) => {
    const zoomed = zoomView(START, factor, 195, 200, W, H, FRAME);
    expect(zoomed.scale).toBeCloseTo(scale);
    const source = frameSource(zoomed, FRAME);
    expect(source.x).toBeGreaterThanOrEqual(0);
    expect(source.y).toBeGreaterThanOrEqual(-1e-9);
    expect(source.x + source.w).toBeLessThanOrEqual(W + 1e-9);
    expect(source.y + source.h).toBeLessThanOrEqual(H + 1e-9);
  });

  it.each([
    [
      { x: 0, y: 0, w: 2400, h: 2400 },
      { w: MAX_OUTPUT, h: MAX_OUTPUT },
    ],
    [
      { x: 0, y: 0, w: 250, h: 250 },
      { w: 250, h: 250 },
    ],
    [
      { x: 0, y: 0, w: 1200, h: 600 },
      { w: 600, h: 300 },
    ],
  ])('cuts %o to %o', (source, size) => {
    expect(clipOutputSize(source)).toEqual(size);
  });
});

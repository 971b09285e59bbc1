import { describe, expect, it } from 'vitest';
import { MAX_OUTPUT, MIN_CROP, initialBox, moveBox, outputSize, resizeBox } from './cropGeometry';

describe('crop box', () => {
  it.each([
    [1000, 500, { x: 300, y: 50, size: 400 }],
    [300, 800, { x: 30, y: 280, size: 240 }],
  ])('starts centred on a %ix%i picture', (w, h, box) => {
    expect(initialBox(w, h)).toEqual(box);
  });

  it.each([
    ['inside', 50, 20, { x: 350, y: 70, size: 400 }],
    ['past the right and bottom edges', 900, 900, { x: 600, y: 100, size: 400 }],
    ['past the left and top edges', -900, -900, { x: 0, y: 0, size: 400 }],
  ])('moves %s and stays in the picture', (_case, dx, dy, box) => {
    expect(moveBox({ x: 300, y: 50, size: 400 }, dx, dy, 1000, 500)).toEqual(box);
  });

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

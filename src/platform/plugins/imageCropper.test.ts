// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import type { CropperOptions } from '../contract';
import { OverlayStack, type PluginScope } from '../overlays';
import { createImageCropper } from './imageCropper';

/**
 * The clip is measured from the cropper's own corner, not the window's: the frame is expected at
 * top 100px although the cropper itself starts at 64px.
 */
const OPTIONS: CropperOptions = {
  rect: { x: 0, y: 64, w: 390, h: 720 },
  maskColor: 'rgba(211, 61, 62, 0.5)',
  clip: { x: 95, y: 100, w: 200, h: 200, shape: 'circle', borderColor: '#d33d3e', borderWidth: 2 },
};
const PICTURE = { url: 'blob:picture', file: new Blob(['x'], { type: 'image/jpeg' }) };

/**
 * A page scope driven by hand: end() runs the collected callbacks in the order they were
 * registered, as a closing page would, and overlays lets a test press the back key.
 */
function scope() {
  const ends: Array<() => void> = [];
  const overlays = new OverlayStack();
  const s: PluginScope = { onEnd: (fn) => void ends.push(fn), overlays };
  return { scope: s, overlays, end: () => ends.forEach((fn) => fn()) };
}

const cropper = () => document.querySelector<HTMLElement>('[data-plugin="imageCropper"]');
/**
 * Tells a pending promise from a fulfilled one: true if it fulfils within 20 ms, else false.
 * Awaiting a promise that is meant to stay pending would hang the test instead.
 */
const settled = (promise: Promise<unknown>) =>
  Promise.race([promise.then(() => true), new Promise((r) => setTimeout(() => r(false), 20))]);

// Tests that leave their cropper open would otherwise let the next querySelector find the old one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('cropper with a fixed clip frame', () => {
  it('covers the asked part of the window, with the circle outlined over the mask', () => {
    createImageCropper(scope().scope).open(PICTURE, OPTIONS);
    expect(cropper()?.style).toMatchObject({ left: '0px', top: '64px', width: '390px', height: '720px' });
    const frame = cropper()?.querySelector<HTMLElement>('[data-ref="clip-frame"]');
    expect(frame?.style.borderRadius).toBe('50%');
    expect(frame?.style.border).toBe('2px solid #d33d3e');
    expect(frame?.style.boxShadow).toContain('rgba(211, 61, 62, 0.5)');
    expect(frame?.style).toMatchObject({ left: '95px', top: '100px', width: '200px', height: '200px' });
  });

  it('the back key closes it and the page hears of it', async () => {
    const s = scope();
    const session = createImageCropper(s.scope).open(PICTURE, OPTIONS);
    expect(s.overlays.size).toBe(1);
    expect(s.overlays.back()).toBe(true);
    await expect(settled(session.closed)).resolves.toBe(true);
    expect(cropper()).toBeNull();
    expect(s.overlays.size).toBe(0);
  });

  // With no snapshot to cut, save answers null without closing, so the page can try again on the
  // same session.
  it('a picture not yet shown cannot be saved; the cropper stays', async () => {
    const session = createImageCropper(scope().scope).open(PICTURE, OPTIONS);
    await expect(session.save('result1.png')).resolves.toBeNull();
    expect(cropper()).not.toBeNull();
  });

  // openClip registers its own end callback before it mounts the overlay, so the ended flag is
  // already set when the overlay goes. That holds back both closed and the null that save would
  // otherwise give.
  it('goes with its page, and then promises nothing more', async () => {
    const s = scope();
    const session = createImageCropper(s.scope).open(PICTURE, OPTIONS);
    s.end();
    expect(cropper()).toBeNull();
    await expect(settled(session.closed)).resolves.toBe(false);
    await expect(settled(session.save('result2.png'))).resolves.toBe(false);
  });
});

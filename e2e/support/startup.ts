/**
 * Gestures for the start-up tests: a real touch swipe, as a finger makes it, so the page's
 * own touch handling and the browser's native scrolling both see it.
 */
import type { Locator, Page } from '@playwright/test';

const STEPS = 8;

/** Swipes horizontally across the middle of `target`: negative `dx` moves the finger to the left. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const y = Math.round(box.y + box.height / 2);
  const x0 = Math.round(box.x + box.width / 2 - dx / 2);
  const client = await page.context().newCDPSession(page);
  try {
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: x0, y }] });
    for (let i = 1; i <= STEPS; i++) {
      await client.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: [{ x: Math.round(x0 + (dx * i) / STEPS), y }],
      });
    }
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await client.detach();
  }
}

/** A swipe onward (finger to the left) over most of the width of `target`. */
export async function swipeOnward(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  await swipe(page, target, -Math.round((box?.width ?? 300) * 0.6));
}

/** A swipe back (finger to the right). */
export async function swipeBack(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  await swipe(page, target, Math.round((box?.width ?? 300) * 0.6));
}

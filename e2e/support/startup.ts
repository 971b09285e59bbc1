/**
 * Gestures for the start-up tests: a real touch swipe, as a finger would make it, so the
 * page's own touch handling and the browser's native scrolling both see it.
 */
import type { Locator, Page } from '@playwright/test';

/** Swipes horizontally across the middle of `target`: negative `dx` moves the finger to the left. */
export async function swipe(page: Page, target: Locator, dx: number): Promise<void> {
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to swipe on');
  const client = await page.context().newCDPSession(page);
  try {
    await client.send('Input.synthesizeScrollGesture', {
      x: Math.round(box.x + box.width / 2),
      y: Math.round(box.y + box.height / 2),
      xDistance: Math.round(dx),
      yDistance: 0,
      gestureSourceType: 'touch',
      speed: 1600,
      preventFling: true,
    });
  } finally {
    await client.detach();
  }
}

/** A swipe onward (finger to the left) over most of the width of `target`. */
export async function swipeOnward(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  await swipe(page, target, -Math.round((box?.width ?? 300) * 0.7));
}

/** A swipe back (finger to the right). */
export async function swipeBack(page: Page, target: Locator): Promise<void> {
  const box = await target.boundingBox();
  await swipe(page, target, Math.round((box?.width ?? 300) * 0.7));
}

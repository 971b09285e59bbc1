/**
 * Helpers of the news and sharing browser tests.
 */
import { expect, type Locator, type Page } from '@playwright/test';
import type { App } from '../fixtures';

/** The daily-report and briefing list frames of the first tab. */
export const dailyList = (app: App): Locator => app.frame('win_main', 'frm_magStore_body0');
export const briefingList = (app: App): Locator => app.frame('win_main', 'frm_magStore_body1');

/** Every entry of a list, banner first. */
export const entriesOf = (list: Locator): Locator => list.locator('.news-banner, .news-row');

/** The titles of a list's entries, in order. */
export const titlesOf = (list: Locator): Promise<string[]> =>
  list.locator('.news-banner h2, .news-row h3').allInnerTexts();

/** Scrolls a page's own scroll container to its end, as a finger would. */
export async function scrollToEnd(list: Locator): Promise<void> {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }));
}

/** Pulls a page down from its top far enough to refresh, with a real touch drag. */
export async function pullDown(page: Page, target: Locator): Promise<void> {
  await target.evaluate((el) => el.scrollTo({ top: 0 }));
  const box = await target.boundingBox();
  if (!box) throw new Error('nothing to pull');
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 40);
  const client = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    client.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }],
    });
  try {
    await touch('touchStart', 0);
    for (let dy = 10; dy <= 200; dy += 10) await touch('touchMove', dy);
    await touch('touchEnd', 200);
  } finally {
    await client.detach();
  }
}

/** Opens My collection as the user centre will: window `win_myCollect`, no page parameters. */
export async function openMyCollect(app: App): Promise<void> {
  await app.page.evaluate(() => {
    const shell = (
      window as unknown as { __shell: { openWin(options: { name: string; page: string }): void } }
    ).__shell;
    shell.openWin({ name: 'win_myCollect', page: 'win_myCollect' });
  });
  await expect(app.win('win_myCollect')).toBeVisible();
}

/**
 * Helpers of the magazine browser tests: reaching the store tab without racing the launch
 * screen, and reading the store's data straight from the reference server (set-up, not user steps).
 */
import { RESULT } from '../../protocol/resultCodes';
import { expect, type App } from '../fixtures';

export interface StoreMagazine {
  id: number;
  name: string;
  no: string;
  isFree: number;
  contentIdList: number[];
}

export interface StoreGroup {
  date: string;
  list: StoreMagazine[];
}

interface Envelope<T> {
  resultCode: number;
  resultData: T;
}

/**
 * Starts as a returning user and lets the launch screen move on by itself: its timer opens
 * the main tab window when it ends, and would bring it back over any window opened before.
 */
export async function openStoreTab(app: App): Promise<void> {
  await app.tab('报告').click();
  await expect(app.frame('win_magStore', 'frm_magStore_body1').locator('.mag-group').first()).toBeVisible();
}

export async function storeGroups(app: App): Promise<StoreGroup[]> {
  const env = (await app.api('/app/mag/getCatMagList')) as Envelope<StoreGroup[]>;
  expect(env.resultCode).toBe(RESULT.ok);
  return env.resultData;
}

export async function catalogue(
  app: App,
  magazineId: number,
): Promise<Array<{ name: string; contents: Array<{ title: string }> }>> {
  const env = (await app.api('/app/mag/catDetail', { magazineId: String(magazineId) })) as Envelope<{
    magCatList: Array<{ name: string; contents: Array<{ title: string }> }>;
  }>;
  expect(env.resultCode).toBe(RESULT.ok);
  return env.resultData.magCatList;
}

/** Where a magazine sits in the store: its group and its position in the group. */
export function placeOf(
  groups: StoreGroup[],
  pick: (m: StoreMagazine) => boolean,
): { group: number; pos: number; mag: StoreMagazine } {
  for (const [group, g] of groups.entries()) {
    const pos = g.list.findIndex(pick);
    if (pos >= 0) return { group, pos, mag: g.list[pos] };
  }
  throw new Error('no such magazine in the store');
}

/** The cover of a magazine, expanding its group first when the cover is beyond the first three. */
export async function tapCover(app: App, group: number, pos: number): Promise<void> {
  const section = app.frame('win_magStore', 'frm_magStore_body1').locator('.mag-group').nth(group);
  if (pos >= 3) await section.getByText('更多').click();
  await section.locator('.mag-cover').nth(pos).click();
  await expect(app.win('win_magHeader')).toBeVisible();
}

/** The logged-in user's id as the app stored it. */
export async function storedUserId(app: App): Promise<string> {
  return app.page.evaluate(() => {
    const raw = localStorage.getItem('app:userAuth');
    const rec = raw ? (JSON.parse(raw) as { userId?: string | number }) : {};
    return rec.userId === undefined ? '' : String(rec.userId);
  });
}

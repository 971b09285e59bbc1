/**
 * Helpers of the buying browser tests: the payment steps a user takes (the payment-method
 * sheet, the sandbox cashier, the result alerts), and set-up reads of the reference server
 * (the user's balance and member state from its API, the count of orders from its database).
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { RESULT } from '../../protocol/resultCodes';
import { expect, POOR, type App } from '../fixtures';
import { openStoreTab, placeOf, storedUserId, storeGroups, tapCover, type StoreMagazine } from './magazines';

interface Envelope<T> {
  resultCode: number;
  resultData: T;
}

export interface MemberInfo {
  amount: number;
  isMember: number;
  vipExpireDate: number | null;
}

/** The file the reference server keeps its data in. */
const DB_FILE = 'zhengce.sqlite';

function withDatabase<T>(app: App, use: (db: Database.Database) => T): T {
  const db = new Database(join(app.server.dataDir, DB_FILE), { fileMustExist: true });
  db.pragma('busy_timeout = 5000');
  try {
    return use(db);
  } finally {
    db.close();
  }
}

/** How many orders the server holds. */
export function orderCount(app: App): number {
  return withDatabase(app, (db) => db.prepare('SELECT COUNT(*) AS n FROM orders').pluck().get() as number);
}

/** Takes a membership away again, so later tests on this server meet a user who is not a member. */
export function endMembership(app: App, userId: string): void {
  withDatabase(app, (db) =>
    db.prepare("DELETE FROM rights WHERE user_id = ? AND kind = 'member'").run(userId),
  );
}

/** The member info of the logged-in user, as the server gives it to the app. */
export async function memberInfo(app: App, userId: string): Promise<MemberInfo> {
  const env = (await app.api('/app/user/member/info/v2', { userId })) as Envelope<MemberInfo>;
  expect(env.resultCode).toBe(RESULT.ok);
  return env.resultData;
}

/** The balance in cents, so sums compare exactly. */
export async function balanceCents(app: App, userId: string): Promise<number> {
  return Math.round((await memberInfo(app, userId)).amount * 100);
}

export type PricedMagazine = StoreMagazine & { price: number };

/** A paid issue of two pages or more that the user may not read yet, with its place in the store. */
export async function unboughtIssue(
  app: App,
  userId: string,
): Promise<{ group: number; pos: number; mag: PricedMagazine }> {
  const groups = await storeGroups(app);
  const candidates = groups
    .flatMap((g) => g.list as PricedMagazine[])
    .filter((m) => m.isFree === 0 && m.contentIdList.length >= 2);
  for (const candidate of candidates) {
    const env = (await app.api('/app/mag/detail', {
      userId,
      magazineId: String(candidate.id),
      contentId: String(candidate.contentIdList[0]),
    })) as { resultCode: number };
    if (env.resultCode === RESULT.magazineNotBought) {
      const place = placeOf(groups, (m) => m.id === candidate.id);
      return { ...place, mag: place.mag as PricedMagazine };
    }
  }
  throw new Error('every paid issue is readable already');
}

/** Logs in as the account with little money, through the "我的" tab. */
export async function loginAsPoor(app: App): Promise<string> {
  await app.tab('我的').click();
  await app.loginInWindow(POOR.mobile, POOR.password);
  return storedUserId(app);
}

/** Opens an issue from the store and waits for its purchase frame. */
export async function openPurchaseFrame(app: App, place: { group: number; pos: number }) {
  await openStoreTab(app);
  await tapCover(app, place.group, place.pos);
  const frame = app.frame('win_magHeader', 'frm_buy_maga');
  await expect(frame).toBeVisible();
  return frame;
}

/** Picks a button of the payment-method sheet "支付方式". */
export async function choosePayWay(app: App, label: '支付宝支付' | '账户余额支付' | '取消'): Promise<void> {
  const sheet = app.page.locator('.zc-sheet:visible');
  await expect(sheet.getByText('支付方式')).toBeVisible();
  if (label === '取消') await sheet.locator('.van-action-sheet__cancel').click();
  else await sheet.getByRole('button', { name: label }).click();
  await expect(sheet).toHaveCount(0);
}

/** The sandbox cashier sheet of the Alipay plug-in. */
export function cashier(app: App) {
  return app.page.locator('[data-plugin="alipay"]:visible');
}

/** Confirms (or cancels) the payment in the sandbox cashier, which shows the order's amount. */
export async function inCashier(app: App, action: '确认付款' | '取消', amount?: number): Promise<void> {
  const sheet = cashier(app);
  await expect(sheet).toBeVisible();
  if (amount !== undefined)
    await expect(sheet.locator('[data-field="amount"]')).toHaveText(`￥${amount.toFixed(2)}`);
  await sheet.getByRole('button', { name: action }).click();
  await expect(sheet).toHaveCount(0);
}

/** Expects the alert (with its title, if given) and dismisses it with its one button. */
export async function dismissAlert(app: App, msg: string, title?: string): Promise<void> {
  const dialog = app.dialog();
  await expect(dialog).toBeVisible();
  if (title !== undefined) await expect(dialog.locator('.van-dialog__header')).toHaveText(title);
  await expect(dialog.locator('.van-dialog__message')).toHaveText(msg);
  await dialog.getByRole('button', { name: '确定' }).click();
  await expect(dialog).toHaveCount(0);
}

interface CourseSummary {
  id: number;
  title: string;
  subtitle: string;
  img: string;
  price: number;
  isFree: number;
  courseMediaType: number;
}

/** A paid course (that `pick` takes) the user has not bought, as its detail window puts it into the cart. */
export async function unboughtCourse(
  app: App,
  userId: string,
  pick: (c: CourseSummary) => boolean = () => true,
) {
  const env = (await app.api('/app/cor/course/list', { page: '1', pageSize: '50' })) as Envelope<{
    list: CourseSummary[];
  }>;
  for (const course of env.resultData.list.filter((c) => c.isFree !== 1 && c.price > 0 && pick(c))) {
    const detail = (await app.api('/app/cor/course/detail', { id: String(course.id), userId })) as Envelope<{
      hasPurchase: boolean;
    }>;
    if (detail.resultData.hasPurchase === false) {
      return {
        id: course.id,
        num: 1,
        price: course.price,
        img: course.img,
        title: course.title,
        subtitle: course.subtitle,
      };
    }
  }
  throw new Error('every paid course is bought already');
}

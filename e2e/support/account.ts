/**
 * Helpers of the account browser tests: fresh phone numbers, the captcha answer and the SMS
 * code as the sandbox tells them, accounts made through the server, the user centre, and a
 * picture file to pick.
 */
import { expect, type Locator } from '@playwright/test';
import { encodePng } from '../../server/core/png';
import type { App } from '../fixtures';

interface Reply {
  resultCode: number;
  resultMessage?: string;
  resultData?: unknown;
}

/** A number nobody has registered yet, on a prefix the carriers issue today. */
export function freshMobile(): string {
  return `166${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
}

/** The answer of a captcha session, from the server's loopback-only reader. */
export async function captchaAnswer(app: App, sid: string): Promise<string> {
  const res = await app.page.request.get(`${app.url}/dev/captcha?sid=${encodeURIComponent(sid)}`);
  const reply = (await res.json()) as Reply;
  expect(reply.resultCode).toBe(10000);
  return (reply.resultData as { answer: string }).answer;
}

/** The sid of the captcha picture a registration or reset window shows. */
export async function shownSid(win: Locator): Promise<string> {
  const picture = win.getByRole('img', { name: '图形验证码' });
  await expect(picture).toBeVisible();
  const src = (await picture.getAttribute('src')) ?? '';
  return new URL(src, 'http://x').searchParams.get('sid') ?? '';
}

/** The latest SMS code the sandbox outbox holds for a number. */
export async function latestCode(app: App, mobile: string): Promise<string> {
  const reply = (await app.outbox(mobile)) as Reply;
  const [latest] = reply.resultData as Array<{ code: string }>;
  return latest.code;
}

/** A code that is surely not the right one. */
export function wrongCode(code: string): string {
  return [...code].map((d) => String((Number(d) + 1) % 10)).join('');
}

/** Fills a registration or reset window up to the SMS code: the number, the captcha, the SMS request. */
export async function askForCode(app: App, win: Locator, mobile: string): Promise<string> {
  await win.getByPlaceholder('手机号/Phone Number').fill(mobile);
  await win.getByPlaceholder('图形验证码/Image Code').fill(await captchaAnswer(app, await shownSid(win)));
  await win.getByRole('button', { name: '点击获取验证码' }).click();
  await expect(win.getByText('60秒后重发')).toBeVisible();
  return latestCode(app, mobile);
}

/** Registers a number through the server, as a setup step. */
export async function createAccount(app: App, mobile: string, password: string): Promise<void> {
  const request = app.page.request;
  const sid = ((await (await request.get(`${app.url}/app/sid`)).json()) as { resultData: { sid: string } })
    .resultData.sid;
  const imageCode = await captchaAnswer(app, sid);
  const sent = (await app.api('/app/sendRegisterSmsApp', { mobile, imageCode, sid })) as Reply;
  expect(sent.resultCode).toBe(10000);
  const valicode = await latestCode(app, mobile);
  const registered = (await app.api('/app/register', { mobile, valicode, password })) as Reply;
  expect(registered.resultCode).toBe(10000);
}

/** The user centre frame of the tab "我的". */
export const userCentre = (app: App): Locator => app.frame('win_userCenter', 'frm_userCenter');

/** From the main tab window: logs in through the tab gate and opens the user centre. */
export async function openUserCentre(app: App, mobile: string, password: string): Promise<Locator> {
  await app.tab('我的').click();
  await app.loginInWindow(mobile, password);
  await app.tab('我的').click();
  await expect(userCentre(app)).toBeVisible();
  return userCentre(app);
}

/** Taps an entry of the user centre's menu. */
export async function menu(app: App, label: string): Promise<void> {
  await userCentre(app).getByText(label, { exact: true }).click();
}

/** A photo-like PNG: colour bands, so the cropped part shows which part it was. */
export function picturePng(width = 640, height = 480): Buffer {
  const pixels = new Uint8Array(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 3;
      pixels[at] = Math.round((255 * x) / width);
      pixels[at + 1] = Math.round((255 * y) / height);
      pixels[at + 2] = (x >> 5) % 2 === (y >> 5) % 2 ? 200 : 60;
    }
  }
  return encodePng(width, height, pixels, 3);
}

/** Settings with logout, the about window and feedback. */
import { describe, expect, it } from 'vitest';
import type { Json } from '@/platform/contract';
import { testShell } from '@/testShell';
import type win_about from './win_about';
import type win_feedback from './win_feedback';
import type win_userSet from './win_userSet';

const USER = { userId: 12, cellPhone: '13800138000', nickName: '政策观察员', headImgPath: '/h.png' };
/**
 * Unrelated to the login, so that the logout test can show that the cart outlives the cleared
 * record.
 */
const CART = { books: [{ id: 1, num: 1, price: 10, img: '', title: '书', subtitle: '' }], courses: [] };

/**
 * Opens the settings on top of the main and user centre windows, so a logout has two windows to
 * leave and one to return to. The lower two get empty controllers, as just their presence is
 * checked.
 */
async function openSettings() {
  const shell = testShell({
    device: { deviceId: 'dev-9' },
    storage: { userAuth: USER, myCart: CART },
    prefs: { userId: '12', userCellPhone: '13800138000', userNickName: '政策观察员' },
  });
  for (const win of ['win_main', 'win_userCenter']) {
    await shell.open(win, { controller: () => ({ state: {}, ops: {} }) });
  }
  const p = await shell.open<typeof win_userSet>('win_userSet');
  return { shell, p };
}

describe('logout', () => {
  it.each([
    ['a success', (req: { reply(e: unknown): Promise<void> }) => req.reply({ resultCode: 10000 })],
    ['a refusal', (req: { reply(e: unknown): Promise<void> }) => req.reply({ resultCode: 90002 })],
    ['no network', (req: { fail(): Promise<void> }) => req.fail()],
  ])('clears the record at once and, after %s, goes back to the main tab window', async (_case, answer) => {
    const { shell, p } = await openSettings();
    void p.ops.loginout();
    await shell.flush();
    const req = shell.request('/app/loginOut');
    expect(req.fields).toEqual([
      ['deviceId', 'dev-9'],
      ['userId', '12'],
    ]);
    expect(req.timeout).toBe(30);
    // The reply is still pending at this point: the record and the three preferences are gone, yet
    // the window waits. The request carried userId 12 all the same, so the id must be read before
    // the clearing.
    expect(shell.storage.get('userAuth')).toBeUndefined();
    expect(shell.prefs.size).toBe(0);
    expect(shell.windows.at(-1)).toBe('win_userSet');

    // The rows expect differently typed requests; the cast to never lets one call fit them all.
    await answer(req as never);
    expect(shell.windows.at(-1)).toBe('win_main');
    expect(shell.windows).not.toContain('win_userCenter');
    expect(shell.storage.get('myCart')).toEqual(CART);
  });

  it('a second tap while leaving sends nothing more', async () => {
    const { shell, p } = await openSettings();
    void p.ops.loginout();
    void p.ops.loginout();
    await shell.flush();
    expect(shell.requests).toHaveLength(1);
  });

  it('"关于Tessary" opens the about window', async () => {
    const { shell, p } = await openSettings();
    p.ops.toAbout();
    expect(shell.openedWindows).toEqual([{ name: 'win_about', page: 'win_about' }]);
  });
});

describe('about', () => {
  // ready() sets isIOS from systemType alone; the device model plays no part.
  it.each([
    ['ios', true],
    ['android', false],
  ] as const)('on %s the App Store control shows: %s', async (systemType, shown) => {
    const shell = testShell({ device: { systemType } });
    const p = await shell.open<typeof win_about>('win_about');
    expect(p.state.isIOS).toBe(shown);
  });

  it('the App Store control hands the store address to the system', async () => {
    const shell = testShell({ device: { systemType: 'ios' } });
    const p = await shell.open<typeof win_about>('win_about');
    p.ops.toAppStore();
    expect(shell.openedApps).toEqual(['http://store.test/app']);
  });
});

describe('feedback', () => {
  async function openFeedback(userAuth?: Json) {
    const shell = testShell({ storage: userAuth ? { userAuth } : {} });
    const p = await shell.open<typeof win_feedback>('win_feedback');
    return { shell, p };
  }

  // Length is measured on the trimmed text in code points: ' 好 ' has 3 typed characters but counts
  // as 1, and the blanks count as 0. USER is logged in, so the refusal cannot come from a missing
  // login, which is checked later.
  it.each([
    ['one character', ' 好 '],
    ['blanks only', '   \n '],
  ])('refuses %s', async (_case, typed) => {
    const { shell, p } = await openFeedback(USER);
    p.ops.setText(typed);
    await p.ops.toFeedback();
    expect(shell.toasts).toEqual([expect.objectContaining({ msg: '请输入字数最少为2', location: 'middle' })]);
    expect(shell.requests).toEqual([]);
  });

  it('keeps the field as typed and sends it trimmed, then thanks and closes', async () => {
    const { shell, p } = await openFeedback(USER);
    p.ops.setText('  很好\n');
    // The draft keeps all 5 typed characters while txt holds the 2 that are counted and sent.
    expect(p.state).toMatchObject({ draft: '  很好\n', txt: '很好' });
    // Left unawaited: toFeedback() first waits for the reply, then for the alert's answer, and
    // closes the window just after that.
    void p.ops.toFeedback();
    await shell.flush();
    const req = shell.request('/app/feedback/create');
    expect(req.fields).toEqual([
      ['userId', '12'],
      ['content', '很好'],
    ]);
    await req.reply({ resultCode: 10000 });
    expect(shell.alerts).toEqual([
      expect.objectContaining({ msg: '感谢您的支持与反馈，我们将仔细采纳您的意见！' }),
    ]);
    expect(p.closed).toBe(false);
    await shell.answer('alert', 0);
    expect(p.closed).toBe(true);
  });

  it('with nobody logged in opens the login window and keeps the text', async () => {
    // The record exists but has no userId, and that decides: loggedInUserId() gives '' and the
    // login window opens. '两字' is exactly 2 characters, so the length check, which runs first,
    // lets it through.
    const { shell, p } = await openFeedback({ nickName: 'nc12345' });
    p.ops.setText('两字');
    await p.ops.toFeedback();
    expect(shell.openedWindows).toEqual([{ name: 'win_login', page: 'win_login' }]);
    expect(shell.requests).toEqual([]);
    expect(p.state.txt).toBe('两字');
  });

  // A non-empty message wins; otherwise the numeric code is shown as text, 90500 as '90500'. Only
  // the success path closes the window, so the typed text survives for another try.
  it.each([
    [
      "the server's message",
      { resultCode: 90001, resultMessage: '反馈内容不能超过500字' },
      '反馈内容不能超过500字',
    ],
    ['the code when there is no message', { resultCode: 90500 }, '90500'],
  ])('a refusal shows %s and keeps the text', async (_case, reply, msg) => {
    const { shell, p } = await openFeedback(USER);
    p.ops.setText('意见意见');
    void p.ops.toFeedback();
    await shell.flush();
    await shell.request().reply(reply);
    expect(shell.lastToast()).toBe(msg);
    expect(p.closed).toBe(false);
    expect(p.state.txt).toBe('意见意见');
  });
});

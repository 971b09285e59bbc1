/*
 * Runs the login controller inside a simulated shell. Tests open the window with chosen page
 * parameters, type through its ops, and answer the pending request by hand. They then read what
 * the controller left behind: state, stored record, calls to other windows, toasts and whether the
 * window closed. The first group covers the form before any request is sent, the second the
 * request and its possible outcomes.
 */
import { describe, expect, it } from 'vitest';
import type { TestShell } from '@/platform/testing';
import { testShell } from '@/testShell';
import type win_login from './win_login';
import type { JsonObject } from '@/platform/contract';

/**
 * The user as the server sends it. Its field names differ from the stored record (id becomes
 * userId, headimg becomes headImgPath), and balance has no counterpart there, so an exact
 * comparison of the record also shows that unmapped fields are dropped.
 */
const USER = {
  id: 12,
  username: '13800138000',
  mobile: '13800138000',
  nickName: '演示用户',
  headimg: '/files/img/head.svg',
  promoCode: 'P12',
  promoFlag: 0,
  balance: 100,
};

/**
 * Builds a new shell for every call, so requests, storage and calls from one test can't show up in
 * another. The fixed device id lets the request fields be compared exactly.
 */
async function openLogin(pageParam: JsonObject = {}) {
  const shell = testShell({ device: { deviceId: 'dev-42' } });
  const p = await shell.open<typeof win_login>('win_login', { pageParam });
  return { shell, p };
}

/**
 * Goes through the setters because they recompute isActive; writing to the state directly would
 * leave the form inactive and login() would return at once.
 */
async function fillIn(p: Awaited<ReturnType<typeof openLogin>>['p'], username: string, password: string) {
  p.ops.setUsername(username);
  p.ops.setPassword(password);
}

/**
 * Flattens the recorded calls for comparison. A call without a frame ends in a bare slash, as in
 * 'win_poliContent/'.
 */
const targets = (shell: TestShell) =>
  shell.calls.map((c) => ({ to: `${c.target.win}/${c.target.frame ?? ''}`, op: c.op, accepted: c.accepted }));

describe('login form', () => {
  it('starts empty and inactive', async () => {
    const { p } = await openLogin();
    expect(p.state).toMatchObject({ username: '', password: '', isActive: false });
  });

  // The columns are name, typed account, typed password, account kept in state, and expected
  // isActive. Only the account is trimmed, so three blanks become '' and deactivate the form,
  // while a password of two blanks is not '' and counts as filled in.
  it.each([
    ['both filled', ' 13800138000 ', 'pw', '13800138000', true],
    ['account of blanks only', '   ', 'pw', '', false],
    ['no password', 'abc', '', 'abc', false],
    ['password of blanks counts', 'abc', '  ', 'abc', true],
  ])('%s', async (_, username, password, kept, active) => {
    const { p } = await openLogin();
    await fillIn(p, username, password);
    expect(p.state.username).toBe(kept);
    expect(p.state.password).toBe(password);
    expect(p.state.isActive).toBe(active);
  });

  // The account of two blanks is trimmed to '', so login() returns before it shows progress or
  // posts. That is why it can be awaited here without a reply.
  it('an inactive form sends nothing', async () => {
    const { shell, p } = await openLogin();
    await fillIn(p, '  ', 'secret');
    await p.ops.login();
    expect(shell.requests).toEqual([]);
    expect(shell.toasts).toEqual([]);
  });

  it.each([
    ['toRegister', 'win_regist'],
    ['toFindPassword', 'win_findPassword'],
  ] as const)('%s opens %s and stays open beneath it', async (op, name) => {
    const { shell, p } = await openLogin();
    p.ops[op]();
    expect(shell.openedWindows).toEqual([expect.objectContaining({ name })]);
    // Accepts a missing pageParam as well as an empty one: either way nothing is handed to the
    // opened window.
    expect(shell.openedWindows[0].pageParam ?? {}).toEqual({});
    expect(p.closed).toBe(false);
  });

  // The listeners are registered in ready(). Hiding sets the height to 0 by itself, so the hide
  // event needs no payload.
  it('follows the on-screen keyboard, so the form can stay above it', async () => {
    const { shell, p } = await openLogin();
    expect(p.state.keyboardHeight).toBe(0);
    await shell.fire('keyboardshow', { keyboardHeight: 260 }, { win: 'win_login' });
    expect(p.state.keyboardHeight).toBe(260);
    await shell.fire('keyboardhide', {}, { win: 'win_login' });
    expect(p.state.keyboardHeight).toBe(0);
  });

  // A callBack is passed in, yet no call may be recorded: the sender is told only after a
  // successful login, not when the user gives up.
  it('the close control closes the window without storing anything', async () => {
    const { shell, p } = await openLogin({ fromWin: 'win_teacher', callBack: 'fresh();' });
    p.ops.closeWin();
    expect(p.closed).toBe(true);
    expect(shell.storage.size).toBe(0);
    expect(shell.calls).toEqual([]);
  });
});

describe('login request', () => {
  it('posts device id, account and password as typed, then stores the login record and closes', async () => {
    const { shell, p } = await openLogin();
    await fillIn(p, ' 13800138000', ' pass word ');
    // Not awaited, because login() stays pending until the reply given below. The flush lets it
    // get as far as posting the request.
    void p.ops.login();
    await shell.flush();
    expect(shell.progressShown).toBe(true);

    const req = shell.request('/app/login');
    expect(req.method).toBe('post');
    // Pairs in an array, so the order of the fields is checked too. The account has lost its
    // leading blank; the password keeps the blanks on both sides.
    expect(req.fields).toEqual([
      ['deviceId', 'dev-42'],
      ['username', '13800138000'],
      ['password', ' pass word '],
    ]);
    expect(req.timeout).toBe(30);

    await req.reply({ resultCode: 10000, resultData: USER, resultMessage: '成功' });
    expect(shell.progressShown).toBe(false);
    expect(shell.storage.get('userAuth')).toEqual({
      userId: 12,
      userName: '13800138000',
      cellPhone: '13800138000',
      nickName: '演示用户',
      headImgPath: '/files/img/head.svg',
      promoCode: 'P12',
      promoFlag: 0,
    });
    // The preferences hold text, so the numeric id 12 is expected as '12'.
    expect(Object.fromEntries(shell.prefs)).toEqual({
      userId: '12',
      userCellPhone: '13800138000',
      userNickName: '演示用户',
    });
    expect(p.closed).toBe(true);

    // The password goes nowhere but the request.
    const kept = JSON.stringify([...shell.storageRaw.values(), ...shell.prefs.values(), ...shell.logs]);
    // Searches without the outer blanks, so a trimmed copy of the password would be found as well.
    expect(kept).not.toContain('pass word');
  });

  // Expected calls read 'window/frame:op', in the order they are made: the sender first, then the
  // article reader. A frame without a window gives no target, so only the reader is called in the
  // last case.
  it.each([
    ['no page parameters', {}, ['win_poliContent/:reFresh']],
    [
      'fromWin only',
      { fromWin: 'win_teacher', callBack: 'fresh();' },
      ['win_teacher/:fresh', 'win_poliContent/:reFresh'],
    ],
    [
      'fromWin and fromFrame',
      { fromWin: 'win_book_detail', fromFrame: 'frm_book_detail', callBack: 'fresh();' },
      ['win_book_detail/frm_book_detail:fresh', 'win_poliContent/:reFresh'],
    ],
    [
      'fromFrame without fromWin',
      { fromFrame: 'frm_book_detail', callBack: 'fresh();' },
      ['win_poliContent/:reFresh'],
    ],
  ])('return call with %s', async (_, param, expected) => {
    const { shell, p } = await openLogin(param);
    await fillIn(p, 'u', 'p');
    void p.ops.login();
    await shell.flush();
    await shell.request('/app/login').reply({ resultCode: 10000, resultData: USER });
    expect(targets(shell).map((c) => `${c.to}:${c.op}`)).toEqual(expected);
    expect(p.closed).toBe(true);
  });

  // The refused script is still recorded, with op null and accepted false. The login record is
  // stored before any page is told, so a refused callBack costs the user neither the login nor the
  // reader's refresh.
  it('a callBack that is not one bare call is refused; the article reader is still told', async () => {
    const { shell, p } = await openLogin({
      fromWin: 'win_teacher',
      fromFrame: 'win_teacher_index',
      callBack: 'fresh();alert(1)',
    });
    await fillIn(p, 'u', 'p');
    void p.ops.login();
    await shell.flush();
    await shell.request('/app/login').reply({ resultCode: 10000, resultData: USER });
    expect(targets(shell)).toEqual([
      { to: 'win_teacher/win_teacher_index', op: null, accepted: false },
      { to: 'win_poliContent/', op: 'reFresh', accepted: true },
    ]);
    expect(shell.storage.get('userAuth')).toMatchObject({ userId: 12 });
  });

  // For 90026 the window's own text must win although the reply carries a message; for 90001 the
  // reply's message passes through unchanged.
  it.each([
    [
      '90026 shows its own text over the server message',
      { resultCode: 90026, resultMessage: '已登录' },
      '当前账号已在其他设备登陆！',
    ],
    [
      'another code shows the server message',
      { resultCode: 90001, resultMessage: '用户名或密码错误' },
      '用户名或密码错误',
    ],
  ])('%s', async (_, reply, text) => {
    const { shell, p } = await openLogin({ fromWin: 'win_teacher', callBack: 'fresh();' });
    await fillIn(p, 'u', 'wrong');
    void p.ops.login();
    await shell.flush();
    await shell.request('/app/login').reply(reply);
    expect(shell.toasts).toEqual([expect.objectContaining({ msg: text, location: 'middle' })]);
    expect(p.closed).toBe(false);
    // The typed values stay and the form remains active, so the user can correct the password and
    // send again.
    expect(p.state).toMatchObject({ username: 'u', password: 'wrong', isActive: true });
    expect(shell.storage.get('userAuth')).toBeUndefined();
    expect(shell.calls).toEqual([]);
  });

  it('no reply only hides the progress indicator', async () => {
    const { shell, p } = await openLogin();
    await fillIn(p, 'u', 'p');
    void p.ops.login();
    await shell.flush();
    // A timeout gives login() no reply to read. It hides the progress before checking for one,
    // which is why the indicator goes away here too.
    await shell.request('/app/login').timeOut();
    expect(shell.progressShown).toBe(false);
    expect(shell.toasts).toEqual([]);
    expect(p.closed).toBe(false);
    expect(p.state).toMatchObject({ username: 'u', password: 'p' });
  });
});

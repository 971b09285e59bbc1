/*
 * Exercises the promotion window against a simulated shell whose storage already holds a login
 * record. Opening the window sends the list request at once, so a test starts with that request
 * pending and decides how it ends. The first group follows the list through success, refusal and
 * lost connection; the second enters a code and checks the request, the messages, the flag in
 * state and the stored record.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '@/platform/contract';
import { testShell } from '@/testShell';
import type win_myPromotion from './win_myPromotion';

/**
 * The stored form of the login record, not the server's user. Tests spread it to change promoFlag
 * alone.
 */
const USER = {
  userId: 12,
  userName: '13800138000',
  cellPhone: '13800138000',
  nickName: '政策观察员',
  headImgPath: '/h.png',
  promoCode: 'ZC8800',
  promoFlag: 0,
};
const PROMOTED = [
  { mobile: '13700137001', nickName: '宣传干事小王' },
  { mobile: '13700137002', nickName: '政务观察' },
];
const LIST = '/app/user/getPromoUserList';
const INPUT = '/app/user/inputPromoCode';

/**
 * The record has to be in storage before the window opens, since ready() reads it and posts its
 * promoCode straight away.
 */
async function openPromotion(userAuth: Json = USER) {
  const shell = testShell({ storage: { userAuth } });
  const p = await shell.open<typeof win_myPromotion>('win_myPromotion');
  return { shell, p };
}

describe('promoted users', () => {
  it('asks for the users of the own code and lists them', async () => {
    const { shell, p } = await openPromotion();
    expect(p.state).toMatchObject({ promoCode: 'ZC8800', list: 'loading' });
    const req = shell.request(LIST);
    expect(req.fields).toEqual([['promoCode', 'ZC8800']]);
    expect(req.timeout).toBe(30);
    await req.reply({ resultCode: 10000, resultData: PROMOTED });
    // Two users are listed, yet listSize is 1: it marks a successful reply and doesn't count
    // entries.
    expect(p.state).toMatchObject({ listSize: 1, myPromoUserList: PROMOTED, list: 'loaded' });
  });

  // The columns are name, reply (null for none), listSize and list status. An empty but successful
  // list still gives listSize 1, which sets it apart from a refusal with 0.
  it.each([
    ['an empty list keeps the table', { resultCode: 10000, resultData: [] }, 1, 'loaded'],
    [
      'a refusal reads as nobody promoted',
      { resultCode: 90002, resultMessage: '只能查看自己的推广用户' },
      0,
      'refused',
    ],
    ['no reply can be tried again', null, 0, 'failed'],
  ])('%s', async (_case, reply, listSize, list) => {
    const { shell, p } = await openPromotion();
    if (reply) await shell.request(LIST).reply(reply);
    else await shell.request(LIST).fail();
    expect(p.state).toMatchObject({ listSize, list, myPromoUserList: [] });
    expect(shell.toasts).toEqual([]);
  });

  it('a list that got no reply loads when the network comes back, and a refused one does not', async () => {
    const { shell, p } = await openPromotion();
    await shell.request(LIST).fail();
    // The list is 'failed' at this point, so coming back online sends a second request. That one
    // is refused, and the next online event must not send a third, hence the length of 2 at the
    // end.
    await shell.fire('online', { connectionType: 'wifi' });
    await shell.request(LIST).reply({ resultCode: 90002, resultMessage: '只能查看自己的推广用户' });
    expect(p.state.list).toBe('refused');
    await shell.fire('online', { connectionType: 'wifi' });
    expect(shell.requests.filter((r) => r.path === LIST)).toHaveLength(2);
  });
});

describe('entering a code', () => {
  // The blanks are trimmed on entry, so six of them leave a code of length 0.
  it.each([
    ['5 characters', 'ZC880'],
    ['7 characters', 'ZC88001'],
    ['6 blanks', '      '],
  ])('refuses %s before any request', async (_case, code) => {
    const { shell, p } = await openPromotion();
    p.ops.setInputPromoCode(code);
    await p.ops.toInputPromoCode();
    expect(shell.toasts).toEqual([expect.objectContaining({ msg: '请输入6位数推广码', location: 'middle' })]);
    // The one request is the list from opening the window; the refused code added none.
    expect(shell.requests.map((r) => r.path)).toEqual([LIST]);
  });

  it('sends a trimmed code of 6 characters with the user; success hides the form for good', async () => {
    const { shell, p } = await openPromotion();
    // Settles the request from opening, so the list answered at the end is the reload that the
    // accepted code starts.
    await shell.request(LIST).reply({ resultCode: 10000, resultData: [] });
    p.ops.setInputPromoCode('  ZC3900 ');
    void p.ops.toInputPromoCode();
    await shell.flush();
    expect(shell.progressShown).toBe(true);
    const req = shell.request(INPUT);
    expect(req.fields).toEqual([
      ['promoCode', 'ZC3900'],
      ['userId', '12'],
      ['mobile', '13800138000'],
      ['nickName', '政策观察员'],
    ]);
    await req.reply({ resultCode: 10000 });
    expect(shell.progressShown).toBe(false);
    expect(shell.alerts).toEqual([
      expect.objectContaining({ msg: '输入推广码验证成功，将隐藏推广码输入框' }),
    ]);
    expect(p.state.promoFlag).toBe(1);
    // The other fields of the stored record must survive; only promoFlag changes.
    expect(shell.storage.get('userAuth')).toEqual({ ...USER, promoFlag: 1 });
    // The list comes again while the alert shows.
    await shell.request(LIST).reply({ resultCode: 10000, resultData: PROMOTED.slice(0, 1) });
    // The alert is never answered in this test, which shows that the reload doesn't wait for it.
    expect(p.state.myPromoUserList).toEqual(PROMOTED.slice(0, 1));
  });

  it("90028 shows the server's message and keeps the form", async () => {
    const { shell, p } = await openPromotion();
    p.ops.setInputPromoCode('ZZZZZZ');
    void p.ops.toInputPromoCode();
    await shell.flush();
    await shell.request(INPUT).reply({ resultCode: 90028, resultMessage: '推广码不存在' });
    expect(shell.lastToast()).toBe('推广码不存在');
    expect(p.state.promoFlag).toBe(0);
    expect(shell.storage.get('userAuth')).toEqual(USER);
  });

  // 90002 carries a message too, but only 90028 has its message shown. In both cases the flag
  // stays 0, so the code can be entered again.
  it.each([
    ['another refusal', { resultCode: 90002, resultMessage: '请先登录' }],
    ['no reply', null],
  ])('%s shows nothing', async (_case, reply) => {
    const { shell, p } = await openPromotion();
    p.ops.setInputPromoCode('ZC3900');
    void p.ops.toInputPromoCode();
    await shell.flush();
    if (reply) await shell.request(INPUT).reply(reply);
    else await shell.request(INPUT).timeOut();
    expect(shell.toasts).toEqual([]);
    expect(shell.progressShown).toBe(false);
    expect(p.state.promoFlag).toBe(0);
  });

  // The flag comes from the stored record on opening, so an accepted code still counts the next
  // time the window opens.
  it('a user whose record has promoFlag 1 keeps it', async () => {
    const { p } = await openPromotion({ ...USER, promoFlag: 1 });
    expect(p.state.promoFlag).toBe(1);
  });
});

/*
 * Runs the user centre controller in a simulated shell and checks what it shows, stores and opens.
 * `openCentre` prepares the device, storage, clock and cache size, then opens the frame, whose
 * `ready()` fills the state before a test looks at it. Tests then call operations on `p.ops`, or
 * have another window call them, and compare the page state with the shell's own records. The
 * cache size text is tested on its own first.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '@/platform/contract';
import { testShell } from '@/testShell';
import type frm_userCenter from './frm_userCenter';
import { cacheSizeText } from './userRecord';

const USER = {
  userId: 12,
  userName: '13800138000',
  cellPhone: '13800138000',
  nickName: '政策观察员',
  headImgPath: '/files/avatar/a.png',
  promoCode: 'ZC8800',
  promoFlag: 0,
};

/**
 * Leaving out `userAuth` means empty storage, not a stored undefined, and leaving out `now` keeps
 * the shell's own clock.
 */
async function openCentre(userAuth?: Json, now?: number) {
  const shell = testShell({
    device: { deviceId: 'device-abcde12345' },
    storage: userAuth === undefined ? {} : { userAuth },
    ...(now === undefined ? {} : { now }),
  });
  // 5.5 MB, set before opening because `ready()` asks for the size.
  shell.cacheSize = 5 * 1024 * 1024 + 512 * 1024;
  const p = await shell.open<typeof frm_userCenter>('frm_userCenter', {
    win: 'win_userCenter',
    frame: 'frm_userCenter',
  });
  return { shell, p };
}

describe('cache size text', () => {
  // The size is cut after three decimals at most, to fit the text, and not rounded: 12.3456 MB
  // reads 12.34, and 1536 bytes, about 0.00146 MB, read 0.001. The trailing space belongs to the
  // text and separates it from the "M".
  it.each([
    [12.3456 * 1024 * 1024, '12.34 '],
    [3 * 1024 * 1024, '3 '],
    [0, '0 '],
    [1536, '0.001 '],
    // One byte is a millionth of a megabyte: written out, not as 9.53e-7.
    [1, '0.000 '],
    [Number.NaN, '0 '],
    [-5, '0 '],
  ])('%d bytes read "%s"', (bytes, shown) => {
    expect(cacheSizeText(bytes)).toBe(shown);
  });
});

describe('user centre', () => {
  it('shows the logged-in user and the cache size from the shell', async () => {
    const { p, shell } = await openCentre(USER);
    expect(p.state).toMatchObject({
      headImgPath: '/files/avatar/a.png',
      nickName: '政策观察员',
      cellPhone: '13800138000',
      cacheSize: '5.5 ',
    });
    // A complete record needs no defaults, so opening the page must leave it as it was.
    expect(shell.storage.get('userAuth')).toEqual(USER);
  });

  it.each([
    ['nothing stored', undefined],
    ['a record without avatar and nickname', { ...USER, headImgPath: '', nickName: '' }],
  ])(
    'with %s stores and shows the default avatar and "nc" and the end of the device id',
    async (_case, rec) => {
      const { p, shell } = await openCentre(rec);
      expect(p.state).toMatchObject({ headImgPath: 'style/images/avaster_07.png', nickName: 'nc12345' });
      expect(shell.storage.get('userAuth')).toMatchObject({
        headImgPath: 'style/images/avaster_07.png',
        nickName: 'nc12345',
      });
      // The default nickname is kept in the preferences as well as in the login record.
      expect(shell.prefs.get('userNickName')).toBe('nc12345');
    },
  );

  it('setUserinfo() shows what another page stored, the rest of the record kept', async () => {
    const { p, shell } = await openCentre(USER);
    // Changing the storage does not touch the page's state by itself; the call from the other
    // window below makes the page read the record again.
    shell.storage.set('userAuth', { ...USER, nickName: '新名字', headImgPath: '/files/avatar/b.png' });
    await shell.open('win_user_setNickname', {
      controller: (page) => ({
        state: {},
        ops: {},
        ready: () => page.callOperation({ win: 'win_userCenter', frame: 'frm_userCenter' }, 'setUserinfo'),
      }),
    });
    expect(p.state).toMatchObject({ nickName: '新名字', headImgPath: '/files/avatar/b.png' });
  });

  // Both times are 04:00 UTC, in the middle of the day in China and so far from any change of
  // date.
  it.each([
    ['inside the guest period', Date.UTC(2019, 0, 10, 4), 1],
    ['outside it', Date.UTC(2026, 0, 15, 4), 0],
  ])('%s the course purchase list is shown: display %i', async (_case, now, display) => {
    const { p } = await openCentre(USER, now);
    expect(p.state.display).toBe(display);
  });

  it("clearing the cache empties the shell's cache only, then says so and reads 0", async () => {
    const { p, shell } = await openCentre(USER);
    // An unrelated entry, to show that clearing the cache spares the storage.
    shell.storage.set('myCart', { books: [], courses: [] });
    p.ops.clearCache();
    // The operation returns nothing to await, so the flush lets its promise finish before the
    // checks.
    await shell.flush();
    expect(shell.cacheSize).toBe(0);
    expect(shell.toasts).toEqual([expect.objectContaining({ msg: '清除完成！', location: 'middle' })]);
    // After clearing, the state is the number 0 and not the text '0 ', so no space comes before
    // the "M".
    expect(`${p.state.cacheSize}M`).toBe('0M');
    expect(shell.storage.get('userAuth')).toEqual(USER);
    expect(shell.storage.get('myCart')).toEqual({ books: [], courses: [] });
  });

  it.each([
    ['toUserInfo', 'win_userInfo', undefined],
    ['toVip', 'win_userVIP', undefined],
    ['toPurchases', 'win_muke_common_header', { target: 'frm_purchase_record', title: '我的购买记录' }],
    ['toFeedback', 'win_feedback', undefined],
    ['toCollect', 'win_myCollect', undefined],
    ['toPromotion', 'win_myPromotion', undefined],
    ['toSettings', 'win_userSet', undefined],
  ] as const)('%s opens %s', async (op, name, pageParam) => {
    const { p, shell } = await openCentre(USER);
    p.ops[op]();
    // Comparing the whole list also catches a second window being opened by the same tap.
    expect(shell.openedWindows).toEqual([{ name, page: name, ...(pageParam ? { pageParam } : {}) }]);
  });
});

/*
 * Drives the session store through a page of a test shell and compares what it reads back with
 * what the shell then holds. A case either seeds storage and preferences through the shell's
 * options, writes through the agent, or plants raw text under a key; it then reads through the
 * agent's getters. Where the getters alone would not show an effect, the case looks at the shell
 * itself: raw storage text, preferences and opened windows. Each case builds its own shell, so
 * nothing stored carries over to the next.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '@/platform/contract';
import type { TestShellOptions } from '@/platform/testing';
import { testShell } from '@/testShell';
import blank from '@/platform/testing/fixtures/blank';
import { keyMap, loggedInUserId, sessionAgent } from './sessionAgent';

/**
 * The agent needs a page to work on, so a blank one is opened; the options must carry any seeded
 * storage, because the shell is built from them before the agent exists.
 */
async function agentIn(options: TestShellOptions = {}) {
  const shell = testShell(options);
  const p = await shell.open('win_any', { controller: blank });
  return { shell, agent: sessionAgent(p.page) };
}

/**
 * Every item field already has the form the cart reader produces, so this cart must come back
 * unchanged; a count below 1 or a missing text would be rewritten on reading.
 */
const cart = {
  books: [{ id: 3, num: 2, price: 19.9, img: '/b.svg', title: '书', subtitle: '作者' }],
  courses: [],
  phone: '13800138000',
};

describe('session store', () => {
  it('names every storage key by itself', () => {
    expect(Object.entries(keyMap).every(([name, key]) => name === key)).toBe(true);
    // A key added to the map must be added here too, or this comparison fails.
    expect(Object.keys(keyMap).sort()).toEqual(
      ['adImgulArr', 'firstStart', 'invoiceData', 'lastestMag', 'myCart', 'openAdImg', 'userAuth'].sort(),
    );
  });

  it('reads an empty store as logged out with an empty cart, writing nothing', async () => {
    const { shell, agent } = await agentIn();
    expect(agent.getLoginInfo()).toEqual({});
    expect(agent.getMyCart()).toEqual({ books: [], courses: [] });
    expect(agent.getInvoiceData()).toEqual({});
    expect(agent.getStorage('firstStart')).toBeUndefined();
    // The getters build their empty defaults on the fly; storing them would turn a mere read into
    // a write.
    expect(shell.storageRaw.size).toBe(0);
  });

  it('gates on the user id: a record with only a default picture and nickname is logged out', async () => {
    const { shell, agent } = await agentIn({
      storage: { userAuth: { headImgPath: '/d.svg', nickName: '游客' } },
    });
    expect(agent.checkUserId()).toBe(false);
    // The gate opens the login window itself, so this list is filled only after `checkUserId` has
    // run, and it must hold exactly one entry.
    expect(shell.openedWindows).toEqual([{ name: 'win_login', page: 'win_login' }]);
    expect(shell.windows.at(-1)).toBe('win_login');
  });

  it('passes the gate without opening anything when a user is logged in', async () => {
    const { shell, agent } = await agentIn({ storage: { userAuth: { userId: 7 } } });
    expect(agent.checkUserId()).toBe(true);
    expect(shell.openedWindows).toEqual([]);
  });

  // Numbers come back as text, so 7 gives '7'; an empty, absent, null or object id gives ''. The
  // casts let through shapes the record type forbids but a damaged store could hold.
  it.each([
    [{ userId: 7 }, '7'],
    [{ userId: '12' }, '12'],
    [{ userId: '' }, ''],
    [{ nickName: 'n' }, ''],
    [{ userId: null } as unknown as { userId: string }, ''],
    [{ userId: { id: 1 } } as unknown as { userId: string }, ''],
  ])('user id of %j is %j', (rec, id) => {
    expect(loggedInUserId(rec)).toBe(id);
  });

  it('stores the login record whole with its preference mirror, and never a password', async () => {
    const { shell, agent } = await agentIn();
    agent.setLoginInfo({
      userId: 7,
      userName: 'u',
      cellPhone: '13800138000',
      nickName: '小王',
      promoFlag: 0,
    });
    // The second record replaces the first whole: `userName`, `cellPhone` and `promoFlag` are gone
    // afterwards. The cast gets `password` past the type, leaving the field list in `setLoginInfo`
    // to drop it.
    agent.setLoginInfo({ userId: 8, nickName: '小李', password: 'secret' } as never);
    expect(agent.getLoginInfo()).toEqual({ userId: 8, nickName: '小李' });
    expect(shell.storageRaw.get('userAuth')).not.toContain('secret');
    // The phone's mirror is overwritten with '' because the new record has none; left alone, it
    // would still show the previous user's number.
    expect(Object.fromEntries(shell.prefs)).toEqual({ userId: '8', userCellPhone: '', userNickName: '小李' });
  });

  it('logs out by removing the record and its mirror, keeping cart, invoice and caches', async () => {
    const { shell, agent } = await agentIn({
      storage: { myCart: cart, invoiceData: { invoiceCompany: '某公司' }, firstStart: 'no', openAdImg: [] },
      prefs: { other: 'kept' },
    });
    agent.setLoginInfo({ userId: 7, cellPhone: '13800138000', nickName: '小王' });
    agent.clearLoginInfo();
    expect(agent.getLoginInfo()).toEqual({});
    // Only the mirror's own preference names are removed, so one written by something else stays.
    expect(Object.fromEntries(shell.prefs)).toEqual({ other: 'kept' });
    expect(agent.getMyCart()).toEqual(cart);
    expect(agent.getInvoiceData()).toEqual({ invoiceCompany: '某公司' });
    expect([...shell.storage.keys()].sort()).toEqual(['firstStart', 'invoiceData', 'myCart', 'openAdImg']);
  });

  it('reads back cart, invoice and caches as written, each replaced whole', async () => {
    const { agent } = await agentIn();
    agent.setMyCart(cart);
    // Fewer fields are written the second time on purpose: a store that merged would still show
    // the old books, and below it the old `invoiceCompany`.
    agent.setMyCart({ books: [], courses: [] });
    agent.setInvoiceData({ invoiceType: 1, invoiceCompany: 'A' });
    agent.setInvoiceData({ invoiceMail: 'a@b.cn' });
    agent.setStorage('lastestMag', { lastest: [{ id: 1 }], others: [] });
    expect(agent.getMyCart()).toEqual({ books: [], courses: [] });
    expect(agent.getInvoiceData()).toEqual({ invoiceMail: 'a@b.cn' });
    expect(agent.getStorage('lastestMag')).toEqual({ lastest: [{ id: 1 }], others: [] });
  });

  // Raw texts, set beneath the structured storage. The text '""' parses to an empty string, which
  // `getStorage` turns into undefined; the list, the number and null parse well but are no
  // records.
  const corrupt: Array<[string, string]> = [
    ['not JSON', '{"userId":'],
    ['empty raw text', ''],
    ['an empty JSON text', '""'],
    ['a list', '[1,2]'],
    ['a number', '7'],
    ['null', 'null'],
  ];

  it.each(corrupt)('reads %s as nothing stored, never throwing', async (_what, raw) => {
    const { shell, agent } = await agentIn();
    for (const key of ['userAuth', 'myCart', 'invoiceData']) shell.storageRaw.set(key, raw);
    expect(agent.getLoginInfo()).toEqual({});
    expect(agent.getMyCart()).toEqual({ books: [], courses: [] });
    expect(agent.getInvoiceData()).toEqual({});
    expect(agent.checkUserId()).toBe(false);
    // Reading leaves the damaged text as it is; only a later write replaces it.
    expect(shell.storageRaw.get('myCart')).toBe(raw);
  });

  const book = { id: 3, num: 2, price: 39, img: '/b.svg', title: '书', subtitle: '' };
  // Each list is judged on its own, so a bad `books` costs neither the courses nor the phone.
  it.each<[string, Json, Json]>([
    ['books not a list', { books: 'x', courses: [book] }, { books: [], courses: [book] }],
    [
      'courses missing',
      { books: [book], phone: '13800138000' },
      { books: [book], courses: [], phone: '13800138000' },
    ],
    ['an entry that is not a record', { books: [null], courses: [] }, { books: [], courses: [] }],
  ])('reads a cart with %s as that list empty, keeping the rest', async (_what, value, read) => {
    const { agent } = await agentIn({ storage: { myCart: value } });
    expect(agent.getMyCart()).toEqual(read);
  });

  // The two books without a usable id are dropped. For id 4, count 'x' falls back to 1, the object
  // price becomes '' and title 7 becomes '7'. Count 0 is below the minimum and reads 1, while '3'
  // reads 3. Price '12.5' stays text. `userName` 42 and the null address are removed from the
  // record instead of being turned into text.
  it('reads a cart item by item: one without an id goes, bad counts read 1, bad contact fields go', async () => {
    const course = { id: '9', num: 1, price: '99', img: '/c.svg', title: '课', subtitle: '视频' };
    const { agent } = await agentIn({
      storage: {
        myCart: {
          books: [
            book,
            { num: 1, price: 5, title: '没有id' },
            { id: '', num: 1 },
            { id: 4, num: 'x', price: { yuan: 3 }, title: 7 },
            { id: '5', num: 0, price: '12.5', img: null, title: '书5', subtitle: '' },
            { id: 6, num: '3', price: 8, img: '', title: '书6', subtitle: '' },
          ],
          courses: [course, 'x'],
          userName: 42,
          phone: '13800138000',
          address: null,
        },
      },
    });
    expect(agent.getMyCart()).toEqual({
      books: [
        book,
        { id: 4, num: 1, price: '', img: '', title: '7', subtitle: '' },
        { id: '5', num: 1, price: '12.5', img: '', title: '书5', subtitle: '' },
        { id: 6, num: 3, price: 8, img: '', title: '书6', subtitle: '' },
      ],
      courses: [course],
      phone: '13800138000',
    });
  });

  // Style 2 becomes '2', the object under `invoiceMail` is left out, and the unknown field is
  // dropped. Both order lists read empty, even `books`, which held a line.
  it('reads the invoice record field by field, keeping the known text fields', async () => {
    const { agent } = await agentIn({
      storage: {
        invoiceData: {
          invoiceStyle: 2,
          invoiceType: '1',
          invoiceMail: { to: 'a@b.cn' },
          invoicePhone: '13800138000',
          invoiceName: '张三',
          books: [{ id: 1 }],
          courses: 'x',
          somethingElse: 'dropped',
        },
      },
    });
    expect(agent.getInvoiceData()).toEqual({
      invoiceStyle: '2',
      invoiceType: '1',
      invoicePhone: '13800138000',
      invoiceName: '张三',
      books: [],
      courses: [],
    });
  });

  // Only the empty text counts as absent: an empty list is a real value and comes back as [].
  it('reads a stored empty text as nothing stored', async () => {
    const { agent } = await agentIn({ storage: { firstStart: '', openAdImg: [] } });
    expect(agent.getStorage('firstStart')).toBeUndefined();
    expect(agent.getStorage('openAdImg')).toEqual([]);
  });
});

/*
 * Runs the tutors tab's controller in a test shell and checks what it puts in its state and what
 * it asks of the platform. Each case opens the tab through one helper with chosen storage, then
 * answers the pending index request or calls an operation, and reads state, toasts, groups or
 * windows. The small record builders make replies in the field names the parsers read. The first
 * group of cases follows the index from request to frame group; the second follows the cart
 * marker, which depends on storage rather than on the reply.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '@/platform/contract';
import { testShell } from '@/testShell';
import type win_teacher_index from './win_teacher_index';
import { GROUP } from './win_teacher_index';

const tutor = (id: number): JsonObject => ({
  id,
  avatar: `/a${id}.svg`,
  name: `导师${id}`,
  desciption: `简介${id}`,
});
/**
 * Called without ids it gives a category with an empty tutor list, which still keeps its bar entry
 * and its frame.
 */
const category = (name: string, ...ids: number[]): JsonObject => ({
  govAffairsType: 1,
  govAffairsType_name: name,
  corTutors: ids.map(tutor),
});
const index = (...cats: JsonObject[]) => ({ resultCode: 10000, resultData: { corTutors: cats } });
const book = { id: '1', num: 1, price: '10', img: '', title: '书', subtitle: '' };

/**
 * Storage goes in before the window opens, because `ready()` works out the cart marker at once.
 * The index request is still unanswered on return, so each case decides how it ends.
 */
async function openIndex(storage: Record<string, Json> = {}) {
  const shell = testShell({ storage, heights: { header: 45, menu: 44 } });
  const p = await shell.open<typeof win_teacher_index>('win_teacher_index', {
    win: 'win_teacher',
    frame: 'win_teacher_index',
    pageParam: { footH: 50 },
  });
  return { shell, p };
}

describe('tutors tab: index', () => {
  it('asks for the index with GET and no fields, then fills the bar and opens one list per category', async () => {
    const { shell, p } = await openIndex();
    const req = shell.request('/app/cor/tutor/index');
    expect(req).toMatchObject({ method: 'get', fields: [], timeout: 30 });
    expect(p.state.status).toBe('loading');
    const cats = [category('政务舆情', 1, 2), category('政务服务'), category('公共政策', 3)];
    await req.reply(index(...cats));
    expect(p.state.categories.map((c) => c.name)).toEqual(['政务舆情', '政务服务', '公共政策']);
    expect(p.state.active).toBe(0);
    const group = shell.group('win_teacher', GROUP);
    // The list starts below both bars, 45 + 44 = 89, and its bottom margin is `footH` less one, 50
    // - 1 = 49.
    expect(group).toMatchObject({
      scrollEnabled: true,
      index: 0,
      preload: 0,
      rect: { x: 0, y: 89, w: 'auto', h: 'auto', marginBottom: 49 },
    });
    // Each frame gets the category record as the server sent it, not the parsed one, so `data` is
    // compared with the reply's own records.
    expect(group.frames).toEqual(
      cats.map((cat, i) =>
        expect.objectContaining({
          name: `frm_teacher_index_${i}`,
          page: 'frm_teacher_index',
          pageParam: { wareTypeIndex: i, data: cat },
        }),
      ),
    );
  });

  it('a swipe and a bar tap both leave exactly the shown category active', async () => {
    const { shell, p } = await openIndex();
    await shell.request().reply(index(category('A', 1), category('B', 2), category('C', 3)));
    await shell.swipeGroup('win_teacher', GROUP, 2);
    expect(p.state.active).toBe(2);
    p.ops.selectMenu(1);
    await shell.flush();
    expect(p.state.active).toBe(1);
    // A tap sets the group's index and `active` in two separate steps, so both are checked; a
    // swipe reaches `active` through the group's callback.
    expect(shell.group('win_teacher', GROUP).index).toBe(1);
    // With three categories the valid indexes are 0 to 2, so 7 returns before anything moves and 1
    // stays active.
    p.ops.selectMenu(7);
    expect(p.state.active).toBe(1);
  });

  it('a refused index shows "数据错误" with the message for 300 ms; the bar stays empty', async () => {
    const { shell, p } = await openIndex();
    await shell.request().reply({ resultCode: 90500, resultMessage: '服务繁忙' });
    expect(shell.toasts).toEqual([
      expect.objectContaining({ msg: '数据错误\n服务繁忙', duration: 300, location: 'middle' }),
    ]);
    expect(p.state.categories).toEqual([]);
    expect(p.state.status).toBe('failed');
    expect(shell.groups).toEqual([]);
  });

  it('no reply shows no message but offers the retry, which asks again', async () => {
    const { shell, p } = await openIndex();
    await shell.request().fail();
    // The toast belongs to a refusal that carries an envelope; a missing reply only sets the
    // failed status.
    expect(shell.toasts).toEqual([]);
    expect(p.state.status).toBe('failed');
    // Not awaited here, since its promise settles only after the reply given on the next line.
    void p.ops.getData();
    await shell.request('/app/cor/tutor/index').reply(index(category('A', 1)));
    expect(p.state.status).toBe('ready');
    expect(shell.groups).toHaveLength(1);
  });

  it('an empty index opens no list', async () => {
    const { shell, p } = await openIndex();
    await shell.request().reply(index());
    expect(p.state.status).toBe('ready');
    expect(shell.groups).toEqual([]);
  });
});

describe('tutors tab: cart marker and cart button', () => {
  // The marker needs both a user id, as number or text, and at least one book or course; a cart
  // without a `courses` list is accepted too.
  it.each<[string, Record<string, Json>, boolean]>([
    ['nobody logged in, cart full', { myCart: { books: [book], courses: [] } }, false],
    ['logged in, nothing stored', { userAuth: { userId: 7 } }, false],
    ['logged in, empty cart', { userAuth: { userId: 7 }, myCart: { books: [], courses: [] } }, false],
    ['logged in, a book', { userAuth: { userId: 7 }, myCart: { books: [book], courses: [] } }, true],
    ['logged in, a course', { userAuth: { userId: '7' }, myCart: { books: [], courses: [book] } }, true],
    ['a record without user id', { userAuth: { nickName: '游客' }, myCart: { books: [book] } }, false],
  ])('%s: marker %s', async (_what, storage, marker) => {
    const { p } = await openIndex(storage);
    expect(p.state.cartMarker).toBe(marker);
  });

  it('follows the cart when other pages run isCartEmpty()', async () => {
    const { shell, p } = await openIndex({ userAuth: { userId: 7 } });
    expect(p.state.cartMarker).toBe(false);
    shell.storage.set('myCart', { books: [book], courses: [] });
    // Changing storage alone leaves the marker as it was; it is recomputed only when this
    // operation runs.
    p.ops.isCartEmpty();
    expect(p.state.cartMarker).toBe(true);
    shell.storage.set('myCart', { books: [], courses: [] });
    p.ops.isCartEmpty();
    expect(p.state.cartMarker).toBe(false);
  });

  it('logged out, the cart button opens the login window with the way back', async () => {
    const { shell, p } = await openIndex();
    p.ops.openCart();
    // The whole list is compared, so this also proves that the cart did not open behind the login
    // window.
    expect(shell.openedWindows).toEqual([
      {
        name: 'win_login',
        page: 'win_login',
        pageParam: { fromWin: 'win_teacher', fromFrame: 'win_teacher_index', callBack: 'fresh();' },
      },
    ]);
  });

  it('logged in, it opens the cart', async () => {
    const { shell, p } = await openIndex({ userAuth: { userId: 7 } });
    p.ops.openCart();
    expect(shell.openedWindows).toEqual([{ name: 'win_shopping_cart', page: 'win_shopping_cart' }]);
  });

  it('fresh() after a login loads again and shows the marker', async () => {
    const { shell, p } = await openIndex({ myCart: { books: [book], courses: [] } });
    await shell.request().reply(index(category('A', 1)));
    shell.storage.set('userAuth', { userId: 7 });
    p.ops.fresh();
    // Checked before the second reply, because `fresh()` updates the marker synchronously and only
    // then starts the load.
    expect(p.state.cartMarker).toBe(true);
    await shell.request('/app/cor/tutor/index').reply(index(category('A', 1), category('B', 2)));
    expect(shell.group('win_teacher', GROUP).frames).toHaveLength(2);
  });

  it('the navigation bar back button closes the tab window', async () => {
    const { shell } = await openIndex();
    await shell.fire('navbackbtn', {}, { win: 'win_teacher', frame: 'win_teacher_index' });
    expect(shell.closedWindows).toContain('win_teacher');
  });
});

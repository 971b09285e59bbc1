/*
 * Runs the start page in a test shell with a fixed clock and chosen storage, then checks the
 * requests it sends and what their replies change in storage, windows and frame groups. Replies
 * are given by hand, so a test answers just the request it is about and leaves the others pending.
 * The advertisement list matters most: its reply supplies the launch advertisements to store, and
 * together with the firstStart entry it decides between the guide and the launch screen.
 */
import { describe, expect, it } from 'vitest';
import type { TestShell } from '@/platform/testing';
import { testShell } from '@/testShell';
import { md5 } from '@/platform/md5';
import type { Json } from '@/platform/contract';
import type frm_main_body from '@/news/frm_main_body';

/**
 * The clock has to stand still: the expected tokens are hashes over this very number.
 */
const NOW = Date.UTC(2026, 0, 15, 4);

const launchA = { picType: 1, picUrl: '/files/img/a.svg', picTime: 3, linkUrl: '' };
const launchB = { picType: 1, picUrl: '/files/img/b.svg', picTime: 0, linkUrl: 'https://example.test/b' };
const guide = (n: number) => ({ picType: 2, picUrl: `/files/img/guide${n}.svg` });

/**
 * Without a firstStart entry the page takes the run for a first start, so tests of a later start
 * have to pass `firstStart: 'no'`.
 */
function shellWith(storage: Record<string, Json> = {}): TestShell {
  return testShell({ now: NOW, storage });
}

/**
 * The magazine request goes out only after the position and the province are known, so pending
 * work is flushed before a test looks for requests.
 */
async function startApp(shell: TestShell) {
  const p = await shell.open('index');
  await shell.flush();
  return p;
}

/**
 * Every opening is recorded here, repeated ones included; shell.windows, by contrast, lists the
 * windows that are open.
 */
function startWindows(shell: TestShell) {
  return shell.openedWindows.filter((w) => w.name === 'start');
}

describe('start page: the first list sent ahead', () => {
  it('asks for the first page of the daily reports at once; the list frame opened later takes that reply', async () => {
    const shell = shellWith({ firstStart: 'no' });
    await startApp(shell);
    const ahead = shell.request('/app/politics/getNewestPoliticsList');
    expect(ahead).toMatchObject({ prefetch: true, cache: true, timeout: 10 });
    expect(ahead.fields.slice(0, 2)).toEqual([
      ['page', '1'],
      ['pageSize', '20'],
    ]);

    // The frame is opened while the request sent ahead is still unanswered, so it has to wait for
    // that reply instead of asking again.
    const list = await shell.open<typeof frm_main_body>('frm_main_body', {
      win: 'win_main',
      frame: 'frm_magStore_body0',
    });
    const row = { id: 1, title: '文章', cover: '', createDate: NOW, type: 1 };
    await ahead.reply({ resultCode: 10000, resultData: [row] });
    // One request in total, although both the start page and the list frame needed the data.
    expect(shell.requests.filter((r) => r.path === '/app/politics/getNewestPoliticsList')).toHaveLength(1);
    expect(list.state.list).toHaveLength(1);
  });
});

describe('start page: latest magazines of the province', () => {
  it('locates, looks up the province and asks with user id, token and province', async () => {
    const shell = shellWith({ userAuth: { userId: 7, nickName: 'n' } });
    shell.plugins.location.fix = { lon: 113.26, lat: 23.13 };
    shell.plugins.location.province = '广东省';
    await startApp(shell);

    expect(shell.plugins.location.lookups).toEqual([{ lon: 113.26, lat: 23.13 }]);
    const req = shell.request('/app/mag/getLastestMag');
    expect(req.method).toBe('post');
    // Fields are compared as ordered pairs. The stored user id is the number 7 but is sent as
    // text, and the token hashes the id followed directly by the time.
    expect(req.fields).toEqual([
      ['userId', '7'],
      ['token', md5('7' + NOW)],
      ['areaStr', '广东省'],
    ]);
    expect(req.timeout).toBe(30);

    const record = { lastest: [{ id: 3, name: '第3期' }], others: [] };
    await req.reply({ resultCode: 10000, resultData: record });
    // The resultData is stored as it came, without the envelope around it.
    expect(shell.storage.get('lastestMag')).toEqual(record);
  });

  it('sends an empty user id when nobody is logged in', async () => {
    const shell = shellWith();
    shell.plugins.location.fix = { lon: 116.4, lat: 39.9 };
    shell.plugins.location.province = '北京市';
    await startApp(shell);
    // The user id field is still sent when nobody is logged in, and the token then covers the time
    // alone.
    expect(shell.request('/app/mag/getLastestMag').fields).toEqual([
      ['userId', ''],
      ['token', md5('' + NOW)],
      ['areaStr', '北京市'],
    ]);
  });

  // The chain can end at either step: with no position, or with a position for which no province
  // is found. Both must leave storage untouched.
  it.each([
    ['location denied', null, '广东省'],
    ['no province for the fix', { lon: 0, lat: 0 }, null],
  ])('%s: no request, the earlier record stays', async (_, fix, province) => {
    const earlier = { lastest: [{ id: 1 }], others: [] };
    const shell = shellWith({ lastestMag: earlier });
    shell.plugins.location.fix = fix;
    shell.plugins.location.province = province;
    await startApp(shell);
    expect(shell.requests.some((r) => r.path === '/app/mag/getLastestMag')).toBe(false);
    expect(shell.storage.get('lastestMag')).toEqual(earlier);
  });

  // The rows hold functions because each outcome is produced by a different method of the pending
  // request.
  it.each([
    [
      'another code',
      (r: { reply(e: unknown): Promise<void> }) => r.reply({ resultCode: 90001, resultMessage: '参数错误' }),
    ],
    ['no reply', (r: { fail(): Promise<void> }) => r.fail()],
  ])('%s keeps the earlier record', async (_, answer) => {
    const earlier = { lastest: [{ id: 1 }], others: [] };
    const shell = shellWith({ lastestMag: earlier });
    shell.plugins.location.fix = { lon: 1, lat: 1 };
    shell.plugins.location.province = '广东省';
    await startApp(shell);
    await answer(shell.request('/app/mag/getLastestMag'));
    expect(shell.storage.get('lastestMag')).toEqual(earlier);
  });
});

describe('start page: status bar and push', () => {
  it('sets the dark status bar and initialises push', async () => {
    const shell = shellWith();
    await startApp(shell);
    expect(shell.statusBarStyle).toBe('dark');
    expect(shell.plugins.push.inits).toBe(1);
  });

  it("a push notice brings the launch screen up again with this run's launch advertisements", async () => {
    const shell = shellWith({ firstStart: 'no' });
    await startApp(shell);
    await shell
      .request('/app/advert/ctAdList')
      .reply({ resultCode: 10000, resultData: [launchA, guide(1), launchB] });
    // This first launch screen comes from the reply itself; the two events below bring the total
    // to three.
    expect(startWindows(shell)).toHaveLength(1);

    // The two events carry their data in different places: the app intent under appParam.ajpush,
    // the notice click under value.
    await shell.fire('appintent', { appParam: { ajpush: { id: 'n1', title: 't' } } }, { win: 'index' });
    await shell.fire('noticeclicked', { value: { id: 'n2' } }, { win: 'index' });
    const opened = startWindows(shell);
    expect(opened).toHaveLength(3);
    for (const w of opened.slice(1)) {
      expect(w.page).toBe('start');
      expect(w.slidBackEnabled).toBe(false);
      // The guide picture of the reply is left out, and the launch advertisements keep their
      // order.
      expect(w.pageParam).toEqual({ data: [launchA, launchB] });
    }
    // Three openings but one open window: opening a name again must not stack a second launch
    // screen.
    expect(shell.windows.filter((w) => w === 'start')).toHaveLength(1);
  });

  it.each<[string, 'appintent' | 'noticeclicked', object]>([
    ['an app intent without push data', 'appintent', { appParam: { other: 1 } }],
    ['an app intent without app parameters', 'appintent', {}],
    ['a notice click without a value', 'noticeclicked', {}],
  ])('%s does nothing', async (_, event, payload) => {
    const shell = shellWith({ firstStart: 'no' });
    await startApp(shell);
    await shell.request('/app/advert/ctAdList').reply({ resultCode: 10000, resultData: [launchA] });
    await shell.fire(event, payload as never, { win: 'index' });
    // The one opening is the launch screen that followed the reply; the event added none.
    expect(startWindows(shell)).toHaveLength(1);
  });
});

describe('start page: store banners', () => {
  it('sends only the token of the time', async () => {
    const shell = shellWith();
    await startApp(shell);
    const req = shell.request('/app/advert/pics');
    expect(req.method).toBe('post');
    // No user id goes into this token, unlike the one of the magazine request.
    expect(req.fields).toEqual([['token', md5(String(NOW))]]);
    expect(req.timeout).toBe(30);
  });

  // Each row gives the stored list, the records of the reply and the list expected afterwards.
  // Type 0 goes to slot 0 and everything else to slot 1, where a later record replaces an earlier
  // one. In the row with type "0" as text, "r" lands in slot 0, while "n", "e" and "a" reach slot
  // 1 in turn, which leaves "a". A plain Number() would turn null and '' into 0 and put them in
  // the wrong slot.
  it.each([
    [
      'only a type-0 record: slot 1 keeps its address',
      ['old0', 'old1'],
      [{ type: 0, url: 'new0' }],
      ['new0', 'old1'],
    ],
    [
      'other types go to slot 1, the later wins',
      ['old0', 'old1'],
      [
        { type: 1, url: 'x' },
        { type: 2, url: 'y' },
      ],
      ['old0', 'y'],
    ],
    [
      'both slots',
      ['old0', 'old1'],
      [
        { type: 1, url: 'c' },
        { type: 0, url: 'r' },
      ],
      ['r', 'c'],
    ],
    ['nothing stored before', undefined, [{ type: 1, url: 'c' }], ['', 'c']],
    [
      'type "0" as text is the recommendation banner; null, empty or absent types are not',
      ['old0', 'old1'],
      [{ type: '0', url: 'r' }, { type: null, url: 'n' }, { type: '', url: 'e' }, { url: 'a' }],
      ['r', 'a'],
    ],
    ['an empty reply stores the earlier list', ['old0', 'old1'], [], ['old0', 'old1']],
  ])('%s', async (_, stored, pics, expected) => {
    // With nothing stored the key is left out altogether; a slot the reply does not fill is then
    // expected as an empty string.
    const shell = shellWith(stored ? { adImgulArr: stored } : {});
    await startApp(shell);
    await shell.request('/app/advert/pics').reply({ resultCode: 10000, resultData: pics });
    expect(shell.storage.get('adImgulArr')).toEqual(expected);
  });

  it.each([
    ['another code', { resultCode: 90500, resultMessage: 'x' }],
    ['a reply that is not JSON', null],
  ])('%s stores nothing', async (_, reply) => {
    const shell = shellWith({ adImgulArr: ['old0', 'old1'] });
    await startApp(shell);
    const req = shell.request('/app/advert/pics');
    // The null in the table stands for a body that cannot be parsed, which has to be sent as raw
    // text.
    if (reply) await req.reply(reply);
    else await req.replyText('<html>');
    expect(shell.storage.get('adImgulArr')).toEqual(['old0', 'old1']);
  });
});

describe('start page: advertisements and the first-start decision', () => {
  it.each([
    ['with an advertisement to show', [launchA]],
    ['with nothing to show', []],
  ])('a later start builds the main tab window under the launch screen (%s)', async (_name, ads) => {
    const shell = shellWith({ firstStart: 'no' });
    await startApp(shell);
    await shell.request('/app/advert/ctAdList').reply({ resultCode: 10000, resultData: ads });
    // The order matters: the main tab window is opened first, so that the launch screen lies over
    // it.
    expect(shell.openedWindows.map((w) => w.name)).toEqual(['win_main', 'start']);
    expect(shell.openedWindows[0]).toMatchObject({
      page: 'win_main',
      pageParam: { cou_index: 0 },
      animation: 'none',
    });
    expect(shell.windows.slice(0, 3)).toEqual(['index', 'win_main', 'start']);
  });

  it('a first start with guide pictures opens no tab window under the guide', async () => {
    const shell = shellWith();
    await startApp(shell);
    await shell.request('/app/advert/ctAdList').reply({ resultCode: 10000, resultData: [launchA, guide(1)] });
    // The reply also holds a launch advertisement, yet no window opens at all, not even the launch
    // screen: the guide is a frame group inside the start page.
    expect(shell.openedWindows).toEqual([]);
    expect(shell.groups).toHaveLength(1);
  });

  it('asks for the list without fields and stores the launch advertisements in order', async () => {
    const shell = shellWith({ firstStart: 'no' });
    await startApp(shell);
    const req = shell.request('/app/advert/ctAdList');
    expect(req.fields).toEqual([]);
    expect(req.timeout).toBeUndefined();
    // Guide pictures and launch advertisements are mixed on purpose: filtering must keep B before
    // A, as sent.
    await req.reply({ resultCode: 10000, resultData: [guide(1), launchB, guide(2), launchA] });
    expect(shell.storage.get('openAdImg')).toEqual([launchB, launchA]);
    expect(startWindows(shell)).toEqual([
      expect.objectContaining({
        page: 'start',
        slidBackEnabled: false,
        pageParam: { data: [launchB, launchA] },
      }),
    ]);
    // The reply did contain guide pictures, but on a later start they are ignored.
    expect(shell.groups).toHaveLength(0);
  });

  it('only picType 1 (number or text) is a launch advertisement', async () => {
    const shell = shellWith({ firstStart: 'no' });
    await startApp(shell);
    const asText = { ...launchA, picType: '1' };
    // Number(true) is 1, so a loose conversion would let that record through; null and '' must not
    // count either.
    const odd = [null, true, ''].map((picType) => ({ ...launchB, picType }));
    await shell.request('/app/advert/ctAdList').reply({ resultCode: 10000, resultData: [asText, ...odd] });
    // The record is stored as received: its picType stays text and is not turned into a number.
    expect(shell.storage.get('openAdImg')).toEqual([asText]);
  });

  it('a reply without launch advertisements stores an empty list over an earlier one', async () => {
    const shell = shellWith({ firstStart: 'no', openAdImg: [launchA, launchB] });
    await startApp(shell);
    await shell.request('/app/advert/ctAdList').reply({ resultCode: 10000, resultData: [] });
    // A successful but empty reply replaces the stored list, unlike the failures in the next test,
    // which leave it alone.
    expect(shell.storage.get('openAdImg')).toEqual([]);
    expect(startWindows(shell)[0].pageParam).toEqual({ data: [] });
  });

  it.each([
    ['no reply', (r: { fail(): Promise<void> }) => r.fail()],
    ['a time-out', (r: { timeOut(): Promise<void> }) => r.timeOut()],
    ['another code', (r: { reply(e: unknown): Promise<void> }) => r.reply({ resultCode: 90500 })],
  ])('%s keeps the stored launch advertisements and still opens the launch screen', async (_, answer) => {
    const shell = shellWith({ firstStart: 'no', openAdImg: [launchA, launchB] });
    await startApp(shell);
    await answer(shell.request('/app/advert/ctAdList'));
    expect(shell.storage.get('openAdImg')).toEqual([launchA, launchB]);
    // The launch screen gets the advertisements of this run's reply. After a failure that is an
    // empty list, even though storage still holds the earlier two.
    expect(startWindows(shell)[0].pageParam).toEqual({ data: [] });
  });

  it('a first start marks itself and opens the guide over the whole start page', async () => {
    const shell = shellWith();
    await startApp(shell);
    // The mark is not written when the page opens, only once the advertisement request has been
    // answered.
    expect(shell.storage.get('firstStart')).toBeUndefined();
    await shell
      .request('/app/advert/ctAdList')
      .reply({ resultCode: 10000, resultData: [guide(1), launchA, guide(2), guide(3)] });

    expect(shell.storage.get('firstStart')).toBe('no');
    expect(startWindows(shell)).toHaveLength(0);
    const group = shell.group('index', 'group_index');
    expect(group.rect).toEqual({ x: 0, y: 0, w: 'auto', h: 'auto' });
    // Positions count the guide pictures alone: the launch advertisement between them is skipped,
    // so guide2 gets index 1, and len is 3 although the reply has four records.
    expect(group.frames).toEqual([
      {
        name: 'gro_index0',
        page: 'gro_index',
        pageParam: { picUrl: '/files/img/guide1.svg', index: 0, len: 3 },
      },
      {
        name: 'gro_index1',
        page: 'gro_index',
        pageParam: { picUrl: '/files/img/guide2.svg', index: 1, len: 3 },
      },
      {
        name: 'gro_index2',
        page: 'gro_index',
        pageParam: { picUrl: '/files/img/guide3.svg', index: 2, len: 3 },
      },
    ]);
    expect(shell.group('index', 'group_index').scrollEnabled).toBe(true);
  });

  it('swiping is switched off once the last guide page shows', async () => {
    const shell = shellWith();
    await startApp(shell);
    await shell
      .request('/app/advert/ctAdList')
      .reply({ resultCode: 10000, resultData: [guide(1), guide(2), guide(3)] });
    await shell.swipeGroup('index', 'group_index', 1);
    expect(shell.group('index', 'group_index').scrollEnabled).toBe(true);
    // Index 2 of 3 is the last page. From there a swipe left is taken by the guide page itself,
    // which opens the main tab window.
    await shell.swipeGroup('index', 'group_index', 2);
    expect(shell.group('index', 'group_index').scrollEnabled).toBe(false);
  });

  it('a single guide picture is the last page at once', async () => {
    const shell = shellWith();
    await startApp(shell);
    await shell.request('/app/advert/ctAdList').reply({ resultCode: 10000, resultData: [guide(1)] });
    await shell.flush();
    // No swipe happens in this test, so the check for the last page has to cover the page shown
    // first: index 0 of 1.
    expect(shell.group('index', 'group_index').scrollEnabled).toBe(false);
  });

  it.each([
    [
      'a reply without guide pictures',
      (r: { reply(e: unknown): Promise<void> }) => r.reply({ resultCode: 10000, resultData: [launchA] }),
    ],
    ['no reply', (r: { fail(): Promise<void> }) => r.fail()],
  ])('a first start with %s goes straight to the launch screen', async (_, answer) => {
    const shell = shellWith();
    await startApp(shell);
    await answer(shell.request('/app/advert/ctAdList'));
    // The mark is written even though no guide was shown, so the next run counts as a later start.
    expect(shell.storage.get('firstStart')).toBe('no');
    expect(shell.groups).toHaveLength(0);
    expect(startWindows(shell)).toHaveLength(1);
  });
});

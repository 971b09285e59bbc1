/*
 * Runs the article reader for article 42 in a test shell whose clock, storage, network state and
 * replies the tests control. One helper opens the reader with its requests still pending; a second
 * builds on it, logging in user 7, storing a magazine and answering the detail request, for tests
 * that need a shown article. From there the tests call the screen's operations or advance the
 * clock, then compare its state with what the shell recorded: requests, windows, toasts, shares
 * and script calls.
 */
import { describe, expect, it } from 'vitest';
import type { Json, Page } from '@/platform/contract';
import { md5 } from '@/platform/md5';
import type { TestShell } from '@/platform/testing';
import { testShell } from '@/testShell';
import type win_poliContent from './win_poliContent';

const NOW = Date.UTC(2026, 0, 15, 4);
const MINUTE = 60_000;
const ok = (resultData?: unknown) => ({ resultCode: 10000, resultData, resultMessage: '成功' });

/**
 * The default row is 90 minutes old and not collected; `over` replaces single fields, so a test
 * names just the value it depends on.
 */
const article = (over: Record<string, unknown> = {}) => ({
  id: 42,
  title: '关于深化改革的意见',
  updateDate: NOW - 90 * MINUTE,
  type: 2,
  content: '<p>正文</p><img src="/p/1.svg"><img src="/p/2.svg"><img src="/p/3.svg">',
  isCollect: 0,
  remarks: '改革要点',
  cover: 'http://server.test/files/img/cover42.svg',
  ...over,
});

const magazine = {
  id: 9,
  name: '政策观察',
  no: 12,
  thumb: '/m/9.svg',
  subThumb: '/m/9s.svg',
  remarks: '第十二期',
  contentIdList: [91, 92],
};

/**
 * Derived from the helper's return value, so the typed operations follow the real controller
 * without a second declaration.
 */
type Opened = Awaited<ReturnType<typeof openReader>>['p'];

/**
 * With the default empty storage the reader is logged out and has no stored magazines, so opening
 * sends two requests: the detail and the latest magazines.
 */
async function openReader(storage: Record<string, Json> = {}) {
  const shell = testShell({ now: NOW, storage });
  const p = await shell.open<typeof win_poliContent>('win_poliContent', { pageParam: { id: 42 } });
  return { shell, p };
}

/** Opens the reader logged in, with the latest magazines stored, and answers its detail request. */
async function openLoaded(over: Record<string, unknown> = {}) {
  // The storage has to be filled before opening, because `ready` reads it straight away. The
  // stored magazine also keeps the latest-magazines request from being sent, which leaves the
  // detail as the one request to answer.
  const opened = await openReader({
    userAuth: { userId: 7 },
    lastestMag: { lastest: [magazine], others: [] },
  });
  await opened.shell.request('/app/politics/detail').reply(ok(article(over)));
  return opened;
}

/** What the login window does after a login: it runs `reFresh()` in the reader. */
async function loginElsewhere(shell: TestShell, userId: number) {
  // The new user must be stored before the script runs, since `reFresh()` reads the login from
  // storage and puts its id into the detail request.
  shell.storage.set('userAuth', { userId });
  await shell.open('win_login', {
    controller: (page: Page) => ({
      state: {},
      ops: {},
      ready: () => page.execScript({ win: 'win_poliContent' }, 'reFresh();'),
    }),
  });
  await shell.flush();
}

describe('article reader: loading', () => {
  it('asks for the detail with the user, the article and the token of the article id and time', async () => {
    const { shell } = await openReader({ userAuth: { userId: 7 } });
    const req = shell.request('/app/politics/detail');
    // The user travels as a field but is not part of this token, which digests article id 42
    // followed by the time.
    expect(req.fields).toEqual([
      ['userId', '7'],
      ['politicsId', '42'],
      ['token', md5(`42${NOW}`)],
    ]);
    expect(req.timeout).toBe(30);
    expect(req.cache).toBe(true);
    expect(shell.progressShown).toBe(true);
  });

  it('shows the article with its relative time and source text', async () => {
    const { shell, p } = await openLoaded();
    expect(shell.progressShown).toBe(false);
    // An exact comparison of the converted article: 90 minutes become one hour in the relative
    // time, and type 2 becomes the source text.
    expect(p.state.resultData).toEqual({
      title: '关于深化改革的意见',
      updateDate: '1个小时前',
      type: '新闻',
      content: article().content,
      isCollect: 0,
      remarks: '改革要点',
      cover: 'http://server.test/files/img/cover42.svg',
    });
  });

  // Both answers end in the same branch of `fetchDetail`: a refusal is a reply that is not ok, a
  // timeout is no reply at all, and neither raises a toast.
  it.each([
    [
      'a refusal',
      (shell: TestShell) =>
        shell.request('/app/politics/detail').reply({ resultCode: 90004, resultMessage: '无此文章' }),
    ],
    ['no reply', (shell: TestShell) => shell.request('/app/politics/detail').timeOut()],
  ])('after %s the screen stays empty without a message, in the failed state', async (_name, answer) => {
    const { shell, p } = await openReader();
    expect(p.state.load).toBe('loading');
    await answer(shell);
    expect(shell.progressShown).toBe(false);
    expect(p.state.resultData).toMatchObject({ title: '', content: '', isCollect: 0 });
    expect(p.state.load).toBe('failed');
    expect(shell.toasts).toHaveLength(0);
  });

  // The two ways back differ in their trigger: one calls the operation behind the retry control,
  // the other fires the device's `online` event, which `retryWhenBack` answers while the load is
  // failed.
  it.each([
    [
      'the retry',
      async (shell: TestShell, p: Opened) => {
        p.ops.retry();
        await shell.flush();
      },
    ],
    ['the network coming back', (shell: TestShell) => shell.fire('online', { connectionType: 'wifi' })],
  ])('an article that failed offline loads with %s', async (_name, again) => {
    const { shell, p } = await openReader({ userAuth: { userId: 7 } });
    // Set before the request fails, because the connection type is read at the moment of failure
    // to decide `offline`.
    shell.device.connectionType = 'none';
    await shell.request('/app/politics/detail').fail();
    expect(p.state).toMatchObject({ load: 'failed', offline: true });
    // The toggle does nothing for an article that is not there.
    p.ops.toCollect();
    await shell.flush();
    // `collect` also matches the uncollect path. The user is logged in here, so it is the load
    // check that stops the toggle, and no login window opens either.
    expect(shell.requests.filter((r) => r.path.includes('collect'))).toHaveLength(0);
    expect(shell.openedWindows).toHaveLength(0);

    shell.device.connectionType = 'wifi';
    await again(shell, p);
    await shell.request('/app/politics/detail').reply(ok(article()));
    expect(p.state.load).toBe('shown');
    expect(p.state.resultData.title).toBe('关于深化改革的意见');
  });

  it('a refresh that fails after the article showed keeps the article', async () => {
    const { shell, p } = await openLoaded();
    // Unlike `retry`, `reFresh` does not put the load back to `loading`. It is still `shown` when
    // the request fails, so the failure branch is skipped and the old article stays.
    p.ops.reFresh();
    await shell.request('/app/politics/detail').fail();
    expect(p.state.load).toBe('shown');
    expect(p.state.resultData.title).toBe('关于深化改革的意见');
  });

  it('takes the recommended magazine from the stored latest magazines without asking the server', async () => {
    const { shell, p } = await openReader({ lastestMag: { lastest: [magazine], others: [] } });
    expect(shell.requests.map((r) => r.path)).toEqual(['/app/politics/detail']);
    expect(p.state.lastest[0]).toMatchObject({
      id: 9,
      name: '政策观察',
      thumb: '/m/9.svg',
      remarks: '第十二期',
      contentIdList: [91, 92],
    });
  });

  it('without stored latest magazines asks the server without a province and does not store the reply', async () => {
    const { shell, p } = await openReader({ userAuth: { userId: 7 } });
    const req = shell.request('/app/mag/getLastestMag');
    // The request carries the user and the token alone; the token digests user 7 followed by the
    // time.
    expect(req.fields).toEqual([
      ['userId', '7'],
      ['token', md5(`7${NOW}`)],
    ]);
    expect(req.timeout).toBe(30);
    expect(req.cache).toBe(true);
    await req.reply(ok({ lastest: [magazine], others: [] }));
    expect(p.state.lastest[0].name).toBe('政策观察');
    // The reply goes into the screen's state and not into storage, so a reader opened later would
    // find nothing stored and ask again.
    expect(shell.storage.has('lastestMag')).toBe(false);
  });

  it('a failed latest-magazine request leaves the magazine box empty, and the box then opens nothing', async () => {
    const { shell, p } = await openReader();
    await shell.request('/app/mag/getLastestMag').fail();
    // The box starts with an empty magazine, and a failed request leaves it there. Its empty id is
    // what makes `openMagazine` return early.
    expect(p.state.lastest[0]).toMatchObject({ id: '', name: '' });
    p.ops.openMagazine();
    expect(shell.slidLayouts).toHaveLength(0);
  });

  it('the magazine box opens the magazine reader with the first latest magazine', async () => {
    const { shell, p } = await openLoaded();
    p.ops.openMagazine();
    expect(shell.slidLayouts).toHaveLength(1);
    expect(shell.slidLayouts[0].fixedPane).toMatchObject({
      name: 'win_magHeader',
      pageParam: { id: 9, name: '政策观察', contentIdList: [91, 92], thumb: '/m/9.svg', remarks: '第十二期' },
    });
  });
});

describe('article reader: pictures', () => {
  it('opens the viewer only 1000 ms after the body is shown, at the tapped picture without a thumbnail list', async () => {
    const { shell, p } = await openLoaded();
    const images = ['/p/1.svg', '/p/2.svg', '/p/3.svg'];
    // Taps at 0 ms and at 999 ms both fall before the limit. The time counts from the moment the
    // detail reply put the body on the screen.
    p.ops.openImage(images, 1);
    await shell.advance(999);
    p.ops.openImage(images, 1);
    expect(shell.plugins.imageViewer.opened).toHaveLength(0);

    await shell.advance(1);
    expect(p.state.imagesTappable).toBe(true);
    p.ops.openImage(images, 1);
    // One viewer call in total: the two early taps were dropped, not kept and replayed once
    // pictures became tappable.
    expect(shell.plugins.imageViewer.opened).toEqual([{ images, activeIndex: 1, showList: false }]);
  });

  it('starts at the last picture with the tapped address', async () => {
    const { shell, p } = await openLoaded();
    await shell.advance(1000);
    // The tapped index 0 holds `/p/a.svg`, which appears again at index 2. The position is looked
    // up by address and the last match wins, so the viewer starts at 2.
    p.ops.openImage(['/p/a.svg', '/p/b.svg', '/p/a.svg'], 0);
    expect(shell.plugins.imageViewer.opened[0].activeIndex).toBe(2);
  });
});

describe('article reader: collect toggle', () => {
  it('logged out, opens the login window without parameters; after the login the article shows the user state', async () => {
    const { shell, p } = await openReader();
    await shell.request('/app/politics/detail').reply(ok(article()));
    p.ops.toCollect();
    // An exact comparison, so a page parameter added to the login window would fail here.
    expect(shell.openedWindows).toEqual([{ name: 'win_login', page: 'win_login' }]);
    expect(shell.requests.filter((r) => r.path.includes('ollect'))).toHaveLength(0);

    await loginElsewhere(shell, 7);
    const again = shell.request('/app/politics/detail');
    expect(again.field('userId')).toBe('7');
    // The collected state comes from the second detail reply, fetched for user 7. The tap made
    // while logged out is not carried out after the login.
    await again.reply(ok(article({ isCollect: 1 })));
    expect(p.state.resultData.isCollect).toBe(1);
  });

  it.each([
    { from: 0, path: '/app/politics/collectPolitics', to: 1 },
    { from: 1, path: '/app/politics/uncollectPolitics', to: 0 },
  ])('isCollect $from sends $path and turns to $to', async ({ from, path, to }) => {
    const { shell, p } = await openLoaded({ isCollect: from });
    p.ops.toCollect();
    const req = shell.request(path);
    // User 7 and article 42 are joined before the time, giving `742`; both directions of the
    // toggle use the same fields.
    expect(req.fields).toEqual([
      ['userId', '7'],
      ['politicsId', '42'],
      ['token', md5(`742${NOW}`)],
    ]);
    expect(req.timeout).toBe(30);
    // The reply has no result data: the toggle looks only at whether it is ok and works out the
    // new value from the state before the tap.
    await req.reply(ok());
    expect(p.state.resultData.isCollect).toBe(to);
    expect(p.state.toFresh).toBe(true);
    expect(shell.toasts).toHaveLength(0);
  });

  // The state changes only after an ok reply, so a refusal or a lost request leaves nothing to
  // roll back and no reload to ask for.
  it.each([
    [
      'a refusal',
      (shell: TestShell) =>
        shell
          .request('/app/politics/collectPolitics')
          .reply({ resultCode: 90002, resultMessage: '请先登录' }),
    ],
    ['no reply', (shell: TestShell) => shell.request('/app/politics/collectPolitics').fail()],
  ])('after %s the toggle stays as it was, without a message', async (_name, answer) => {
    const { shell, p } = await openLoaded();
    p.ops.toCollect();
    await answer(shell);
    expect(p.state.resultData.isCollect).toBe(0);
    expect(p.state.toFresh).toBe(false);
    expect(shell.toasts).toHaveLength(0);
  });
});

describe('article reader: closing', () => {
  // Selects script calls by target window, so a call to the collection running some other
  // operation would show up too.
  const reFreshCalls = (shell: TestShell) => shell.calls.filter((c) => c.target.win === 'win_myCollect');

  it('after a change, even one undone, reloads my collection and closes', async () => {
    const { shell, p } = await openLoaded();
    p.ops.toCollect();
    await shell.request('/app/politics/collectPolitics').reply(ok());
    p.ops.toCollect();
    await shell.request('/app/politics/uncollectPolitics').reply(ok());
    // The article is back to not collected, yet the flag stays set: each success sets it and
    // nothing clears it, so two changes that cancel out still cause a reload.
    expect(p.state.toFresh).toBe(true);

    p.ops.closeWin();
    expect(reFreshCalls(shell)).toEqual([
      expect.objectContaining({ script: 'reFresh();', op: 'reFresh', accepted: true }),
    ]);
    expect(reFreshCalls(shell)[0].target).toEqual({ win: 'win_myCollect', frame: '' });
    expect(shell.closedWindows).toEqual(['win_poliContent']);
  });

  it('the back key closes the reader; without a change my collection is not told', async () => {
    const { shell } = await openLoaded();
    // The key event goes through the same `closeWin` operation as the close control, so the check
    // of `toFresh` applies to it as well.
    await shell.fire('keyback', {}, { win: 'win_poliContent' });
    expect(shell.closedWindows).toEqual(['win_poliContent']);
    expect(reFreshCalls(shell)).toHaveLength(0);
  });
});

describe('article reader: sharing', () => {
  it('shares article 42 with its link, before the detail arrived with an empty title and description', async () => {
    const { shell, p } = await openReader();
    // The detail is still pending, so the title and description come from the empty article, while
    // the link already has id 42 from the page parameter.
    p.ops.shareNews('wechatHy');
    await shell.flush();
    expect(shell.plugins.wechat.shares).toEqual([
      {
        scene: 'session',
        content: {
          title: '',
          description: '',
          thumb: 'http://server.test/images/logo3.svg',
          url: 'http://server.test/app/politics/sharepage?from=singlemessage&isappinstalled=1&id=42',
        },
      },
    ]);
  });

  // The picture depends on the target: Qzone gets the article's cover, a QQ friend gets the logo
  // even though the article has a cover.
  it.each([
    ['qzone', 'QZone', 'http://server.test/files/img/cover42.svg'],
    ['qq', 'QFriend', 'http://server.test/images/logo3.svg'],
  ] as const)('%s sends %s with the picture %s', async (key, type, thumb) => {
    const { shell, p } = await openLoaded();
    p.ops.shareNews(key);
    await shell.flush();
    expect(shell.plugins.qq.shares).toEqual([
      {
        type,
        content: expect.objectContaining({ title: '关于深化改革的意见', description: '改革要点', thumb }),
      },
    ]);
  });

  it('a cover the server gives relative to its base address goes to Qzone as a full address', async () => {
    // The path starts at the server's root and has a query with Chinese characters; the base
    // address goes in front and the rest stays unescaped.
    const { shell, p } = await openLoaded({ cover: '/files/img/cover42.svg?t=封面' });
    p.ops.shareNews('qzone');
    await shell.flush();
    expect(shell.plugins.qq.shares[0].content.thumb).toBe('http://server.test/files/img/cover42.svg?t=封面');
  });

  it('the popup closes right after a share starts, before the result', async () => {
    const { shell, p } = await openLoaded();
    p.ops.openShare();
    expect(p.state.shareOpen).toBe(true);
    p.ops.shareNews('sinaWeibo');
    // Checked before the flush: the share has only been started, so the popup closes whatever the
    // result, and the success toast follows later.
    expect(p.state.shareOpen).toBe(false);
    expect(shell.toasts).toHaveLength(0);
    await shell.flush();
    expect(shell.lastToast()).toBe('分享成功');
  });

  it('the popup closes itself after 15555 ms', async () => {
    const { shell, p } = await openLoaded();
    p.ops.openShare();
    await shell.advance(15554);
    expect(p.state.shareOpen).toBe(true);
    await shell.advance(1);
    expect(p.state.shareOpen).toBe(false);
  });

  it('reopening the popup starts its 15555 ms again', async () => {
    const { shell, p } = await openLoaded();
    p.ops.openShare();
    await shell.advance(10000);
    p.ops.openShare();
    // 20000 ms have passed since the first opening, beyond its 15555 ms. The popup is still open
    // because `openShare` clears the earlier timer before it sets a new one.
    await shell.advance(10000);
    expect(p.state.shareOpen).toBe(true);
    // 10000 and 5555 make 15555 ms since the second opening, exactly when the new timer is due.
    await shell.advance(5555);
    expect(p.state.shareOpen).toBe(false);
  });
});

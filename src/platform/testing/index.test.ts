import { describe, expect, it } from 'vitest';
import type { Page } from '../contract';
import { TestShell } from './index';
import recorder from './fixtures/recorder';

/** Opens the recorder fixture in a window (or one of its frames). */
function openRecorder(shell: TestShell, win: string, frame = '') {
  return shell.open('frm_recorder', { win, frame, controller: recorder });
}

describe('test shell: windows', () => {
  it('brings an open window forward without reloading it', async () => {
    const shell = new TestShell();
    const root = await openRecorder(shell, 'index');
    const tab = await openRecorder(shell, 'win_main');
    root.page.openWin({ name: 'win_other' });
    expect(shell.windows).toEqual(['index', 'win_main', 'win_other']);

    root.page.openWin({ name: 'win_main', pageParam: { cou_index: 3 } });
    expect(shell.windows).toEqual(['index', 'win_other', 'win_main']);
    expect(shell.page('win_main')).toBe(tab);
    expect(tab.state.readies).toBe(1);
    expect(tab.page.pageParam).toEqual({});
    expect(shell.openedWindows.map((w) => w.name)).toEqual(['win_other', 'win_main']);
  });

  it('keeps frame names per window', async () => {
    const shell = new TestShell();
    const a = await openRecorder(shell, 'win_a');
    const b = await openRecorder(shell, 'win_b');
    a.page.openFrame({ name: 'frm_list' });
    b.page.openFrame({ name: 'frm_list' });
    a.page.openFrame({ name: 'frm_head' });
    a.page.openFrame({ name: 'frm_list' });
    expect(shell.frames('win_a')).toEqual(['frm_head', 'frm_list']);
    expect(shell.frames('win_b')).toEqual(['frm_list']);

    b.page.closeFrame('frm_list');
    expect(shell.frames('win_b')).toEqual([]);
    expect(shell.frames('win_a')).toEqual(['frm_head', 'frm_list']);
    expect(shell.closedFrames).toEqual([{ win: 'win_b', frame: 'frm_list' }]);
  });

  it('closes every window above a named one and ends their pages', async () => {
    const shell = new TestShell();
    await openRecorder(shell, 'index');
    const mid = await openRecorder(shell, 'win_mid');
    const top = await openRecorder(shell, 'win_top', 'frm_body');
    top.page.closeToWin('index');
    expect(shell.windows).toEqual(['index']);
    expect([mid.closed, top.closed]).toEqual([true, true]);
    expect(shell.closedWindows).toEqual(['win_top', 'win_mid']);
  });
});

describe('test shell: named calls', () => {
  it.each([
    ['fresh();', true],
    [' fresh() ', true],
    ['fresh(1);', false],
    ['fresh();alert(1);', false],
    ['window.fresh()', false],
  ])('script %j accepted: %s', async (script, accepted) => {
    const shell = new TestShell();
    const from = await openRecorder(shell, 'win_login');
    const to = await openRecorder(shell, 'win_teacher', 'win_teacher_index');
    from.page.execScript({ win: 'win_teacher', frame: 'win_teacher_index' }, script);
    await shell.flush();
    expect(to.state.fresh).toBe(accepted ? 1 : 0);
    expect(shell.calls).toEqual([
      {
        from: { win: 'win_login', frame: '' },
        target: { win: 'win_teacher', frame: 'win_teacher_index' },
        script,
        op: accepted ? 'fresh' : null,
        args: [],
        accepted,
        delivered: accepted,
      },
    ]);
    expect(shell.logs.some((line) => line.startsWith('refused script'))).toBe(!accepted);
  });

  it('runs a call later, never inside the call', async () => {
    const shell = new TestShell();
    const p = await openRecorder(shell, 'win_a');
    p.page.execScript({}, 'fresh();');
    expect(p.state.fresh).toBe(0);
    await shell.flush();
    expect(p.state.fresh).toBe(1);
  });

  it('passes arguments of typed calls and ignores missing targets and stubs', async () => {
    const shell = new TestShell();
    const p = await openRecorder(shell, 'win_magHeader');
    p.page.openWin({ name: 'win_stub' });
    p.page.callOperation({ win: 'win_magHeader' }, 'moveTo', [4]);
    p.page.callOperation({ win: 'win_stub' }, 'moveTo', [5]);
    p.page.callOperation({ win: 'win_none', frame: 'frm_x' }, 'fresh');
    p.page.callOperation({}, 'nothingLikeThis');
    await shell.flush();
    expect(p.state.moved).toEqual([4]);
    expect(shell.calls.map((c) => c.delivered)).toEqual([true, false, false, false]);
    expect(shell.logs).toEqual(['no operation nothingLikeThis in win_magHeader/']);
  });
});

describe('test shell: closed pages receive nothing', () => {
  it('drops replies, answers, timers, events and calls of a closed page', async () => {
    const shell = new TestShell();
    await openRecorder(shell, 'index');
    const p = await openRecorder(shell, 'win_gone');
    p.ops.fetch('/app/x');
    p.ops.ask();
    p.ops.tickEvery(100);
    p.page.closeWin();
    expect(p.closed).toBe(true);
    expect(shell.windows).toEqual(['index']);

    await shell.request('/app/x').reply({ resultCode: 10000 });
    await shell.answer('confirm', 1);
    await shell.advance(1000);
    await shell.fire('ping', { value: { a: 1 } });
    p.page.execScript({ win: 'win_gone' }, 'fresh();');
    await shell.flush();
    expect(p.state).toMatchObject({ replies: [], answers: [], ticks: 0, heard: [], fresh: 0 });
  });

  it('drops a reply of a frame closed with its window by the user', async () => {
    const shell = new TestShell();
    await openRecorder(shell, 'index');
    const frame = await openRecorder(shell, 'win_x', 'frm_x');
    frame.ops.fetch('/app/y');
    shell.close('win_x');
    await shell.request('/app/y').reply({ resultCode: 10000 });
    expect(frame.state.replies).toEqual([]);
    expect(shell.page('win_x', 'frm_x')).toBeUndefined();
  });
});

describe('test shell: requests', () => {
  it('answers with the envelope, or null for text, failures and time-outs', async () => {
    const shell = new TestShell();
    const p = await openRecorder(shell, 'win_a');
    for (let i = 0; i < 5; i += 1) p.ops.fetch(`/app/r${i}`);
    await shell.request('/app/r0').reply({ resultCode: 10000, resultData: [1] });
    await shell.request('/app/r1').replyText('<html>busy</html>');
    await shell.request('/app/r2').fail();
    await shell.request('/app/r3').timeOut();
    await shell.request('/app/r4').reply([{ resultCode: 10000 }]);
    expect(p.state.replies).toEqual([{ resultCode: 10000, resultData: [1] }, null, null, null, null]);
    expect(() => shell.request()).toThrow(/no pending request/);
  });

  it('records GET fields from the query and a JSON body', async () => {
    const shell = new TestShell();
    const p = await openRecorder(shell, 'win_a');
    void p.page.ajax({
      url: 'http://server.test/app/list?a=1',
      method: 'get',
      fields: [['b', '2 3']],
      timeout: 10,
    });
    void p.page.ajax({ url: 'http://server.test/app/json', method: 'post', body: '{"x":[1]}', cache: true });
    const [get, post] = shell.requests;
    expect(get).toMatchObject({
      url: 'http://server.test/app/list?a=1&b=2+3',
      path: '/app/list',
      timeout: 10,
      cache: false,
    });
    expect(get.fields).toEqual([
      ['a', '1'],
      ['b', '2 3'],
    ]);
    expect(post).toMatchObject({
      path: '/app/json',
      json: { x: [1] },
      fields: [],
      timeout: undefined,
      cache: true,
    });
    expect(post.from).toEqual({ win: 'win_a', frame: '' });
  });
});

describe('test shell: frame groups', () => {
  const frames = [{ name: 'gro_0' }, { name: 'gro_1' }, { name: 'gro_2' }];

  it('reports the index at opening and after every change, and not while swiping is off', async () => {
    const shell = new TestShell();
    const p = await openRecorder(shell, 'win_g');
    p.ops.openGroup({ name: 'group', frames, index: 1 });
    expect(p.state.indexes).toEqual([]);
    await shell.flush();
    expect(p.state.indexes).toEqual([1]);

    await shell.swipeGroup('win_g', 'group', 2);
    p.ops.showIndex('group', 0);
    p.ops.showIndex('group', 0);
    await shell.flush();
    expect(p.state.indexes).toEqual([1, 2, 0]);

    p.page.setFrameGroupAttr('group', { scrollEnabled: false });
    await shell.swipeGroup('win_g', 'group', 1);
    expect(p.state.indexes).toEqual([1, 2, 0]);
    expect(shell.group('win_g', 'group')).toMatchObject({ index: 0, scrollEnabled: false, closed: false });
    expect(shell.frames('win_g')).toEqual(['gro_0', 'gro_1', 'gro_2']);
  });

  it('replaces the frames when a group is reopened under its name', async () => {
    const shell = new TestShell();
    const p = await openRecorder(shell, 'win_g');
    p.ops.openGroup({ name: 'group', frames });
    const member = await shell.open('gro_x', { win: 'win_g', frame: 'gro_1', controller: recorder });
    expect(member.page.groupName).toBe('group');
    p.ops.openGroup({ name: 'group', frames: [{ name: 'gro_a' }] });
    await shell.flush();
    expect(member.closed).toBe(true);
    expect(shell.frames('win_g')).toEqual(['gro_a']);
    expect(shell.groups.map((g) => g.closed)).toEqual([true, false]);
    expect(p.state.indexes).toEqual([0, 0]);
  });
});

describe('test shell: events, time, notices and storage', () => {
  it('sends the back key to the top window, closing a window nobody listens in', async () => {
    const shell = new TestShell();
    const root = await openRecorder(shell, 'index');
    root.page.openWin({ name: 'win_login' });
    await shell.fire('keyback');
    expect(shell.windows).toEqual(['index']);
    await shell.fire('keyback');
    expect(root.state.heard.map((h) => h.name)).toEqual(['keyback']);
  });

  it('broadcasts app events and push notices to every listening page', async () => {
    const shell = new TestShell();
    const a = await openRecorder(shell, 'index');
    const b = await openRecorder(shell, 'win_b', 'frm_b');
    b.page.sendEvent('ping', { key1: 'refresh' });
    await shell.fire('noticeclicked', { value: { id: 1 } });
    a.ops.stopListening('ping');
    b.page.sendEvent('ping');
    await shell.flush();
    expect(shell.sentEvents).toEqual([{ name: 'ping', value: { key1: 'refresh' } }, { name: 'ping' }]);
    expect(a.state.heard.map((h) => h.name)).toEqual(['ping', 'noticeclicked']);
    expect(b.state.heard).toEqual([
      { name: 'ping', payload: { value: { key1: 'refresh' } } },
      { name: 'noticeclicked', payload: { value: { id: 1 } } },
      { name: 'ping', payload: {} },
    ]);
  });

  it('runs timers on the virtual clock', async () => {
    const shell = new TestShell({ now: 1000 });
    const p = await openRecorder(shell, 'win_t');
    p.ops.tickEvery(300);
    const once = p.ops.tickOnce(500);
    p.ops.cancel(once);
    p.ops.tickOnce(250);
    await shell.advance(299);
    expect(p.state.ticks).toBe(1);
    await shell.advance(1);
    expect(p.state.ticks).toBe(2);
    await shell.advance(600);
    expect(p.state.ticks).toBe(4);
    expect(p.page.now()).toBe(1900);
  });

  it('answers the oldest unanswered notice, later', async () => {
    const shell = new TestShell();
    const p = await openRecorder(shell, 'win_n');
    p.ops.ask();
    p.ops.ask();
    await shell.answer('confirm', 0);
    await shell.answer('confirm', 1);
    expect(p.state.answers).toEqual([0, 1]);
    expect(shell.confirms.map((c) => c.answered)).toEqual([true, true]);
    await expect(shell.answer('confirm', 1)).rejects.toThrow(/no unanswered confirm/);
  });

  it('reports reached-bottom and pull-to-refresh to the page', async () => {
    const shell = new TestShell();
    const p = await openRecorder(shell, 'win_list', 'frm_list');
    p.ops.listen();
    await shell.reachBottom('win_list', 'frm_list');
    await shell.pullToRefresh('win_list', 'frm_list');
    await shell.reachBottom('win_list');
    expect([p.state.bottoms, p.state.refreshes]).toEqual([1, 1]);
  });

  it('stores JSON text and reads a corrupt value as nothing', async () => {
    const shell = new TestShell({ storage: { myCart: { books: [], courses: [] } } });
    const p = await openRecorder(shell, 'win_s');
    const page: Page = p.page;
    expect(shell.storageRaw.get('myCart')).toBe('{"books":[],"courses":[]}');
    shell.storageRaw.set('userAuth', '{not json');
    expect(page.storage.get('userAuth')).toBeUndefined();
    expect(shell.storage.get('userAuth')).toBeUndefined();
    const stored = page.storage.get('myCart') as { books: number[] };
    stored.books.push(1);
    expect(page.storage.get('myCart')).toEqual({ books: [], courses: [] });
    page.prefs.set('userId', '7');
    expect(shell.prefs.get('userId')).toBe('7');
  });
});

describe('test shell: slide layout, plug-ins and the app', () => {
  it('stacks both panes of a slide layout and opens and closes the left pane', async () => {
    const shell = new TestShell();
    const p = await openRecorder(shell, 'index');
    p.page.openSlidLayout({
      fixedPane: { name: 'win_magHeader', pageParam: { id: 1 } },
      slidPane: { name: 'dir', pageParam: { id: 1 } },
    });
    expect(shell.windows).toEqual(['index', 'dir', 'win_magHeader']);
    p.page.openSlidPane();
    expect(shell.slidPaneOpen).toBe(true);
    p.page.closeSlidPane();
    expect(shell.slidPaneOpen).toBe(false);
    expect(shell.slidLayouts).toHaveLength(1);
  });

  it('answers plug-in calls later, and never a closed page', async () => {
    const shell = new TestShell();
    await openRecorder(shell, 'index');
    const p = await openRecorder(shell, 'win_pay');
    shell.plugins.alipay.code = '6001';
    const results: string[] = [];
    void p.page.plugins.alipay.payOrder('order=1').then((r) => results.push(r.code));
    expect(results).toEqual([]);
    await shell.flush();
    void p.page.plugins.alipay.payOrder('order=2').then((r) => results.push(r.code));
    shell.close('win_pay');
    await shell.flush();
    expect(results).toEqual(['6001']);
    expect(shell.plugins.alipay.orders).toEqual(['order=1', 'order=2']);
  });

  it('gives the back key to a listening frame of the top window instead of closing it', async () => {
    const shell = new TestShell();
    await openRecorder(shell, 'index');
    const frame = await openRecorder(shell, 'win_detail', 'frm_detail');
    await shell.fire('keyback');
    expect(shell.windows).toEqual(['index', 'win_detail']);
    expect(frame.state.heard.map((h) => h.name)).toEqual(['keyback']);
  });

  it('replaces a live page opened again in the same place', async () => {
    const shell = new TestShell();
    const first = await openRecorder(shell, 'win_a');
    const second = await openRecorder(shell, 'win_a');
    expect(first.closed).toBe(true);
    expect(shell.page('win_a')).toBe(second);
    expect(shell.windows).toEqual(['win_a']);
  });

  it('ends every page when the app exits', async () => {
    const shell = new TestShell();
    const root = await openRecorder(shell, 'index');
    const tab = await openRecorder(shell, 'win_main');
    tab.ops.tickEvery(100);
    tab.page.exitApp();
    await shell.advance(500);
    expect(shell.exited).toBe(true);
    expect(shell.windows).toEqual([]);
    expect([root.closed, tab.closed, tab.state.ticks]).toEqual([true, true, 0]);
  });

  it('tells an unknown page name apart', async () => {
    await expect(new TestShell().open('win_no_such_page')).rejects.toThrow(/no page named win_no_such_page/);
  });
});

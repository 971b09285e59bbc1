/**
 * What only the test shell does: the records tests read (windows, frames, calls, requests,
 * events), its virtual clock, its stubs and its fakes. The rules both shells keep are in
 * ../contract.test.ts.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from '../contract';
import recorder from './fixtures/recorder';
import { TestShell } from './index';

/** Opens the recorder fixture in a window (or one of its frames). */
function openRecorder(shell: TestShell, win: string, frame = '') {
  // Every page goes by the same name, so tests tell pages apart by place alone: window plus frame,
  // where an empty `frame` means the window's own page. The controller is handed over directly, so
  // no page loader is needed.
  return shell.open('frm_recorder', { win, frame, controller: recorder });
}

describe('test shell: what it records', () => {
  it('records windows and frames opened and closed, in order', async () => {
    const shell = new TestShell();
    const root = await openRecorder(shell, 'index');
    await openRecorder(shell, 'win_mid');
    root.page.openWin({ name: 'win_top', pageParam: { a: 1 } });
    root.page.openFrame({ name: 'frm_x', pageParam: { b: 2 } });
    root.page.closeFrame('frm_x');
    // Closes what stands above `index` and leaves `index` itself open. The windows go from the top
    // down, hence `win_top` before `win_mid` in the expected order.
    root.page.closeToWin('index');
    // Only what a page opened itself is listed here. `index` and `win_mid` were put up by the test
    // through `shell.open` and do not count.
    expect(shell.openedWindows).toEqual([{ name: 'win_top', pageParam: { a: 1 } }]);
    // The page named no window for its frame, so the record carries the page's own window,
    // `index`.
    expect(shell.openedFrames).toEqual([{ name: 'frm_x', pageParam: { b: 2 }, win: 'index' }]);
    expect(shell.closedFrames).toEqual([{ win: 'index', frame: 'frm_x' }]);
    expect(shell.closedWindows).toEqual(['win_top', 'win_mid']);
  });

  // Each row is a script and whether it is accepted. A single bare call yields the operation
  // `fresh`. With a second statement behind it the whole script is refused: `op` is null and not
  // even its leading `fresh()` is delivered.
  it.each([
    ['fresh();', true],
    ['fresh();alert(1);', false],
  ])('records the script %j as accepted: %s', async (script, accepted) => {
    const shell = new TestShell();
    const from = await openRecorder(shell, 'win_login');
    await openRecorder(shell, 'win_teacher', 'win_teacher_index');
    from.page.execScript({ win: 'win_teacher', frame: 'win_teacher_index' }, script);
    // Named calls wait in the clock's queue, so the outcome is read only after a flush.
    await shell.flush();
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
  });

  it('delivers calls only to live pages, and logs an operation the target lacks', async () => {
    const shell = new TestShell();
    const p = await openRecorder(shell, 'win_magHeader');
    // This window is opened by name with no controller running in it, so it exists but has no live
    // page to take a call.
    p.page.openWin({ name: 'win_stub' });
    p.page.callOperation({ win: 'win_magHeader' }, 'moveTo', [4]);
    p.page.callOperation({ win: 'win_stub' }, 'moveTo', [5]);
    p.page.callOperation({ win: 'win_none', frame: 'frm_x' }, 'fresh');
    // An empty target means the caller's own place, which is why the log line names
    // `win_magHeader/` with nothing after the slash.
    p.page.callOperation({}, 'nothingLikeThis');
    await shell.flush();
    expect(p.state.moved).toEqual([4]);
    expect(shell.calls.map((c) => c.delivered)).toEqual([true, false, false, false]);
    // Only the call that reached a live page lacking the operation is logged. The calls to
    // `win_stub` and `win_none` show up as undelivered and leave no log line.
    expect(shell.logs).toEqual(['no operation nothingLikeThis in win_magHeader/']);
  });

  it('records the events sent, and reaches every listener with a push notice', async () => {
    const shell = new TestShell();
    const a = await openRecorder(shell, 'index');
    const b = await openRecorder(shell, 'win_b', 'frm_b');
    b.page.sendEvent('searchEvt', { key1: '改革' });
    // `fire` takes the payload as listeners get it, with `value` already inside, while `sendEvent`
    // takes the bare value and the listener finds it under `value`. Fired events come from outside
    // the pages, so `sentEvents` does not list this one.
    await shell.fire('noticeclicked', { value: { id: 1 } });
    // From here only `b` still listens for `searchEvt`. `a` therefore ends with two events and `b`
    // with three, its own sent ones included.
    a.ops.stopListening('searchEvt');
    b.page.sendEvent('searchEvt', { key1: '' });
    await shell.flush();
    expect(shell.sentEvents).toEqual([
      { name: 'searchEvt', value: { key1: '改革' } },
      { name: 'searchEvt', value: { key1: '' } },
    ]);
    expect(a.state.heard.map((h) => h.name)).toEqual(['searchEvt', 'noticeclicked']);
    expect(b.state.heard).toEqual([
      { name: 'searchEvt', payload: { value: { key1: '改革' } } },
      { name: 'noticeclicked', payload: { value: { id: 1 } } },
      { name: 'searchEvt', payload: { value: { key1: '' } } },
    ]);
  });
});

describe('test shell: requests', () => {
  it('answers with the envelope, or null for text, failures and time-outs', async () => {
    const shell = new TestShell();
    const p = await openRecorder(shell, 'win_a');
    // All five requests are under way at once, each with its own path, so every answer below picks
    // exactly one of them.
    for (let i = 0; i < 5; i += 1) p.ops.fetch(`/app/r${i}`);
    await shell.request('/app/r0').reply({ resultCode: 10000, resultData: [1] });
    await shell.request('/app/r1').replyText('<html>busy</html>');
    await shell.request('/app/r2').fail();
    await shell.request('/app/r3').timeOut();
    // A list is not a record, so it fails as an envelope even though its first item has a numeric
    // `resultCode`. It gives the last of the four nulls.
    await shell.request('/app/r4').reply([{ resultCode: 10000 }]);
    expect(p.state.replies).toEqual([{ resultCode: 10000, resultData: [1] }, null, null, null, null]);
    // All five requests have been answered by now, so asking for a pending one throws.
    expect(() => shell.request()).toThrow(/no pending request/);
  });

  it('records GET fields from the query and a JSON body', async () => {
    const shell = new TestShell();
    const p = await openRecorder(shell, 'win_a');
    // The promise is left unawaited because nothing in this test answers the request; awaiting it
    // would hang.
    void p.page.ajax({
      url: 'http://server.test/app/list?a=1',
      method: 'get',
      fields: [['b', '2 3']],
      timeout: 10,
    });
    void p.page.ajax({ url: 'http://server.test/app/json', method: 'post', body: '{"x":[1]}', cache: true });
    const [get, post] = shell.requests;
    // The query already in the address and the given fields are joined in that order. The space in
    // `2 3` is written as `+` in the address and reads as a space again in `fields`.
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

  it('drops the reply of a frame the user closed with its window', async () => {
    const shell = new TestShell();
    await openRecorder(shell, 'index');
    const frame = await openRecorder(shell, 'win_x', 'frm_x');
    frame.ops.fetch('/app/y');
    shell.close('win_x');
    // The request can still be found and answered after its window has closed, but the reply is
    // not passed on, because the frame that owns it closed along with the window.
    await shell.request('/app/y').reply({ resultCode: 10000 });
    expect(frame.state.replies).toEqual([]);
    expect(shell.page('win_x', 'frm_x')).toBeUndefined();
  });
});

describe('test shell: frame groups', () => {
  const frames = [{ name: 'gro_0' }, { name: 'gro_1' }, { name: 'gro_2' }];

  it('follows a swipe, but not while swiping is off', async () => {
    const shell = new TestShell();
    const p = await openRecorder(shell, 'win_g');
    p.ops.openGroup({ name: 'group', frames, index: 1 });
    await shell.swipeGroup('win_g', 'group', 2);
    // The page hears the opening index 1 as well as the swipe to 2. The refused swipe further down
    // adds nothing and leaves the group at 2.
    expect(p.state.indexes).toEqual([1, 2]);
    p.page.setFrameGroupAttr('group', { scrollEnabled: false });
    await shell.swipeGroup('win_g', 'group', 0);
    expect(p.state.indexes).toEqual([1, 2]);
    expect(shell.group('win_g', 'group')).toMatchObject({ index: 2, scrollEnabled: false, closed: false });
  });

  it('ends the live pages of a group reopened under its name', async () => {
    const shell = new TestShell();
    const p = await openRecorder(shell, 'win_g');
    p.ops.openGroup({ name: 'group', frames });
    // Membership follows the frame's name, `gro_1`, which is in the group's list, and not the page
    // name `gro_x`, which is not.
    const member = await shell.open('gro_x', { win: 'win_g', frame: 'gro_1', controller: recorder });
    expect(member.page.groupName).toBe('group');
    p.ops.openGroup({ name: 'group', frames: [{ name: 'gro_a' }] });
    await shell.flush();
    expect(member.closed).toBe(true);
    // The replaced group keeps its record, marked closed, ahead of the new one.
    expect(shell.groups.map((g) => g.closed)).toEqual([true, false]);
  });
});

describe('test shell: time, notices, gestures and storage', () => {
  it('runs timers on the virtual clock', async () => {
    const shell = new TestShell({ now: 1000 });
    const p = await openRecorder(shell, 'win_t');
    // Due at 1300 and every 300 ms after that. The one-off timer of 250 is due at 1250, and the
    // cancelled one would have been due at 1500.
    p.ops.tickEvery(300);
    const once = p.ops.tickOnce(500);
    p.ops.cancel(once);
    p.ops.tickOnce(250);
    // Stops at 1299, one short of the interval, so only the 1250 timer has run. The next step
    // lands exactly on 1300, and a timer due at the end of a step still runs in it.
    await shell.advance(299);
    expect(p.state.ticks).toBe(1);
    await shell.advance(1);
    expect(p.state.ticks).toBe(2);
    // Moves from 1300 to 1900, passing 1600 and 1900: two more ticks make four. A fifth would mean
    // the cancelled timer had fired.
    await shell.advance(600);
    expect(p.state.ticks).toBe(4);
    expect(p.page.now()).toBe(1900);
  });

  it('answers the oldest waiting notice, later, and none of a closed page', async () => {
    const shell = new TestShell();
    await openRecorder(shell, 'index');
    const p = await openRecorder(shell, 'win_n');
    p.ops.ask();
    p.ops.ask();
    await shell.answer('confirm', 0);
    expect(p.state.answers).toEqual([0]);
    expect(shell.questions).toHaveLength(1);
    shell.close('win_n');
    // Closing the page withdraws its second question from the waiting ones, though `confirms`
    // still holds it as unanswered.
    expect(shell.questions).toEqual([]);
    await expect(shell.answer('confirm', 1)).rejects.toThrow(/no unanswered confirm/);
    expect(shell.confirms.map((c) => c.answered)).toEqual([true, false]);
  });

  it('reports reached-bottom and pull-to-refresh to the page', async () => {
    const shell = new TestShell();
    const p = await openRecorder(shell, 'win_list', 'frm_list');
    p.ops.listen();
    await shell.reachBottom('win_list', 'frm_list');
    await shell.pullToRefresh('win_list', 'frm_list');
    // Aimed at the window's own page, not its frame, so the frame's count stays at 1.
    await shell.reachBottom('win_list');
    expect([p.state.bottoms, p.state.refreshes]).toEqual([1, 1]);
  });

  it('stores JSON text and reads a corrupt value as nothing', async () => {
    const shell = new TestShell({ storage: { myCart: { books: [], courses: [] } } });
    const p = await openRecorder(shell, 'win_s');
    const page: Page = p.page;
    expect(shell.storageRaw.get('myCart')).toBe('{"books":[],"courses":[]}');
    // Writes behind the JSON encoding to plant text that cannot be parsed; both the page and the
    // shell must then read it as undefined.
    shell.storageRaw.set('userAuth', '{not json');
    expect(page.storage.get('userAuth')).toBeUndefined();
    expect(shell.storage.get('userAuth')).toBeUndefined();
    page.prefs.set('userId', '7');
    expect(shell.prefs.get('userId')).toBe('7');
  });
});

describe('test shell: stubs, fakes and pages', () => {
  it('stacks both panes of a slide layout and opens and closes the left pane', async () => {
    const shell = new TestShell();
    const p = await openRecorder(shell, 'index');
    p.page.openSlidLayout({
      fixedPane: { name: 'win_magHeader', pageParam: { id: 1 } },
      slidPane: { name: 'dir', pageParam: { id: 1 } },
    });
    // The sliding pane is stacked first and the fixed pane after it, both above the window that
    // opened the layout.
    expect(shell.windows).toEqual(['index', 'dir', 'win_magHeader']);
    p.page.openSlidPane();
    expect(shell.slidPaneOpen).toBe(true);
    p.page.closeSlidPane();
    expect(shell.slidPaneOpen).toBe(false);
    expect(shell.slidLayouts).toHaveLength(1);
  });

  it('answers plug-in calls later; a closed page is neither answered nor recorded', async () => {
    const shell = new TestShell();
    await openRecorder(shell, 'index');
    const p = await openRecorder(shell, 'win_pay');
    shell.plugins.alipay.code = '6001';
    const results: string[] = [];
    void p.page.plugins.alipay.payOrder('order=1').then((r) => results.push(r.code));
    expect(results).toEqual([]);
    await shell.flush();
    // Made while the page is open, so the order is recorded, but the page closes before the flush
    // and the answer is dropped. The third order comes after closing and is not even recorded.
    void p.page.plugins.alipay.payOrder('order=2').then((r) => results.push(r.code));
    shell.close('win_pay');
    void p.page.plugins.alipay.payOrder('order=3').then((r) => results.push(r.code));
    p.page.plugins.imageViewer.open({ images: ['/a.png'], activeIndex: 0, showList: false });
    await shell.flush();
    expect(results).toEqual(['6001']);
    expect(shell.plugins.alipay.orders).toEqual(['order=1', 'order=2']);
    expect(shell.plugins.imageViewer.opened).toEqual([]);
  });

  it('replaces a live page opened again in the same place', async () => {
    const shell = new TestShell();
    const first = await openRecorder(shell, 'win_a');
    const second = await openRecorder(shell, 'win_a');
    expect(first.closed).toBe(true);
    // Compared by identity: the place must now hold the second page object itself, and the window
    // must be listed once, not twice.
    expect(shell.page('win_a')).toBe(second);
    expect(shell.windows).toEqual(['win_a']);
  });

  it('finds pages through the loader it was given, and tells an unknown name apart', async () => {
    const shell = new TestShell({ loadController: async (name) => (name === 'frm_known' ? recorder : null) });
    const known = await shell.open<typeof recorder>('frm_known');
    // `open` resolves only once the ready hook has run, and it has run exactly once.
    expect(known.state.readies).toBe(1);
    await expect(shell.open('win_no_such_page')).rejects.toThrow(/no page named win_no_such_page/);
    // Without a loader and without a controller passed to `open`, even `frm_known` is unknown.
    await expect(new TestShell().open('frm_known')).rejects.toThrow(/no page named frm_known/);
  });
});

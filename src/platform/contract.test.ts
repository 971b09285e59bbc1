// @vitest-environment happy-dom
/**
 * The shell contract, run against both shells: the in-memory test shell that controller
 * tests use, and the browser shell the app runs in, once with pages whose modules still have
 * to come and once with pages whose modules are in. A rule that holds in one and not in
 * another fails here.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { reactive } from 'vue';
import type { AjaxOptions, ControllerFactory, Envelope, Page } from './contract';
import { everyShell, SERVER, type ShellDriver } from './testing/drivers';

/** A page that counts its ready hook and the named calls it gets. */
function probe() {
  // The tests read these counters through the returned `state`, so they see hook and operation
  // runs without asking the shell.
  const state = reactive({ readies: 0, fresh: 0, moved: [] as unknown[] });
  // Every page built from one factory shares this one `state` object, so a page wrongly started a
  // second time shows up as `readies` 2, not as a fresh count of 1.
  const factory: ControllerFactory = () => ({
    state,
    ready: () => void state.readies++,
    ops: {
      fresh: () => void state.fresh++,
      // The arguments are spread, so one call with two arguments adds two entries. `moved` records
      // what arrived and in which order, not how many calls brought it.
      moveTo: (...args: never[]) => void state.moved.push(...args),
    },
  });
  return { state, factory };
}

/**
 * A page without a ready hook or operations, for tests that only need something to hold a window
 * or frame and to act through its `Page`.
 */
const blank: ControllerFactory = () => ({ state: reactive({}), ops: {} });

describe.each(everyShell)('shell contract: $name', ({ make }) => {
  let d: ShellDriver;

  beforeEach(async () => {
    // Each test gets a shell of its own, which is why the same window names can be opened again
    // from test to test.
    d = await make();
  });

  afterEach(() => d.dispose());

  // Every test opens the root before anything else, because the contract puts it under all other
  // windows. The driver is read when `root` is called, not when it is defined.
  const root = () => d.open('index', blank);

  describe('windows and frames', () => {
    it('brings an open window forward as it was, without starting it again', async () => {
      const index = await root();
      const b = probe();
      const win = await d.open('win_b', b.factory, { pageParam: { n: 1 } });
      await d.open('win_c', blank);
      // The second opening carries different parameters on purpose. The page must keep `n: 1` and
      // its single ready call, and only its place in the stack changes, from the middle to the
      // top.
      index.openWin({ name: 'win_b', pageParam: { n: 2 } });
      await d.flush();
      expect(d.windows()).toEqual(['index', 'win_c', 'win_b']);
      expect(b.state.readies).toBe(1);
      expect(win.pageParam).toEqual({ n: 1 });
    });

    it('hands a page a copy of its parameters', async () => {
      await root();
      const param = { list: [1] };
      const page = await d.open('win_p', blank, { pageParam: param });
      // The change is made inside a nested array, so a shallow copy of the parameters would fail
      // here too.
      param.list.push(2);
      expect(page.pageParam).toEqual({ list: [1] });
    });

    it('counts frame names within their window and brings a reopened frame to the front', async () => {
      await root();
      const a = await d.open('win_a', blank);
      const b = await d.open('win_b', blank);
      a.openFrame({ name: 'frm_x' });
      b.openFrame({ name: 'frm_x' });
      a.openFrame({ name: 'frm_y' });
      // In `win_a` the order goes from x, y to y, x, while the frame of the same name in `win_b`
      // is left alone. Lists run from back to front.
      a.openFrame({ name: 'frm_x' });
      await d.flush();
      expect(d.frames('win_a')).toEqual(['frm_y', 'frm_x']);
      expect(d.frames('win_b')).toEqual(['frm_x']);
      // The effect is checked without a flush: closing a frame takes it off the list within the
      // call itself.
      b.closeFrame('frm_x');
      expect(d.frames('win_b')).toEqual([]);
      expect(d.frames('win_a')).toEqual(['frm_y', 'frm_x']);
    });

    it('closes every window above a named one and ends their pages; the root stays', async () => {
      const index = await root();
      const mid = await d.open('win_mid', blank);
      // This page sits in a frame of `win_top`, so its timer shows that closing a window also ends
      // the pages in its frames, not just the window's own page.
      const top = await d.open('win_top', blank, { frame: 'frm_body' });
      const ticks: string[] = [];
      mid.setTimeout(() => ticks.push('mid'), 10);
      top.setTimeout(() => ticks.push('frame'), 10);
      // The caller is itself in a window being closed, so the shell must finish the whole job even
      // though the asking page ends on the way.
      top.closeToWin('index');
      expect(d.windows()).toEqual(['index']);
      // An unknown name is ignored rather than taken as the caller's own window. The next call,
      // with no name, does mean the caller's own window, which here is the root and so stays.
      index.closeWin('win_missing');
      index.closeWin();
      expect(d.windows()).toEqual(['index']);
      // The wait is well beyond the 10 ms of both timers, so a timer that survived its page would
      // have fired by now.
      await d.wait(30);
      expect(ticks).toEqual([]);
    });
  });

  describe('named calls', () => {
    it.each([
      ['fresh();', true],
      [' fresh() ', true],
      ['fresh', false],
      ['fresh(1);', false],
      ['fresh();fresh();', false],
      ['alert(1);fresh();', false],
      ['window.fresh()', false],
    ])('script %j runs: %s', async (script, runs) => {
      const from = await root();
      const to = probe();
      await d.open('win_teacher', to.factory, { frame: 'win_teacher_index' });
      from.execScript({ win: 'win_teacher', frame: 'win_teacher_index' }, script);
      await d.flush();
      // A refused script must not run even in part: "fresh();fresh();" has to leave 0, not 1 from
      // its first call.
      expect(to.state.fresh).toBe(runs ? 1 : 0);
      // This works in both directions: a refusal has to leave a log line, and an accepted call
      // must not leave one.
      expect(d.logs().some((line) => line.includes('refused'))).toBe(!runs);
    });

    it('runs a call later, never inside the call', async () => {
      await root();
      const p = probe();
      const page = await d.open('win_a', p.factory);
      // An empty target means the caller's own window page. Even a call to oneself is put off, so
      // the count is still 0 on the next line.
      page.execScript({}, 'fresh();');
      expect(p.state.fresh).toBe(0);
      await d.flush();
      expect(p.state.fresh).toBe(1);
    });

    it('passes the arguments of a typed call as copies', async () => {
      const from = await root();
      const to = probe();
      await d.open('win_magHeader', to.factory);
      const arg = { k: [1, 2] };
      from.callOperation({ win: 'win_magHeader' }, 'moveTo', [arg, 'x']);
      // The argument changes after the call but before delivery, so the copy has to be taken when
      // the call is made. A copy taken at delivery would hold [1, 2, 3].
      arg.k.push(3);
      await d.flush();
      expect(to.state.moved).toEqual([{ k: [1, 2] }, 'x']);
    });

    // The last two names are found on any plain object through its prototype, though the page
    // never declared them. An operation must not count as existing merely because a property
    // lookup finds something.
    it.each([
      [{ win: 'win_missing' }, 'fresh();'],
      [{ win: 'win_a', frame: 'frm_missing' }, 'fresh();'],
      [{ win: 'win_a' }, 'nothing();'],
      [{ win: 'win_a' }, 'hasOwnProperty();'],
      [{ win: 'win_a' }, 'toString();'],
    ])('has no effect when the target or its operation does not exist (%j %s)', async (target, script) => {
      const from = await root();
      const p = probe();
      await d.open('win_a', p.factory);
      // This covers only errors thrown inside the call. The flush after it gives the delayed part
      // its chance to run before the count is checked.
      expect(() => from.execScript(target, script)).not.toThrow();
      await d.flush();
      expect(p.state.fresh).toBe(0);
    });
  });

  describe('events and the back key', () => {
    it('broadcasts an app event to every listening page, later, each with its own copy', async () => {
      const index = await root();
      const a = await d.open('win_a', blank);
      const heard: Array<[string, unknown]> = [];
      index.addEventListener('searchEvt', (p) => {
        heard.push(['index', p.value]);
        // The listener changes the very object it has just recorded, so its own entry reads
        // "changed". The page `a` hears the event afterwards and must still get the original text.
        p.value.key1 = 'changed';
      });
      a.addEventListener('searchEvt', (p) => heard.push(['a', p.value]));
      a.addEventListener('commentOver', () => heard.push(['other', null]));
      const value = { key1: '改革' };
      a.sendEvent('searchEvt', value);
      // "late" must reach nobody: the value is copied when sent, not when delivered. The sender
      // `a` is also a listener and hears its own broadcast.
      value.key1 = 'late';
      expect(heard).toEqual([]);
      await d.flush();
      expect(heard).toEqual([
        ['index', { key1: 'changed' }],
        ['a', { key1: '改革' }],
      ]);
    });

    it('stops only the handler taken off', async () => {
      const index = await root();
      const heard: string[] = [];
      const first = () => heard.push('first');
      // The handler is kept in a constant because it is taken off by identity; an equal arrow
      // function written anew would be a different handler.
      index.addEventListener('searchEvt', first);
      index.addEventListener('searchEvt', () => heard.push('second'));
      index.removeEventListener('searchEvt', first);
      index.sendEvent('searchEvt', { key1: '' });
      await d.flush();
      expect(heard).toEqual(['second']);
    });

    it('gives the back key to the listening pages of the top window, else closes it, never the root', async () => {
      const index = await root();
      await d.open('win_a', blank);
      // Only the frame will listen for the back key, not the window's own page. One listening page
      // anywhere in the top window is enough to keep that window open.
      const frame = await d.open('win_a', blank, { frame: 'frm_x' });
      const heard: string[] = [];
      index.addEventListener('keyback', () => heard.push('index'));
      const onBack = () => heard.push('frm_x');
      frame.addEventListener('keyback', onBack);
      await d.back();
      expect(heard).toEqual(['frm_x']);
      expect(d.windows()).toEqual(['index', 'win_a']);

      frame.removeEventListener('keyback', onBack);
      // With no listener left in `win_a`, this press closes it. The root's listener must not hear
      // the press, although it has been registered all along; it hears only the next one, once its
      // window is on top.
      await d.back();
      expect(d.windows()).toEqual(['index']);
      await d.back();
      expect(heard).toEqual(['frm_x', 'index']);
      expect(d.windows()).toEqual(['index']);
    });
  });

  describe('reads sent ahead', () => {
    // Only the token differs between the reads below, and the token does not count when reads are
    // compared, so "t1", "t2" and "t3" all ask for the same thing.
    const read = (token: string, prefetch?: boolean): AjaxOptions => ({
      url: `${SERVER}/app/list`,
      method: 'post',
      fields: [
        ['page', '1'],
        ['token', token],
      ],
      prefetch,
    });

    it('give their reply to the same read that follows, once, each page its own copy', async () => {
      const index = await root();
      const a = await d.open('win_a', blank);
      const got: Array<Envelope | null> = [];
      // The page that sent the read ahead alters its reply. The other page's envelope must come
      // without that `resultMessage`, so the two cannot share one object.
      void index.ajax(read('t1', true)).then((env) => env && (env.resultMessage = 'changed'));
      void a.ajax(read('t2')).then((env) => got.push(env));
      await d.reply('/app/list', { resultCode: 10000, resultData: [1] });
      expect(got).toEqual([{ resultCode: 10000, resultData: [1] }]);

      // The reply sent ahead has been used up, so this read goes to the server and gets [2].
      // Serving the earlier reply again would give [1] twice.
      void a.ajax(read('t3')).then((env) => got.push(env));
      await d.reply('/app/list', { resultCode: 10000, resultData: [2] });
      expect(got.map((env) => env?.resultData)).toEqual([[1], [2]]);
    });
  });

  describe('a page on show again', () => {
    it('hears viewappear when its window comes back on top or its frame is brought forward', async () => {
      const index = await root();
      const a = await d.open('win_a', blank);
      const x = await d.open('win_a', blank, { frame: 'frm_x' });
      await d.open('win_a', blank, { frame: 'frm_y' });
      const heard: string[] = [];
      a.addEventListener('viewappear', () => heard.push('a'));
      x.addEventListener('viewappear', () => heard.push('x'));

      index.openWin({ name: 'win_b', animation: 'none' });
      await d.flush();
      expect(heard).toEqual([]);
      a.closeWin('win_b');
      await d.flush();
      // Both the window's own page and its frame hear the event, even though `frm_y` lies in front
      // of `frm_x`. The list is sorted because the order between the two is not part of the rule.
      expect(heard.sort()).toEqual(['a', 'x']);

      // The array is emptied in place, since the listeners hold on to this same array.
      heard.length = 0;
      // Here only the frame that comes forward hears the event; the window's own page was on show
      // throughout.
      a.openFrame({ name: 'frm_x' });
      await d.flush();
      expect(heard).toEqual(['x']);
      // Already in front: nothing comes back.
      a.openFrame({ name: 'frm_x' });
      await d.flush();
      expect(heard).toEqual(['x']);
    });
  });

  describe('frame groups', () => {
    const frames = (prefix: string, n: number) =>
      Array.from({ length: n }, (_, i) => ({ name: `${prefix}${i}`, pageParam: { i } }));

    it('reports the index at opening, later, and after every change', async () => {
      const index = await root();
      const reports: number[] = [];
      index.openFrameGroup({ name: 'g', index: 1, frames: frames('gro_p', 4) }, (i) => reports.push(i));
      expect(reports).toEqual([]);
      await d.flush();
      expect(reports).toEqual([1]);
      index.setFrameGroupIndex('g', 3, true);
      // Neither this call nor the next one may report: the group already shows 3, and with four
      // frames the index 9 lies outside 0 to 3.
      index.setFrameGroupIndex('g', 3);
      index.setFrameGroupIndex('g', 9);
      await d.flush();
      expect(reports).toEqual([1, 3]);
    });

    it('replaces the frames of a group reopened under its name', async () => {
      const index = await root();
      const reports: number[] = [];
      index.openFrameGroup({ name: 'g', frames: frames('gro_a', 2) }, (i) => reports.push(i));
      await d.flush();
      expect(d.frames('index')).toEqual(['gro_a0', 'gro_a1']);
      // Reopening is a new opening, so it reports index 0 again. That is why two zeros are
      // expected, although the shown position never moved.
      index.openFrameGroup({ name: 'g', frames: frames('gro_b', 1) }, (i) => reports.push(i));
      await d.flush();
      expect(d.frames('index')).toEqual(['gro_b0']);
      expect(reports).toEqual([0, 0]);
    });
  });

  describe('a closed page', () => {
    it('gets nothing more: no reply, answer, timer, event, call or plug-in result', async () => {
      const index = await root();
      const p = probe();
      const page = await d.open('win_gone', p.factory);
      const got: string[] = [];
      // Everything here is started while the page is still open, so the test covers work already
      // under way at closing. What a page asks after it has closed is covered by the tables
      // further down.
      void page.ajax({ url: `${SERVER}/app/x`, method: 'post' }).then(() => got.push('reply'));
      void page.confirm({ msg: '确定吗？' }).then(() => got.push('answer'));
      page.setTimeout(() => got.push('timeout'), 10);
      page.setInterval(() => got.push('interval'), 10);
      page.addEventListener('searchEvt', () => got.push('event'));
      void page.plugins.push.init().then(() => got.push('plug-in'));
      expect(d.questions()).toBe(1);

      page.closeWin();
      expect(d.windows()).toEqual(['index']);
      // The question goes with its page and is not answered in passing: its promise stays
      // unsettled, so "answer" must not turn up in `got`.
      expect(d.questions()).toBe(0);
      await d.reply('/app/x', { resultCode: 10000 });
      await d.wait(30);
      index.sendEvent('searchEvt', { key1: 'x' });
      index.execScript({ win: 'win_gone' }, 'fresh();');
      await d.flush();
      expect(got).toEqual([]);
      expect(p.state.fresh).toBe(0);
    });

    it('takes its progress indicator with it', async () => {
      await root();
      const page = await d.open('win_gone', blank);
      page.showProgress();
      expect(d.progressShown()).toBe(true);
      page.closeWin();
      expect(d.progressShown()).toBe(false);
    });

    // Each row holds a title, what the closed page tries, and the check that follows. The checks
    // are functions because the table is built before any test runs, when `d` has no value yet.
    const asks: Array<[string, (gone: Page, other: Page) => void, () => void]> = [
      [
        'opens no window',
        (gone) => gone.openWin({ name: 'win_new' }),
        () => expect(d.windows()).toEqual(['index', 'win_other']),
      ],
      [
        'closes no window',
        (gone) => gone.closeWin('win_other'),
        () => expect(d.windows()).toEqual(['index', 'win_other']),
      ],
      [
        'opens no frame',
        (gone) => gone.openFrame({ name: 'frm_new' }),
        () => expect(d.frames('win_gone')).toEqual([]),
      ],
      ['shows no toast', (gone) => gone.toast({ msg: '已关闭' }), () => expect(d.toasts()).toEqual([])],
      ['asks no question', (gone) => void gone.alert({ msg: '已关闭' }), () => expect(d.questions()).toBe(0)],
      [
        'shows no progress indicator',
        (gone) => gone.showProgress(),
        () => expect(d.progressShown()).toBe(false),
      ],
      [
        "hides no other page's progress indicator",
        (gone, other) => {
          // The other page's indicator must be up before the closed page asks to hide it;
          // otherwise there would be nothing to lose.
          other.showProgress();
          gone.hideProgress();
        },
        () => expect(d.progressShown()).toBe(true),
      ],
      [
        'hands no address to the system',
        (gone) => gone.openApp('https://example.com/page'),
        () => expect(d.opened()).toEqual([]),
      ],
      ['ends no app', (gone) => gone.exitApp(), () => expect(d.exited()).toBe(false)],
      [
        'opens no plug-in',
        (gone) => gone.plugins.imageViewer.open({ images: ['/a.png'], activeIndex: 0, showList: false }),
        () => expect(d.viewerOpenings()).toBe(0),
      ],
    ];

    it.each(asks)('%s', async (_label, act, check) => {
      await root();
      const other = await d.open('win_other', blank);
      const gone = await d.open('win_gone', blank);
      gone.closeWin();
      act(gone, other);
      // The flush comes before the check so that an effect the shell merely put off would also be
      // caught.
      await d.flush();
      check();
    });

    // These cases need a page that listens and counts, so they have a table of their own, with a
    // probe in `win_other`.
    it.each<[string, (gone: Page) => void]>([
      ['calls into no page', (gone) => gone.execScript({ win: 'win_other' }, 'fresh();')],
      ['sends no event', (gone) => gone.sendEvent('searchEvt', { key1: 'x' })],
      ['starts no timer', (gone) => gone.setTimeout(() => gone.sendEvent('searchEvt', { key1: '' }), 0)],
    ])('%s', async (_label, act) => {
      await root();
      const p = probe();
      const other = await d.open('win_other', p.factory);
      const heard: string[] = [];
      other.addEventListener('searchEvt', () => heard.push('event'));
      const gone = await d.open('win_gone', blank);
      gone.closeWin();
      act(gone);
      await d.wait(20);
      expect([p.state.fresh, heard]).toEqual([0, []]);
    });
  });

  describe('the system', () => {
    it.each([
      'https://example.com/page',
      'http://example.com/a?b=1',
      'weixin://dl/business',
      'mqqapi://share',
    ])('hands %j to the system', async (address) => {
      const page = await root();
      page.openApp(address);
      expect(d.opened()).toEqual([address]);
    });

    // A leading space or capital letters must not get a scheme past the check. The last address
    // has an accepted scheme but cannot be parsed as an address, so it is refused as well.
    it.each([
      'javascript:alert(1)',
      ' JavaScript:alert(1)',
      'data:text/html,<script>alert(1)</script>',
      'DATA:text/plain,x',
      'vbscript:msgbox(1)',
      'file:///etc/passwd',
      'blob:http://example.com/1',
      'about:blank',
      'http://[no address',
    ])('refuses %j, and says so', async (address) => {
      const page = await root();
      page.openApp(address);
      expect(d.opened()).toEqual([]);
      expect(d.logs().some((line) => line.includes('refused'))).toBe(true);
    });

    it('ends every window when the app exits', async () => {
      await root();
      const page = await d.open('win_a', blank);
      const ticks: number[] = [];
      page.setInterval(() => ticks.push(1), 10);
      // Leaving the app is the one case here where the root goes too, even though the request
      // comes from another window.
      page.exitApp();
      await d.wait(30);
      expect(d.exited()).toBe(true);
      expect(d.windows()).toEqual([]);
      expect(ticks).toEqual([]);
    });

    it('runs a timer after its time, and a cleared one never', async () => {
      const page = await root();
      const ran: string[] = [];
      page.setTimeout(() => ran.push('kept'), 10);
      const cleared = page.setTimeout(() => ran.push('cleared'), 10);
      page.clearTimer(cleared);
      expect(ran).toEqual([]);
      await d.wait(20);
      expect(ran).toEqual(['kept']);
    });
  });

  describe('notices and storage', () => {
    it('answers a question with the button chosen, later', async () => {
      const page = await root();
      // The start value is neither a button index nor the -1 of a cancelled action sheet, so it
      // cannot be mistaken for an answer.
      let answer = -2;
      void page.confirm({ msg: '确定删除？' }).then((i) => (answer = i));
      await d.flush();
      expect(d.questions()).toBe(1);
      await d.answer(1);
      expect(answer).toBe(1);
      expect(d.questions()).toBe(0);
    });

    it('keeps stored values apart from what the page holds', async () => {
      const page = await root();
      page.storage.set('contract-test', { books: [1] });
      const read = page.storage.get('contract-test') as { books: number[] };
      // Changing what `get` returned must not change what is stored, so the second `get` still
      // gives [1].
      read.books.push(2);
      expect(page.storage.get('contract-test')).toEqual({ books: [1] });
      // After removal the answer is `undefined`, not null, because null is itself a value that may
      // be stored.
      page.storage.remove('contract-test');
      expect(page.storage.get('contract-test')).toBeUndefined();
    });
  });
});

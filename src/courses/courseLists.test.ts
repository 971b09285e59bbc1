/*
 * Tests of the course lists and the windows around them: the list of a category and type, the
 * search results, the search window and the common header window. The two lists ask the same
 * server path page by page, and the tests hold replies back, fail them or give them out of order
 * to check which rows, flags and page number remain. The search window and the results frame meet
 * only through the searchEvt event, so one side is tested by the events it sends and the other by
 * firing them.
 */
import { describe, expect, it } from 'vitest';
import type { TestShell } from '@/platform/testing';
import { testShell } from '@/testShell';
import type frm_muke_list from './frm_muke_list';
import type frm_muke_list_search from './frm_muke_list_search';
import type win_muke_common_header from './win_muke_common_header';
import type win_muke_search from './win_muke_search';
import { ok, refused, summaries } from './testing/fixtures';

const LIST = '/app/cor/course/list';
const HOST = 'win_muke_common_header';
/**
 * Every request for the list so far, answered or not, in the order sent. It serves to count them,
 * to prove that none was sent, and to tell apart two that are open together.
 */
const asked = (shell: TestShell) => shell.requests.filter((r) => r.path === LIST);

/**
 * The given parameters are spread last, so a test can replace the category or type. With valid
 * ones, opening the frame already sends the request for page 1.
 */
async function openList(pageParam: Record<string, string | number> = { govAffairsType: 2, courseType: 3 }) {
  const shell = testShell();
  const p = await shell.open<typeof frm_muke_list>('frm_muke_list', {
    win: HOST,
    frame: 'frm_muke_list',
    pageParam: { target: 'frm_muke_list', title: '政务服务单课', id: '', ...pageParam },
  });
  return { shell, p };
}

describe('course list of a category and type', () => {
  it('asks for page 1 with the category, the type, 10 a page and an empty title, by GET without progress', async () => {
    const { shell } = await openList();
    const req = shell.request(LIST);
    expect(req.method).toBe('get');
    // The order of the fields is compared as well, and the empty title is sent rather than left
    // out.
    expect(req.fields).toEqual([
      ['page', '1'],
      ['govAffairsType', '2'],
      ['courseType', '3'],
      ['pageSize', '10'],
      ['title', ''],
    ]);
    expect(shell.progressShown).toBe(false);
  });

  it('pages 10, 10 and 5 on reaching the bottom; page 4 comes back empty and the end stays', async () => {
    const { shell, p } = await openList();
    await shell.request(LIST).reply(ok({ list: summaries(10, 1) }));
    // In this list isEnd is already true after a full first page, so it cannot be what stops
    // paging: reaching the bottom still asks for page 2. The search results differ and keep it
    // false until an empty page.
    expect(p.state.list.isEnd).toBe(true);
    await shell.reachBottom(HOST, 'frm_muke_list');
    await shell.request(LIST).reply(ok({ list: summaries(10, 11) }));
    await shell.reachBottom(HOST, 'frm_muke_list');
    await shell.request(LIST).reply(ok({ list: summaries(5, 21) }));
    await shell.reachBottom(HOST, 'frm_muke_list');
    await shell.request(LIST).reply(ok({ list: [] }));
    expect(asked(shell).map((r) => r.field('page'))).toEqual(['1', '2', '3', '4']);
    expect(p.state.list.rows.map((r) => r.id)).toEqual(summaries(25).map((c) => c.id));
    // The empty page 4 still moves the counter on to 5, and isEmpty stays false because 25 rows
    // are there.
    expect(p.state.list).toMatchObject({ isEnd: true, isEmpty: false, page: 5 });
    // A row shows the tags text as one label.
    expect(p.state.list.rows[0].labels).toEqual(['热门,实战']);
  });

  it('an empty first page shows the empty note', async () => {
    const { shell, p } = await openList();
    await shell.request(LIST).reply(ok({ list: [] }));
    // An empty first page sets isEmpty but not isEnd, so the empty note and the end mark do not
    // show together.
    expect(p.state.list).toMatchObject({ isEmpty: true, isEnd: false, rows: [] });
  });

  it('a pull shows page 1 again without the rows loaded before, and ends the header once applied', async () => {
    const { shell, p } = await openList();
    await shell.request(LIST).reply(ok({ list: summaries(10, 1) }));
    await shell.reachBottom(HOST, 'frm_muke_list');
    await shell.request(LIST).reply(ok({ list: summaries(10, 11) }));
    await shell.pullToRefresh(HOST, 'frm_muke_list');
    expect(shell.request(LIST).field('page')).toBe('1');
    // The refresh header may only end once the reply has been applied, so it is still 0 while the
    // request is open.
    expect(shell.refreshDone).toBe(0);
    await shell.request(LIST).reply(ok({ list: summaries(3, 1) }));
    expect(shell.refreshDone).toBe(1);
    // The three new rows replace the 20 loaded before instead of being put after them.
    expect(p.state.list.rows.map((r) => r.id)).toEqual([1, 2, 3]);
  });

  it('a page that was still coming when the list was refreshed never enters the new rows', async () => {
    const { shell, p } = await openList();
    await shell.request(LIST).reply(ok({ list: summaries(10, 1) }));
    await shell.reachBottom(HOST, 'frm_muke_list');
    // Keeps hold of the page 2 request so that it can be answered after the refresh.
    const late = shell.request(LIST);
    await shell.pullToRefresh(HOST, 'frm_muke_list');
    // Two requests for the same path are open now, so the refresh is taken as the last one sent.
    const fresh = shell.requests.at(-1)!;
    await fresh.reply(ok({ list: summaries(2, 1) }));
    await late.reply(ok({ list: summaries(10, 11) }));
    expect(p.state.list.rows.map((r) => r.id)).toEqual([1, 2]);
    // The fresh page 1 moved the counter to 2. Had the late reply counted as well, it would stand
    // at 3 and rows 11 to 20 would follow the new ones.
    expect(p.state.list.page).toBe(2);
  });

  it('asks for one page at a time, and asks for it again after no reply', async () => {
    const { shell, p } = await openList();
    await shell.request(LIST).reply(ok({ list: summaries(10, 1) }));
    await shell.reachBottom(HOST, 'frm_muke_list');
    await shell.reachBottom(HOST, 'frm_muke_list');
    // Page 1 and a single page 2: the second reach of the bottom is ignored while page 2 is still
    // open.
    expect(asked(shell)).toHaveLength(2);
    await shell.request(LIST).fail();
    expect(shell.lastToast()).toBe('网络不给力，请稍后重试');
    // A failed page keeps the rows and does not advance the counter, so the next reach of the
    // bottom asks for page 2 again.
    expect(p.state.list.rows).toHaveLength(10);
    await shell.reachBottom(HOST, 'frm_muke_list');
    expect(shell.request(LIST).field('page')).toBe('2');
  });

  it.each([
    ['the network comes back', (shell: TestShell) => shell.fire('online', { connectionType: 'wifi' })],
    [
      'the list is on show again',
      (shell: TestShell) => shell.fire('viewappear', {}, { win: HOST, frame: 'frm_muke_list' }),
    ],
  ])('a first page that got no reply offline says so and loads again when %s', async (_case, again) => {
    const { shell, p } = await openList();
    // The connection is taken away before the request fails, so that the failure is marked offline
    // and not merely failed.
    shell.device.connectionType = 'none';
    await shell.request(LIST).fail();
    expect(p.state.list).toMatchObject({ failed: true, offline: true, refusal: '' });
    shell.device.connectionType = 'wifi';
    await again(shell);
    await shell.request(LIST).reply(ok({ list: summaries(2) }));
    expect(p.state.list).toMatchObject({ failed: false, rows: [{ id: 1 }, { id: 2 }] });
    await again(shell);
    // The failed request and its repeat make two. Firing the same event once the rows are loaded
    // must not ask a third time.
    expect(asked(shell)).toHaveLength(2);
  });

  it('a first page without reply says so and can be asked again', async () => {
    const { shell, p } = await openList();
    // A refusal is a reply with a message: the text is kept in refusal and offline stays false,
    // unlike a request that got no answer.
    await shell.request(LIST).reply(refused(90001, '参数错误'));
    expect(p.state.list).toMatchObject({ failed: true, offline: false, refusal: '参数错误' });
    p.ops.retry();
    await shell.request(LIST).reply(ok({ list: summaries(1) }));
    expect(p.state.list).toMatchObject({ failed: false, isEnd: true });
  });

  it.each([
    ['no category', { govAffairsType: '' }],
    ['a malformed type', { courseType: 'undefined' }],
  ])('with %s nothing is asked and the frame says so', async (_case, params) => {
    // The case's value replaces a valid one, so just one parameter is wrong. The text "undefined"
    // has to be rejected just like an empty value.
    const { shell, p } = await openList({ govAffairsType: 2, courseType: 3, ...params });
    expect(asked(shell)).toEqual([]);
    expect(p.state.invalid).toBe(true);
    // Reaching the bottom is another way to ask for a page, and it must respect the invalid
    // parameters too.
    await shell.reachBottom(HOST, 'frm_muke_list');
    expect(asked(shell)).toEqual([]);
  });

  it('a row opens the course window with its id and title', async () => {
    const { shell, p } = await openList();
    p.ops.goDetail(7, '课程 7');
    expect(shell.openedWindows).toEqual([
      expect.objectContaining({ name: 'win_muke_detail_header', pageParam: { id: 7, title: '课程 7' } }),
    ]);
  });
});

/**
 * The results frame gets no page parameters; its text arrives only by searchEvt. The search helper
 * fires that event in the shape the search window sends.
 */
async function openSearch() {
  const shell = testShell();
  const p = await shell.open<typeof frm_muke_list_search>('frm_muke_list_search', {
    win: 'win_muke_search',
    frame: 'frm_muke_list_search',
  });
  const search = (key1: string) => shell.fire('searchEvt', { value: { key1 } });
  return { shell, p, search };
}

describe('course search results', () => {
  it('a search that got no reply asks for the same text again when the network comes back', async () => {
    const { shell, p, search } = await openSearch();
    // The spaces around the text check that the repeated request uses the trimmed text, which the
    // frame has to remember after the failure.
    await search(' 舆情 ');
    await shell.request(LIST).fail();
    expect(p.state.list.failed).toBe(true);
    await shell.fire('online', { connectionType: 'wifi' });
    const again = shell.request(LIST);
    expect(again.field('title')).toBe('舆情');
    expect(again.field('page')).toBe('1');
    await again.reply(ok({ list: summaries(1) }));
    expect(p.state.list.failed).toBe(false);
  });

  it('say "暂无数据" before anything was typed, and ask for nothing on reaching the bottom', async () => {
    const { shell, p } = await openSearch();
    // The list counts as empty from the start, without a request, and there is no text yet for
    // which a next page could be asked.
    expect(p.state.list.isEmpty).toBe(true);
    await shell.reachBottom('win_muke_search', 'frm_muke_list_search');
    expect(asked(shell)).toEqual([]);
  });

  it('search the text as a field with page 1; the next page sends the same text with page 2', async () => {
    const { shell, p, search } = await openSearch();
    await search(' 政务 ');
    const first = shell.request(LIST);
    expect(first.fields).toEqual([
      ['title', '政务'],
      ['page', '1'],
      ['pageSize', '10'],
    ]);
    // The text is percent-encoded as UTF-8 in the address: 政 becomes %E6%94%BF and 务 becomes
    // %E5%8A%A1.
    expect(first.url).toBe(
      'http://server.test/app/cor/course/list?title=%E6%94%BF%E5%8A%A1&page=1&pageSize=10',
    );
    await first.reply(ok({ list: summaries(10) }));
    expect(p.state.list).toMatchObject({ isEmpty: false, isEnd: false });
    await shell.reachBottom('win_muke_search', 'frm_muke_list_search');
    expect(shell.request(LIST).fields).toEqual([
      ['title', '政务'],
      ['page', '2'],
      ['pageSize', '10'],
    ]);
    await shell.request(LIST).reply(ok({ list: [] }));
    // An empty page after the first ends the list, but isEmpty stays false because the ten rows of
    // page 1 remain.
    expect(p.state.list).toMatchObject({ isEnd: true, isEmpty: false });
  });

  it('keeps a late reply for an earlier text out of the rows of the current one', async () => {
    const { shell, p, search } = await openSearch();
    await search('政');
    await search('政务');
    // Both searches are open at once, in the order sent. The newer is answered first, so the older
    // reply comes when rows 20 and 21 are already shown.
    const [older, newer] = asked(shell);
    await newer.reply(ok({ list: summaries(2, 20) }));
    await older.reply(ok({ list: summaries(5, 1) }));
    expect(p.state.list.rows.map((r) => r.id)).toEqual([20, 21]);
    expect(p.state.text).toBe('政务');
  });

  it('drops a next page of the earlier text that comes after the new search', async () => {
    const { shell, p, search } = await openSearch();
    await search('数据');
    await shell.request(LIST).reply(ok({ list: summaries(10) }));
    await shell.reachBottom('win_muke_search', 'frm_muke_list_search');
    const pageTwo = shell.request(LIST);
    await search('数据治理');
    await pageTwo.reply(ok({ list: summaries(10, 11) }));
    // The ten rows of the earlier text are gone as well: the new search has started over, and its
    // own reply is still to come.
    expect(p.state.list.rows).toEqual([]);
    await shell.request(LIST).reply(ok({ list: summaries(1, 40) }));
    expect(p.state.list.rows.map((r) => r.id)).toEqual([40]);
  });

  it.each([
    ['markup', '<img src=x onerror=alert(1)>'],
    ['SQL', "' OR 1=1 --"],
    ['a path', '../../app/login?x=1&y=2'],
  ])('sends %s only as the title field', async (_case, text) => {
    // Such text must reach the server as typed, in one field. The last case holds "?", "&" and
    // "..", which would change the path or add fields if they were joined to the address
    // unencoded.
    const { shell, p, search } = await openSearch();
    await search(text);
    const req = shell.request(LIST);
    expect(req.path).toBe(LIST);
    expect(req.field('title')).toBe(text);
    await req.reply(ok({ list: [] }));
    expect(p.state.list.isEmpty).toBe(true);
  });

  it('an emptied field searches for the empty text', async () => {
    const { shell, search } = await openSearch();
    // An empty text that was sent is a search of its own, unlike the state before any event, where
    // nothing is asked.
    await search('');
    expect(shell.request(LIST).field('title')).toBe('');
  });
});

describe('course search window', () => {
  it('opens the results below its bar and sends each new trimmed text once', async () => {
    const shell = testShell({ heights: { header: 100 } });
    const p = await shell.open<typeof win_muke_search>('win_muke_search');
    // The frame starts one below the header height, so a header of 100 gives y 99.
    expect(shell.openedFrames).toEqual([
      expect.objectContaining({ name: 'frm_muke_list_search', rect: { x: 0, y: 99, w: 'auto', h: 'auto' } }),
    ]);
    // Five changes give four events. "政务 " trims to the text sent just before and is dropped,
    // while the second "政" is sent again, because only the last text is compared, not all earlier
    // ones.
    for (const text of ['政', '政务', '政务 ', '政', '']) p.ops.changeText(text);
    expect(shell.sentEvents).toEqual(
      ['政', '政务', '政', ''].map((key1) => ({ name: 'searchEvt', value: { key1 } })),
    );
  });

  it('takes at most 200 characters', async () => {
    const shell = testShell();
    const p = await shell.open<typeof win_muke_search>('win_muke_search');
    // Longer input is cut and still sent: of 250 characters the first 200 go out.
    p.ops.changeText('政'.repeat(250));
    expect(shell.sentEvents[0].value.key1).toBe('政'.repeat(200));
  });
});

describe('course common header window', () => {
  // Each case names the target frame, then whether the search field and the share button are
  // expected. The target alone differs between the cases, so it alone decides both.
  it.each([
    ['frm_muke_list', true, false],
    ['frm_purchase_record', false, false],
    ['frm_comment', false, true],
  ])('for %s shows the search field %s and the share button %s', async (target, search, share) => {
    const shell = testShell({ heights: { header: 90 } });
    // Holds parameters for all three targets, so that the check below shows they are handed on
    // whole and not picked by target.
    const pageParam = { target, title: '标题', govAffairsType: 1, courseType: 2, id: '', courseId: 8 };
    const p = await shell.open<typeof win_muke_common_header>(HOST, { pageParam });
    expect([p.state.showSearch, p.state.showShare]).toEqual([search, share]);
    expect(p.state.title).toBe('标题');
    // The frame gets the window's page parameters as they came, below the whole top block.
    expect(shell.openedFrames).toEqual([
      expect.objectContaining({
        name: target,
        page: target,
        pageParam,
        rect: { x: 0, y: 89, w: 'auto', h: 'auto' },
        bgColor: 'rgba(0,0,0,0)',
        bounces: true,
      }),
    ]);
  });

  it("shares the page of the course under review, titled with the window's title", async () => {
    const shell = testShell();
    const p = await shell.open<typeof win_muke_common_header>(HOST, {
      pageParam: { target: 'frm_comment', title: '撰写评论', courseId: 8 },
    });
    p.ops.openShare();
    // The content frame was opened first, so the share frame is the last one. Its address carries
    // the courseId of the page parameters (8) as id.
    expect(shell.openedFrames.at(-1)).toMatchObject({
      name: 'frm_share',
      pageParam: { url: 'http://server.test/app/cor/course/sharepage?id=8', title: '撰写评论', remarks: '' },
    });
    p.ops.goSearch();
    expect(shell.openedWindows.map((w) => w.name)).toEqual(['win_muke_search']);
  });
});

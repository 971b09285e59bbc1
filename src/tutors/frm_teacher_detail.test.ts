/*
 * Opens the tutor page in a test shell, answers its requests by hand and checks the page state,
 * the requests sent, the windows opened and the toasts. Tests that look at the first request or at
 * a failed reply start from openTutor, which leaves that request unanswered; the others start from
 * loaded, which answers it with detail(). The userAuth entry in storage decides who is logged in,
 * and some tests change it after opening to show that the page reads it again.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '@/platform/contract';
import { testShell } from '@/testShell';
import type frm_teacher_detail from './frm_teacher_detail';
import { countLine } from './frm_teacher_detail';

/**
 * Ends in the id passed as pageParam; the test of a recommended tutor expects the same pattern
 * with 4.
 */
const WIN = 'win_teacher_detail_5';
/**
 * Gives a text of exactly n characters, for testing both sides of the 80-character limit.
 */
const intro = (n: number) => '简'.repeat(n);

/**
 * extra is spread last and replaces whole top-level keys: a corTutor passed in drops the default
 * id and avatar instead of merging with them. Course 22 has no subtitle on purpose, to show that
 * it becomes an empty string.
 */
function detail(extra: JsonObject = {}): JsonObject {
  return {
    corTutor: { id: 5, name: '李雯', avatar: '/a5.svg', desciption: '关注基层治理' },
    likeCount: 12,
    like: false,
    relationCourses: [
      { id: 21, title: '热线工单分析', subtitle: '视频', img: '/c21.svg' },
      { id: 22, title: '便民服务', img: '/c22.svg' },
    ],
    relationBooks: [{ id: 7, title: '热线里的城市', subtitle: '方法', img: '/b7.svg' }],
    relationTutors: [{ id: 4, name: '张建国', avatar: '/a4.svg', desciption: intro(81) }],
    ...extra,
  };
}

async function openTutor(storage: Record<string, Json> = {}) {
  const shell = testShell({ storage });
  const p = await shell.open<typeof frm_teacher_detail>('frm_teacher_detail', {
    win: WIN,
    frame: 'frm_teacher_detail',
    pageParam: { id: 5 },
  });
  return { shell, p };
}

/**
 * Logged in as user 7 unless told otherwise. A logged-out test must pass {} explicitly as the
 * second argument, since the default applies only when it is left out.
 */
async function loaded(extra: JsonObject = {}, storage: Record<string, Json> = { userAuth: { userId: 7 } }) {
  const opened = await openTutor(storage);
  // Awaited so that the tests can read the resulting state straight away.
  await opened.shell.request('/app/cor/tutor/detail').reply({ resultCode: 10000, resultData: detail(extra) });
  return opened;
}

describe('tutor page: load', () => {
  it.each<[string, Record<string, Json>, string]>([
    ['logged in', { userAuth: { userId: 7 } }, '7'],
    ['logged out', {}, ''],
  ])('%s: GET with id and userid in that order', async (_what, storage, userid) => {
    const { shell } = await openTutor(storage);
    // The fields are compared as a list of pairs, which fixes their order. Logged out, userid is
    // still sent, as an empty string.
    expect(shell.request('/app/cor/tutor/detail')).toMatchObject({
      method: 'get',
      fields: [
        ['id', '5'],
        ['userid', userid],
      ],
    });
  });

  it('shows the top card, the sections and the count line', async () => {
    const { p } = await loaded();
    expect(p.state.tutor).toMatchObject({ name: '李雯', avatar: '/a5.svg', likeCount: '12' });
    // The separator uses non-breaking spaces, two on each side of the bar; the 2 is the length of
    // the course list.
    expect(countLine(p.state.tutor.likeCount, p.state.tutor.courses.length)).toBe(
      '被点赞 12\u00a0\u00a0|\u00a0\u00a0课程 2',
    );
    expect(p.state.tutor.courses.map((c) => [c.id, c.subtitle])).toEqual([
      [21, '视频'],
      [22, ''],
    ]);
    expect(p.state.tutor.books).toEqual([{ id: 7, title: '热线里的城市', subtitle: '方法', img: '/b7.svg' }]);
    expect(p.state.tutor.tutors.map((t) => t.id)).toEqual([4]);
    expect(p.state.like).toBe(false);
    expect(p.state.intro).toBe('关注基层治理');
    expect(p.state.introCut).toBe(false);
  });

  it('takes the like state from the reply', async () => {
    const { p } = await loaded({ like: true });
    expect(p.state.like).toBe(true);
  });

  // At 80 characters the text stays whole; at 81 the first 80 are shown with "..." after them and
  // introCut is set. A null introduction shows as empty and does not count as cut.
  it.each<[string, Json, string, boolean]>([
    ['exactly 80 characters', intro(80), intro(80), false],
    ['81 characters', intro(81), `${intro(80)}...`, true],
    ['missing', null, '', false],
  ])('an introduction of %s', async (_what, text, shown, cut) => {
    const { p } = await loaded({ corTutor: { name: '李雯', desciption: text } });
    expect(p.state.intro).toBe(shown);
    expect(p.state.introCut).toBe(cut);
    if (cut) {
      p.ops.showAll();
      expect(p.state.intro).toBe(intro(81));
      expect(p.state.introCut).toBe(false);
    }
  });

  it('a tutor with nothing related shows a course count of 0 and empty sections', async () => {
    // Zero likes must read as "0", not as a blank.
    const { p } = await loaded({ relationCourses: [], relationBooks: [], relationTutors: [], likeCount: 0 });
    expect(countLine(p.state.tutor.likeCount, p.state.tutor.courses.length)).toBe(
      '被点赞 0\u00a0\u00a0|\u00a0\u00a0课程 0',
    );
    expect(p.state.tutor.books).toEqual([]);
    expect(p.state.tutor.tutors).toEqual([]);
  });

  // A refusal code and a reply that is not even an object must end in the same failed state.
  it.each([
    ['refused', { resultCode: 90004, resultMessage: '导师不存在' }],
    ['not an envelope', 'oops'],
  ])('a %s reply shows nothing but the retry', async (_what, reply) => {
    const { shell, p } = await openTutor();
    await shell.request().reply(reply);
    expect(p.state.shown).toBe(false);
    expect(p.state.status).toBe('failed');
    // The server's own message is not shown as a toast either.
    expect(shell.toasts).toEqual([]);
    p.ops.retry();
    expect(shell.request('/app/cor/tutor/detail').pending).toBe(true);
  });

  it('pull-down loads again with the user read anew', async () => {
    // Opened logged out, with user 9 stored only afterwards, so the '9' below proves the user is
    // read at each load and not kept from opening.
    const { shell } = await loaded({}, {});
    shell.storage.set('userAuth', { userId: 9 });
    await shell.pullToRefresh(WIN, 'frm_teacher_detail');
    // The pull-down counts as finished here although its new request has not been answered.
    expect(shell.refreshDone).toBe(1);
    expect(shell.request('/app/cor/tutor/detail').field('userid')).toBe('9');
  });
});

describe('tutor page: taps', () => {
  it('a book opens the book window with its id and cover', async () => {
    const { shell, p } = await loaded();
    p.ops.openBook(p.state.tutor.books[0]);
    expect(shell.openedWindows).toEqual([
      { name: 'win_book_detail', page: 'win_book_detail', pageParam: { id: 7, img: '/b7.svg' } },
    ]);
  });

  it('a course opens a course window of its own (a course window below is not brought forward)', async () => {
    const { shell, p } = await loaded();
    p.ops.openCourse(p.state.tutor.courses[0]);
    // The id is in the window's name but not in its page, so each course gets a separate window of
    // the same page.
    expect(shell.openedWindows).toEqual([
      {
        name: 'win_muke_detail_header_21',
        page: 'win_muke_detail_header',
        pageParam: { id: 21, title: '热线工单分析' },
      },
    ]);
  });

  it('a recommended tutor opens that tutor’s own window', async () => {
    const { shell, p } = await loaded();
    p.ops.openTutor(4);
    expect(shell.openedWindows).toEqual([
      { name: 'win_teacher_detail_4', page: 'win_teacher_detail', pageParam: { id: 4 } },
    ]);
  });
});

describe('tutor page: like', () => {
  it('logged out, the like button opens the login window that reloads this frame', async () => {
    const { shell, p } = await loaded({}, {});
    await p.ops.toggleLike();
    // fromWin and fromFrame point back to this frame, and the callBack text calls the fresh op
    // that the last test runs directly.
    expect(shell.openedWindows).toEqual([
      {
        name: 'win_login',
        page: 'win_login',
        pageParam: { fromWin: WIN, fromFrame: 'frm_teacher_detail', callBack: 'fresh();' },
      },
    ]);
    expect(shell.requests.filter((r) => r.method === 'post')).toEqual([]);
  });

  it('likes and unlikes with id and userid; the count is the server’s', async () => {
    const { shell, p } = await loaded();
    // Kept as a promise, not awaited, because the like can finish only after the reply given
    // further down.
    const liking = p.ops.toggleLike();
    const like = shell.request('/app/cor/tutor/like');
    expect(like).toMatchObject({
      method: 'post',
      fields: [
        ['id', '5'],
        ['userid', '7'],
      ],
    });
    // Taps while the answer is on its way send nothing more.
    void p.ops.toggleLike();
    // The detail request was answered in loaded, so the one still pending is the first like.
    expect(shell.requests.filter((r) => r.pending)).toHaveLength(1);
    await like.reply({ resultCode: 10000, resultData: { like: true, likeCount: 13 } });
    await liking;
    expect(p.state.like).toBe(true);
    expect(p.state.tutor.likeCount).toBe('13');

    // The same op now sends an unlike, because the page holds the liked state from the previous
    // reply.
    void p.ops.toggleLike();
    await shell
      .request('/app/cor/tutor/unlike')
      .reply({ resultCode: 10000, resultData: { like: false, likeCount: 12 } });
    expect(p.state.like).toBe(false);
    expect(p.state.tutor.likeCount).toBe('12');
  });

  it('a like answered without a count keeps the count shown', async () => {
    const { shell, p } = await loaded();
    void p.ops.toggleLike();
    // Without resultData the page still turns to liked, but the count stays at 12 and is not
    // raised to 13 locally.
    await shell.request('/app/cor/tutor/like').reply({ resultCode: 10000 });
    expect(p.state.like).toBe(true);
    expect(p.state.tutor.likeCount).toBe('12');
  });

  it('a refused like says "网络错误,请稍后再试" and changes nothing; the user may tap again', async () => {
    const { shell, p } = await loaded();
    void p.ops.toggleLike();
    // The toast expected below is the page's fixed text, not the message in this reply.
    await shell.request('/app/cor/tutor/like').reply({ resultCode: 90002, resultMessage: '请先登录' });
    expect(shell.toasts).toEqual([
      expect.objectContaining({ msg: '网络错误,请稍后再试', duration: 2000, location: 'middle' }),
    ]);
    expect(p.state.like).toBe(false);
    // The block on repeated taps must be lifted after a refusal too, or this second like would
    // never be sent.
    void p.ops.toggleLike();
    expect(shell.request('/app/cor/tutor/like').pending).toBe(true);
  });

  it('fresh() after the login reloads with the user and follows the server’s like', async () => {
    const { shell, p } = await loaded({}, {});
    // Stands for what a login leaves in storage before the login window calls back.
    shell.storage.set('userAuth', { userId: 7 });
    p.ops.fresh();
    const req = shell.request('/app/cor/tutor/detail');
    expect(req.field('userid')).toBe('7');
    // Both values differ from the first load (false and 12), so the state below must come from
    // this second reply.
    await req.reply({ resultCode: 10000, resultData: detail({ like: true, likeCount: 13 }) });
    expect(p.state.like).toBe(true);
    expect(p.state.userId).toBe('7');
  });
});

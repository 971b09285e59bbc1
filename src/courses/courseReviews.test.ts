/*
 * Exercises three course frames, the review list, the review form and the question list, through a
 * simulated shell with no view drawn. Each suite has an opener that builds a new shell and opens
 * one frame, so requests, toasts and events recorded in one case don't reach the next. A case then
 * takes a pending request from the shell by its path, settles it with a reply, a refusal or a
 * failure, and reads the controller's `state` and what the shell recorded. The form and the list
 * meet in the `commentOver` event: the form suite checks what is sent, the list suite what it
 * causes.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '@/platform/contract';
import { testShell } from '@/testShell';
import type frm_comment from './frm_comment';
import type frm_muke_usercomment from './frm_muke_usercomment';
import type frm_muke_userquest from './frm_muke_userquest';
import { courseRecord, loggedIn, NOW, ok, refused } from './testing/fixtures';

const WIN = 'win_muke_detail_header';
const HOUR = 3_600_000;

/**
 * `ago` is in milliseconds before the shell's fixed clock, which keeps the relative times in the
 * assertions stable. `extra` is spread last, so it can override any of the other fields.
 */
const review = (id: number, score: number, ago: number, extra: JsonObject = {}) => ({
  id,
  user: { headimg: `/files/img/u${id}.svg`, username: `用户${id}` },
  score,
  updateDate: NOW - ago,
  comment: `评价 ${id}`,
  ...extra,
});

describe('reviews tab', () => {
  const LIST = '/app/cor/score/list';

  // Opening the frame already sends the list request, and the opener leaves it unanswered so that
  // a case can choose the outcome. `course` alters the course record handed over in the page
  // parameter, which is where the average score comes from.
  async function openReviews(course: JsonObject = {}) {
    const shell = testShell({ now: NOW });
    const p = await shell.open<typeof frm_muke_usercomment>('frm_muke_usercomment', {
      win: WIN,
      frame: 'frm_muke_usercomment',
      pageParam: { id: 7, detailDatas: courseRecord(7, course) },
    });
    return { shell, p };
  }

  it('shows the average with its large stars and each review with its stars and time', async () => {
    const { shell, p } = await openReviews({ score: 4.2 });
    const req = shell.request(LIST);
    expect(req.method).toBe('get');
    // Fields are compared as ordered pairs of strings: the numeric id 7 of the page parameter goes
    // out as '7'.
    expect(req.fields).toEqual([['courseId', '7']]);
    expect(shell.progressShown).toBe(false);
    // The ages test rounding down: 90 minutes is 1.5 hours and reads as one hour ago, while 30
    // seconds is under the first step and reads as just now.
    await req.reply(ok([review(1, 3, 90 * 60_000), review(2, 5, 30_000)]));
    expect(p.state.score).toBe('4.2');
    // The fraction lights no star: 4.2 gives four, and the 3.5 used further down gives three
    // rather than four.
    expect(p.state.stars).toEqual([true, true, true, true, false]);
    expect(p.state.isEmpty).toBe(false);
    expect(p.state.list.map((r) => [r.username, r.stars, r.updateDate, r.comment])).toEqual([
      ['用户1', [true, true, true, false, false], '1小时前', '评价 1'],
      ['用户2', [true, true, true, true, true], '刚刚', '评价 2'],
    ]);
  });

  it('an empty list says "暂无评论数据"', async () => {
    const { shell, p } = await openReviews();
    await shell.request(LIST).reply(ok([]));
    // An empty reply still counts as loaded, which keeps it apart from a first load that failed.
    expect(p.state).toMatchObject({ isEmpty: true, loaded: true, list: [] });
  });

  it('a review of this course lists it once; a review of another course changes nothing', async () => {
    const { shell, p } = await openReviews();
    await shell.request(LIST).reply(ok([review(1, 4, HOUR)]));
    await shell.fire('commentOver', { value: { key1: 'refresh', courseId: '9' } });
    // `requests` keeps answered requests too, so a length of 1 means only the opening load was
    // sent and the event for course 9 caused none.
    expect(shell.requests).toHaveLength(1);
    await shell.fire('commentOver', { value: { key1: 'refresh', courseId: '7' } });
    // Review 1 comes back together with the new review 3. The result [3, 1] shows that a reload
    // replaces the rows; appending would list review 1 twice.
    await shell.request(LIST).reply(ok([review(3, 3, 0), review(1, 4, HOUR)]));
    expect(p.state.list.map((r) => r.id)).toEqual([3, 1]);
  });

  it('the new average comes in as a course record; the figure and the stars follow it', async () => {
    const { shell, p } = await openReviews({ score: 4.2 });
    await shell.request(LIST).reply(ok([review(1, 4, HOUR)]));
    // The record arrives as JSON text and is applied synchronously, so the state can be read on
    // the next line with no further request.
    p.ops.getSumScore(JSON.stringify(courseRecord(7, { score: 3.5 })));
    expect(p.state.score).toBe('3.5');
    expect(p.state.stars).toEqual([true, true, true, false, false]);
    // Another course's record, or none, is not taken.
    p.ops.getSumScore(JSON.stringify(courseRecord(8, { score: 1 })));
    // Text that doesn't parse must neither throw nor reset the figure, hence the check that 3.5 is
    // still there.
    p.ops.getSumScore('not json');
    expect(p.state.score).toBe('3.5');
  });

  it('a first list without reply says so and can be asked again', async () => {
    const { shell, p } = await openReviews();
    await shell.request(LIST).fail();
    expect(p.state.failed).toBe(true);
    p.ops.retry();
    // The second answer is empty on purpose: the failure flag has to clear on a successful reply
    // even when there are no rows to show.
    await shell.request(LIST).reply(ok([]));
    expect(p.state).toMatchObject({ failed: false, isEmpty: true });
  });

  it('reviews that got no reply offline load when the tab is shown again; a refusal shows its message', async () => {
    const { shell, p } = await openReviews();
    // The connection type is set before the request fails, because `offline` reflects the network
    // at the time of the failure.
    shell.device.connectionType = 'none';
    await shell.request(LIST).fail();
    expect(p.state).toMatchObject({ failed: true, offline: true, refusal: '' });
    shell.device.connectionType = 'wifi';
    await shell.fire('viewappear', {}, { win: WIN, frame: 'frm_muke_usercomment' });
    // The retry gets a reply this time, so the list is still failed but no longer offline, and the
    // server's message replaces the empty `refusal`.
    await shell.request(LIST).reply(refused(90500, '评价暂不可用'));
    expect(p.state).toMatchObject({ failed: true, offline: false, refusal: '评价暂不可用' });
    // A refused first list is asked again as well when the network event comes, not only one that
    // got no reply.
    await shell.fire('online', { connectionType: 'wifi' });
    await shell.request(LIST).reply(ok([review(1, 4, HOUR)]));
    expect(p.state).toMatchObject({ failed: false, loaded: true });
  });
});

describe('review form', () => {
  const ADD = '/app/cor/score/add';

  // The default storage is that of logged-in user 42, since most of the form's path lies behind
  // the login check. Passing `{}` gives the logged-out form.
  async function openForm(storage: Record<string, Json> = loggedIn(42)) {
    const shell = testShell({ storage });
    const p = await shell.open<typeof frm_comment>('frm_comment', {
      win: 'win_muke_common_header',
      frame: 'frm_comment',
      pageParam: { target: 'frm_comment', courseId: 7, title: '撰写评论' },
    });
    return { shell, p };
  }

  // Submitting needs both a score above 0 and text that is not blank after trimming, so each row
  // breaks just one of the two. `star` is a zero-based index: 2 means three stars, and -1 means
  // that no star is tapped.
  it.each([
    ['three stars and no text', 2, ''],
    ['text and no star', -1, '讲得很好'],
    ['three stars and only spaces', 2, '   '],
  ])('with %s the submit is disabled and sends nothing', async (_case, star, text) => {
    const { shell, p } = await openForm();
    if (star >= 0) p.ops.changStar(star);
    p.ops.setComment(text);
    expect(p.state.canSubmit).toBe(false);
    // The operation is called although the form is disabled, to show that it checks `canSubmit`
    // itself and doesn't rely on the button. It can be awaited because it returns before sending
    // anything.
    await p.ops.submitComment();
    expect(shell.requests).toEqual([]);
  });

  it('a star tap lights the stars up to it; another tap moves the score there', async () => {
    const { p } = await openForm();
    // The score is the index plus one: index 3 gives score 4 and lights positions 0 to 3. A later
    // tap on index 0 lowers it to 1, so a tap can reduce the score but not bring it back to 0.
    p.ops.changStar(3);
    expect([p.state.score, p.state.stars]).toEqual([4, [true, true, true, true, false]]);
    p.ops.changStar(0);
    expect([p.state.score, p.state.stars]).toEqual([1, [true, false, false, false, false]]);
  });

  it('takes 250 characters and not the 251st', async () => {
    const { p } = await openForm();
    p.ops.setComment('评'.repeat(250));
    expect(p.state.comment).toHaveLength(250);
    // Input that is too long is cut to its first 250 characters, not refused. The form counts code
    // points; this character is a single UTF-16 unit, so `toHaveLength` gives the same count.
    p.ops.setComment('评'.repeat(251));
    expect(p.state.comment).toHaveLength(250);
  });

  it('submits, says "评论提交成功!", tells the course windows and closes 200 ms later', async () => {
    const { shell, p } = await openForm();
    p.ops.changStar(2);
    p.ops.setComment('讲得很系统');
    // The promise settles only after the reply given further down, so awaiting it here would block
    // the test forever.
    void p.ops.submitComment();
    const req = shell.request(ADD);
    expect(req.method).toBe('post');
    expect(req.fields).toEqual([
      ['comment', '讲得很系统'],
      ['userId', '42'],
      ['courseId', '7'],
      ['score', '3'],
    ]);
    expect(shell.progressShown).toBe(true);
    await req.reply(ok({ id: 1 }));
    expect(shell.progressShown).toBe(false);
    expect(shell.toasts).toEqual([
      expect.objectContaining({ msg: '评论提交成功!', duration: 2000, location: 'middle' }),
    ]);
    // The event carries the course id in the form '7', the same value with which the review list
    // suite triggers its reload.
    expect(shell.sentEvents).toEqual([{ name: 'commentOver', value: { key1: 'refresh', courseId: '7' } }]);
    // The closing timer starts once the reply is applied and runs 200 ms: nothing is closed after
    // 199, and one more millisecond closes the window.
    await shell.advance(199);
    expect(shell.closedWindows).toEqual([]);
    await shell.advance(1);
    expect(shell.closedWindows).toEqual(['win_muke_common_header']);
  });

  it("a refusal shows the server's message and keeps the text and the stars", async () => {
    const { shell, p } = await openForm();
    p.ops.changStar(4);
    p.ops.setComment('第二次评价');
    void p.ops.submitComment();
    await shell.request(ADD).reply(refused(90005, '您已经评价过该课程'));
    expect(shell.lastToast()).toBe('您已经评价过该课程');
    // `sending` has to be false again after a refusal, or the kept text could not be submitted a
    // second time.
    expect(p.state).toMatchObject({ comment: '第二次评价', score: 5, sending: false });
    expect(shell.sentEvents).toEqual([]);
    // Waiting 1000 ms, well past the 200 ms delay, proves that no closing timer was started.
    await shell.advance(1000);
    expect(shell.closedWindows).toEqual([]);
  });

  it('sends one review at a time', async () => {
    const { shell, p } = await openForm();
    p.ops.changStar(2);
    p.ops.setComment('好课');
    void p.ops.submitComment();
    // The first call sets `sending` before it waits for the reply, so a second call made in the
    // same turn already finds it set and returns.
    void p.ops.submitComment();
    expect(shell.requests).toHaveLength(1);
  });

  it('a logged-out user goes to the login window and nothing is sent', async () => {
    // Stars and text are filled in so that the form is valid and the login check is the only thing
    // left to stop the submit.
    const { shell, p } = await openForm({});
    p.ops.changStar(2);
    p.ops.setComment('好课');
    await p.ops.submitComment();
    expect(shell.openedWindows.map((w) => w.name)).toEqual(['win_login']);
    expect(shell.requests).toEqual([]);
  });
});

describe('questions tab', () => {
  const LIST = '/app/cor/answer/list';
  const ADD = '/app/cor/answer/add';
  const question = (id: number) => ({ id, question: `问题 ${id}`, answer: `回答 ${id}` });

  // The default here is logged out, unlike the review form: the questions load without a login,
  // and only asking one requires it.
  async function openQuestions(storage: Record<string, Json> = {}) {
    const shell = testShell({ storage });
    const p = await shell.open<typeof frm_muke_userquest>('frm_muke_userquest', {
      win: WIN,
      frame: 'frm_muke_userquest',
      pageParam: { id: 7, detailDatas: courseRecord(7), corAnswers: [] },
    });
    return { shell, p };
  }

  it("shows the tutor's WeChat, then the questions with their answers", async () => {
    const { shell, p } = await openQuestions();
    expect(p.state.tip).toBe('您可以添加导师微信：zc_wanglixin');
    expect(p.state.note).toBe('购买课程后，您的提问都能在8-24小时内被回复');
    const req = shell.request(LIST);
    expect(req.method).toBe('get');
    expect(req.fields).toEqual([['courseId', '7']]);
    // This list shows the progress indicator while loading, whereas the review list loads without
    // it.
    expect(shell.progressShown).toBe(true);
    await req.reply(ok([question(1), question(2)]));
    expect(p.state.list.map((q) => [q.question, q.answer])).toEqual([
      ['问题 1', '回答 1'],
      ['问题 2', '回答 2'],
    ]);
    expect(p.state.isEmpty).toBe(false);
  });

  it('questions that got no reply offline say so and load when the network comes back', async () => {
    const { shell, p } = await openQuestions();
    shell.device.connectionType = 'none';
    await shell.request(LIST).fail();
    expect(p.state).toMatchObject({ failed: true, offline: true, refusal: '', loaded: false });
    shell.device.connectionType = 'wifi';
    await shell.fire('online', { connectionType: 'wifi' });
    await shell.request(LIST).reply(ok([question(1)]));
    expect(p.state).toMatchObject({ failed: false, loaded: true });
  });

  it('"暂无提问数据" gives way to the list when a reload finds questions', async () => {
    const { shell, p } = await openQuestions();
    await shell.request(LIST).reply(ok([]));
    expect(p.state.isEmpty).toBe(true);
    // Started without awaiting so that the reload's request can be answered on the next line. The
    // first reply left `isEmpty` true, and the reload must clear it.
    void p.ops.getDetailData();
    await shell.request(LIST).reply(ok([question(1)]));
    expect(p.state.isEmpty).toBe(false);
  });

  it('a logged-out "提交" opens the login window and sends nothing', async () => {
    const { shell, p } = await openQuestions();
    await shell.request(LIST).reply(ok([]));
    p.ops.setQuestion('可以开发票吗？');
    await p.ops.submitQuest();
    expect(shell.openedWindows.map((w) => w.name)).toEqual(['win_login']);
    // Filtered by path because the list request made on opening is recorded in `requests` too.
    expect(shell.requests.filter((r) => r.path === ADD)).toEqual([]);
  });

  it('asks, empties the field and shows the list again; an empty text sends nothing', async () => {
    const { shell, p } = await openQuestions(loggedIn(42));
    await shell.request(LIST).reply(ok([]));
    p.ops.setQuestion('   ');
    await p.ops.submitQuest();
    expect(shell.requests.filter((r) => r.path === ADD)).toEqual([]);

    // The surrounding spaces are deliberate: the request is expected to carry the trimmed
    // question.
    p.ops.setQuestion(' 可以开发票吗？ ');
    void p.ops.submitQuest();
    const req = shell.request(ADD);
    expect(req.method).toBe('post');
    expect(req.fields).toEqual([
      ['userId', '42'],
      ['courseId', '7'],
      ['question', '可以开发票吗？'],
    ]);
    await req.reply(ok({ id: 5 }));
    // The field is emptied as soon as the question is accepted, before the list reload that
    // follows has been answered.
    expect(p.state.question).toBe('');
    await shell.request(LIST).reply(ok([question(5)]));
    expect(p.state.list.map((q) => q.id)).toEqual([5]);
  });

  // Both ways to fail are covered: an envelope is sent as the reply, while `null` makes the
  // request fail without one. The toast is the server's message in the first case and a fixed
  // network text in the second.
  it.each([
    ['a refusal', refused(90001, '问题请控制在500字以内'), '问题请控制在500字以内'],
    ['no reply', null, '网络不给力，提问没有发出'],
  ])('after %s says so and keeps the text', async (_case, answer, said) => {
    const { shell, p } = await openQuestions(loggedIn(42));
    await shell.request(LIST).reply(ok([]));
    p.ops.setQuestion('可以开发票吗？');
    void p.ops.submitQuest();
    if (answer) await shell.request(ADD).reply(answer);
    else await shell.request(ADD).fail();
    expect(shell.lastToast()).toBe(said);
    expect(p.state.question).toBe('可以开发票吗？');
  });

  it('the input bar rides the keyboard: up by its height while shown, down when it goes', async () => {
    const { shell, p } = await openQuestions();
    // The height is taken from the keyboard's report: 260 raises the bar by that much, and the
    // report with `shown: false` brings it back to 0.
    await shell.plugins.keyboard.report({ shown: true, height: 260 });
    expect(p.state.keyboardHeight).toBe(260);
    await shell.plugins.keyboard.report({ shown: false, height: 0 });
    expect(p.state.keyboardHeight).toBe(0);
  });
});

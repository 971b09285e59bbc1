/*
 * Tests of the frames that show one course: its introduction, its outline of lessons, and the
 * video player. A frame is opened in a test shell with the page parameters it would get from its
 * window; the test then calls the frame's operations, answers the requests or dialogs they cause,
 * and reads the frame's state and what the shell recorded. The introduction and the outline start
 * from the same parameters, built from a detail reply that a test can vary. The player instead
 * gets one play entry, and its device events are emitted by hand.
 */
import { describe, expect, it } from 'vitest';
import type { Json, JsonObject } from '@/platform/contract';
import { testShell } from '@/testShell';
import type frm_muke_detail from './frm_muke_detail';
import type frm_muke_outline from './frm_muke_outline';
import type frm_video_frame from './frm_video_frame';
import { FOOT_BAR, HEAD_BAR } from './frm_video_frame';
import { detailReply, loggedIn, ok, refused, renditions } from './testing/fixtures';

/**
 * The window the frames are opened in. It must come back as winName in the media event and as win
 * when the player frame closes itself.
 */
const WIN = 'win_muke_detail_header';

/** The page parameters the course window hands its frames, from a detail reply. */
function frameParams(parts: Parameters<typeof detailReply>[1] = {}, id = 7): JsonObject {
  // hasPurchase and hasScore lie beside corCourse in the reply, but the frames read them inside
  // detailDatas, so they are folded in here. The id is both the course of the reply and the page
  // parameter.
  const data = detailReply(id, parts).resultData;
  return {
    id,
    title: '政务舆情应对',
    detailDatas: { ...data.corCourse, hasPurchase: data.hasPurchase, hasScore: data.hasScore },
    relationCourses: data.relationCourses,
    corCourseItems: data.corCourseItems,
    corAnswers: data.corAnswers,
  };
}

describe('introduction tab', () => {
  async function openIntro(pageParam: JsonObject) {
    const shell = testShell();
    const p = await shell.open<typeof frm_muke_detail>('frm_muke_detail', {
      win: WIN,
      frame: 'frm_muke_detail',
      pageParam,
    });
    return { shell, p };
  }

  it('shows the course with its media label, the tutor and the recommendations', async () => {
    const { p } = await openIntro(frameParams({ course: { courseMediaType: 2 } }));
    expect(p.state.label).toBe('音频');
    expect(p.state.course).toMatchObject({ title: '课程 7', subtitle: '监测、研判、回应', attendNum: 127 });
    expect(p.state.course.tutor).toEqual({
      id: 3,
      name: '王立新',
      avatar: '/files/img/t3.svg',
      company: '研究院',
    });
    // Only id, labels and price are picked out, so other row fields may change without breaking
    // this. A price of 99 becomes the text "￥99".
    expect(p.state.relationCourses.map((r) => [r.id, r.labels, r.priceLabel])).toEqual([
      [50, ['热门,实战'], '￥99'],
      [51, ['热门,实战'], '￥99'],
    ]);
    expect(p.state.isEmpty).toBe(false);
    expect(p.state.hasMore).toBe(false);
  });

  it.each([
    [200, false],
    [201, true],
  ])('an introduction of %i characters of text is cut: %s; "查看全部" shows all of it', async (n, cut) => {
    // n counts text without markup: n - 1 plain characters plus one inside the bold tag. With 200
    // the content stays as it is, tags included. With 201 the first 200 remain, followed by "...",
    // and the bold character is gone.
    const content = `<p>${'政'.repeat(n - 1)}<b>策</b></p>`;
    const { p } = await openIntro(frameParams({ course: { content } }));
    expect(p.state.hasMore).toBe(cut);
    expect(p.state.content).toBe(cut ? `<p>${'政'.repeat(200)}...</p>` : content);
    // Showing all must bring back the original markup exactly, so the cut text may not replace the
    // only copy.
    p.ops.showAll();
    expect(p.state.content).toBe(content);
    expect(p.state.hasMore).toBe(false);
  });

  it('without recommendations says "暂无推荐数据"', async () => {
    const { p } = await openIntro(frameParams({ relations: [] }));
    expect(p.state.isEmpty).toBe(true);
    expect(p.state.relationCourses).toEqual([]);
  });

  it("a recommendation opens a further window named after this course; the tutor block opens the tutor's window", async () => {
    const { shell, p } = await openIntro(frameParams());
    // Opened in reverse order to show that the window name depends on the course on show (7) and
    // not on the recommendation: both get the same name and differ only in their parameters.
    p.ops.openDetail(p.state.relationCourses[1]);
    p.ops.openDetail(p.state.relationCourses[0]);
    p.ops.goTeacherDetail();
    expect(shell.openedWindows).toEqual([
      expect.objectContaining({
        name: 'win_muke_detail_header_relation7',
        page: 'win_muke_detail_header',
        pageParam: { title: '课程 51', id: 51 },
      }),
      expect.objectContaining({
        name: 'win_muke_detail_header_relation7',
        pageParam: { title: '课程 50', id: 50 },
      }),
      expect.objectContaining({
        name: 'win_teacher_detail_3',
        page: 'win_teacher_detail',
        pageParam: { id: 3 },
      }),
    ]);
  });

  it('a course without a tutor id opens no tutor window', async () => {
    // The tutor here has a name but no id, and the id is needed for both the window name and its
    // parameter.
    const { shell, p } = await openIntro(frameParams({ course: { corTutor: { name: '佚名' } } }));
    p.ops.goTeacherDetail();
    expect(shell.openedWindows).toEqual([]);
  });
});

describe('outline tab', () => {
  const VIDEO = '/app/cor/course/video';

  // Defaults to Wi-Fi and to a course that is not bought; a test passes hasPurchase in the parts
  // and the login in the storage.
  async function openOutline(
    parts: Parameters<typeof detailReply>[1] = {},
    options: { storage?: Record<string, Json>; connection?: 'wifi' | '4g' } = {},
  ) {
    const shell = testShell({
      storage: options.storage,
      device: { connectionType: options.connection ?? 'wifi' },
    });
    const p = await shell.open<typeof frm_muke_outline>('frm_muke_outline', {
      win: WIN,
      frame: 'frm_muke_outline',
      pageParam: frameParams(parts),
    });
    return { shell, p };
  }

  it('lists the lessons with their times under the title block', async () => {
    const { p } = await openOutline();
    expect(p.state.label).toBe('视频');
    expect(p.state.lessons.map((l) => [l.title, l.timeStr])).toEqual([
      ['第一讲 背景与基本概念', '00:03'],
      ['第二讲 制度框架', '12:30'],
    ]);
    // playing is the index of the tapped lesson in lessons; -1 means none.
    expect(p.state.playing).toBe(-1);
  });

  it('not bought: a lesson or the materials say "您还未购买本课程，请先购买" and send nothing', async () => {
    // The user is logged in, so it is the missing purchase alone that stops both operations.
    const { shell, p } = await openOutline({}, { storage: loggedIn() });
    await p.ops.getMediaUrl(p.state.lessons[0]);
    await p.ops.downLoad();
    expect(shell.requests).toEqual([]);
    expect(shell.openedApps).toEqual([]);
    expect(shell.confirms).toEqual([]);
    expect(p.state.playing).toBe(-1);
    expect(shell.toasts.map((t) => [t.msg, t.duration, t.location])).toEqual([
      ['您还未购买本课程，请先购买', 2000, 'middle'],
      ['您还未购买本课程，请先购买', 2000, 'middle'],
    ]);
  });

  it.each([
    ['wifi', '/media/lesson-1.mp4'],
    ['4g', '/media/lesson-3.mp4'],
  ] as const)('bought, on %s: asks for the play entries and hands the window %s', async (connection, url) => {
    const { shell, p } = await openOutline({ hasPurchase: true }, { storage: loggedIn(42), connection });
    // Not awaited, because the reply is only given further down. The playing mark is already
    // expected before it arrives.
    void p.ops.getMediaUrl(p.state.lessons[1]);
    expect(p.state.playing).toBe(1);
    const req = shell.request(VIDEO);
    expect(req.method).toBe('get');
    // The user id comes from the stored login (42) and the video id from the second lesson of
    // course 7; all values are sent as text.
    expect(req.fields).toEqual([
      ['courseId', '7'],
      ['videoId', 'v7-2'],
      ['userId', '42'],
    ]);
    await req.reply(ok(renditions('video')));
    expect(shell.sentEvents).toHaveLength(1);
    const { name, value } = shell.sentEvents[0];
    expect(name).toBe('getMediaDatas');
    expect(value.winName).toBe(WIN);
    // The play entry travels as JSON text inside the event, so it has to be parsed before
    // comparing.
    expect(JSON.parse(value.mediaDatas as string)).toMatchObject({
      playURL: url,
      streamType: 'video',
      definition: expect.any(String),
    });
  });

  it('the playing mark follows the taps; an empty play reply says there is nothing to play', async () => {
    const { shell, p } = await openOutline({ hasPurchase: true }, { storage: loggedIn() });
    // Two taps without a reply in between: the mark goes to the later one, index 1, at once.
    void p.ops.getMediaUrl(p.state.lessons[0]);
    void p.ops.getMediaUrl(p.state.lessons[1]);
    expect(p.state.playing).toBe(1);
    await shell.request(VIDEO).reply(ok([]));
    expect(shell.lastToast()).toBe('暂无可播放的内容');
    await shell.request(VIDEO).reply(refused(90024, '您还未购买本课程，请先购买'));
    expect(shell.lastToast()).toBe('您还未购买本课程，请先购买');
    // Neither an empty list nor a refusal may hand the window anything to play.
    expect(shell.sentEvents).toEqual([]);
  });

  it('the materials on Wi-Fi go to the system at once, as a full address', async () => {
    // No login is stored here: the purchase flag from the page parameters is enough for the
    // materials.
    const { shell, p } = await openOutline({ hasPurchase: true });
    await p.ops.downLoad();
    expect(shell.confirms).toEqual([]);
    expect(shell.openedApps).toEqual(['http://server.test/media/materials.zip']);
  });

  it('the materials off Wi-Fi ask first: "取消" opens nothing, "确定" hands the address on', async () => {
    const { shell, p } = await openOutline({ hasPurchase: true }, { connection: '4g' });
    // The operation waits for the dialog, so it is not awaited; the flush lets the dialog appear
    // first.
    void p.ops.downLoad();
    await shell.flush();
    expect(shell.confirms).toEqual([
      expect.objectContaining({
        title: '是否在下载',
        msg: '访文件较大，您是否需要在目前的网络环境下下载？',
        buttons: ['确定', '取消'],
      }),
    ]);
    // The answer is the index in buttons: 1 is "取消", 0 is "确定".
    await shell.answer('confirm', 1);
    expect(shell.openedApps).toEqual([]);
    void p.ops.downLoad();
    await shell.flush();
    await shell.answer('confirm', 0);
    expect(shell.openedApps).toEqual(['http://server.test/media/materials.zip']);
  });
});

describe('video frame', () => {
  // The header height of 20 is what places the player at y 20. Options given by a test are spread
  // last and win over it.
  async function openPlayer(data: Json, shellOptions: Parameters<typeof testShell>[0] = {}) {
    const shell = testShell({ heights: { header: 20 }, ...shellOptions });
    const p = await shell.open<typeof frm_video_frame>('frm_video_frame', {
      win: WIN,
      frame: 'frm_video_frame',
      pageParam: { data },
    });
    return { shell, p };
  }

  it('opens the player below the top strip with the title, the two bars and auto play', async () => {
    const { shell } = await openPlayer({
      playURL: '/media/lesson-1.mp4',
      title: '第一讲',
      img: '/files/img/c7.svg',
    });
    expect(shell.plugins.video.opened).toEqual([
      {
        url: 'http://server.test/media/lesson-1.mp4',
        title: '第一讲',
        poster: 'http://server.test/files/img/c7.svg',
        rect: { x: 0, y: 20, w: 375, h: 647 },
        autoplay: true,
        head: HEAD_BAR,
        foot: FOOT_BAR,
      },
    ]);
    // The check above compares with the same imported constants, so it would pass whatever they
    // hold; the values themselves are pinned here.
    expect(HEAD_BAR).toMatchObject({ bgColor: '#000', height: 44, titleSize: 20, backSize: 30 });
    expect(FOOT_BAR).toMatchObject({
      nextSize: 0,
      rotationSize: 44,
      progressColor: '#696969',
      playedColor: '#1296db',
    });
  });

  it("the player's back stops and closes it, then the frame; other events change nothing", async () => {
    const { shell } = await openPlayer(renditions('video')[0]);
    await shell.plugins.video.emit('playing');
    await shell.plugins.video.emit('ended', 3);
    expect(shell.plugins.video.actions).toEqual([]);
    expect(shell.closedFrames).toEqual([]);
    await shell.plugins.video.emit('back', 1.5);
    // The comparison covers the order too: stop has to come before close.
    expect(shell.plugins.video.actions).toEqual(['stop', 'close']);
    expect(shell.closedFrames).toEqual([{ win: WIN, frame: 'frm_video_frame' }]);
  });
});

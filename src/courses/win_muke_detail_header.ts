/**
 * The window of one course: title bar with share, the media box (a video poster that opens
 * the player, or the audio player over the cover), the four tabs over the swipeable frames
 * of `muke_detail`, and the bottom bar whose study button puts the course into the cart or
 * opens the review form.
 *
 * Broadcasts are heard by every open course window, so each one acts only on what is its
 * own: a play entry chosen by its own outline, a review of its course, a purchase of its
 * course (which lets the lessons play without reopening the window).
 */
import { reactive } from 'vue';
import type { JsonObject } from '@/platform/contract';
import { defineController } from '@/platform/controller';
import { isOk, list, text } from '@/platform/reply';
import { ajaxAgent, myAjaxReply } from '@/shell/ajaxAgent';
import { retryWhenBack } from '@/shell/loadState';
import { callNamed } from '@/shell/namedCalls';
import { loggedInUserId, sessionAgent } from '@/shell/sessionAgent';
import { courseShareLink, openSharePanel } from '@/shell/share';
import { headerHeight, utilsFuncs } from '@/shell/utils';
import {
  detailOf,
  isVideoCourse,
  mediaFromJson,
  sameId,
  serverAddress,
  toCourseRecord,
  validId,
  type CourseRecord,
} from './course';
import { addCourseToCart, courseCartMarked } from './courseCart';

export const TABS = ['课程介绍', '课程大纲', '用户评价', '提问'] as const;
export const GROUP = 'muke_detail';
const FRAMES = ['frm_muke_detail', 'frm_muke_outline', 'frm_muke_usercomment', 'frm_muke_userquest'] as const;
const REVIEWS_TAB = 2;
const QUESTIONS_TAB = 3;
const TRANSPARENT = 'rgba(0,0,0,0)';

export interface BottomBar {
  hidden: boolean;
  showCart: boolean;
  studyText: string;
  studyDisabled: boolean;
}

/**
 * The bottom bar for a tab: none on the questions tab (it has its own input bar); on the
 * reviews tab no cart and "评论" / "已评论"; elsewhere the cart and "参与学习" / "已报名".
 */
export function bottomBar(
  tab: number,
  course: Pick<CourseRecord, 'hasPurchase' | 'hasScore'> | null,
): BottomBar {
  if (tab === QUESTIONS_TAB) return { hidden: true, showCart: false, studyText: '', studyDisabled: true };
  if (tab === REVIEWS_TAB) {
    const done = course?.hasScore === true;
    return { hidden: false, showCart: false, studyText: done ? '已评论' : '评论', studyDisabled: done };
  }
  const bought = course?.hasPurchase === true;
  return { hidden: false, showCart: true, studyText: bought ? '已报名' : '参与学习', studyDisabled: bought };
}

export type MediaBox =
  | { kind: 'video'; img: string; playURL: string; title: string }
  | { kind: 'audio'; img: string; title: string };

export interface AudioView {
  playing: boolean;
  currentTime: number;
  duration: number;
  buffered: number;
  volume: number;
}

const restingAudio = (): AudioView => ({
  playing: false,
  currentTime: 0,
  duration: 0,
  buffered: 0,
  volume: 1,
});

export default defineController((page) => {
  const session = sessionAgent(page);
  const ajax = ajaxAgent(page);
  const courseId = validId(page.pageParam.id);
  const audio = page.plugins.audio;

  /** The page parameters of the four frames, in tab order. */
  let sets: JsonObject[] = FRAMES.map(() => ({ ...page.pageParam }));
  /** The course record as the frames get it. */
  let raw: JsonObject | null = null;

  const state = reactive({
    title: text(page.pageParam.title),
    /** 'invalid': the window names no course it could ask for. */
    status: (courseId === null ? 'invalid' : 'loading') as 'loading' | 'ready' | 'failed' | 'invalid',
    failure: courseId === null ? '课程不存在' : '',
    /** The load failed without any reply (the failed state, not a message of the server's). */
    noReply: false,
    /** Whether the device had no network then. */
    offline: false,
    userId: '',
    course: null as CourseRecord | null,
    media: null as MediaBox | null,
    audio: restingAudio(),
    tabs: TABS,
    /** The tab shown; -1 until the frame group first reports. */
    tab: -1,
    bar: bottomBar(0, null),
    cartMarked: false,
  });

  function tabChange(index: number): void {
    state.tab = index;
    state.bar = bottomBar(index, state.course);
  }

  function openFrameGroup(index = 0): void {
    // Below the top block (title bar, media box, tabs), above the bottom bar.
    const top = Math.max(
      0,
      utilsFuncs.getFixedFooterHeigth(page, 'top') - (page.device.systemType === 'ios' ? 0 : 1),
    );
    const foot = utilsFuncs.getFixedFooterHeigth(page, 'footer');
    page.openFrameGroup(
      {
        name: GROUP,
        rect: { x: 0, y: top, w: 'auto', h: 'auto', marginBottom: foot },
        background: TRANSPARENT,
        scrollEnabled: true,
        index,
        preload: 3,
        frames: FRAMES.map((name, i) => ({ name, page: name, pageParam: sets[i], bgColor: TRANSPARENT })),
      },
      tabChange,
    );
  }

  function createVideo(course: CourseRecord): void {
    state.media = { kind: 'video', img: course.img, playURL: course.sampleUrl, title: course.title };
  }

  function createAudio(course: CourseRecord): void {
    state.media = { kind: 'audio', img: course.img, title: course.title };
    state.audio = restingAudio();
    audio.load(serverAddress(page, course.sampleUrl));
  }

  /**
   * Fetches the course and hands it to the frames: the media box is built again when asked
   * (`media`), and the frame group opens again at `index`. `done` hears the course record
   * before the group opens.
   */
  async function getAllDatas(
    done: (course: CourseRecord) => void = () => undefined,
    options: { media?: boolean; index?: number } = {},
  ): Promise<void> {
    if (courseId === null) return;
    // Whoever is logged in now: a login or a purchase since the window opened counts.
    state.userId = loggedInUserId(session.getLoginInfo());
    const env = await myAjaxReply(
      page,
      ajax.url('/app/cor/course/detail'),
      { id: courseId, userId: state.userId === '' ? undefined : state.userId },
      false,
      'GET',
    );
    const detail = isOk(env) ? detailOf(env.resultData) : null;
    if (!detail) {
      const why = env && !isOk(env) ? text(env.resultMessage) || '课程加载失败' : env ? '课程不存在' : '';
      if (state.status !== 'ready') {
        state.status = 'failed';
        state.failure = why || '加载失败，请检查网络';
        state.noReply = !env;
        state.offline = !env && page.device.connectionType === 'none';
      } else page.toast({ msg: why || '网络不给力，请稍后重试', duration: 2000, location: 'middle' });
      return;
    }
    raw = detail.course;
    sets = FRAMES.map(() => ({ ...page.pageParam, detailDatas: detail.course }));
    sets[0].relationCourses = detail.relationCourses;
    sets[1].corCourseItems = detail.corCourseItems;
    sets[3].corAnswers = detail.corAnswers;
    const course = toCourseRecord(detail.course);
    state.course = course;
    state.status = 'ready';
    state.failure = '';
    if (options.media !== false) {
      if (isVideoCourse(course.courseMediaType)) createVideo(course);
      else createAudio(course);
    }
    done(course);
    openFrameGroup(options.index ?? 0);
  }

  /** Opens the player frame over the whole window for a play entry or the preview. */
  function openVideoFull(data: JsonObject): void {
    if (state.media?.kind === 'audio') audio.pause();
    page.closeFrame('frm_video_frame');
    page.openFrame({
      name: 'frm_video_frame',
      page: 'frm_video_frame',
      rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
      bgColor: TRANSPARENT,
      bounces: true,
      pageParam: { data },
    });
  }

  /** A play entry chosen by this window's outline: video in the player, sound in the media box. */
  function playEntry(entry: JsonObject): void {
    if (text(entry.streamType) === 'video') {
      openVideoFull(entry);
      return;
    }
    // A video course has no audio player; its poster stays as it is.
    if (state.media?.kind !== 'audio') return;
    const url = text(entry.playURL);
    if (url === '') return;
    audio.pause();
    audio.load(serverAddress(page, url));
    audio.play();
    state.media = { ...state.media, title: text(entry.title) || state.media.title };
  }

  function study(): void {
    const course = state.course;
    if (!course || state.bar.studyDisabled) return;
    if (state.tab === REVIEWS_TAB) {
      if (!session.checkUserId()) return;
      page.openWin({
        name: 'win_muke_common_header',
        page: 'win_muke_common_header',
        pageParam: { target: 'frm_comment', courseId: courseId ?? '', title: '撰写评论' },
      });
      return;
    }
    if (!session.checkUserId()) return;
    if (addCourseToCart(session, course) === 'present') {
      page.toast({ msg: '该视频已添加至购物车!', duration: 2000, location: 'middle' });
      return;
    }
    page.toast({ msg: '添加购物车成功', duration: 2000, location: 'middle' });
    page.sendEvent('setShopCart', { key2: 'carDdd' });
  }

  function retry(): void {
    if (state.status !== 'failed') return;
    state.status = 'loading';
    void getAllDatas();
  }

  function listen(): void {
    page.addEventListener('getMediaDatas', ({ value }) => {
      if (value.winName !== page.winName) return;
      const entry = mediaFromJson(value.mediaDatas);
      if (entry) playEntry(entry);
    });
    page.addEventListener('setShopCart', () => {
      state.cartMarked = true;
    });
    page.addEventListener('commentOver', ({ value }) => {
      if (!sameId(value.courseId, courseId)) return;
      void getAllDatas(() => {
        if (raw) callNamed(page, { frame: 'frm_muke_usercomment' }, 'getSumScore', [JSON.stringify(raw)]);
      });
    });
    page.addEventListener('purchaseOver', ({ value }) => {
      if (!list(value.courseIds).some((bought) => sameId(bought, courseId))) return;
      // The lessons open: the frames get the bought course where the user left them.
      void getAllDatas(undefined, { media: false, index: Math.max(0, state.tab) });
    });
  }

  return {
    state,
    ready(): void {
      state.userId = loggedInUserId(session.getLoginInfo());
      state.cartMarked = courseCartMarked(session);
      headerHeight(page);
      audio.onState((s) => {
        state.audio = {
          playing: s.playing,
          currentTime: s.currentTime,
          duration: s.duration,
          buffered: s.buffered ?? 0,
          volume: s.volume ?? state.audio.volume,
        };
      });
      if (courseId === null) return;
      void getAllDatas();
      listen();
      retryWhenBack(page, () => state.status === 'failed', retry);
    },
    ops: {
      getAllDatas,
      openFrameGroup,
      tabChange,
      clickChangFrameGroup(index: number): void {
        if (state.status !== 'ready' || !Number.isInteger(index) || index < 0 || index >= TABS.length) return;
        page.setFrameGroupIndex(GROUP, index, true);
      },
      study,
      openCart(): void {
        page.openWin({ name: 'win_shopping_cart', page: 'win_shopping_cart' });
      },
      createVideo,
      createAudio,
      /** The poster's play button: the preview in the player. */
      playPreview(): void {
        const media = state.media;
        if (media?.kind !== 'video') return;
        openVideoFull({ img: media.img, playURL: media.playURL, title: media.title });
      },
      openVideoFull,
      openShare(): void {
        const course = state.course;
        if (!course) return;
        openSharePanel(page, {
          url: courseShareLink(page, course.id),
          title: state.title,
          remarks: course.desciption,
        });
      },
      toggleAudio(): void {
        if (state.media?.kind !== 'audio') return;
        if (state.audio.playing) audio.pause();
        else audio.play();
      },
      seekAudio(seconds: number): void {
        if (state.media?.kind === 'audio' && Number.isFinite(seconds)) audio.seek(seconds);
      },
      setVolume(volume: number): void {
        if (state.media?.kind === 'audio' && Number.isFinite(volume)) audio.setVolume(volume);
      },
      /** The window went under another one (or the app to the background): the sound rests. */
      windowHidden(): void {
        if (state.media?.kind === 'audio' && state.audio.playing) audio.pause();
      },
      retry,
      closeWin(): void {
        page.closeWin();
      },
    },
  };
});

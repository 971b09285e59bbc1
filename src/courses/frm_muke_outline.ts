/**
 * The outline tab of a course window: the title block, the materials archive and the
 * lessons. A buyer's tap on a lesson fetches its play entries, picks the one for the
 * connection and hands it to this course window, which plays it.
 */
import { reactive } from 'vue';
import type { JsonObject } from '@/platform/contract';
import { defineController } from '@/platform/controller';
import { isOk, records, text } from '@/platform/reply';
import { ajaxAgent, myAjaxReply } from '@/shell/ajaxAgent';
import { loggedInUserId, sessionAgent } from '@/shell/sessionAgent';
import {
  mediaLabel,
  serverAddress,
  toCourseRecord,
  toLessons,
  useWhichUrl,
  validId,
  type Lesson,
} from './course';

export const NOT_BOUGHT = '您还未购买本课程，请先购买';
export const NOTHING_TO_PLAY = '暂无可播放的内容';

export default defineController((page) => {
  const session = sessionAgent(page);
  const state = reactive({
    course: toCourseRecord({}),
    label: '音频' as '视频' | '音频',
    lessons: [] as Lesson[],
    /** The play entries of the last reply. */
    mediaDatas: [] as JsonObject[],
    /** Key of the lesson marked as playing; -1 for none. */
    playing: -1,
  });

  const say = (msg: string): void => page.toast({ msg, duration: 2000, location: 'middle' });

  function getDetailData(): void {
    state.course = toCourseRecord(page.pageParam.detailDatas);
    state.label = mediaLabel(state.course.courseMediaType);
    state.lessons = toLessons(page.pageParam.corCourseItems);
  }

  /** The purchase gate of lessons and materials. */
  function ispurchase(): boolean {
    if (state.course.hasPurchase) return true;
    say(NOT_BOUGHT);
    return false;
  }

  function useWhichUrl_(entries: JsonObject[]): JsonObject | null {
    return useWhichUrl(entries, page.device.connectionType);
  }

  async function getMediaUrl(lesson: Lesson): Promise<void> {
    if (!ispurchase()) return;
    const courseId = validId(page.pageParam.id);
    if (courseId === null || lesson.videoId === '') {
      say(NOTHING_TO_PLAY);
      return;
    }
    state.playing = lesson.key;
    const env = await myAjaxReply(
      page,
      ajaxAgent(page).url('/app/cor/course/video'),
      { courseId, videoId: lesson.videoId, userId: loggedInUserId(session.getLoginInfo()) },
      false,
      'GET',
    );
    if (!env) {
      say('网络不给力，请稍后重试');
      return;
    }
    if (!isOk(env)) {
      say(text(env.resultMessage) || NOTHING_TO_PLAY);
      return;
    }
    state.mediaDatas = records(env.resultData);
    const chosen = useWhichUrl_(state.mediaDatas);
    if (!chosen || text(chosen.playURL) === '') {
      say(NOTHING_TO_PLAY);
      return;
    }
    page.sendEvent('getMediaDatas', { mediaDatas: JSON.stringify(chosen), winName: page.winName });
  }

  async function downLoad(): Promise<void> {
    if (!ispurchase()) return;
    if (page.device.connectionType !== 'wifi') {
      const answer = await page.confirm({
        title: '是否在下载',
        msg: '访文件较大，您是否需要在目前的网络环境下下载？',
        buttons: ['确定', '取消'],
      });
      if (answer !== 0) return;
    }
    openAppWin(state.course.zipUrl);
  }

  /** Hands the address to the system, which opens it with whatever handles it. */
  function openAppWin(address: string): void {
    if (address === '') {
      say('暂无课程资料');
      return;
    }
    page.openApp(serverAddress(page, address));
  }

  return {
    state,
    ready: getDetailData,
    ops: {
      getDetailData,
      getMediaUrl,
      useWhichUrl: useWhichUrl_,
      ispurchase,
      downLoad,
      openAppWin,
    },
  };
});

/**
 * The questions tab of a course window: the tutor's WeChat contact, the questions with their
 * answers and the input bar to ask one (logged-in users; no purchase needed). The bar rides
 * above the on-screen keyboard.
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { isOk, records, text } from '@/platform/reply';
import { ajaxAgent, myAjaxReply } from '@/shell/ajaxAgent';
import { retryWhenBack } from '@/shell/loadState';
import { loggedInUserId, sessionAgent } from '@/shell/sessionAgent';
import { toCourseRecord, toQuestion, validId, type Question } from './course';

export const MAX_QUESTION = 500;

export default defineController((page) => {
  const session = sessionAgent(page);
  const ajax = ajaxAgent(page);
  const courseId = validId(page.pageParam.id);
  const state = reactive({
    userId: '',
    tip: '',
    note: '购买课程后，您的提问都能在8-24小时内被回复',
    list: [] as Question[],
    isEmpty: false,
    loaded: false,
    failed: false,
    /** Whether the device had no network when the questions failed. */
    offline: false,
    /** The server's refusal of the questions ('' when no reply came). */
    refusal: '',
    question: '',
    sending: false,
    /** How far the input bar sits above the bottom of the frame: the keyboard's height while it is up. */
    keyboardHeight: 0,
  });
  let key = 0;

  const say = (msg: string): void => page.toast({ msg, duration: 2000, location: 'middle' });

  async function getDetailData(): Promise<void> {
    if (courseId === null) {
      state.failed = true;
      state.refusal = '课程不存在';
      return;
    }
    const env = await myAjaxReply(page, ajax.url('/app/cor/answer/list'), { courseId }, true, 'GET');
    if (!isOk(env)) {
      if (!state.loaded) {
        state.failed = true;
        state.offline = !env && page.device.connectionType === 'none';
        state.refusal = env ? text(env.resultMessage) || '加载失败' : '';
      }
      return;
    }
    state.list = records(env.resultData).map((raw) => toQuestion(raw, key++));
    state.isEmpty = state.list.length === 0;
    state.loaded = true;
    state.failed = false;
  }

  function retry(): void {
    state.failed = false;
    void getDetailData();
  }

  function onKeyBoardChanged(shown: number, height: number): void {
    state.keyboardHeight = shown === 1 && Number.isFinite(height) && height > 0 ? height : 0;
  }

  async function submitQuest(): Promise<void> {
    if (!session.checkUserId()) return;
    const question = state.question.trim();
    if (question === '' || state.sending || courseId === null) return;
    // Who is logged in now: the gate may just have let someone in.
    state.userId = loggedInUserId(session.getLoginInfo());
    state.sending = true;
    const env = await myAjaxReply(
      page,
      ajax.url('/app/cor/answer/add'),
      { userId: state.userId, courseId, question },
      false,
      'POST',
    );
    state.sending = false;
    if (!env) {
      say('网络不给力，提问没有发出');
      return;
    }
    if (!isOk(env)) {
      say(text(env.resultMessage) || '提问失败，请稍后重试');
      return;
    }
    // Sent: the field is free for the next question.
    if (state.question.trim() === question) state.question = '';
    void getDetailData();
  }

  return {
    state,
    ready(): void {
      state.userId = loggedInUserId(session.getLoginInfo());
      page.plugins.keyboard.onChange(({ shown, height }) => onKeyBoardChanged(shown ? 1 : 0, height));
      state.tip = `您可以添加导师微信：${toCourseRecord(page.pageParam.detailDatas).remarks}`;
      void getDetailData();
      if (courseId !== null) retryWhenBack(page, () => state.failed, retry);
    },
    ops: {
      getDetailData,
      submitQuest,
      onKeyBoardChanged,
      setQuestion(value: string): void {
        state.question = value;
      },
      retry,
    },
  };
});

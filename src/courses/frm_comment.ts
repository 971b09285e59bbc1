/**
 * The review form, in the course common header window: a score of one to five stars and a
 * text of at most 250 characters. A review that went through tells every window of the
 * course and closes the form; a refusal shows the server's message and keeps the input.
 */
import { computed, reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { isOk, text } from '@/platform/reply';
import { ajaxAgent, myAjaxReply } from '@/shell/ajaxAgent';
import { loggedInUserId, sessionAgent } from '@/shell/sessionAgent';
import { validId } from './course';

export const MAX_COMMENT = 250;
/** The form closes this long after a review went through. */
export const CLOSE_AFTER_MS = 200;

export default defineController((page) => {
  const session = sessionAgent(page);
  const courseId = validId(page.pageParam.courseId);
  const state = reactive({
    comment: '',
    score: 0,
    stars: [false, false, false, false, false],
    sending: false,
    /** Bumped to ask the view to focus the text field. */
    focusSeq: 0,
    canSubmit: computed((): boolean => state.comment.trim() !== '' && state.score > 0),
  });

  const say = (msg: string): void => page.toast({ msg, duration: 2000, location: 'middle' });

  function changStar(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index > 4) return;
    state.score = index + 1;
    state.stars = state.stars.map((_, i) => i <= index);
  }

  async function submitComment(): Promise<void> {
    if (!state.canSubmit || state.sending) return;
    if (courseId === null) {
      say('课程不存在');
      return;
    }
    if (!session.checkUserId()) return;
    state.sending = true;
    const env = await myAjaxReply(
      page,
      ajaxAgent(page).url('/app/cor/score/add'),
      {
        comment: state.comment.trim(),
        userId: loggedInUserId(session.getLoginInfo()),
        courseId,
        score: state.score,
      },
      true,
      'POST',
    );
    state.sending = false;
    if (!env) {
      say('网络不给力，请稍后重试');
      return;
    }
    if (!isOk(env)) {
      say(text(env.resultMessage) || '评论提交失败');
      return;
    }
    say('评论提交成功!');
    page.sendEvent('commentOver', { key1: 'refresh', courseId });
    state.sending = true;
    page.setTimeout(() => page.closeWin(), CLOSE_AFTER_MS);
  }

  return {
    state,
    ops: {
      changStar,
      setComment(value: string): void {
        const chars = Array.from(value);
        state.comment = chars.length > MAX_COMMENT ? chars.slice(0, MAX_COMMENT).join('') : value;
      },
      focuseIn(): void {
        state.focusSeq += 1;
      },
      submitComment,
    },
  };
});

/**
 * A tutor's page: the top card with the like button, the introduction, the tutor's
 * courses and books, and recommended tutors. Liking needs a user; the login window reloads
 * this page afterwards.
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { id, isOk, record, text } from '@/platform/reply';
import { MY_AJAX_TIMEOUT, ajaxAgent } from '@/shell/ajaxAgent';
import { retryWhenBack } from '@/shell/loadState';
import { currentUserId, openLogin } from './loginGate';
import {
  countText,
  cutText,
  failureOf,
  getEnvelope,
  tutorPage,
  type LoadStatus,
  type RelatedBook,
  type RelatedCourse,
  type TutorPage,
} from './records';
import { openTutor } from './tutorPages';

const NBSP2 = '\u00a0\u00a0';

export function emptyTutorPage(): TutorPage {
  return {
    name: '',
    avatar: '',
    desciption: '',
    likeCount: '',
    like: false,
    courses: [],
    books: [],
    tutors: [],
  };
}

/** The count line of the top card: "被点赞 12  |  课程 3" with no-break blanks round the bar. */
export function countLine(likeCount: string, courses: number): string {
  return `被点赞 ${likeCount}${NBSP2}|${NBSP2}课程 ${courses}`;
}

export default defineController((page) => {
  const ajax = ajaxAgent(page);
  const state = reactive({
    userId: '',
    id: '' as string | number,
    status: 'loading' as LoadStatus,
    /** Whether a reply has been shown (a reload keeps it on screen until the next one). */
    shown: false,
    tutor: emptyTutorPage(),
    /** The whole introduction of the last reply, for "查看全部". */
    allContent: '',
    /** The introduction as shown: cut to its first 80 characters, or whole. */
    intro: '',
    /** Whether the introduction is cut (and "查看全部" shows). */
    introCut: false,
    like: false,
    /** A like or unlike under way: further taps wait for its answer. */
    likePending: false,
    /** Whether the device had no network when the load failed. */
    offline: false,
    /** The server's refusal of the load ('' when no reply came). */
    refusal: '',
  });
  let load = 0;

  function render(resultData: unknown): void {
    const tutor = tutorPage(resultData);
    state.tutor = tutor;
    state.like = tutor.like;
    const cut = cutText(tutor.desciption);
    state.intro = cut.shown;
    state.introCut = cut.cut;
    state.shown = true;
  }

  async function getData(tutorId: string | number): Promise<void> {
    const mine = ++load;
    state.status = 'loading';
    const env = await getEnvelope(page, '/app/cor/tutor/detail', [
      ['id', text(tutorId)],
      ['userid', state.userId],
    ]);
    if (mine !== load) return;
    if (!isOk(env)) {
      state.status = 'failed';
      Object.assign(state, failureOf(page, env, '加载失败'));
      return;
    }
    render(env.resultData);
    state.allContent = state.tutor.desciption;
    state.status = 'ready';
  }

  function start(): void {
    state.id = id(page.pageParam.id);
    state.userId = currentUserId(page);
    state.likePending = false;
    void getData(state.id);
  }

  async function toggleLike(): Promise<void> {
    if (state.userId === '') {
      openLogin(page, `win_teacher_detail_${text(state.id)}`, 'frm_teacher_detail');
      return;
    }
    if (state.likePending) return;
    const liking = !state.like;
    state.likePending = true;
    const env = await ajax.post(
      liking ? '/app/cor/tutor/like' : '/app/cor/tutor/unlike',
      [
        ['id', text(state.id)],
        ['userid', state.userId],
      ],
      { timeout: MY_AJAX_TIMEOUT },
    );
    state.likePending = false;
    if (!env) return;
    if (!isOk(env)) {
      page.toast({ msg: '网络错误,请稍后再试', duration: 2000, location: 'middle' });
      return;
    }
    state.like = liking;
    // The server answers with its count, the user's own like included.
    const count = countText(record(env.resultData).likeCount);
    if (count !== null) state.tutor.likeCount = count;
  }

  return {
    state,
    ready(): void {
      start();
      page.setRefreshHeader({ textDown: '下拉刷新...', textUp: '松开刷新...' }, () => {
        start();
        page.refreshHeaderLoadDone();
      });
      retryWhenBack(page, () => state.status === 'failed' && !state.shown, start);
    },
    ops: {
      /** Reloads the page after a login started from the like button. */
      fresh: start,
      getData,
      render,
      retry: start,
      showAll(): void {
        state.intro = state.allContent;
        state.introCut = false;
      },
      toggleLike,
      openBook(book: RelatedBook): void {
        page.openWin({
          name: 'win_book_detail',
          page: 'win_book_detail',
          pageParam: { id: book.id, img: book.img },
        });
      },
      openCourse(course: RelatedCourse): void {
        // A tutor page is often reached from a course window; one window per course keeps
        // that one from being brought forward in place of the course tapped here.
        page.openWin({
          name: `win_muke_detail_header_${course.id}`,
          page: 'win_muke_detail_header',
          pageParam: { id: course.id, title: course.title },
        });
      },
      openTutor(tutorId: string | number): void {
        openTutor(page, tutorId);
      },
    },
  };
});

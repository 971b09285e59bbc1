/**
 * Helpers of the course browser tests: reaching the courses tab, the course window and its
 * frames, finding seeded courses and enrolling in one through the reference server's own
 * order routes (set-up steps, not user actions), and watching what the app hands to the
 * system.
 */
import { RESULT } from '../../protocol/resultCodes';
import { accessibilityProblems as axeProblems } from './axe';
import { expect, STORAGE_PREFIX, type App } from '../fixtures';

export const DETAIL_WIN = 'win_muke_detail_header';

export interface CourseSummary {
  id: number;
  title: string;
  courseMediaType: number;
  isFree: number;
  courseType: number;
  govAffairsType: number;
}

interface Envelope<T> {
  resultCode: number;
  resultData: T;
  resultMessage?: string;
}

/** The head and the home of the courses tab, once the home has shown. */
export async function openCoursesTab(app: App) {
  await app.openToMain();
  await app.tab('慕课').click();
  const head = app.frame('win_muke', 'frm_muke_head');
  const home = app.frame('win_muke', 'frm_main_muke');
  await expect(home.locator('.muke-home__section')).toHaveCount(3);
  return { head, home };
}

/** A frame of a course window. */
export const courseFrame = (app: App, frame: string, win = DETAIL_WIN) => app.frame(win, frame);

/** Every seeded course, as the list route gives them. */
export async function allCourses(app: App): Promise<CourseSummary[]> {
  const found: CourseSummary[] = [];
  for (let page = 1; ; page += 1) {
    const env = (await app.api('/app/cor/course/list', {
      title: '',
      page: String(page),
      pageSize: '50',
    })) as Envelope<{ list: CourseSummary[] }>;
    expect(env.resultCode).toBe(RESULT.ok);
    if (env.resultData.list.length === 0) return found;
    found.push(...env.resultData.list);
  }
}

/** The first seeded course that matches. */
export async function seededCourse(app: App, pick: (c: CourseSummary) => boolean): Promise<CourseSummary> {
  const course = (await allCourses(app)).find(pick);
  if (!course) throw new Error('no seeded course matches');
  return course;
}

/** Opens a course window as a list row would (for courses no list on screen shows). */
export async function openCourseWindow(app: App, course: Pick<CourseSummary, 'id' | 'title'>): Promise<void> {
  await app.page.evaluate(
    ({ id, title, win }) => {
      const shell = (window as unknown as { __shell: { openWin(o: object): void } }).__shell;
      shell.openWin({ name: win, page: win, pageParam: { id, title } });
    },
    { id: course.id, title: course.title, win: DETAIL_WIN },
  );
  await expect(courseFrame(app, 'frm_muke_detail').locator('.course-title__title')).toContainText(
    course.title,
  );
}

/** The id of the user logged in in the app. */
export async function loggedInUserId(app: App): Promise<string> {
  const id = await app.page.evaluate((key) => {
    const stored = localStorage.getItem(key);
    return stored ? String((JSON.parse(stored) as { userId?: unknown }).userId ?? '') : '';
  }, `${STORAGE_PREFIX}userAuth`);
  expect(id).not.toBe('');
  return id;
}

/**
 * Enrols the logged-in user in a course through the server's cart order routes: an order of
 * the course paid from the balance (a free course's order is 0), finished at once.
 */
export async function enrol(app: App, courseId: number): Promise<void> {
  const userid = await loggedInUserId(app);
  const created = await app.page.request.post(`${app.url}/app/cart/order/create`, {
    data: { books: [], courses: [{ id: String(courseId) }], payway: 'balance', userid, invoiceType: '1' },
  });
  const order = (await created.json()) as Envelope<{ orderNo: string }>;
  expect(order.resultCode).toBe(RESULT.ok);
  const finished = (await app.api('/app/cart/order/finish', {
    userId: userid,
    orderNo: order.resultData.orderNo,
  })) as Envelope<unknown>;
  expect(finished.resultCode).toBe(RESULT.ok);
}

/** Keeps what the app hands to the system (window.open) instead of opening it. */
export async function recordHandedAddresses(app: App): Promise<() => Promise<string[]>> {
  await app.page.evaluate(() => {
    const w = window as unknown as { __handed: string[] };
    w.__handed = [];
    window.open = ((url?: string | URL) => {
      w.__handed.push(String(url));
      return null;
    }) as typeof window.open;
  });
  return () => app.page.evaluate(() => (window as unknown as { __handed: string[] }).__handed);
}

/** The open video player and where its video stands. */
export const videoPlayer = (app: App) => app.page.locator('[data-plugin="video"]');

export const videoTime = (app: App): Promise<number> =>
  videoPlayer(app)
    .locator('video')
    .evaluate((v: HTMLVideoElement) => v.currentTime);

/** What axe finds wrong in the parts of the screen the selectors name (see `support/axe.ts`). */
export const accessibilityProblems = (app: App, ...selectors: string[]): Promise<string[]> =>
  axeProblems(app.page, ...selectors);

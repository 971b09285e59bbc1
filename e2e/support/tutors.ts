/**
 * Helpers of the tutor, book and cart browser tests: reaching the tutors tab, the pages of
 * the area, the tutors and books the reference server holds (read directly, as set-up),
 * and the cart record the app keeps on the device.
 */
import { RESULT } from '../../protocol/resultCodes';
import { expect, STORAGE_PREFIX, type App } from '../fixtures';

interface Envelope<T> {
  resultCode: number;
  resultData: T;
}

export interface IndexTutor {
  id: number;
  name: string;
  desciption: string;
}

export interface IndexCategory {
  govAffairsType_name: string;
  corTutors: IndexTutor[];
}

export interface TutorDetail {
  corTutor: { name: string; desciption: string };
  likeCount: number;
  relationCourses: Array<{ id: number; title: string }>;
  relationBooks: Array<{ id: number; title: string; img: string }>;
  relationTutors: Array<{ id: number; name: string }>;
}

export interface BookDetail {
  corBook: {
    id: number;
    title: string;
    price: number;
    originPrice: number | '';
    img: string;
    subtitle: string;
    desciption: string;
  };
}

async function read<T>(app: App, path: string, fields: Record<string, string> = {}): Promise<T> {
  const env = (await app.api(path, fields)) as Envelope<T>;
  expect(env.resultCode).toBe(RESULT.ok);
  return env.resultData;
}

export const tutorIndex = async (app: App): Promise<IndexCategory[]> =>
  (await read<{ corTutors: IndexCategory[] }>(app, '/app/cor/tutor/index')).corTutors;

export const tutorDetail = (app: App, id: number): Promise<TutorDetail> =>
  read<TutorDetail>(app, '/app/cor/tutor/detail', { id: String(id) });

export const bookDetail = (app: App, id: number): Promise<BookDetail> =>
  read<BookDetail>(app, '/app/cor/tutor/book/detail', { id: String(id) });

/** A tutor of the index who has books, courses and recommended tutors, with its category. */
export async function tutorWithEverything(
  app: App,
): Promise<{ category: number; tutor: IndexTutor; detail: TutorDetail }> {
  for (const [category, cat] of (await tutorIndex(app)).entries()) {
    for (const tutor of cat.corTutors) {
      const detail = await tutorDetail(app, tutor.id);
      if (detail.relationBooks.length && detail.relationCourses.length && detail.relationTutors.length) {
        return { category, tutor, detail };
      }
    }
  }
  throw new Error('no tutor with books, courses and recommendations');
}

/** A cart item as the book page writes it. */
export function bookItem(book: BookDetail['corBook'], num = 1) {
  return {
    id: String(book.id),
    num,
    price: String(book.price),
    img: book.img,
    title: book.title,
    subtitle: book.subtitle,
  };
}

/** A paid course of the reference server as the course page puts it into the cart. */
export async function courseItem(app: App) {
  const { list } = await read<{
    list: Array<{ id: number; title: string; subtitle: string; img: string; price: number }>;
  }>(app, '/app/cor/course/list', { page: '1', pageSize: '50' });
  const course = list.find((c) => c.price > 0);
  if (!course) throw new Error('no paid course');
  return {
    id: course.id,
    num: 1,
    price: course.price,
    img: course.img,
    title: course.title,
    subtitle: course.subtitle,
  };
}

/** The tutors tab's frame. */
export const tutorsTab = (app: App) => app.frame('win_teacher', 'win_teacher_index');
/** The list frame of category `index`. */
export const tutorList = (app: App, index: number) => app.frame('win_teacher', `frm_teacher_index_${index}`);
export const tutorPage = (app: App, id: number) =>
  app.frame(`win_teacher_detail_${id}`, 'frm_teacher_detail');
export const bookPage = (app: App, win = 'win_book_detail') => app.frame(win, 'frm_book_detail');
export const cartPage = (app: App) => app.frame('win_shopping_cart', 'frm_shopping_cart');
export const billPage = (app: App) => app.frame('win_shopping_cart', 'frm_shopping_cart_bill');

/** Picks the tab "导师" and waits for its first list. */
export async function openTutorsTab(app: App): Promise<void> {
  await app.tab('导师').click();
  await expect(tutorList(app, 0).locator('.tutor-row').first()).toBeVisible();
}

/** Opens the cart window as the cart buttons do. */
export async function openCartWindow(app: App): Promise<void> {
  await app.page.evaluate(() =>
    (window as unknown as { __shell: { openWin(o: { name: string; page: string }): void } }).__shell.openWin({
      name: 'win_shopping_cart',
      page: 'win_shopping_cart',
    }),
  );
  await expect(cartPage(app)).toBeVisible();
}

/** The cart record as the app stored it. */
export async function storedCart(app: App): Promise<{
  books: Array<{ id: string | number; num: number }>;
  courses: Array<{ id: string | number }>;
  [k: string]: unknown;
}> {
  return app.page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? '{"books":[],"courses":[]}'),
    `${STORAGE_PREFIX}myCart`,
  );
}

/** The invoice record as the app stored it. */
export async function storedInvoice(app: App): Promise<Record<string, unknown> | null> {
  return app.page.evaluate(
    (key) => JSON.parse(localStorage.getItem(key) ?? 'null'),
    `${STORAGE_PREFIX}invoiceData`,
  );
}

/** The login record of the demo account, for tests where only the device needs to know the user. */
export const DEMO_LOGIN = { userAuth: { userId: 10001, cellPhone: '13800138000', nickName: '演示用户' } };

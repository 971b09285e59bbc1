/**
 * The tutors area's records as its screens show them: tutor categories and summaries, a
 * tutor's page, a book's page. Read from replies and page parameters with the one reply
 * reader, so a field of the wrong kind reads as nothing.
 */
import type { Envelope, Fields, JsonObject, Page } from '@/platform/contract';
import { id, number, record, records, text } from '@/platform/reply';
import { MY_AJAX_TIMEOUT, ajaxAgent } from '@/shell/ajaxAgent';

/** Characters of an introduction or catalogue shown before "查看全部" / "查看更多". */
export const CUT_LENGTH = 80;

/**
 * A text cut to its first `CUT_LENGTH` characters with "..." when it is longer; `cut` tells
 * whether it was. Characters are counted as the reader sees them (a pair of UTF-16 units
 * of one character counts once).
 */
export function cutText(value: string, max = CUT_LENGTH): { shown: string; cut: boolean } {
  const chars = Array.from(value);
  return chars.length > max
    ? { shown: `${chars.slice(0, max).join('')}...`, cut: true }
    : { shown: value, cut: false };
}

export interface TutorSummary {
  id: string | number;
  avatar: string;
  name: string;
  desciption: string;
}

export interface TutorCategory {
  name: string;
  tutors: TutorSummary[];
  /** The category record as it came, handed to its list frame. */
  raw: JsonObject;
}

export function tutorSummary(raw: unknown): TutorSummary {
  const rec = record(raw);
  return { id: id(rec.id), avatar: text(rec.avatar), name: text(rec.name), desciption: text(rec.desciption) };
}

/** Tutor summaries of a list; entries without an id cannot open a page and are left out. */
export function tutorSummaries(raw: unknown): TutorSummary[] {
  return records(raw)
    .map(tutorSummary)
    .filter((t) => t.id !== '');
}

export function tutorCategories(resultData: unknown): TutorCategory[] {
  return records(record(resultData).corTutors).map((raw) => ({
    name: text(raw.govAffairsType_name),
    tutors: tutorSummaries(raw.corTutors),
    raw,
  }));
}

export interface RelatedCourse {
  id: string | number;
  title: string;
  subtitle: string;
  img: string;
}

export interface RelatedBook {
  id: string | number;
  title: string;
  subtitle: string;
  img: string;
}

export interface TutorPage {
  name: string;
  avatar: string;
  desciption: string;
  likeCount: string;
  like: boolean;
  courses: RelatedCourse[];
  books: RelatedBook[];
  tutors: TutorSummary[];
}

const withId = <T extends { id: string | number }>(items: T[]): T[] => items.filter((item) => item.id !== '');

export function tutorPage(resultData: unknown): TutorPage {
  const data = record(resultData);
  const tutor = record(data.corTutor);
  const related = (raw: JsonObject) => ({
    id: id(raw.id),
    title: text(raw.title),
    subtitle: text(raw.subtitle),
    img: text(raw.img),
  });
  return {
    name: text(tutor.name),
    avatar: text(tutor.avatar),
    desciption: text(tutor.desciption),
    likeCount: text(data.likeCount),
    like: data.like === true,
    courses: withId(records(data.relationCourses).map(related)),
    books: withId(records(data.relationBooks).map(related)),
    tutors: tutorSummaries(data.relationTutors),
  };
}

export interface BookPage {
  /** The id's decimal text, as the cart keeps it. */
  id: string;
  title: string;
  subtitle: string;
  author: string;
  publish: string;
  publishDate: string;
  /** Selling price as sent. */
  price: string;
  /** List price as sent; empty when the book has none. */
  originPrice: string;
  isSale: string;
  desciption: string;
  img: string;
}

export interface RecommendedBook {
  id: string | number;
  img: string;
  title: string;
  author: string;
  publish: string;
  publishDate: string;
}

export function bookPage(resultData: unknown): { book: BookPage; related: RecommendedBook[] } {
  const data = record(resultData);
  const b = record(data.corBook);
  const book: BookPage = {
    id: text(b.id),
    title: text(b.title),
    subtitle: text(b.subtitle),
    author: text(b.author),
    publish: text(b.publish),
    publishDate: text(b.publishDate),
    price: text(b.price),
    originPrice: text(b.originPrice),
    isSale: text(b.isSale),
    desciption: text(b.desciption),
    img: text(b.img),
  };
  const related = withId(
    records(data.relationBooks).map((r) => ({
      id: id(r.id),
      img: text(r.img),
      title: text(r.title),
      author: text(r.author),
      publish: text(r.publish),
      publishDate: text(r.publishDate),
    })),
  );
  return { book, related };
}

/** Where a screen's content stands: loading, shown, or the load failed (with a retry). */
export type LoadStatus = 'loading' | 'ready' | 'failed';

/**
 * Why a load failed, as its screen says it: `offline` when no reply came while the device had
 * no network; `refusal`, the server's message (or `refused` when it gave none), when one came.
 */
export function failureOf(
  page: Page,
  env: Envelope | null,
  refused: string,
): { offline: boolean; refusal: string } {
  if (!env) return { offline: page.device.connectionType === 'none', refusal: '' };
  return { offline: false, refusal: text(env.resultMessage) || refused };
}

/**
 * A read of the tutor and book screens: GET with the fields in the query, the time-out of
 * the shared request, the last good reply served while offline. Answers the envelope, or
 * null when none came, so the screen can offer a retry.
 */
export function getEnvelope<T = unknown>(
  page: Page,
  path: string,
  fields: Fields,
): Promise<Envelope<T> | null> {
  return page.ajax<T>({
    url: ajaxAgent(page).url(path),
    method: 'get',
    fields,
    timeout: MY_AJAX_TIMEOUT,
    cache: true,
  });
}

/** A number the server sent as a number or its text; null when it is neither. */
export function countText(value: unknown): string | null {
  const n = number(value, Number.NaN);
  return Number.isFinite(n) ? String(n) : null;
}

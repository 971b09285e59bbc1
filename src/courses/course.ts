/**
 * The course area's records as its screens show them: course rows of the lists, the course
 * record of a detail reply, lessons, play entries, reviews and questions, and the texts and
 * labels built from them. Everything here reads outside data through the reply reader and
 * never throws.
 */
import type { ConnectionType, Json, JsonObject, Page } from '@/platform/contract';
import { mediaTime } from '@/platform/plugins/mediaTime';
import { id, isRecord, number, record, records, text } from '@/platform/reply';
import { absolutePicture } from '@/shell/share';
import { localDay } from '@/shell/utils';

export { mediaTime };

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

// ---------------------------------------------------------------------------------------
// Names and labels

/** The placeholder of every course search field. */
export const SEARCH_PLACEHOLDER = '搜索咨询、舆情';

/** Category names by `govAffairsType`; any other number is the technical services. */
export function categoryName(govAffairsType: unknown): string {
  const n = number(govAffairsType, Number.NaN);
  if (n === 1) return '政务舆情';
  if (n === 2) return '政务服务';
  return '政务技术服务';
}

/** Course type names by `courseType`; any other number is the single course. */
export function courseTypeName(courseType: unknown): string {
  const n = number(courseType, Number.NaN);
  if (n === 1) return '系列课';
  if (n === 2) return '精品单课';
  return '单课';
}

/** A list title: the category name, then the course type name ("政务服务系列课"). */
export function typeChange(govAffairsType: unknown, courseType: unknown): string {
  return categoryName(govAffairsType) + courseTypeName(courseType);
}

export const isVideoCourse = (courseMediaType: unknown): boolean => number(courseMediaType) === 1;

/** "视频" for a video course, "音频" for any other. */
export function mediaLabel(courseMediaType: unknown): '视频' | '音频' {
  return isVideoCourse(courseMediaType) ? '视频' : '音频';
}

/** "免费" when the course is free, otherwise "￥" and the price as the server sent it. */
export function priceLabel(isFree: unknown, price: unknown): string {
  return number(isFree, Number.NaN) === 1 ? '免费' : `￥${text(price)}`;
}

/**
 * The tag labels of a home row: the media label, then one label per piece of `tags`; no
 * label at all when the course has no tags.
 */
export function optionTages(tags: unknown, courseMediaType: unknown): string[] {
  const pieces = text(tags)
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
  return pieces.length === 0 ? [] : [mediaLabel(courseMediaType), ...pieces];
}

/** The `tags` text as the one label of a list row, or none. */
export function tagsLabel(tags: unknown): string[] {
  const all = text(tags).trim();
  return all === '' ? [] : [all];
}

// ---------------------------------------------------------------------------------------
// Ids

const ID_TEXT = /^[1-9]\d{0,15}$/;

/**
 * A course (or tutor, lesson media) id that may go into a request or a window name, as
 * decimal text; null for anything else (missing, empty, not a whole positive number).
 */
export function validId(value: unknown): string | null {
  const t = text(value).trim();
  return ID_TEXT.test(t) ? t : null;
}

/** Whether two ids name the same course: a number and its decimal text count as equal. */
export function sameId(a: unknown, b: unknown): boolean {
  const ta = text(a).trim();
  const tb = text(b).trim();
  if (ta === '' || tb === '') return false;
  if (ta === tb) return true;
  const na = number(ta, Number.NaN);
  return Number.isFinite(na) && na === number(tb, Number.NaN);
}

// ---------------------------------------------------------------------------------------
// Course rows

/** One course row of a list, ready to show. Frozen: appending a page never touches it. */
export interface CourseRow {
  /** Unique within its list. */
  readonly key: number;
  readonly id: string | number;
  readonly title: string;
  readonly img: string;
  readonly labels: readonly string[];
  readonly tutorName: string;
  readonly attendNum: number;
  readonly priceLabel: string;
}

/**
 * A row from one course summary of a reply. Home rows show the tag labels with the media
 * label (`homeLabels`); the other lists show the tags text as one label.
 */
export function toCourseRow(raw: unknown, key: number, homeLabels = false): CourseRow {
  const rec = record(raw);
  return Object.freeze({
    key,
    id: id(rec.id),
    title: text(rec.title),
    img: text(rec.img),
    labels: Object.freeze(homeLabels ? optionTages(rec.tags, rec.courseMediaType) : tagsLabel(rec.tags)),
    tutorName: text(record(rec.corTutor).name),
    attendNum: number(rec.attendNum),
    priceLabel: priceLabel(rec.isFree, rec.price),
  });
}

// ---------------------------------------------------------------------------------------
// The course record

export interface CourseTutor {
  id: string | number;
  name: string;
  avatar: string;
  company: string;
}

/** The course record of a detail reply, with the user's two flags copied onto it. */
export interface CourseRecord {
  id: string | number;
  title: string;
  subtitle: string;
  img: string;
  price: string | number;
  courseMediaType: number;
  sampleUrl: string;
  attendNum: number;
  tutor: CourseTutor;
  content: string;
  desciption: string;
  zipUrl: string;
  remarks: string;
  /** The average review score; 0 when there is none. */
  score: number;
  hasPurchase: boolean;
  hasScore: boolean;
}

/** Only a real `true` counts: a flag the server did not send is not a right. */
const flag = (value: unknown): boolean => value === true;

export function toCourseRecord(raw: unknown): CourseRecord {
  const rec = record(raw);
  const tutor = record(rec.corTutor);
  const price = rec.price;
  return {
    id: id(rec.id),
    title: text(rec.title),
    subtitle: text(rec.subtitle),
    img: text(rec.img),
    price: typeof price === 'number' && Number.isFinite(price) ? price : text(price),
    courseMediaType: number(rec.courseMediaType),
    sampleUrl: text(rec.sampleUrl),
    attendNum: number(rec.attendNum),
    tutor: {
      id: id(tutor.id),
      name: text(tutor.name),
      avatar: text(tutor.avatar),
      company: text(tutor.company),
    },
    content: text(rec.content),
    desciption: text(rec.desciption),
    zipUrl: text(rec.zipUrl),
    remarks: text(rec.remarks),
    score: number(rec.score),
    hasPurchase: flag(rec.hasPurchase),
    hasScore: flag(rec.hasScore),
  };
}

/** A course record handed on as JSON text (`getSumScore`), or null when the text is none. */
export function courseFromJson(value: unknown): CourseRecord | null {
  if (typeof value !== 'string') return isRecord(value) ? toCourseRecord(value) : null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? toCourseRecord(parsed) : null;
  } catch {
    return null;
  }
}

/**
 * What the detail reply gives the window: the course record as the server sent it, with
 * `hasPurchase` and `hasScore` copied onto it, and the lists for the frames.
 */
export interface DetailReply {
  course: JsonObject;
  corCourseItems: Json[];
  relationCourses: Json[];
  corAnswers: Json[];
}

/** The parts of a detail reply, or null when it holds no course with a usable id. */
export function detailOf(resultData: unknown): DetailReply | null {
  const data = record(resultData);
  if (!isRecord(data.corCourse) || validId(data.corCourse.id) === null) return null;
  const listOf = (value: unknown): Json[] => (Array.isArray(value) ? (value as Json[]) : []);
  return {
    course: { ...data.corCourse, hasPurchase: flag(data.hasPurchase), hasScore: flag(data.hasScore) },
    corCourseItems: listOf(data.corCourseItems),
    relationCourses: listOf(data.relationCourses),
    corAnswers: listOf(data.corAnswers),
  };
}

/**
 * An address the server sent (media, archives), as the device can open it: one relative to
 * the server goes on its base address.
 */
export function serverAddress(page: Page, address: string): string {
  return absolutePicture(page, address);
}

// ---------------------------------------------------------------------------------------
// The introduction

const VOID_TAGS = new Set([
  'area',
  'base',
  'br',
  'col',
  'embed',
  'hr',
  'img',
  'input',
  'link',
  'meta',
  'param',
  'source',
  'track',
  'wbr',
]);

type Token =
  | { kind: 'tag'; raw: string; name: string; closing: boolean; opens: boolean }
  | { kind: 'char'; raw: string };

const ENTITY = /^&(#\d{1,7}|#x[0-9a-f]{1,6}|[a-z][a-z0-9]{1,31});/i;
const TAG_NAME = /^<(\/?)([a-z][a-z0-9:-]*)/i;

/** The markup as tags (each run from "<" to the next ">") and text characters (an entity is one). */
function* tokens(markup: string): Generator<Token> {
  let i = 0;
  while (i < markup.length) {
    const ch = markup[i];
    if (ch === '<') {
      const isComment = markup.startsWith('<!--', i);
      const end = isComment ? markup.indexOf('-->', i + 4) : markup.indexOf('>', i + 1);
      if (end >= 0) {
        const stop = isComment ? end + 3 : end + 1;
        const raw = markup.slice(i, stop);
        const m = isComment ? null : TAG_NAME.exec(raw);
        const name = m ? m[2].toLowerCase() : '';
        const closing = m ? m[1] === '/' : false;
        const opens = m !== null && !closing && !VOID_TAGS.has(name) && !/\/\s*>$/.test(raw);
        yield { kind: 'tag', raw, name, closing, opens };
        i = stop;
        continue;
      }
    }
    if (ch === '&') {
      const m = ENTITY.exec(markup.slice(i, i + 40));
      if (m) {
        yield { kind: 'char', raw: m[0] };
        i += m[0].length;
        continue;
      }
    }
    const char = String.fromCodePoint(markup.codePointAt(i) ?? 0);
    yield { kind: 'char', raw: char };
    i += char.length;
  }
}

/** Characters of text in the markup, tags left out and an entity counted as one. */
export function textLength(markup: string): number {
  let n = 0;
  for (const token of tokens(markup)) if (token.kind === 'char') n += 1;
  return n;
}

/**
 * The introduction as the detail page first shows it: whole when its text has at most
 * `limit` characters; otherwise its first `limit` characters of text followed by "...",
 * with every tag still open at the cut closed again, so the page gets well-formed markup.
 */
export function introText(content: string, limit = 200): { html: string; cut: boolean } {
  if (textLength(content) <= limit) return { html: content, cut: false };
  const open: string[] = [];
  let out = '';
  let count = 0;
  for (const token of tokens(content)) {
    if (token.kind === 'char') {
      if (count === limit) break;
      out += token.raw;
      count += 1;
      continue;
    }
    if (count === limit) break;
    out += token.raw;
    if (token.opens) open.push(token.name);
    else if (token.closing) {
      const at = open.lastIndexOf(token.name);
      if (at >= 0) open.length = at;
    }
  }
  return {
    html:
      out +
      '...' +
      open
        .reverse()
        .map((name) => `</${name}>`)
        .join(''),
    cut: true,
  };
}

// ---------------------------------------------------------------------------------------
// Lessons and play entries

export interface Lesson {
  key: number;
  id: string | number;
  title: string;
  timeStr: string;
  videoId: string;
}

export function toLessons(raw: unknown): Lesson[] {
  return records(raw).map((rec, key) => ({
    key,
    id: id(rec.id),
    title: text(rec.title),
    timeStr: text(rec.timeStr),
    videoId: text(rec.videoId),
  }));
}

/**
 * The play entry for the connection: on Wi-Fi the first of the list (the best), on any other
 * connection the last (the lightest); null for an empty list.
 */
export function useWhichUrl(entries: readonly JsonObject[], connection: ConnectionType): JsonObject | null {
  if (entries.length === 0) return null;
  return connection === 'wifi' ? entries[0] : entries[entries.length - 1];
}

/** What a player needs of a play entry or a preview: its address, title and picture. */
export interface MediaItem {
  playURL: string;
  title: string;
  img: string;
  streamType: string;
}

export function toMediaItem(raw: unknown): MediaItem {
  const rec = record(raw);
  return {
    playURL: text(rec.playURL),
    title: text(rec.title),
    img: text(rec.img),
    streamType: text(rec.streamType),
  };
}

/** A play entry handed on as JSON text, or null when the text holds none. */
export function mediaFromJson(value: unknown): JsonObject | null {
  if (typeof value !== 'string') return null;
  try {
    const parsed: unknown = JSON.parse(value);
    return isRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

// ---------------------------------------------------------------------------------------
// Reviews and questions

/**
 * Which of five stars are lit for a score: star k (1 to 5) when k is not above it, so 3.5
 * lights three and a missing score none.
 */
export function litStars(score: unknown): boolean[] {
  const s = number(score);
  return [1, 2, 3, 4, 5].map((k) => k <= s);
}

/** Whether small star i (0 to 4) of a review is lit. */
export function userStarsComputer(i: number, score: unknown): boolean {
  return i + 1 <= number(score);
}

/**
 * The time text of a review: its date ("yyyy-MM-dd") from a day away on, else whole hours
 * ("3小时前"), else whole minutes ("5分钟前"), else "刚刚"; a time ahead counts as far away.
 */
export function getDateDiff(time: number, now: number): string {
  const d = Math.abs(now - time);
  if (d >= DAY) return localDay(time);
  if (d >= HOUR) return `${Math.floor(d / HOUR)}小时前`;
  if (d >= MINUTE) return `${Math.floor(d / MINUTE)}分钟前`;
  return '刚刚';
}

export interface Review {
  readonly key: number;
  readonly id: string | number;
  readonly avatar: string;
  readonly username: string;
  readonly stars: readonly boolean[];
  readonly score: number;
  /** The time text of `updateDate`. */
  readonly updateDate: string;
  readonly comment: string;
}

export function toReview(raw: unknown, key: number, now: number): Review {
  const rec = record(raw);
  const user = record(rec.user);
  const score = number(rec.score);
  const updated = number(rec.updateDate, Number.NaN);
  return Object.freeze({
    key,
    id: id(rec.id),
    avatar: text(user.headimg),
    username: text(user.username),
    score,
    stars: Object.freeze([0, 1, 2, 3, 4].map((i) => userStarsComputer(i, score))),
    updateDate: Number.isNaN(updated) ? '' : getDateDiff(updated, now),
    comment: text(rec.comment),
  });
}

export interface Question {
  readonly key: number;
  readonly id: string | number;
  readonly question: string;
  readonly answer: string;
}

export function toQuestion(raw: unknown, key: number): Question {
  const rec = record(raw);
  return Object.freeze({ key, id: id(rec.id), question: text(rec.question), answer: text(rec.answer) });
}

/**
 * The news area's records as its screens show them: list entries, the article of the
 * reader, the recommended magazine, and the source texts of articles.
 */
import { id, isRecord, number, record, text } from '@/platform/reply';
import { contentIdsOf, type ContentId } from '@/reports/magazine';
import { utilsFuncs } from '@/shell/utils';

/** One list entry, ready to show. Frozen once built: appended pages never touch earlier entries. */
export interface NewsEntry {
  /** Unique within its list (the same article may arrive twice when a refresh meets a late page). */
  readonly key: number;
  /** The article id as the server gave it. */
  readonly id: string | number;
  readonly title: string;
  readonly cover: string;
  readonly createDate: number;
  /** The source label, e.g. "来自：Tessary日报". */
  readonly type: string;
  /** Relative time text of `createDate`. */
  readonly time: string;
}

/** The article the reader shows. */
export interface Article {
  title: string;
  /** Relative time text of the article's `updateDate`. */
  updateDate: string;
  /** Source text: "简报", "日报" or "新闻". */
  type: string;
  /** The body as markup; the view sanitises it. */
  content: string;
  /** 1 when the user has collected the article. */
  isCollect: number;
  remarks: string;
  cover: string;
}

/** The magazine the reader recommends below the article. */
export interface MagazineCard {
  id: string | number;
  name: string;
  thumb: string;
  remarks: string;
  contentIdList: ContentId[];
}

const LIST_SOURCES: Record<string, string> = {
  '0': '来自：Tessary简报',
  '1': '来自：Tessary日报',
  '2': '来自：Tessary新闻',
};

const ARTICLE_SOURCES: Record<string, string> = { '0': '简报', '1': '日报', '2': '新闻' };

function labelOf(table: Record<string, string>, type: unknown): string {
  const key = text(type);
  return Object.hasOwn(table, key) ? table[key] : key;
}

/** Source label of a list entry; an unknown value is shown as it comes. */
export function sourceLabel(type: unknown): string {
  return labelOf(LIST_SOURCES, type);
}

/** Source text beside the time in the article reader. */
export function articleSource(type: unknown): string {
  return labelOf(ARTICLE_SOURCES, type);
}

/** Builds the shown entry from one element of a list reply; `now` is the page's clock. */
export function toEntry(raw: unknown, now: number, key: number): NewsEntry {
  const rec = record(raw);
  const createDate = number(rec.createDate);
  return Object.freeze({
    key,
    id: id(rec.id),
    title: text(rec.title),
    cover: text(rec.cover),
    createDate,
    type: sourceLabel(rec.type),
    time: utilsFuncs.dateDiff(createDate, now),
  });
}

export const emptyArticle = (): Article => ({
  title: '',
  updateDate: '',
  type: '',
  content: '',
  isCollect: 0,
  remarks: '',
  cover: '',
});

export const emptyMagazine = (): MagazineCard => ({
  id: '',
  name: '',
  thumb: '',
  remarks: '',
  contentIdList: [],
});

/** The article of a detail reply; `now` is the page's clock. */
export function toArticle(raw: unknown, now: number): Article {
  const rec = record(raw);
  const updated = number(rec.updateDate, Number.NaN);
  return {
    title: text(rec.title),
    updateDate: Number.isNaN(updated) ? '' : utilsFuncs.dateDiff(updated, now),
    type: articleSource(rec.type),
    content: text(rec.content),
    isCollect: number(rec.isCollect) === 1 ? 1 : 0,
    remarks: text(rec.remarks),
    cover: text(rec.cover),
  };
}

function toMagazineCard(raw: unknown): MagazineCard {
  if (!isRecord(raw)) return emptyMagazine();
  return {
    id: id(raw.id),
    name: text(raw.name),
    thumb: text(raw.thumb),
    remarks: text(raw.remarks),
    contentIdList: contentIdsOf(raw.contentIdList),
  };
}

/**
 * The `lastest` list of a latest-magazines record (stored or a reply), or null when the
 * record has none; an empty list stands as one empty card.
 */
export function latestMagazines(raw: unknown): MagazineCard[] | null {
  if (!isRecord(raw) || !Array.isArray(raw.lastest)) return null;
  const cards = raw.lastest.map(toMagazineCard);
  return cards.length > 0 ? cards : [emptyMagazine()];
}

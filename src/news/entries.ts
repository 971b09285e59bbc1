/**
 * Article entries as the lists show them, and the source texts of articles.
 */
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

const LIST_SOURCES: Record<string, string> = {
  '0': '来自：Tessary简报',
  '1': '来自：Tessary日报',
  '2': '来自：Tessary新闻',
};

const ARTICLE_SOURCES: Record<string, string> = { '0': '简报', '1': '日报', '2': '新闻' };

/** A server value as text ('' for nothing). */
export function asText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'object' ? '' : String(value);
}

function labelOf(table: Record<string, string>, type: unknown): string {
  const key = asText(type);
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

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Builds the shown entry from one element of a list reply; `now` is the page's clock. */
export function toEntry(raw: unknown, now: number, key: number): NewsEntry {
  const rec = isRecord(raw) ? raw : {};
  const createDate = Number(rec.createDate) || 0;
  return Object.freeze({
    key,
    id: typeof rec.id === 'number' ? rec.id : asText(rec.id),
    title: asText(rec.title),
    cover: asText(rec.cover),
    createDate,
    type: sourceLabel(rec.type),
    time: utilsFuncs.dateDiff(createDate, now),
  });
}

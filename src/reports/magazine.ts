/** The server's records of magazines as the store, the reader and the article reader read them. */
import type { Json, JsonObject } from '@/platform/contract';
import { id, isRecord, records, text } from '@/platform/reply';

export type ContentId = string | number;

export interface MagazineRecord {
  id: string | number;
  name: string;
  /** Issue number, shown under the cover. */
  no: string | number;
  thumb: string;
  subThumb: string;
  remarks: string;
  contentIdList: ContentId[];
}

/** A dated group of the store. */
export interface MagazineGroup {
  date: string;
  list: MagazineRecord[];
}

/** One category of a magazine's catalogue. */
export interface CatalogueCategory {
  name: string;
  contents: Array<{ title: string }>;
}

/**
 * The content ids of a magazine as a list. The server sends a list; older records carry
 * a comma-separated text. Anything else counts as no content.
 */
export function contentIdsOf(value: Json | undefined): ContentId[] {
  const items: Json[] = Array.isArray(value) ? value : typeof value === 'string' ? value.split(',') : [];
  const ids: ContentId[] = [];
  for (const item of items) {
    if (typeof item === 'number' && Number.isFinite(item)) ids.push(item);
    else if (typeof item === 'string' && item.trim() !== '') ids.push(item.trim());
  }
  return ids;
}

export function toMagazine(value: JsonObject): MagazineRecord {
  return {
    id: id(value.id),
    name: text(value.name),
    no: id(value.no),
    thumb: text(value.thumb),
    subThumb: text(value.subThumb),
    remarks: text(value.remarks),
    contentIdList: contentIdsOf(value.contentIdList),
  };
}

/** The store's groups from `resultData`; anything that is not a group is left out. */
export function toGroups(data: unknown): MagazineGroup[] {
  return records(data).map((group) => ({
    date: text(group.date),
    list: records(group.list).map(toMagazine),
  }));
}

/** The catalogue's categories from `resultData.magCatList`. */
export function toCategories(data: unknown): CatalogueCategory[] {
  const list = isRecord(data) ? data.magCatList : undefined;
  return records(list).map((cat) => ({
    name: text(cat.name),
    contents: records(cat.contents).map((c) => ({ title: text(c.title) })),
  }));
}

/** The title and the markup of a magazine page from `resultData.content` ('' when absent). */
export function toPageContent(data: unknown): { title: string; content: string } {
  const content = isRecord(data) ? data.content : undefined;
  return isRecord(content)
    ? { title: text(content.title), content: text(content.content) }
    : { title: '', content: '' };
}

/** The server's records of magazines as the store and the reader read them. */
import type { JsonObject } from '@/platform/contract';
import { contentIdsOf, type ContentId } from './openMag';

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

export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export function text(value: unknown): string {
  return typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';
}

function idOf(value: unknown): string | number {
  return typeof value === 'number' ? value : text(value);
}

export function toMagazine(value: JsonObject): MagazineRecord {
  return {
    id: idOf(value.id),
    name: text(value.name),
    no: idOf(value.no),
    thumb: text(value.thumb),
    subThumb: text(value.subThumb),
    remarks: text(value.remarks),
    contentIdList: contentIdsOf(value.contentIdList),
  };
}

/** The store's groups from `resultData`; anything that is not a group is left out. */
export function toGroups(data: unknown): MagazineGroup[] {
  if (!Array.isArray(data)) return [];
  return data.filter(isRecord).map((group) => ({
    date: text(group.date),
    list: Array.isArray(group.list) ? group.list.filter(isRecord).map(toMagazine) : [],
  }));
}

/** The catalogue's categories from `resultData.magCatList`. */
export function toCategories(data: unknown): CatalogueCategory[] {
  const list = isRecord(data) ? data.magCatList : undefined;
  if (!Array.isArray(list)) return [];
  return list.filter(isRecord).map((cat) => ({
    name: text(cat.name),
    contents: Array.isArray(cat.contents)
      ? cat.contents.filter(isRecord).map((c) => ({ title: text(c.title) }))
      : [],
  }));
}

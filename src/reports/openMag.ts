/**
 * Opening a magazine: the reader window `win_magHeader` as the main pane of a slide layout
 * whose left pane is the catalogue `dir`. Callers (the store's covers, the article reader's
 * magazine card) test neither login nor purchase first: the reader's pages send a reader
 * who may not read the issue to the purchase frame themselves.
 */
import type { Json, Page } from '@/platform/contract';

export type ContentId = string | number;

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

export function openMag(
  page: Page,
  id: string | number,
  name: string,
  contentIdList: Json | undefined,
  thumb: string | undefined,
  remarks: string | undefined,
): void {
  page.openSlidLayout({
    fixedPane: {
      name: 'win_magHeader',
      page: 'win_magHeader',
      pageParam: {
        id,
        name,
        contentIdList: contentIdsOf(contentIdList),
        thumb: thumb ?? '',
        remarks: remarks ?? '',
      },
    },
    slidPane: { name: 'dir', page: 'dir', pageParam: { id, name } },
  });
}

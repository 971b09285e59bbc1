/**
 * Opening a magazine: the reader window `win_magHeader` as the main pane of a slide layout
 * whose left pane is the catalogue `dir`. Callers (the store's covers, the article reader's
 * magazine card) test neither login nor purchase first: the reader's pages send a reader
 * who may not read the issue to the purchase frame themselves.
 */
import type { Json, Page } from '@/platform/contract';
import { contentIdsOf } from './magazine';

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

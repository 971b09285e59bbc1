/**
 * The magazine reader: header with the magazine's name, one swipeable page frame per
 * content id, and a footer with the catalogue button and the "k/N" indicator.
 */
import { reactive } from 'vue';
import type { GroupFrame, Json } from '@/platform/contract';
import { defineController } from '@/platform/controller';
import { footerHeight, headerHeight } from '@/shell/utils';
import { id, number, text } from '@/platform/reply';
import { contentIdsOf } from './magazine';

export const GROUP = 'demoGro';

export default defineController((page) => {
  const param = page.pageParam;
  const contentIds = contentIdsOf(param.contentIdList);

  const state = reactive({
    magazineId: id(param.id),
    magazineName: text(param.name),
    headerH: 0,
    footerH: 0,
    myFrames: [] as GroupFrame[],
    /** Number of pages. */
    total: contentIds.length,
    /** Current page, counted from 1 (0 while no page is shown). */
    index: 0,
    percent: `0/${contentIds.length}`,
  });

  /** Page c (from 0) is on show. */
  function showing(c: number): void {
    state.index = c + 1;
    state.percent = `${state.index}/${contentIds.length}`;
  }

  function ready(): void {
    state.headerH = headerHeight(page, 'moreOneOnIos');
    state.footerH = footerHeight(page);
    state.myFrames = contentIds.map((contentId, i) => ({
      name: `gro_magDetail${i}`,
      page: 'gro_magDetail',
      pageParam: {
        magazineId: state.magazineId,
        magazineName: state.magazineName,
        thumb: text(param.thumb),
        remarks: text(param.remarks),
        contentId,
        headerH: state.headerH,
        footerH: state.footerH,
      },
    }));
    // A magazine without contents shows the bare reader reading 0/0.
    if (state.myFrames.length > 0) {
      page.openFrameGroup(
        {
          name: GROUP,
          background: '#fff',
          scrollEnabled: true,
          index: 0,
          rect: {
            x: 0,
            y: state.headerH,
            w: 'auto',
            h: page.device.winHeight - state.headerH - state.footerH,
          },
          frames: state.myFrames,
        },
        showing,
      );
    }
    page.addEventListener('keyback', () => closeWin());
  }

  function closeWin(): void {
    page.closeWin();
  }

  function openContent(): void {
    page.openSlidPane();
  }

  /** Shows page k (from 0); the catalogue calls it. Positions without a page are ignored. */
  function toContent(k: Json): void {
    const position = number(k, -1);
    if (!Number.isInteger(position) || position < 0 || position >= contentIds.length) return;
    // Set at once: the group reports only a change, and the page asked for may be on show already.
    showing(position);
    page.setFrameGroupIndex(GROUP, position, true);
  }

  return { state, ready, ops: { closeWin, openContent, toContent } };
});

/** Head frame of the tab "报告": its header, and the categories page beneath it. */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { utilsFuncs } from '@/shell/utils';

export default defineController((page) => {
  const state = reactive({ title: '报告', headerH: 0 });

  function ready(): void {
    const fixed = utilsFuncs.getFixedStateBarHeigth(page, 'header');
    // One unit less overlaps the header's bottom rule, except on iOS where it lines up already.
    state.headerH = page.device.systemType === 'ios' ? fixed : fixed - 1;
    page.openFrame({
      name: 'frm_magStore_body1',
      page: 'frm_magStore_body1',
      rect: { x: 0, y: state.headerH, w: 'auto', h: Math.max(0, page.device.frameHeight - state.headerH) },
      bounces: true,
    });
  }

  return { state, ready, ops: {} };
});

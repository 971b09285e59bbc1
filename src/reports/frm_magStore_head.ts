/** Head frame of the tab "报告": its header, and the categories page beneath it. */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { headerHeight } from '@/shell/utils';

export default defineController((page) => {
  const state = reactive({ title: '报告', headerH: 0 });

  function ready(): void {
    state.headerH = headerHeight(page, 'lessOneButIos');
    page.openFrame({
      name: 'frm_magStore_body1',
      page: 'frm_magStore_body1',
      rect: { x: 0, y: state.headerH, w: 'auto', h: Math.max(0, page.device.frameHeight - state.headerH) },
      bounces: true,
    });
  }

  return { state, ready, ops: {} };
});

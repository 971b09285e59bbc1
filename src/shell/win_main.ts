/**
 * The main tab window. One page serves the five tab windows; each shows the tab bar and
 * opens its tab's head frame above it. Windows are opened by name, so a tab that was
 * opened before comes forward as it was.
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { number } from '@/platform/reply';
import { closeAppMonitor } from './closeAppMonitor';
import { callScript } from './namedCalls';
import { sessionAgent } from './sessionAgent';
import type { TabIconName } from './tabIcons';
import { footerHeight } from './utils';

export interface Tab {
  label: string;
  win: string;
  /** The head frame, named like its page. */
  head: string;
  /** Its icon, drawn in the tab's colour. */
  icon: TabIconName;
}

export const TABS: readonly Tab[] = [
  { label: '时政', win: 'win_main', head: 'frm_main_head', icon: 'news' },
  { label: '慕课', win: 'win_muke', head: 'frm_muke_head', icon: 'courses' },
  { label: '报告', win: 'win_magStore', head: 'frm_magStore_head', icon: 'reports' },
  { label: '导师', win: 'win_teacher', head: 'win_teacher_index', icon: 'tutors' },
  { label: '我的', win: 'win_userCenter', head: 'frm_userCenter', icon: 'user' },
];

const TUTORS = 3;
const USER = 4;

function tabIndex(value: unknown): number {
  const p = number(value);
  return Number.isInteger(p) && p >= 0 && p < TABS.length ? p : 0;
}

export default defineController((page) => {
  const session = sessionAgent(page);

  const state = reactive({
    cou_index: tabIndex(page.pageParam.cou_index),
    /** Height of the tab bar in window units. */
    footH: 0,
    tabs: TABS,
  });

  return {
    state,
    ready(): void {
      // The frame rectangle is in window units, the tab bar is measured in the page's own.
      state.footH = footerHeight(page);
      const head = TABS[state.cou_index].head;
      page.openFrame({
        name: head,
        page: head,
        rect: { x: 0, y: 0, w: 'auto', h: 'auto', marginBottom: state.footH },
        pageParam: { footH: state.footH },
        bounces: false,
      });
      closeAppMonitor(page);
    },
    ops: {
      tabTap(p: number): void {
        if (p === state.cou_index || !TABS[p]) return;
        if (p === TUTORS) {
          // An open tutors tab brings its cart marker up to date before it shows.
          page.execScript({ win: 'win_teacher', frame: 'win_teacher_index' }, callScript('isCartEmpty'));
        }
        if (p === USER && !session.checkUserId()) return;
        page.openWin({
          name: TABS[p].win,
          page: 'win_main',
          pageParam: { cou_index: p },
          animation: 'none',
          slidBackEnabled: false,
          bounces: false,
        });
      },
    },
  };
});

/**
 * Head frame of the courses tab: the title bar with the search field (a button that opens
 * the course search) and the cart button, and the course home beneath it. The cart marker
 * comes up whenever a course goes into the cart, from any window.
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { sessionAgent } from '@/shell/sessionAgent';
import { headerHeight } from '@/shell/utils';
import { SEARCH_PLACEHOLDER } from './course';
import { courseCartMarked } from './courseCart';

export default defineController((page) => {
  const session = sessionAgent(page);
  const state = reactive({ title: '慕课', placeholder: SEARCH_PLACEHOLDER, cartMarked: false, headerH: 0 });

  return {
    state,
    ready(): void {
      state.cartMarked = courseCartMarked(session);
      state.headerH = headerHeight(page, 'moreOneOnIos');
      page.openFrame({
        name: 'frm_main_muke',
        page: 'frm_main_muke',
        rect: { x: 0, y: state.headerH, w: 'auto', h: Math.max(0, page.device.frameHeight - state.headerH) },
        bounces: true,
      });
      // The marker stays up from then on while the tab lives.
      page.addEventListener('setShopCart', () => {
        state.cartMarked = true;
      });
    },
    ops: {
      openCart(): void {
        page.openWin({ name: 'win_shopping_cart', page: 'win_shopping_cart' });
      },
      goSearch(): void {
        page.openWin({ name: 'win_muke_search', page: 'win_muke_search' });
      },
    },
  };
});

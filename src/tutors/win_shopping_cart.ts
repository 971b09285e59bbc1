/** The cart's window ("购物车"): the title bar, and the cart below it knowing the bar's height. */
import { defineController } from '@/platform/controller';
import { framedWindow } from './framedWindow';

export default defineController((page) => {
  const win = framedWindow(page, 'frm_shopping_cart', (headerH) => ({ ...page.pageParam, headerH }));
  return { state: win.state, ready: win.ready, ops: { closeWin: win.closeWin } };
});

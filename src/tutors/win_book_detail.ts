/** A book's window ("图书详情"): the title bar and the book's page below it. */
import { defineController } from '@/platform/controller';
import { framedWindow } from './framedWindow';

export default defineController((page) => {
  const win = framedWindow(page, 'frm_book_detail');
  return { state: win.state, ready: win.ready, ops: { closeWin: win.closeWin } };
});

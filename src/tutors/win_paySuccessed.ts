/** The window that confirms a paid cart order, over the cart that no longer holds what was bought. */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';

export default defineController((page) => {
  function closeWin(): void {
    page.closeWin();
  }

  return {
    state: reactive({}),
    ready(): void {
      page.fixStatusBar('header');
      page.addEventListener('navbackbtn', () => closeWin());
    },
    ops: { closeWin },
  };
});

/**
 * One page of the first-start guide: a picture over the whole page and a label at the top
 * right, "k/N图" on every page but the last, "跳转" on the last, which leads on to the main
 * tab window (by a tap or by swiping onward).
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { number, text } from '@/platform/reply';

export default defineController((page) => {
  const param = page.pageParam;
  const index = number(param.index);
  const len = number(param.len);
  const isLast = index >= len - 1;

  const state = reactive({
    picUrl: text(param.picUrl),
    index,
    len,
    isLast,
    label: isLast ? '跳转' : `${index + 1}/${len}图`,
  });

  function toMain(): void {
    if (!state.isLast) return;
    page.openWin({
      name: 'win_main',
      page: 'win_main',
      animation: 'fade',
      duration: 200,
      slidBackEnabled: false,
    });
  }

  return {
    state,
    ready(): void {
      page.addEventListener('swipeleft', toMain);
    },
    ops: {
      /** The label: only "跳转" on the last page does something. */
      tapLabel: toMain,
    },
  };
});

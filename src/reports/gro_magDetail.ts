/** One page of the magazine reader: its content, or the purchase frame when it is not readable. */
import { reactive } from 'vue';
import type { JsonObject } from '@/platform/contract';
import { defineController } from '@/platform/controller';
import { ajaxAgent } from '@/shell/ajaxAgent';
import { isOk, RESULT, text } from '@/platform/reply';
import { toPageContent } from './magazine';
import { readerUserId } from './readerIdentity';

/** Pictures become tappable this long after the content shows. */
export const TAP_DELAY_MS = 1000;

function margin(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

export default defineController((page) => {
  const ajax = ajaxAgent(page);
  const param = page.pageParam;

  const state = reactive({
    userId: '',
    magazineId: text(param.magazineId),
    contentId: text(param.contentId),
    title: '',
    content: '',
    /** Whether a tap on a picture opens the viewer. */
    imagesTappable: false,
  });
  let tapTimer: number | undefined;

  function bottomToast(msg: string): void {
    page.toast({ msg, duration: 2000, location: 'bottom' });
  }

  async function getContent(): Promise<void> {
    // Read again on every load: after a purchase the reader may have logged in meanwhile.
    state.userId = readerUserId(page);
    page.showProgress();
    const env = await ajax.post(
      '/app/mag/detail',
      [
        ['userId', state.userId],
        ['magazineId', state.magazineId],
        ['contentId', state.contentId],
      ],
      { timeout: 30, cache: true },
    );
    page.hideProgress();
    if (!env) {
      bottomToast('网络错误');
      return;
    }
    if (isOk(env)) {
      const { title, content } = toPageContent(env.resultData);
      state.title = title;
      state.content = content;
      state.imagesTappable = false;
      if (tapTimer !== undefined) page.clearTimer(tapTimer);
      tapTimer = page.setTimeout(() => {
        state.imagesTappable = true;
      }, TAP_DELAY_MS);
    } else if (env.resultCode === RESULT.magazineNotBought) {
      toBuyMag();
    } else {
      bottomToast(text(env.resultMessage));
    }
  }

  /** A picture of the content was tapped: `images` are all its addresses in document order. */
  function clickImg(images: string[], index: number): void {
    if (!state.imagesTappable) return;
    const src = images[index];
    if (src === undefined) return;
    // Of several copies of one picture the viewer starts at the last.
    page.plugins.imageViewer.open({
      images: [...images],
      activeIndex: images.lastIndexOf(src),
      showList: false,
    });
  }

  function toBuyMag(): void {
    const pageParam: JsonObject = {
      magazineId: param.magazineId ?? '',
      magazineName: text(param.magazineName),
      thumb: text(param.thumb),
      remarks: text(param.remarks),
    };
    page.openFrame({
      name: 'frm_buy_maga',
      page: 'frm_buy_maga',
      rect: { x: 0, y: margin(param.headerH), w: 'auto', h: 'auto', marginBottom: margin(param.footerH) },
      pageParam,
    });
  }

  return {
    state,
    ready: () => void getContent(),
    ops: { getContent, clickImg, toBuyMag },
  };
});

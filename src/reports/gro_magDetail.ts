/** One page of the magazine reader: its content, or the purchase frame when it is not readable. */
import { reactive } from 'vue';
import type { JsonObject } from '@/platform/contract';
import { defineController } from '@/platform/controller';
import { ajaxAgent } from '@/shell/ajaxAgent';
import { tappablePictures } from '@/shell/pictures';
import { isOk, RESULT, text } from '@/platform/reply';
import { toPageContent } from './magazine';
import { readerUserId } from './readerIdentity';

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
  const pictures = tappablePictures(page, state);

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
      pictures.shown();
    } else if (env.resultCode === RESULT.magazineNotBought) {
      toBuyMag();
    } else {
      bottomToast(text(env.resultMessage));
    }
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
    ops: { getContent, clickImg: pictures.tap, toBuyMag },
  };
});

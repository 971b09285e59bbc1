/** One page of the magazine reader: its content, or the purchase frame when it is not readable. */
import { reactive } from 'vue';
import type { AppEvents, Json, JsonObject } from '@/platform/contract';
import { defineController } from '@/platform/controller';
import { ajaxAgent } from '@/shell/ajaxAgent';
import { tappablePictures } from '@/shell/pictures';
import { isOk, record, RESULT, text } from '@/platform/reply';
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
    /** Whether the last load was refused for want of a purchase. */
    refused: false,
  });
  const pictures = tappablePictures(page, state);

  function bottomToast(msg: string): void {
    page.toast({ msg, duration: 2000, location: 'bottom' });
  }

  async function getContent(): Promise<void> {
    // Read again on every load: after a purchase the reader may have logged in meanwhile.
    state.userId = readerUserId(page);
    state.refused = false;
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
      state.refused = true;
      toBuyMag(record(env.resultData).price);
    } else {
      bottomToast(text(env.resultMessage));
    }
  }

  /** Opens the purchase frame, with the price the server gave for the issue when it gave one. */
  function toBuyMag(price?: Json): void {
    const pageParam: JsonObject = {
      magazineId: param.magazineId ?? '',
      magazineName: text(param.magazineName),
      thumb: text(param.thumb),
      remarks: text(param.remarks),
    };
    if (price !== undefined) pageParam.price = price;
    page.openFrame({
      name: 'frm_buy_maga',
      page: 'frm_buy_maga',
      rect: { x: 0, y: margin(param.headerH), w: 'auto', h: 'auto', marginBottom: margin(param.footerH) },
      pageParam,
    });
  }

  /**
   * A purchase of this issue (or a membership) lets a page the server refused load now; pages
   * the purchase frame reloads itself have loaded again by the time this arrives.
   */
  function purchased(value: AppEvents['purchaseOver']): void {
    const forThis =
      value.kind === 'membership' || (value.kind === 'magazine' && value.magazineId === state.magazineId);
    if (forThis && state.refused) void getContent();
  }

  return {
    state,
    ready(): void {
      page.addEventListener('purchaseOver', ({ value }) => purchased(value));
      void getContent();
    },
    ops: { getContent, clickImg: pictures.tap, toBuyMag },
  };
});

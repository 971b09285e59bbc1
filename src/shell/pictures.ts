/**
 * The pictures of a rich-text body (an article, a magazine page) open in the image viewer.
 * Taps count only a moment after the body showed, so the tap that opened the page does not
 * open a picture too; of several copies of one picture the viewer starts at the last.
 * The view reports taps with every picture address of the body, in document order
 * (`RichText`'s `tapImage`).
 */
import type { Page, TimerId } from '@/platform/contract';

/** Pictures answer taps only this long after their body is shown. */
export const PICTURES_TAPPABLE_AFTER_MS = 1000;

/** `state.imagesTappable` tells the view whether taps count now. */
export function tappablePictures(page: Page, state: { imagesTappable: boolean }) {
  let timer: TimerId | null = null;

  return {
    /** A new body is on show: its pictures answer taps after a moment. */
    shown(): void {
      state.imagesTappable = false;
      if (timer !== null) page.clearTimer(timer);
      timer = page.setTimeout(() => {
        timer = null;
        state.imagesTappable = true;
      }, PICTURES_TAPPABLE_AFTER_MS);
    },

    /** Picture `index` of `images` was tapped. */
    tap(images: string[], index: number): void {
      const src = images[index];
      if (!state.imagesTappable || src === undefined) return;
      page.plugins.imageViewer.open({
        images: [...images],
        activeIndex: images.lastIndexOf(src),
        showList: false,
      });
    },
  };
}

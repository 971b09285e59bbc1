/**
 * The launch screen: one launch advertisement at random for its display time, or welcome
 * slides when this run brought several; either way it ends on the main tab window. The
 * skip label "跳转" leads on at any moment.
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { keyMap, sessionAgent } from './sessionAgent';
import { text } from '@/platform/reply';
import { advertList, displayMs, openMainTabs } from './startup/adverts';

export default defineController((page) => {
  const session = sessionAgent(page);

  const state = reactive({
    /** Welcome slides: one picture address per advertisement of this run. */
    slides: [] as string[],
    /** The slide shown (its dot is marked). */
    current: 0,
    /** The single advertisement shown. */
    picUrl: '',
    linkUrl: '',
    tappable: false,
  });

  /** Whether the user already left through the skip label. */
  let skipped = false;

  function toMain(): void {
    openMainTabs(page);
  }

  /**
   * The display timer runs on after a skip, but once the user has left it opens nothing:
   * bringing the tab window forward again would hide whatever the user opened since.
   */
  function timerDone(): void {
    if (!skipped) toMain();
  }

  return {
    state,
    ready(): void {
      const data = advertList(page.pageParam.data);
      if (data.length > 1) {
        state.slides = data.map((ad) => text(ad.picUrl));
        return;
      }
      const list = data.length > 0 ? data : advertList(session.getStorage(keyMap.openAdImg));
      if (list.length === 0) {
        // Nothing to show: no reason to keep the user waiting.
        toMain();
        return;
      }
      const ad = list[Math.floor(Math.random() * list.length)];
      state.picUrl = text(ad.picUrl);
      state.linkUrl = text(ad.linkUrl);
      state.tappable = state.linkUrl !== '';
      page.setTimeout(timerDone, displayMs(ad));
    },
    ops: {
      /** The picture: hands its link to the system; the screen and its timer carry on. */
      tapPicture(): void {
        if (state.tappable) page.openApp(state.linkUrl);
      },
      skip(): void {
        skipped = true;
        toMain();
      },
      slideChange(index: number): void {
        state.current = index;
      },
      /** A swipe onward that began on slide `from`: past the last slide it leads on. */
      swipeOnward(from: number): void {
        if (state.slides.length > 0 && from === state.slides.length - 1) toMain();
      },
    },
  };
});

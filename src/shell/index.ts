/**
 * The start page: the root window, which shows nothing and stays under everything else.
 * Its ready hook starts the whole app: the first page of the daily reports (sent ahead for
 * the list frame), location and the latest magazines of the province, the status bar, push
 * notices, the store banners, and the advertisement list, whose reply leads on to the
 * first-start guide or, on a later start, to the launch screen over the main tab window.
 */
import { reactive, toRaw } from 'vue';
import type { Json } from '@/platform/contract';
import { defineController } from '@/platform/controller';
import { isOk, list, text } from '@/platform/reply';
import { prefetchDailyList } from '@/news/newsList';
import { ajaxAgent, tokenFields } from './ajaxAgent';
import { keyMap, loggedInUserId, sessionAgent } from './sessionAgent';
import { advertList, isCode, isLaunchAdvert, openMainTabs, type AdvertRecord } from './startup/adverts';

export const GUIDE_GROUP = 'group_index';

/** Banner slots: 0 the store's recommendation banner, 1 the category banner. */
function bannerSlots(stored: Json | undefined): string[] {
  const slots = list(stored);
  return [text(slots[0]), text(slots[1])];
}

export default defineController((page) => {
  const session = sessionAgent(page);
  const ajax = ajaxAgent(page);

  const state = reactive({
    /** This run's launch advertisements, in the server's order. */
    launchAds: [] as AdvertRecord[],
    /** This run's first-start guide pictures, in the server's order. */
    guidePics: [] as AdvertRecord[],
  });

  async function cacheLatestMagazines(): Promise<void> {
    const fix = await page.plugins.location.getLocation({ accuracy: '100m', autoStop: true });
    if (!fix) return;
    const province = await page.plugins.location.getProvince(fix);
    if (!province) return;
    const userId = loggedInUserId(session.getLoginInfo());
    const env = await ajax.post('/app/mag/getLastestMag', tokenFields.lastestMag(page, userId, province), {
      timeout: 30,
      cache: true,
    });
    if (isOk(env) && env.resultData !== undefined) {
      session.setStorage(keyMap.lastestMag, env.resultData as Json);
    }
  }

  function openLaunchScreen(): void {
    // A launch screen shows at once, as a splash does.
    page.openWin({
      name: 'start',
      page: 'start',
      animation: 'none',
      slidBackEnabled: false,
      pageParam: { data: toRaw(state.launchAds) },
    });
  }

  /** A push notice opened: the launch screen comes up again and runs from its start. */
  function reopenLaunchScreen(): void {
    page.closeWin('start');
    openLaunchScreen();
  }

  function listenForNotices(): void {
    void page.plugins.push.init();
    page.addEventListener('appintent', (payload) => {
      const push = payload.appParam?.ajpush;
      if (push !== undefined && push !== null && push !== '') reopenLaunchScreen();
    });
    page.addEventListener('noticeclicked', (payload) => {
      if (payload.value !== undefined && payload.value !== null) reopenLaunchScreen();
    });
  }

  async function cacheBanners(): Promise<void> {
    const slots = bannerSlots(session.getStorage(keyMap.adImgulArr));
    const env = await ajax.post('/app/advert/pics', tokenFields.advertPics(page), {
      timeout: 30,
      cache: true,
    });
    if (!isOk(env)) return;
    for (const pic of advertList(env.resultData as Json)) {
      slots[isCode(pic.type, 0) ? 0 : 1] = text(pic.url);
    }
    session.setStorage(keyMap.adImgulArr, slots);
  }

  function openGuide(): void {
    const len = state.guidePics.length;
    page.openFrameGroup(
      {
        name: GUIDE_GROUP,
        rect: { x: 0, y: 0, w: 'auto', h: 'auto' },
        scrollEnabled: true,
        index: 0,
        frames: toRaw(state.guidePics).map((pic, i) => ({
          name: `gro_index${i}`,
          page: 'gro_index',
          pageParam: { picUrl: text(pic.picUrl), index: i, len },
        })),
      },
      (shown) => {
        // The last page cannot be swiped back: its way on is "跳转".
        if (shown === len - 1) page.setFrameGroupAttr(GUIDE_GROUP, { scrollEnabled: false });
      },
    );
  }

  async function loadAdverts(): Promise<void> {
    const env = await ajax.post('/app/advert/ctAdList', []);
    if (isOk(env)) {
      const records = advertList(env.resultData as Json);
      state.launchAds = records.filter(isLaunchAdvert);
      state.guidePics = records.filter((ad) => !isLaunchAdvert(ad));
      session.setStorage(keyMap.openAdImg, toRaw(state.launchAds));
    }
    if (session.getStorage(keyMap.firstStart) === 'no') {
      // The main tab window is built under the launch screen, so it is there with its rows
      // the moment the advertisement ends, instead of being built only then.
      openMainTabs(page);
      openLaunchScreen();
      return;
    }
    session.setStorage(keyMap.firstStart, 'no');
    // Without guide pictures there is nothing to guide through: straight to the launch screen.
    if (state.guidePics.length === 0) openLaunchScreen();
    else openGuide();
  }

  return {
    state,
    ready(): void {
      // The first tab's list is asked for now, beside the adverts, so the main tab window
      // arrives with its rows.
      prefetchDailyList(page);
      void cacheLatestMagazines();
      page.setStatusBarStyle('dark');
      listenForNotices();
      void cacheBanners();
      void loadAdverts();
    },
    ops: {},
  };
});

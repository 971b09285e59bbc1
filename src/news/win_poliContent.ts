/**
 * The article reader: title, time and source, the rich-text body with pictures that open in
 * the image viewer, sharing, the recommended magazine and the collect toggle.
 * `reFresh()` is run here by the login window after every login.
 */
import { reactive } from 'vue';
import type { TimerId } from '@/platform/contract';
import { defineController } from '@/platform/controller';
import { id, isOk, isRecord } from '@/platform/reply';
import { openMag } from '@/reports/openMag';
import { ajaxAgent, tokenFields } from '@/shell/ajaxAgent';
import { retryWhenBack, type LoadState } from '@/shell/loadState';
import { callScript } from '@/shell/namedCalls';
import { tappablePictures } from '@/shell/pictures';
import { keyMap, loggedInUserId, sessionAgent } from '@/shell/sessionAgent';
import { articleShareContent, isShareKey, shareNews } from '@/shell/share';
import {
  emptyArticle,
  emptyMagazine,
  latestMagazines,
  toArticle,
  type Article,
  type MagazineCard,
} from './entries';

/** The share popup closes itself after this long. */
const SHARE_POPUP_MS = 15555;

export default defineController((page) => {
  const ajax = ajaxAgent(page);
  const session = sessionAgent(page);
  const state = reactive({
    politicsId: '' as string | number,
    userId: '',
    /** Set once a collect or uncollect succeeded: my collection reloads when the reader closes. */
    toFresh: false,
    resultData: emptyArticle(),
    lastest: [emptyMagazine()] as MagazineCard[],
    imagesTappable: false,
    shareOpen: false,
    /** The article's load: a skeleton until it came, the failed state with a retry when it did not. */
    load: 'loading' as LoadState,
    /** Whether the device had no network when the article failed to load. */
    offline: false,
  });
  const pictures = tappablePictures(page, state);
  let shareTimer: TimerId | null = null;

  function show(article: Article): void {
    state.resultData = article;
    pictures.shown();
  }

  async function fetchDetail(): Promise<void> {
    page.showProgress();
    const fields = tokenFields.politicsDetail(page, state.userId, state.politicsId);
    const env = await ajax.post('/app/politics/detail', fields, { timeout: 30, cache: true });
    page.hideProgress();
    if (isOk(env) && isRecord(env.resultData)) {
      show(toArticle(env.resultData, page.now()));
      state.load = 'shown';
    } else if (state.load !== 'shown') {
      // An article that never came (offline and not kept, or refused) says so, with a retry.
      state.load = 'failed';
      state.offline = page.device.connectionType === 'none';
    }
  }

  async function fetchLastestMag(): Promise<void> {
    const env = await ajax.post('/app/mag/getLastestMag', tokenFields.lastestMag(page, state.userId), {
      timeout: 30,
      cache: true,
    });
    const list = isOk(env) ? latestMagazines(env.resultData) : null;
    if (list) state.lastest = list;
  }

  function reFresh(): void {
    state.userId = loggedInUserId(session.getLoginInfo());
    void fetchDetail();
    const stored = latestMagazines(session.getStorage(keyMap.lastestMag));
    if (stored) state.lastest = stored;
    else void fetchLastestMag();
  }

  function closeShare(): void {
    state.shareOpen = false;
    if (shareTimer !== null) page.clearTimer(shareTimer);
    shareTimer = null;
  }

  const ops = {
    reFresh,

    /** A tap on a body picture. */
    openImage: pictures.tap,

    /** The failed state's retry. */
    retry(): void {
      state.load = 'loading';
      reFresh();
    },

    toCollect(): void {
      // Nothing to collect before the article is there.
      if (state.load !== 'shown') return;
      if (!state.userId) {
        page.openWin({ name: 'win_login', page: 'win_login' });
        return;
      }
      const wasCollected = state.resultData.isCollect === 1;
      const path = wasCollected ? '/app/politics/uncollectPolitics' : '/app/politics/collectPolitics';
      const fields = tokenFields.collectPolitics(page, state.userId, state.politicsId);
      void ajax.post(path, fields, { timeout: 30 }).then((env) => {
        if (!isOk(env)) return;
        state.resultData.isCollect = wasCollected ? 0 : 1;
        state.toFresh = true;
      });
    },

    /** The recommended magazine box; with no magazine known yet it opens nothing. */
    openMagazine(): void {
      const mag = state.lastest[0];
      if (!mag || mag.id === '') return;
      openMag(page, mag.id, mag.name, mag.contentIdList, mag.thumb, mag.remarks);
    },

    openShare(): void {
      closeShare();
      state.shareOpen = true;
      shareTimer = page.setTimeout(() => {
        shareTimer = null;
        state.shareOpen = false;
      }, SHARE_POPUP_MS);
    },

    closeShare,

    shareNews(key: string): void {
      if (!isShareKey(key)) return;
      const { title, remarks, cover } = state.resultData;
      shareNews(page, key, articleShareContent(page, { id: state.politicsId, title, remarks, cover }, key));
      closeShare();
    },

    closeWin(): void {
      if (state.toFresh) page.execScript({ win: 'win_myCollect' }, callScript('reFresh'));
      page.closeWin();
    },
  };

  return {
    state,
    ready(): void {
      // The top bar's own style gives it the status bar's room (the shell's status-bar fix
      // applies the same), so opening measures nothing; the body scrolls below it.
      state.politicsId = id(page.pageParam.id);
      reFresh();
      page.addEventListener('keyback', () => ops.closeWin());
      retryWhenBack(page, () => state.load === 'failed', ops.retry);
    },
    ops,
  };
});

/**
 * The paging list of articles shared by the daily reports, the briefings and my collection:
 * 20 entries a page, the next page when the user nears the bottom, pull to refresh, and
 * the end of the list known from an empty page.
 */
import { reactive } from 'vue';
import type { Fields, Page } from '@/platform/contract';
import { isOk, list } from '@/platform/reply';
import { ajaxAgent, tokenFields } from '@/shell/ajaxAgent';
import { retryWhenBack, type LoadState } from '@/shell/loadState';
import { type NewsEntry, toEntry } from './entries';

export interface NewsListState {
  /** The page to ask for next, from 1. */
  page: number;
  pageSize: number;
  /** Whether reaching the bottom asks for another page. */
  isRefresh: boolean;
  /** Entries in arrival order. */
  list: NewsEntry[];
  /** The first page's load: a skeleton until it came, the failed state when no reply came. */
  load: LoadState;
  /** Whether the device had no network when the first page failed. */
  offline: boolean;
}

/** Path and form fields of the request for the page `state.page`. */
export type PageRequest<S> = (state: S) => { path: string; fields: Fields };

const PAGE_SIZE = 20;
const REACH_BOTTOM_THRESHOLD = 200;
/** Seconds a list read waits. */
const LIST_TIMEOUT = 10;

/** The daily-report list's read of page `at.page`. */
export function dailyListRead(page: Page, at: { page: number; pageSize: number }) {
  return {
    path: '/app/politics/getNewestPoliticsList',
    fields: tokenFields.politicsList(page, at.page, at.pageSize),
  };
}

/**
 * Sends the first page of the daily reports ahead, at start-up: the list frame, which opens
 * after the launch screen, takes the reply already on its way instead of asking then.
 */
export function prefetchDailyList(page: Page): void {
  const { path, fields } = dailyListRead(page, { page: 1, pageSize: PAGE_SIZE });
  void ajaxAgent(page).post(path, fields, { timeout: LIST_TIMEOUT, cache: true, prefetch: true });
}

/** Opens the article reader for an entry; its text may be selected and copied. */
export function openArticle(page: Page, id: string | number): void {
  page.openWin({ name: 'win_poliContent', page: 'win_poliContent', pageParam: { id }, allowEdit: true });
}

/** The paging list; `extra` adds fields of the screen's own to the list's state. */
export function pagedNewsList<E extends object>(
  page: Page,
  extra: E,
  request: PageRequest<NewsListState & E>,
) {
  const ajax = ajaxAgent(page);
  const state = reactive({
    page: 1,
    pageSize: PAGE_SIZE,
    isRefresh: true,
    list: [] as NewsEntry[],
    load: 'loading' as LoadState,
    offline: false,
    ...extra,
  }) as NewsListState & E;
  let nextKey = 0;

  async function fetch(): Promise<void> {
    const { path, fields } = request(state);
    page.showProgress();
    // Cacheable: a list read while the network is down comes from the last good reply.
    const first = state.page === 1 && state.list.length === 0;
    const env = await ajax.post(path, fields, { timeout: LIST_TIMEOUT, cache: true });
    page.hideProgress();
    if (!env) {
      // Nothing to show and no reply: the list says so and loads again when it can.
      if (first && state.list.length === 0) {
        state.load = 'failed';
        state.offline = page.device.connectionType === 'none';
      }
      return;
    }
    state.load = 'shown';
    if (!isOk(env)) {
      page.toast({ msg: '暂无数据', location: 'middle' });
      return;
    }
    const rows = list(env.resultData);
    if (rows.length === 0) {
      state.isRefresh = false;
      page.toast({ msg: '数据加载完完毕', location: 'middle' });
      return;
    }
    const now = page.now();
    state.list.push(...rows.map((row) => toEntry(row, now, nextKey++)));
  }

  /** Starts again from the first page with an empty list. */
  function restart(): void {
    state.page = 1;
    state.pageSize = PAGE_SIZE;
    state.isRefresh = true;
    state.list = [];
    state.load = 'loading';
    void fetch();
  }

  /** Fetches the first page and listens for paging and pull to refresh. */
  function start(): void {
    void fetch();
    page.onReachBottom(REACH_BOTTOM_THRESHOLD, () => {
      if (!state.isRefresh) return;
      state.page += 1;
      void fetch();
    });
    page.setRefreshHeader({ textDown: '下拉刷新...', textUp: '松开刷新...', showTime: true }, () => {
      restart();
      page.refreshHeaderLoadDone();
    });
    retryWhenBack(page, () => state.load === 'failed', restart);
  }

  return { state, start, restart, openArticle: (id: string | number) => openArticle(page, id) };
}

/** Controller of a news list frame, given the request of one page. */
export function newsListController(page: Page, request: PageRequest<NewsListState>) {
  const list = pagedNewsList(page, {}, request);
  return {
    state: list.state,
    ready: list.start,
    ops: { openArticle: list.openArticle, retry: list.restart },
  };
}

/**
 * The paged course list of the category list and the search results: ten rows a page from
 * page 1, the next page when the user reaches the bottom, the empty and end notes. Replies
 * carry no mark of what they answer, so each list remembers what it asked: a reply for an
 * earlier search or refresh, or for a page already superseded, never enters its rows.
 */
import { reactive } from 'vue';
import type { Json, Page } from '@/platform/contract';
import { isOk, record, records, text } from '@/platform/reply';
import { ajaxAgent, myAjaxReply } from '@/shell/ajaxAgent';
import { toCourseRow, type CourseRow } from './course';

export const PAGE_SIZE = 10;
export const REACH_BOTTOM_THRESHOLD = 50;

export interface PagerState {
  rows: CourseRow[];
  /** The page to ask for next, from 1. */
  page: number;
  isEmpty: boolean;
  isEnd: boolean;
  /** A page of the current list is on its way. */
  loading: boolean;
  /** The list's first page could not be had: the frame says so and offers a retry. */
  failed: boolean;
  /** Whether the device had no network when the first page failed. */
  offline: boolean;
  /** The server's refusal of the first page ('' when no reply came). */
  refusal: string;
}

export interface PagerOptions {
  /** Whether the list shows the empty note before anything was asked. */
  initialEmpty: boolean;
  /**
   * The category list's notes: both flags cleared when a page is asked, and the end note
   * under any list that has rows. Otherwise (the search) the end note shows only once a
   * page after the first came back empty.
   */
  endUnderEveryList: boolean;
  /** The fields of the request for a page, in the order sent. */
  fields(pageNo: number): Record<string, Json>;
}

export function coursePager(page: Page, options: PagerOptions) {
  const url = ajaxAgent(page).url('/app/cor/course/list');
  const state = reactive<PagerState>({
    rows: [],
    page: 1,
    isEmpty: options.initialEmpty,
    isEnd: false,
    loading: false,
    failed: false,
    offline: false,
    refusal: '',
  });
  let key = 0;
  /** Which list the rows are: every restart makes a new one. */
  let generation = 0;
  /** The list whose page is on its way (-1: none). */
  let asking = -1;

  function say(msg: string): void {
    page.toast({ msg, duration: 2000, location: 'middle' });
  }

  /**
   * Loads the next page of the list, or (with `restart`) starts a new list from page 1 with
   * no rows. Settles once the reply was applied or dropped, or none came.
   */
  async function load(restart = false): Promise<void> {
    if (restart) {
      generation += 1;
      state.page = 1;
      state.rows = [];
      state.isEnd = false;
    } else if (asking === generation) {
      return;
    }
    const gen = generation;
    const pageNo = state.page;
    asking = gen;
    if (options.endUnderEveryList) {
      state.isEmpty = false;
      state.isEnd = false;
    }
    state.loading = true;
    state.failed = false;
    const env = await myAjaxReply(page, url, options.fields(pageNo), false, 'GET');
    if (gen !== generation) return;
    asking = -1;
    state.loading = false;
    if (!isOk(env)) {
      if (state.rows.length === 0) {
        state.failed = true;
        state.offline = !env && page.device.connectionType === 'none';
        state.refusal = env ? text(env.resultMessage) || '加载失败' : '';
      } else say(env ? text(env.resultMessage) || '加载失败，请稍后重试' : '网络不给力，请稍后重试');
      return;
    }
    const list = records(record(env.resultData).list);
    state.rows.push(...list.map((raw) => toCourseRow(raw, key++)));
    if (state.rows.length === 0) state.isEmpty = true;
    else {
      state.isEmpty = false;
      if (options.endUnderEveryList) state.isEnd = true;
    }
    if (list.length === 0 && pageNo > 1) {
      state.isEnd = true;
      state.isEmpty = false;
    }
    state.page = pageNo + 1;
  }

  return { state, load };
}

/** Opens the course window of a row. */
export function goDetail(page: Page, id: string | number, title: string): void {
  page.openWin({ name: 'win_muke_detail_header', page: 'win_muke_detail_header', pageParam: { id, title } });
}

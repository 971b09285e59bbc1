/** The store's categories page: a banner, then every magazine under its dated heading. */
import { computed, reactive, ref } from 'vue';
import { defineController } from '@/platform/controller';
import { ajaxAgent } from '@/shell/ajaxAgent';
import { retryWhenBack, type LoadState } from '@/shell/loadState';
import { keyMap, sessionAgent } from '@/shell/sessionAgent';
import { isOk, list, text } from '@/platform/reply';
import { toGroups, type MagazineGroup, type MagazineRecord } from './magazine';
import { openMag } from './openMag';

/** Covers a collapsed group shows. */
export const COLLAPSED_COVERS = 3;
export const DEFAULT_BANNER = 'style/images/banner_03.png';

export default defineController((page) => {
  const ajax = ajaxAgent(page);
  const session = sessionAgent(page);

  const result = ref<MagazineGroup[]>([]);
  /** One flag per group: 0 collapsed, 1 expanded. */
  const isExpandedArr = ref<number[]>([]);

  const state = reactive({
    result,
    isExpandedArr,
    imgUrl: DEFAULT_BANNER,
    /** Per group, the covers on show: all when expanded, else the first three. */
    shown: computed(() =>
      result.value.map((group, i) =>
        isExpandedArr.value[i] === 1 ? group.list : group.list.slice(0, COLLAPSED_COVERS),
      ),
    ),
    /** Per group, whether it has a "更多" control. */
    hasMore: computed(() => result.value.map((group) => group.list.length > COLLAPSED_COVERS)),
    /** The store's load: a skeleton until the reply, the failed state with a retry when none came. */
    load: 'loading' as LoadState,
    offline: false,
  });

  async function init(): Promise<void> {
    page.showProgress();
    const env = await ajax.post('/app/mag/getCatMagList', [], { timeout: 10, cache: true });
    page.hideProgress();
    if (!env) {
      if (state.result.length === 0) {
        state.load = 'failed';
        state.offline = page.device.connectionType === 'none';
      }
      return;
    }
    state.load = 'shown';
    if (!isOk(env)) {
      page.toast({ msg: '网络错误', duration: 2000, location: 'bottom' });
      return;
    }
    state.result = toGroups(env.resultData);
    state.isExpandedArr = state.result.map(() => 0);
  }

  function retry(): void {
    state.load = 'loading';
    void init();
  }

  function ready(): void {
    void init();
    retryWhenBack(page, () => state.load === 'failed', retry);
    // Slot 1 is the store's banner; a cache without it keeps the local picture.
    const banner = text(list(session.getStorage(keyMap.adImgulArr))[1]);
    if (banner !== '') state.imgUrl = banner;
  }

  /** "更多": expands the group alone, or collapses it when it is the one expanded. */
  function change(index: number): void {
    if (index < 0 || index >= state.isExpandedArr.length) return;
    const wasExpanded = state.isExpandedArr[index] === 1;
    state.isExpandedArr = state.isExpandedArr.map((_, i) => (!wasExpanded && i === index ? 1 : 0));
  }

  function openMagzine(mag: MagazineRecord): void {
    openMag(page, mag.id, mag.name, mag.contentIdList, mag.thumb, mag.remarks);
  }

  return { state, ready, ops: { init, retry, change, openMagzine } };
});

/**
 * The course home below the courses tab's head: the banner carousel, the row of categories
 * and, for the category chosen, the sections "系列课", "精品单课" and "单课". Nothing of it
 * shows before the first reply; a load that fails says so and can be tried again (with the
 * button or by pulling). Every refresh starts again from the first category.
 */
import { computed, reactive, ref, shallowRef } from 'vue';
import type { Envelope } from '@/platform/contract';
import { defineController } from '@/platform/controller';
import { isOk, record, records, text } from '@/platform/reply';
import { myAjaxReply } from '@/shell/ajaxAgent';
import { retryWhenBack, type LoadState } from '@/shell/loadState';
import { courseTypeName, optionTages, toCourseRow, typeChange, type CourseRow } from './course';

export interface Banner {
  readonly key: number;
  readonly img: string;
  readonly id: string | number;
  readonly title: string;
}

export interface CourseGroup {
  readonly govAffairsType: number | string;
  readonly govAffairsType_name: string;
  readonly courses11: readonly CourseRow[];
  readonly courses12: readonly CourseRow[];
  readonly courses13: readonly CourseRow[];
}

export interface NavEntry {
  govAffairsType: number | string;
  govAffairsType_name: string;
  active: boolean;
}

/** The three sections of a group, in their order, with the course type of each. */
export const SECTIONS = [
  { type: 1, field: 'courses11' },
  { type: 2, field: 'courses12' },
  { type: 3, field: 'courses13' },
] as const;

/** Where a course row or "查看更多" leads. */
export type Target = 'frm_muke_detail' | 'frm_muke_list';

export default defineController((page) => {
  let key = 0;
  const groups = shallowRef<CourseGroup[]>([]);
  const selected = ref(0);
  const sections = computed(() => {
    const group = groups.value[selected.value];
    return SECTIONS.map((s) => ({
      type: s.type,
      title: courseTypeName(s.type),
      rows: group?.[s.field] ?? [],
    }));
  });
  const loaded = ref(false);
  const failed = ref(false);
  const state = reactive({
    /** Set once a home reply has been applied: the body shows from then on. */
    loaded,
    /** The last load failed and nothing is shown yet (or the reply was refused). */
    failed,
    loading: false,
    /** The first load as the view shows it: a skeleton, the body, or the failed state. */
    load: computed<LoadState>(() => (loaded.value ? 'shown' : failed.value ? 'failed' : 'loading')),
    /** Whether the device had no network when the first load failed. */
    offline: false,
    /** The server's refusal of the first load ('' when no reply came). */
    refusal: '',
    groups,
    selected,
    banners: [] as Banner[],
    /** Changes whenever the carousel is built again, so its view starts afresh. */
    swiperSeq: 0,
    navs: [] as NavEntry[],
    sections,
  });

  function toGroup(raw: unknown): CourseGroup {
    const rec = record(raw);
    const rows = (value: unknown) => Object.freeze(records(value).map((c) => toCourseRow(c, key++, true)));
    return Object.freeze({
      govAffairsType: typeof rec.govAffairsType === 'number' ? rec.govAffairsType : text(rec.govAffairsType),
      govAffairsType_name: text(rec.govAffairsType_name),
      courses11: rows(rec.courses11),
      courses12: rows(rec.courses12),
      courses13: rows(rec.courses13),
    });
  }

  function toBanner(raw: unknown): Banner {
    const rec = record(raw);
    const course = record(rec.corCourse);
    return Object.freeze({
      key: key++,
      img: text(rec.img),
      id: typeof course.id === 'number' ? course.id : text(course.id),
      title: text(course.title),
    });
  }

  function apply(env: Envelope): Banner[] {
    const data = record(env.resultData);
    groups.value = records(data.courses).map(toGroup);
    state.selected = 0;
    state.banners = records(data.banners).map(toBanner);
    state.navs = groups.value.map((g, i) => ({
      govAffairsType: g.govAffairsType,
      govAffairsType_name: g.govAffairsType_name,
      active: i === 0,
    }));
    state.loaded = true;
    state.failed = false;
    return state.banners;
  }

  /** Loads the home; `done` hears the banners once a reply has been applied, or null when none was. */
  async function getDataList(done: (banners: Banner[] | null) => void = () => undefined): Promise<void> {
    state.loading = true;
    const env = await myAjaxReply(
      page,
      page.settings.serverAction + '/app/cor/course/index',
      {},
      false,
      'GET',
    );
    state.loading = false;
    if (isOk(env)) {
      done(apply(env));
      return;
    }
    // What is on screen stays; with nothing shown yet the failure is said, with a retry.
    if (!state.loaded) {
      state.failed = true;
      state.offline = !env && page.device.connectionType === 'none';
      state.refusal = env ? text(env.resultMessage) || '加载失败' : '';
    } else if (env)
      page.toast({ msg: text(env.resultMessage) || '加载失败', duration: 2000, location: 'middle' });
    else page.toast({ msg: '网络不给力，请稍后重试', duration: 2000, location: 'middle' });
    done(null);
  }

  function swiperInit(banners: Banner[]): void {
    state.banners = banners;
    state.swiperSeq += 1;
  }

  function changNav(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= groups.value.length) return;
    state.selected = index;
    state.navs = state.navs.map((nav, i) => ({ ...nav, active: i === index }));
  }

  function openDetail(
    govAffairsType: number | string,
    courseType: number,
    target: Target,
    id: string | number,
    title: string,
  ): void {
    if (target === 'frm_muke_detail') {
      page.openWin({
        name: 'win_muke_detail_header',
        page: 'win_muke_detail_header',
        pageParam: { govAffairsType, courseType, target, title, id },
      });
      return;
    }
    page.openWin({
      name: 'win_muke_common_header',
      page: 'win_muke_common_header',
      pageParam: {
        govAffairsType,
        courseType,
        target,
        title: typeChange(govAffairsType, courseType),
        id: '',
      },
    });
  }

  function retry(): void {
    state.failed = false;
    void getDataList((banners) => {
      if (banners) swiperInit(banners);
    });
  }

  const selectedType = (): number | string => groups.value[state.selected]?.govAffairsType ?? '';

  return {
    state,
    ready(): void {
      void getDataList((banners) => {
        if (banners) swiperInit(banners);
      });
      page.setRefreshHeader({ textDown: '下拉刷新...', textUp: '松开刷新...' }, () => {
        void getDataList((banners) => {
          page.refreshHeaderLoadDone();
          if (banners) swiperInit(banners);
        });
      });
      retryWhenBack(page, () => state.failed, retry);
    },
    ops: {
      getDataList,
      changNav,
      openDetail,
      swiperInit,
      optionTages,
      typeChange,
      /** A row of any section: the course window, always with course type 1. */
      openCourse(row: CourseRow): void {
        openDetail(selectedType(), 1, 'frm_muke_detail', row.id, row.title);
      },
      /** "查看更多" of the section of course type `courseType`. */
      openMore(courseType: number): void {
        openDetail(selectedType(), courseType, 'frm_muke_list', '', '');
      },
      bannerOpenDetail(banner: Banner): void {
        page.openWin({
          name: 'win_muke_detail_header',
          page: 'win_muke_detail_header',
          pageParam: { title: banner.title, id: banner.id },
        });
      },
      retry,
    },
  };
});

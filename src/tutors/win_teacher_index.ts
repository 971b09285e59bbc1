/**
 * The tutors tab ("导师名录"): the cart button with its marker, the category bar and one
 * swipeable list of tutors per category. Other pages run `isCartEmpty()` here whenever the
 * cart may have changed.
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { isOk, number, text } from '@/platform/reply';
import { sessionAgent } from '@/shell/sessionAgent';
import { retryWhenBack } from '@/shell/loadState';
import { footerHeight, headerHeight } from '@/shell/utils';
import { cartMarkerShown } from './cart';
import { currentUserId, openLogin } from './loginGate';
import { failureOf, getEnvelope, tutorCategories, type LoadStatus, type TutorCategory } from './records';

export const GROUP = 'teacher_indexFrameGroup';
/** Toast time of a refused index request. */
const REFUSED_TOAST_MS = 300;

export default defineController((page) => {
  const session = sessionAgent(page);
  const state = reactive({
    categories: [] as TutorCategory[],
    /** The active category bar entry (the list shown). */
    active: 0,
    /** The red dot on the cart button. */
    cartMarker: false,
    status: 'loading' as LoadStatus,
    /** Whether the device had no network when the load failed. */
    offline: false,
    /** The server's refusal of the load ('' when no reply came). */
    refusal: '',
  });
  /** Bumped at every load, so a reply of an earlier load is not applied over a later one. */
  let load = 0;

  function isCartEmpty(): void {
    state.cartMarker = cartMarkerShown(session);
  }

  function creatFrameGroup(categories: TutorCategory[]): void {
    if (categories.length === 0) return;
    const top = headerHeight(page) + footerHeight(page, 'menu');
    const footH = number(page.pageParam.footH);
    page.openFrameGroup(
      {
        name: GROUP,
        scrollEnabled: true,
        index: 0,
        // Only the category shown is drawn when the tab opens; the next one is drawn as a
        // swipe or a bar tap starts moving towards it.
        preload: 0,
        rect: { x: 0, y: top, w: 'auto', h: 'auto', marginBottom: Math.max(0, footH - 1) },
        frames: categories.map((category, i) => ({
          name: `frm_teacher_index_${i}`,
          page: 'frm_teacher_index',
          pageParam: { wareTypeIndex: i, data: category.raw },
          bounces: true,
        })),
      },
      (index) => {
        state.active = index;
      },
    );
  }

  async function getData(): Promise<void> {
    const mine = ++load;
    state.status = 'loading';
    const env = await getEnvelope(page, '/app/cor/tutor/index', []);
    if (mine !== load) return;
    if (!isOk(env)) {
      state.status = 'failed';
      Object.assign(state, failureOf(page, env, '数据错误'));
      if (env) {
        const msg = text(env.resultMessage);
        page.toast({
          msg: msg === '' ? '数据错误' : `数据错误\n${msg}`,
          duration: REFUSED_TOAST_MS,
          location: 'middle',
        });
      }
      return;
    }
    state.categories = tutorCategories(env.resultData);
    state.active = 0;
    state.status = 'ready';
    creatFrameGroup(state.categories);
  }

  function selectMenu(index: number): void {
    if (!Number.isInteger(index) || index < 0 || index >= state.categories.length) return;
    page.setFrameGroupIndex(GROUP, index, true);
    state.active = index;
  }

  function start(): void {
    isCartEmpty();
    void getData();
  }

  return {
    state,
    ready(): void {
      page.addEventListener('navbackbtn', () => page.closeWin());
      start();
      retryWhenBack(
        page,
        () => state.status === 'failed' && state.categories.length === 0,
        () => void getData(),
      );
    },
    ops: {
      isCartEmpty,
      /** Reloads the tab after a login started from its cart button. */
      fresh: start,
      getData,
      creatFrameGroup,
      selectMenu,
      openCart(): void {
        if (currentUserId(page) === '') {
          openLogin(page, 'win_teacher', 'win_teacher_index');
          return;
        }
        page.openWin({ name: 'win_shopping_cart', page: 'win_shopping_cart' });
      },
    },
  };
});

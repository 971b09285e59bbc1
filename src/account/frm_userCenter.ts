/**
 * The user centre, head frame of the tab "我的": the user's avatar, nickname and number, and
 * the menu into the account's screens. Other pages run `setUserinfo()` here after changing
 * the login record.
 */
import { reactive } from 'vue';
import { defineController } from '@/platform/controller';
import { inGuestPeriod } from '@/reports/readerIdentity';
import { sessionAgent } from '@/shell/sessionAgent';
import { amendLoginRecord, cacheSizeText, DEFAULT_AVATAR, defaultNickname } from './userRecord';

export const CLEARED = '清除完成！';

export default defineController((page) => {
  const session = sessionAgent(page);

  const state = reactive({
    headImgPath: '',
    nickName: '',
    cellPhone: '',
    /** Text of the cache size before its "M"; '' until the shell has told it. */
    cacheSize: '' as string | number,
    /** 1 during the guest period, which hides the course purchase list. */
    display: 0,
  });

  function open(name: string, pageParam?: Record<string, string>): void {
    page.openWin({ name, page: name, ...(pageParam ? { pageParam } : {}) });
  }

  function setUserinfo(): void {
    let rec = session.getLoginInfo();
    if (!rec.headImgPath) rec = amendLoginRecord(page, { headImgPath: DEFAULT_AVATAR });
    if (!rec.nickName) rec = amendLoginRecord(page, { nickName: defaultNickname(page.device.deviceId) });
    state.headImgPath = rec.headImgPath ?? '';
    state.nickName = rec.nickName ?? '';
    state.cellPhone = rec.cellPhone ?? '';
  }

  return {
    state,
    ready(): void {
      page.fixStatusBar('header');
      state.display = inGuestPeriod(page) ? 1 : 0;
      void page.getCacheSize().then((bytes) => {
        state.cacheSize = cacheSizeText(bytes);
      });
      setUserinfo();
    },
    ops: {
      setUserinfo,
      clearCache(): void {
        void page.clearCache().then(() => {
          page.toast({ msg: CLEARED, duration: 2000, location: 'middle' });
          state.cacheSize = 0;
        });
      },
      toUserInfo: () => open('win_userInfo'),
      toVip: () => open('win_userVIP'),
      toPurchases: () =>
        open('win_muke_common_header', { target: 'frm_purchase_record', title: '我的购买记录' }),
      toFeedback: () => open('win_feedback'),
      toCollect: () => open('win_myCollect'),
      toPromotion: () => open('win_myPromotion'),
      toSettings: () => open('win_userSet'),
    },
  };
});

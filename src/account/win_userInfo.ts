/**
 * The profile: the avatar (a picture from the camera or the album, cropped to a circle and
 * uploaded), and the ways to the nickname and password windows.
 */
import { reactive } from 'vue';
import type { CropperOptions, CropperSession, Page } from '@/platform/contract';
import { defineController } from '@/platform/controller';
import { isOk, record, text } from '@/platform/reply';
import { ajaxAgent } from '@/shell/ajaxAgent';
import { callNamed } from '@/shell/namedCalls';
import { loggedInUserId, sessionAgent } from '@/shell/sessionAgent';
import { headerHeight } from '@/shell/utils';
import { amendLoginRecord } from './userRecord';

export const AVATAR_SHEET = { title: '设置头像', buttons: ['拍照', '相册'], cancelTitle: '取消' };
export const UPLOAD_FAILED = '头像上传失败，请重试';
export const CUT_FAILED = '图片无法裁剪，请换一张';

/** Room left below the cropper, and the clip frame's side and distance from the cropper's top. */
const BELOW_CROPPER = 60;
const CLIP_SIDE = 200;
const CLIP_TOP = 100;

/** The cropper below the header: a red mask around a circle centred across the window. */
export function cropperOptions(page: Page, header: number): CropperOptions {
  const { winWidth, winHeight } = page.device;
  return {
    rect: {
      x: 0,
      y: header,
      w: winWidth,
      h: Math.max(CLIP_TOP + CLIP_SIDE, winHeight - header - BELOW_CROPPER),
    },
    maskColor: 'rgba(211, 61, 62, 0.5)',
    clip: {
      x: winWidth / 2 - CLIP_SIDE / 2,
      y: CLIP_TOP,
      w: CLIP_SIDE,
      h: CLIP_SIDE,
      shape: 'circle',
      borderColor: '#d33d3e',
      borderWidth: 2,
    },
  };
}

export default defineController((page) => {
  const ajax = ajaxAgent(page);
  const toast = (msg: string) => page.toast({ msg, duration: 2000, location: 'middle' });
  let cropper: CropperSession | null = null;

  const state = reactive({
    userId: '',
    headImgPath: '',
    nickName: '',
    cellPhone: '',
    /** A crop is under way: the header shows "保存". */
    showSave: false,
    /** The crop is being cut and uploaded. */
    saving: false,
  });

  function setUserinfo(): void {
    const rec = sessionAgent(page).getLoginInfo();
    state.userId = loggedInUserId(rec);
    state.headImgPath = rec.headImgPath ?? '';
    state.nickName = rec.nickName ?? '';
    state.cellPhone = rec.cellPhone ?? '';
  }

  async function changeAvatar(): Promise<void> {
    if (cropper) return;
    const chosen = await page.actionSheet(AVATAR_SHEET);
    if (chosen !== 0 && chosen !== 1) return;
    const picture = await page.plugins.picturePicker.pick({ source: chosen === 0 ? 'camera' : 'library' });
    if (!picture || cropper) return;
    const session = page.plugins.imageCropper.open(picture, cropperOptions(page, headerHeight(page)));
    cropper = session;
    state.showSave = true;
    void session.closed.then(() => {
      if (cropper !== session) return;
      cropper = null;
      state.showSave = false;
      state.saving = false;
    });
  }

  async function save(): Promise<void> {
    const session = cropper;
    if (!session || state.saving) return;
    state.saving = true;
    const cut = await session.save(`result${page.now()}.png`);
    if (cropper !== session) return;
    if (!cut) {
      state.saving = false;
      toast(CUT_FAILED);
      return;
    }
    page.showProgress();
    const env = await ajax.upload(
      '/upload/headimg',
      [['userId', state.userId]],
      { file: cut.file },
      { timeout: 30 },
    );
    page.hideProgress();
    const headimg = isOk(env) ? text(record(env.resultData).headimg) : '';
    if (headimg === '') {
      state.saving = false;
      // The crop stays open, so the user can try again or go back.
      toast((env && !isOk(env) && text(env.resultMessage)) || UPLOAD_FAILED);
      return;
    }
    // The server's copy is the avatar from now on, on this device and any other.
    amendLoginRecord(page, { headImgPath: headimg });
    state.headImgPath = headimg;
    callNamed(page, { win: 'win_userCenter', frame: 'frm_userCenter' }, 'setUserinfo');
    cropper = null;
    session.close();
    state.showSave = false;
    state.saving = false;
  }

  return {
    state,
    ready(): void {
      setUserinfo();
    },
    ops: {
      setUserinfo,
      changeAvatar,
      save,
      toNickname(): void {
        page.openWin({ name: 'win_user_setNickname', page: 'win_user_setNickname' });
      },
      toPassword(): void {
        page.openWin({ name: 'win_user_setPassword', page: 'win_user_setPassword' });
      },
      closeWin(): void {
        page.closeWin();
      },
    },
  };
});

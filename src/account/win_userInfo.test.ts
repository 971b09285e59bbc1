import { describe, expect, it } from 'vitest';
import { testShell } from '@/testShell';
import type win_userInfo from './win_userInfo';

const USER = {
  userId: 12,
  cellPhone: '13800138000',
  nickName: '政策观察员',
  headImgPath: '/files/avatar/old.png',
  promoCode: 'ZC8800',
  promoFlag: 0,
};
/**
 * The cropper test compares this by identity, so the picked object itself must reach the cropper.
 */
const PICKED = { url: 'blob:picked', file: new Blob(['jpeg'], { type: 'image/jpeg' }) };

/**
 * The window size and header height are fixed because the cropper's rectangle is computed from
 * them. The picker succeeds by default; a test that needs otherwise sets its result after opening.
 */
async function openProfile() {
  const shell = testShell({
    storage: { userAuth: USER },
    device: { winWidth: 390, winHeight: 844 },
    heights: { header: 64 },
  });
  shell.plugins.picturePicker.result = PICKED;
  const p = await shell.open<typeof win_userInfo>('win_userInfo');
  return { shell, p };
}

/** The avatar row, the sheet answered with the button at `choice`. */
async function chooseAvatar(
  shell: Awaited<ReturnType<typeof openProfile>>['shell'],
  p: Awaited<ReturnType<typeof openProfile>>['p'],
  choice: number,
) {
  // changeAvatar() waits for the sheet, so awaiting it here would never end. The flush brings the
  // sheet up before it is answered.
  void p.ops.changeAvatar();
  await shell.flush();
  await shell.answer('actionSheet', choice);
}

describe('profile', () => {
  it('shows the login record', async () => {
    const { p } = await openProfile();
    expect(p.state).toMatchObject({
      userId: '12',
      headImgPath: '/files/avatar/old.png',
      nickName: '政策观察员',
      cellPhone: '13800138000',
      showSave: false,
    });
  });

  // The number is the button's index in the sheet, which decides the source: 0 for the camera, 1
  // for the library.
  it.each([
    ['拍照', 0, 'camera'],
    ['相册', 1, 'library'],
  ] as const)(
    '"%s" takes the picture from the %s and opens the circular cropper below the header',
    async (_label, choice, source) => {
      const { shell, p } = await openProfile();
      await chooseAvatar(shell, p, choice);
      expect(shell.actionSheets[0]).toMatchObject({
        title: '设置头像',
        buttons: ['拍照', '相册'],
        cancelTitle: '取消',
      });
      expect(shell.plugins.picturePicker.picks).toEqual([{ source }]);
      const [cropper] = shell.plugins.imageCropper.sessions;
      expect(cropper.picture).toBe(PICKED);
      // With the header at 64 and 60 kept free below, the height is 844 - 64 - 60 = 720. The
      // circle is centred across the window at 390 / 2 - 200 / 2 = 95, and its y of 100 counts
      // from the cropper's top, not the window's.
      expect(cropper.options).toEqual({
        rect: { x: 0, y: 64, w: 390, h: 844 - 64 - 60 },
        maskColor: 'rgba(211, 61, 62, 0.5)',
        clip: { x: 95, y: 100, w: 200, h: 200, shape: 'circle', borderColor: '#d33d3e', borderWidth: 2 },
      });
      expect(p.state.showSave).toBe(true);
    },
  );

  // Cancelling answers -1, which matches neither button, so the picker isn't asked. In the second
  // case it is asked but returns null, and no cropper opens.
  it.each([
    ['the sheet is cancelled', -1, PICKED],
    ['the picker brings nothing', 1, null],
  ])('when %s the profile stays as it was', async (_case, choice, picked) => {
    const { shell, p } = await openProfile();
    shell.plugins.picturePicker.result = picked;
    await chooseAvatar(shell, p, choice);
    expect(shell.plugins.imageCropper.sessions).toEqual([]);
    expect(p.state.showSave).toBe(false);
  });

  it('"保存" uploads the cut picture and keeps the server\'s address in the record', async () => {
    const { shell, p } = await openProfile();
    await chooseAvatar(shell, p, 1);
    void p.ops.save();
    await shell.flush();
    const [cropper] = shell.plugins.imageCropper.sessions;
    // The file name carries the shell's clock, so it can be predicted here; the upload must use
    // the same name.
    expect(cropper.saves).toEqual([`result${shell.time.now}.png`]);
    const req = shell.request('/upload/headimg');
    expect(req.fields).toEqual([['userId', '12']]);
    expect((req.files?.file as File).name).toBe(cropper.saves[0]);
    expect(shell.progressShown).toBe(true);
    // Nothing changes before the server has the picture.
    expect(shell.storage.get('userAuth')).toEqual(USER);

    await req.reply({ resultCode: 10000, resultData: { headimg: '/files/avatar/new.png' } });
    expect(shell.progressShown).toBe(false);
    // Only the picture's address changes in the record; the rest must be kept.
    expect(shell.storage.get('userAuth')).toEqual({ ...USER, headImgPath: '/files/avatar/new.png' });
    expect(p.state).toMatchObject({ headImgPath: '/files/avatar/new.png', showSave: false });
    expect(cropper.open).toBe(false);
    // The user centre is told to read the record again, which works only because the record has
    // been amended before the call.
    expect(shell.calls.map((c) => [c.target, c.op])).toEqual([
      [{ win: 'win_userCenter', frame: 'frm_userCenter' }, 'setUserinfo'],
    ]);
  });

  // The last case succeeds by its code but brings no headimg, so it is treated like a lost upload
  // and gets the general text instead of a server message.
  it.each([
    [
      "a refusal shows the server's message",
      { resultCode: 90001, resultMessage: '仅支持PNG或JPEG格式的图片' },
      '仅支持PNG或JPEG格式的图片',
    ],
    ['no reply says the upload failed', null, '头像上传失败，请重试'],
    [
      'a reply without an address is a failure',
      { resultCode: 10000, resultData: {} },
      '头像上传失败，请重试',
    ],
  ])('%s; the cropper stays for another try', async (_case, reply, msg) => {
    const { shell, p } = await openProfile();
    await chooseAvatar(shell, p, 0);
    void p.ops.save();
    await shell.flush();
    const req = shell.request('/upload/headimg');
    if (reply) await req.reply(reply);
    else await req.fail();
    expect(shell.lastToast()).toBe(msg);
    expect(shell.storage.get('userAuth')).toEqual(USER);
    // saving must be false again, since save() returns at once while it is set and the retry below
    // would send nothing.
    expect(p.state).toMatchObject({ headImgPath: '/files/avatar/old.png', showSave: true, saving: false });
    expect(shell.plugins.imageCropper.sessions[0].open).toBe(true);
    expect(shell.calls).toEqual([]);

    void p.ops.save();
    await shell.flush();
    // Proves that the second save went out as a new request on the same open cropper.
    expect(shell.request('/upload/headimg').pending).toBe(true);
  });

  // A null cut ends save() before the upload. The cropper stays, so the user can still adjust or
  // leave.
  it('a cut that fails uploads nothing and keeps the cropper open', async () => {
    const { shell, p } = await openProfile();
    shell.plugins.imageCropper.saved = null;
    await chooseAvatar(shell, p, 1);
    void p.ops.save();
    await shell.flush();
    expect(shell.requests).toEqual([]);
    expect(shell.lastToast()).toBe('图片无法裁剪，请换一张');
    expect(p.state.showSave).toBe(true);
  });

  it('the back key on the cropper closes it and hides "保存"', async () => {
    const { shell, p } = await openProfile();
    await chooseAvatar(shell, p, 1);
    // Ends the session from the cropper's side. The controller learns of it through the session's
    // closed promise, so the flush is needed before the state is read.
    shell.plugins.imageCropper.sessions[0].cancel();
    await shell.flush();
    expect(p.state.showSave).toBe(false);
    // With the session gone, save() has nothing to cut and returns without a request.
    void p.ops.save();
    await shell.flush();
    expect(shell.plugins.imageCropper.sessions[0].saves).toEqual([]);
    expect(shell.requests).toEqual([]);
  });

  // The exact comparison also rules out page parameters: both windows open with name and page
  // alone.
  it.each([
    ['toNickname', 'win_user_setNickname'],
    ['toPassword', 'win_user_setPassword'],
  ] as const)('%s opens %s', async (op, name) => {
    const { shell, p } = await openProfile();
    p.ops[op]();
    expect(shell.openedWindows).toEqual([{ name, page: name }]);
  });
});

/*
 * Takes a newly registered account through avatar, nickname and password changes, and checks that
 * clearing the cache leaves the login alone. The first test is one chain: the mobile and password
 * from its start are used again at its end, and the avatar address read after saving is compared
 * in the profile's parent window and again after a restart. The editing windows open on top of the
 * profile, so each must be gone before the next step clicks there.
 */
import { test, expect } from './fixtures';
import { createAccount, freshMobile, menu, openUserCentre, picturePng, userCentre } from './support/account';

test.describe('user centre and profile', () => {
  test('a new account sees the defaults, changes its avatar, nickname and password', async ({ app }) => {
    const mobile = freshMobile();
    await app.openToMain();
    await createAccount(app, mobile, 'first123');
    const centre = await openUserCentre(app, mobile, 'first123');

    // The stored login lives in the browser, so it is read inside the page. With the '{}' fallback
    // a missing record yields undefined, and the failure then shows up at the pattern check below.
    const deviceId = await app.page.evaluate(() => {
      const stored = JSON.parse(localStorage.getItem('app:userAuth') ?? '{}') as Record<string, string>;
      return stored.nickName;
    });
    // A default nickname is "nc" and exactly five more characters, seven in all.
    expect(deviceId).toMatch(/^nc.{5}$/);
    await expect(centre.getByText(`昵称：${deviceId}`)).toBeVisible();
    await expect(centre.getByText(`手机号：${mobile}`)).toBeVisible();
    await expect(centre.getByRole('img', { name: '头像' })).toHaveAttribute(
      'src',
      /style\/images\/avaster_07\.png$/,
    );
    // The whole list is compared, so a moved, added or missing entry fails just as a renamed one
    // does.
    const entries = await centre.locator('.van-cell__title').allInnerTexts();
    expect(entries).toEqual([
      '购买客户端',
      '慕课购买列表',
      '清除缓存',
      '意见反馈',
      '我的收藏',
      '我的推广',
      '设置',
    ]);

    // The avatar: a picture file, cropped under the circle, saved on the server.
    await centre.getByRole('button', { name: '编辑资料' }).click();
    const profile = app.win('win_userInfo');
    await expect(profile.getByText('个人资料')).toBeVisible();
    await profile.getByText('头像', { exact: true }).click();
    await expect(app.page.getByRole('button', { name: '拍照' })).toBeVisible();
    // The wait starts before the click that opens the chooser and is awaited afterwards. Awaiting
    // it first would block, and starting it after the click could miss the event.
    const chooser = app.page.waitForEvent('filechooser');
    await app.page.getByRole('button', { name: '相册' }).click();
    await (await chooser).setFiles({ name: 'me.png', mimeType: 'image/png', buffer: picturePng() });

    const cropper = app.page.locator('[data-plugin="imageCropper"]');
    await expect(cropper).toBeVisible();
    const box = await cropper.boundingBox();
    // An element that is not visible has no box. The check also lets the coordinates below be used
    // without null tests.
    if (!box) throw new Error('no cropper');
    // The drag is measured from the cropper's corner: from (200, 200) to (140, 180) moves the
    // picture 60 px left and 20 px up. The intermediate steps make it a series of moves, as a
    // finger or mouse would give.
    await app.page.mouse.move(box.x + 200, box.y + 200);
    await app.page.mouse.down();
    await app.page.mouse.move(box.x + 140, box.y + 180, { steps: 5 });
    await app.page.mouse.up();
    await cropper.getByRole('button', { name: '放大' }).click();
    await profile.getByRole('button', { name: '保存' }).click();
    await expect(cropper).toHaveCount(0);
    await expect(profile.getByRole('button', { name: '保存' })).toHaveCount(0);
    const avatar = profile.getByRole('img', { name: '头像' });
    // The pattern asks for a server path with a 32-digit hexadecimal name, so a local preview such
    // as a blob or data address does not pass as saved.
    await expect(avatar).toHaveAttribute('src', /^\/files\/avatar\/[0-9a-f]{32}\.png$/);
    const address = (await avatar.getAttribute('src')) ?? '';
    // The user centre beneath has it too (it is not painted while covered, so it is found by its class).
    await expect(centre.locator('img.user-center__avatar')).toHaveAttribute('src', address);
    // The address is a bare path, so the server's base goes in front. Fetching it shows that the
    // file really exists and is served as a picture.
    const served = await app.page.request.get(app.url + address);
    expect(served.headers()['content-type']).toBe('image/png');

    // The nickname: one character is refused, four are saved.
    await profile.getByText('昵称', { exact: true }).click();
    const nickname = app.win('win_user_setNickname');
    const field = nickname.getByPlaceholder('请输入昵称');
    // One character is below the minimum of two named in the toast. The window stays open after
    // the refusal, so the same field is filled again.
    await field.fill('政');
    await nickname.getByRole('button', { name: '保存' }).click();
    await app.expectToast('请保证昵称长度为2-10！');
    await field.fill('政策达人');
    await nickname.getByRole('button', { name: '保存' }).click();
    await expect(app.dialog()).toContainText('修改昵称成功');
    await app.dialog().getByRole('button', { name: '确定' }).click();
    await expect(nickname).toHaveCount(0);
    await expect(profile.getByText('政策达人')).toBeVisible();

    // The password.
    await profile.getByText('修改密码', { exact: true }).click();
    const password = app.win('win_user_setPassword');
    await password.getByPlaceholder('请输入旧密码').fill('first123');
    await password.getByPlaceholder('请输入新密码').fill('second456');
    await password.getByPlaceholder('确认新密码').fill('second456');
    // The field is found by its placeholder and not by its type, so the locator still works once
    // the button has turned it into plain text.
    await password.getByRole('button', { name: '显示新密码' }).click();
    await expect(password.getByPlaceholder('请输入新密码')).toHaveAttribute('type', 'text');
    await password.getByRole('button', { name: '保存' }).click();
    await expect(app.dialog()).toContainText('修改密码成功');
    await app.dialog().getByRole('button', { name: '确定' }).click();
    await expect(password).toHaveCount(0);
    // A login sent straight to the server under another device id proves the new password there,
    // without leaving the profile window.
    const relogin = (await app.api('/app/login', {
      deviceId: 'e2e-other',
      username: mobile,
      password: 'second456',
    })) as {
      resultCode: number;
    };
    expect(relogin.resultCode).toBe(10000);

    await profile.getByRole('button', { name: '返回' }).click();
    await expect(centre.getByText('昵称：政策达人')).toBeVisible();
    await expect(centre.getByRole('img', { name: '头像' })).toHaveAttribute('src', address);

    // After a restart the avatar is still the server's copy.
    await app.openToMain();
    await app.tab('我的').click();
    await expect(userCentre(app).getByRole('img', { name: '头像' })).toHaveAttribute('src', address);
    await expect(userCentre(app).getByText('昵称：政策达人')).toBeVisible();
  });

  test('"清除缓存" empties the reply cache and keeps the login', async ({ app }) => {
    await app.openToMain();
    const centre = await openUserCentre(app, app.poor.mobile, app.poor.password);
    const entry = centre.locator('.user-center__cache');
    // The size before clearing has a space before the unit, as in "0.3 M", whereas the cleared
    // value is exactly "0M". The pattern therefore cannot match an entry that is already cleared.
    await expect(entry).toContainText(/\d M$/);
    await menu(app, '清除缓存');
    await app.expectToast('清除完成！');
    await expect(entry.locator('.van-cell__value')).toHaveText('0M');
    await menu(app, '设置');
    await expect(app.win('win_userSet')).toBeVisible();
    // The login record shares local storage with other entries, so it is read back after the
    // clearing. Only the mobile is compared.
    const stored = await app.page.evaluate(() => localStorage.getItem('app:userAuth'));
    expect(JSON.parse(stored ?? '{}')).toMatchObject({ cellPhone: app.poor.mobile });
  });
});

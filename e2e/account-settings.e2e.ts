/*
 * Drives the promotion code, feedback and logout screens, and a membership window opened without a
 * network. The first test changes accounts within one running app, because a code entered by one
 * account must show up in the other's list. The second checks a logout from three sides: the
 * window stack, local storage and the server. The last switches the network through the console
 * while the window stays open.
 */
import { test, expect } from './fixtures';
import { createAccount, freshMobile, menu, openUserCentre, userCentre } from './support/account';

test.describe('promotion codes, feedback and logout', () => {
  test("a new account enters the demo account's code, and the demo account lists it", async ({ app }) => {
    const mobile = freshMobile();
    await app.openToMain();
    await createAccount(app, mobile, 'first123');
    await openUserCentre(app, mobile, 'first123');
    // The code is taken from the stored login, so the text on the screen has something independent
    // to be compared with.
    const own = (await app.page.evaluate(() => JSON.parse(localStorage.getItem('app:userAuth') ?? '{}')))
      .promoCode as string;

    await menu(app, '我的推广');
    const promotion = app.win('win_myPromotion');
    await expect(promotion.getByText('我的推广码')).toBeVisible();
    await expect(promotion.getByText(own, { exact: true })).toBeVisible();
    await expect(promotion.getByRole('columnheader', { name: '账号' })).toBeVisible();

    const field = promotion.getByPlaceholder('请输入推广码');
    // Five characters fail on length. The six of "ZZZZZZ" below get past that check and are
    // refused because no such code exists.
    await field.fill('ZC880');
    await promotion.getByRole('button', { name: '确定' }).click();
    await app.expectToast('请输入6位数推广码');
    await field.fill('ZZZZZZ');
    await promotion.getByRole('button', { name: '确定' }).click();
    await app.expectToast('推广码不存在');

    // The spaces make this eight characters, yet it is accepted: the code is trimmed to six before
    // its length is checked.
    await field.fill(' ZC8800 ');
    await promotion.getByRole('button', { name: '确定' }).click();
    await expect(app.dialog()).toContainText('输入推广码验证成功，将隐藏推广码输入框');
    await app.dialog().getByRole('button', { name: '确定' }).click();
    await expect(promotion.getByText('输入推广码')).toHaveCount(0);
    await promotion.getByRole('button', { name: '返回' }).click();
    await expect(promotion).toHaveCount(0);
    // The input was hidden at once after the success. Opening the window afresh shows that the
    // entered code is remembered and not just hidden in the old window.
    await menu(app, '我的推广');
    await expect(promotion.getByText('我推广的用户')).toBeVisible();
    await expect(promotion.getByPlaceholder('请输入推广码')).toHaveCount(0);

    await promotion.getByRole('button', { name: '返回' }).click();
    await expect(promotion).toHaveCount(0);
    await menu(app, '设置');
    await app.win('win_userSet').getByRole('button', { name: '退出登录' }).click();
    // The window list is a single reading, not a retrying locator, so it is polled until the main
    // window is on top.
    await expect.poll(async () => (await app.windows()).at(-1)).toBe('win_main');
    await app.tab('我的').click();
    await app.loginInWindow(app.demo.mobile, app.demo.password);
    await app.tab('我的').click();
    await menu(app, '我的推广');
    // This test registered the mobile itself, so its row here comes from the code entered above.
    await expect(app.win('win_myPromotion').getByRole('cell', { name: mobile })).toBeVisible();
  });

  test('feedback needs two characters; logout ends the session and "我的" asks for a login again', async ({
    app,
  }) => {
    await app.openToMain();
    await openUserCentre(app, app.poor.mobile, app.poor.password);
    await menu(app, '意见反馈');
    const feedback = app.win('win_feedback');
    const text = feedback.getByPlaceholder('请您留下您的宝贵意见，谢谢！');
    // Three characters are typed but one is left after trimming, so the minimum of two counts the
    // text without its outer spaces.
    await text.fill(' 好 ');
    await feedback.getByRole('button', { name: '提交' }).click();
    await app.expectToast('请输入字数最少为2');
    await text.fill('很好');
    await feedback.getByRole('button', { name: '提交' }).click();
    await expect(app.dialog()).toContainText('感谢您的支持与反馈，我们将仔细采纳您的意见！');
    await app.dialog().getByRole('button', { name: '确定' }).click();
    await expect(feedback).toHaveCount(0);

    // The user id and the session cookie are both read before the logout, which removes the stored
    // login. They are needed afterwards to ask the server about the old session.
    const userId = String(
      (await app.page.evaluate(() => JSON.parse(localStorage.getItem('app:userAuth') ?? '{}'))).userId,
    );
    const session = (await app.page.context().cookies()).find((c) => c.name === 'zc_session');
    // A missing cookie fails here with a clear message, and the later use of session!.value relies
    // on this check.
    expect(session).toBeTruthy();
    await menu(app, '设置');
    const settings = app.win('win_userSet');
    await settings.getByText('关于Tessary').click();
    await expect(app.win('win_about').getByRole('button', { name: '去APPStore评分' })).toHaveCount(0);
    // The about window lies over the settings, so it is closed before the logout button is
    // clicked.
    await app.console.back();
    await settings.getByRole('button', { name: '退出登录' }).click();
    await expect.poll(async () => (await app.windows()).at(-1)).toBe('win_main');
    // A covered window would still be in the list, so this shows that the user centre was really
    // closed.
    expect(await app.windows()).not.toContain('win_userCenter');
    expect(await app.page.evaluate(() => localStorage.getItem('app:userAuth'))).toBeNull();
    // The server ended the session: its cookie, sent again, names nobody.
    const res = await app.page.request.post(`${app.url}/app/user/member/info/v2`, {
      form: { userId },
      headers: { cookie: `zc_session=${session!.value}` },
    });
    expect(await res.json()).toMatchObject({ resultCode: 90002 });

    await app.tab('我的').click();
    await expect(app.win('win_login')).toBeVisible();
    await expect(userCentre(app)).toHaveCount(0);
  });
});

test.describe('account screens offline', () => {
  test('the membership window opened offline says its packages failed, and lists them once the network is back', async ({
    app,
  }) => {
    await app.openToMain();
    await openUserCentre(app, app.demo.mobile, app.demo.password);
    // The network goes away after the login and before the membership window opens, so the login
    // itself is not affected and the packages are what fails to load.
    await app.console.network('none');
    await menu(app, '购买客户端');
    const vip = app.win('win_userVIP');
    const failed = vip.getByRole('alert');
    await expect(failed).toContainText('套餐加载失败');
    await expect(failed).toContainText('网络未连接');

    await app.console.network('wifi');
    // Nothing is clicked between the network's return and this line: the open window has to load
    // its packages by itself.
    await expect(vip.getByRole('radio').filter({ hasText: '元' }).first()).toBeVisible();
    await expect(vip.getByRole('alert')).toHaveCount(0);
  });
});

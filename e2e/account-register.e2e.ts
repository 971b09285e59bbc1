/*
 * Takes registration and password reset through their windows, on the accepted path and on the
 * refused ones. The first test carries one number from registration to a login with the reset
 * password. The fake clock it installs midway lets it run out the delay between a success toast
 * and the closing of the window. The second test keeps one registration window open and corrects
 * one field at a time, so each refusal has a single cause.
 */
import { test, expect } from './fixtures';
import { askForCode, captchaAnswer, freshMobile, shownSid, wrongCode } from './support/account';

test.describe('registration and password reset', () => {
  test('a new number registers, logs in, resets its password and logs in with the new one', async ({
    app,
  }) => {
    const mobile = freshMobile();
    await app.openToMain();
    await app.tab('我的').click();
    const login = app.win('win_login');
    await login.getByText('注册新账号', { exact: true }).click();

    const regist = app.win('win_regist');
    // The right code is kept because the second attempt uses it again: a refused try must not use
    // it up.
    const code = await askForCode(app, regist, mobile);
    await regist.getByPlaceholder('验证码/Code').fill(wrongCode(code));
    await regist.getByPlaceholder('密码/Password').fill('first123');
    await regist.getByRole('button', { name: '注册' }).click();
    await app.expectToast('短信验证码错误或已失效');
    // A refusal leaves the typed values in place, which is why the second attempt refills the code
    // alone.
    await expect(regist.getByPlaceholder('手机号/Phone Number')).toHaveValue(mobile);
    await expect(regist.getByPlaceholder('密码/Password')).toHaveValue('first123');

    // The clock goes in before the accepted submit, so the closing timer set after it is a
    // controlled one that runFor can fire.
    await app.page.clock.install();
    await regist.getByPlaceholder('验证码/Code').fill(code);
    await regist.getByRole('button', { name: '注册' }).click();
    await app.expectToast('注册成功请登陆');
    await expect(regist).toBeVisible();
    await app.page.clock.runFor(2000);
    await expect(regist).toHaveCount(0);
    // The last entry is the window on top, so closing the registration must uncover the login
    // window beneath it.
    expect((await app.windows()).at(-1)).toBe('win_login');

    await login.getByText('忘记密码？', { exact: true }).click();
    const reset = app.win('win_findPassword');
    await expect(reset.getByPlaceholder('输入新的密码/Password')).toBeVisible();
    const resetCode = await askForCode(app, reset, mobile);
    await reset.getByPlaceholder('验证码/Code').fill(resetCode);
    await reset.getByPlaceholder('输入新的密码/Password').fill('second456');
    await reset.getByRole('button', { name: '重设密码' }).click();
    await app.expectToast('重设密码成功请登陆');
    await app.page.clock.runFor(2000);
    await expect(reset).toHaveCount(0);

    await login.getByPlaceholder('用户名').fill(mobile);
    // The old password is tried first, since a login with the new one alone would not show that
    // the reset replaced it.
    await login.getByPlaceholder('密码/Password').fill('first123');
    await login.getByRole('button', { name: '登录' }).click();
    await app.expectToast('用户名或密码错误');
    await app.loginInWindow(mobile, 'second456');
    await app.tab('我的').click();
    await expect(app.frame('win_userCenter', 'frm_userCenter').getByText(`手机号：${mobile}`)).toBeVisible();
  });

  test('a bad number is refused at once, a wrong captcha and a taken number by the server', async ({
    app,
  }) => {
    await app.openToMain();
    await app.tab('我的').click();
    await app.win('win_login').getByText('注册新账号', { exact: true }).click();
    const regist = app.win('win_regist');
    // Ten digits, one short of a mobile number's eleven.
    await regist.getByPlaceholder('手机号/Phone Number').fill('1380013800');
    await regist.getByRole('button', { name: '点击获取验证码' }).click();
    await app.expectToast('请输入正确的电话号码');

    // The demo number is well formed, so it passes the number check and the captcha decides.
    await regist.getByPlaceholder('手机号/Phone Number').fill(app.demo.mobile);
    await regist.getByPlaceholder('图形验证码/Image Code').fill('wrong');
    await regist.getByRole('button', { name: '点击获取验证码' }).click();
    await app.expectToast('图形验证码错误');

    // The captcha's id is read from the window after the refusal, so the answer belongs to the
    // picture now shown.
    await regist
      .getByPlaceholder('图形验证码/Image Code')
      .fill(await captchaAnswer(app, await shownSid(regist)));
    await regist.getByRole('button', { name: '点击获取验证码' }).click();
    await app.expectToast('该手机号已注册');
    await expect(regist.getByRole('button', { name: '点击获取验证码' })).toBeVisible();
  });
});

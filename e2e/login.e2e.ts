/*
 * Exercises the login window in a browser through the `app` fixture. Before each test of the first
 * group the app is opened to its main window and the "我的" tab is tapped, which brings up win_login
 * while nobody is logged in. The tests then fill in the two fields, submit by button or Enter, and
 * read the outcome from the page, the list of windows or localStorage. The small-phone group sets
 * its own viewport and repeats the opening steps itself, because the hook belongs to the first
 * group.
 */
import { RESULT } from '../protocol/resultCodes';
import { test, expect } from './fixtures';

test.describe('login window', () => {
  test.beforeEach(async ({ app }) => {
    await app.openToMain();
    await app.tab('我的').click();
    await expect(app.win('win_login')).toBeVisible();
  });

  test('shows its form with the login button inactive until both fields are filled', async ({ app }) => {
    const login = app.win('win_login');
    await expect(login.getByText('登录', { exact: true }).first()).toBeVisible();
    const button = login.getByRole('button', { name: '登录', exact: true });
    await expect(button).not.toHaveClass(/login-submit--active/);

    // Three spaces are text to the browser, so the inactive button shows that a user name of
    // blanks counts as not filled in.
    await login.getByPlaceholder('用户名').fill('   ');
    await login.getByPlaceholder('密码/Password').fill('secret');
    await expect(button).not.toHaveClass(/login-submit--active/);
    // Both ways of submitting are tried while the form is incomplete; neither may close the window
    // or raise a toast.
    await button.click();
    await login.getByPlaceholder('密码/Password').press('Enter');
    await expect(app.page.locator('.zc-toast--shown')).toHaveCount(0);
    await expect(login).toBeVisible();

    await login.getByPlaceholder('用户名').fill(app.demo.mobile);
    await expect(button).toHaveClass(/login-submit--active/);
    await expect(login.getByPlaceholder('密码/Password')).toHaveAttribute('type', 'password');
  });

  test("a wrong password shows the server's message and keeps what was typed", async ({ app }) => {
    const login = app.win('win_login');
    // The same wrong login goes straight to the server first, so the expected toast text comes
    // from its reply and is not fixed in the test.
    const refusal = (await app.api('/app/login', {
      deviceId: 'e2e-probe',
      username: app.demo.mobile,
      password: 'not-the-password',
    })) as { resultCode: number; resultMessage: string };
    expect(refusal.resultCode).not.toBe(RESULT.ok);

    await login.getByPlaceholder('用户名').fill(app.demo.mobile);
    await login.getByPlaceholder('密码/Password').fill('not-the-password');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await app.expectToast(refusal.resultMessage);
    await expect(login).toBeVisible();
    await expect(login.getByPlaceholder('用户名')).toHaveValue(app.demo.mobile);
  });

  test('the Enter key logs in; the login record is stored without the password', async ({ app }) => {
    const login = app.win('win_login');
    // The blanks around the number are deliberate input: the stored cellPhone below must equal the
    // bare number.
    await login.getByPlaceholder('用户名').fill(`  ${app.demo.mobile} `);
    await login.getByPlaceholder('密码/Password').fill(app.demo.password);
    await login.getByPlaceholder('密码/Password').press('Enter');
    await expect(login).toHaveCount(0);

    const stored = await app.page.evaluate(() => ({ ...localStorage }));
    const record = JSON.parse(stored['app:userAuth'] ?? '{}') as Record<string, unknown>;
    expect(record.userId).toBeTruthy();
    expect(record.cellPhone).toBe(app.demo.mobile);
    // All of the storage is searched, so a password kept under some other key would fail the test
    // too.
    expect(JSON.stringify(stored)).not.toContain(app.demo.password);

    await app.tab('我的').click();
    await expect(app.win('win_userCenter')).toBeVisible();
  });

  test('"注册新账号" and "忘记密码？" open their windows over the login window', async ({ app }) => {
    const login = app.win('win_login');
    await login.getByText('注册新账号', { exact: true }).click();
    // Comparing the last two entries shows that the new window lies directly on top of the login
    // window, not in its place.
    await expect.poll(async () => (await app.windows()).slice(-2)).toEqual(['win_login', 'win_regist']);
    await app.console.back();
    await expect.poll(async () => (await app.windows()).at(-1)).toBe('win_login');

    await login.getByText('忘记密码？', { exact: true }).click();
    await expect.poll(async () => (await app.windows()).slice(-2)).toEqual(['win_login', 'win_findPassword']);
  });

  test('the close control closes the window and nobody is logged in', async ({ app }) => {
    await app.win('win_login').getByRole('button', { name: '关闭' }).click();
    await expect(app.win('win_login')).toHaveCount(0);
    await app.tab('我的').click();
    await expect(app.win('win_login')).toBeVisible();
  });
});

test.describe('login window on a small phone', () => {
  test.use({ viewport: { width: 320, height: 568 } });

  test('with the keyboard up, the login button is scrolled into sight above it', async ({ app }) => {
    await app.openToMain();
    await app.tab('我的').click();
    const login = app.win('win_login');
    await expect(login).toBeVisible();
    await login.getByPlaceholder('用户名').click();
    await app.console.keyboard();

    const keyboard = app.page.locator('.zc-keyboard');
    await expect(keyboard).toBeVisible();
    const button = login.getByRole('button', { name: '登录', exact: true });
    // A bounding box is a single reading, so it is polled until the layout settles. A button at y
    // 300 with height 44 ends at 344 and passes once the keyboard starts at 344 or lower.
    await expect
      .poll(async () => {
        const [b, k] = await Promise.all([button.boundingBox(), keyboard.boundingBox()]);
        return b && k ? b.y + b.height <= k.y : false;
      })
      .toBe(true);
    await expect(button).toBeInViewport({ ratio: 1 });
    await expect(login.getByPlaceholder('密码/Password')).toBeInViewport({ ratio: 1 });
  });
});

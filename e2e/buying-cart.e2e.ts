/*
 * Follows one mixed purchase from the cart to the purchase records. The cart starts with two
 * books, a course is added from its own window, and one book and the course are paid for together;
 * the other book is there to prove that unselected items stay. Balance and order count are read
 * beforehand and compared afterwards. The windows are then closed from the top down, because the
 * course window beneath must have changed without being reopened.
 */
import { test, expect } from './fixtures';
import { storedUserId } from './support/magazines';
import { balanceCents, choosePayWay, dismissAlert, orderCount, unboughtCourse } from './support/buying';
import {
  accessibilityProblems,
  courseFrame,
  DETAIL_WIN,
  openCourseWindow,
  videoPlayer,
  videoTime,
} from './support/courses';
import { bookDetail, bookItem, cartPage, storedCart, tutorWithEverything } from './support/tutors';

test.describe('cart checkout', () => {
  test('a course and a book by balance: exactly those leave the cart, the success window shows, the course opens and is listed', async ({
    app,
  }) => {
    const { detail } = await tutorWithEverything(app);
    // The details load in parallel, but Promise.all keeps the order of its input, so a is the
    // first related book and b the second.
    const [a, b] = await Promise.all(
      detail.relationBooks.slice(0, 2).map(async (x) => (await bookDetail(app, x.id)).corBook),
    );
    // The books are stored before the login, so the cart also has to survive logging in.
    await app.openToMain({ storage: { myCart: { books: [bookItem(a), bookItem(b)], courses: [] } } });
    await app.loginAsDemo();
    const userId = await storedUserId(app);
    // The filter narrows the choice to one media type, as a lesson of this course has to play in
    // the video player further down.
    const course = await unboughtCourse(app, userId, (c) => c.courseMediaType === 1);
    const before = await balanceCents(app, userId);
    const orders = orderCount(app);

    // The course goes into the cart from its window, which stays open beneath the cart.
    await openCourseWindow(app, course);
    const win = app.win(DETAIL_WIN);
    await win.getByRole('button', { name: '参与学习' }).click();
    await app.expectToast('添加购物车成功');
    await win.getByRole('button', { name: /^购物车/ }).click();
    const cart = cartPage(app);
    await expect(cart).toBeVisible();
    // Only a and the course are ticked. Book b stays unticked on purpose and is looked for in the
    // cart after payment.
    await cart.getByRole('checkbox', { name: `选择《${a.title}》` }).click();
    await cart.getByRole('checkbox', { name: `选择《${course.title}》` }).click();
    await cart.getByLabel('联系人:').fill('王五');
    await cart.getByLabel('电话:').fill('13800138000');
    await cart.getByPlaceholder('街道小区等详细地址').fill('北京市西城区某某街道1号');
    await cart.getByRole('button', { name: '去结算' }).click();
    await choosePayWay(app, '账户余额支付');

    const paid = app.win('win_paySuccessed');
    await expect(paid.getByText('订单支付成功')).toBeVisible();
    await dismissAlert(app, '账户余额支付成功!');
    expect(await accessibilityProblems(app, '[data-win="win_paySuccessed"]')).toEqual([]);
    // Both items go into one order, so the count rises by one and not by two.
    expect(orderCount(app)).toBe(orders + 1);
    // Rounding after the multiplication removes floating point residue: 0.1 + 0.2 gives
    // 0.30000000000000004, and times 100 it still rounds to 30 cents.
    expect(await balanceCents(app, userId)).toBe(before - Math.round((a.price + course.price) * 100));
    const left = await storedCart(app);
    // Both sides are turned into text, so an id stored as a string equals the same id held as a
    // number.
    expect(left.books.map((x) => String(x.id))).toEqual([String(b.id)]);
    expect(left.courses).toEqual([]);

    // Searching inside the main region keeps the match to the button in the window's body.
    await paid.getByRole('main').getByRole('button', { name: '返回' }).click();
    await expect(paid).toHaveCount(0);
    await expect(cart.locator('.cart-item__title')).toHaveText([`《${b.title}》`]);
    await expect(cart.getByRole('checkbox', { checked: true })).toHaveCount(0);

    // The course window beneath shows the course as bought, without being opened again.
    await app.console.back();
    await expect(app.win('win_shopping_cart')).toHaveCount(0);
    await expect(win.getByRole('button', { name: '已报名' })).toBeDisabled();
    await win.getByRole('tab', { name: '课程大纲' }).click();
    await courseFrame(app, 'frm_muke_outline').locator('.course-outline__lesson').first().click();
    // A play time beyond 0.3 shows that the video is really running, where a visible player alone
    // would not.
    await expect.poll(() => videoTime(app)).toBeGreaterThan(0.3);
    await app.console.back();
    await expect(videoPlayer(app)).toHaveCount(0);

    // And the purchase records list it.
    await win.getByRole('button', { name: '返回' }).click();
    await expect(win).toHaveCount(0);
    await app.tab('我的').click();
    await app.frame('win_userCenter', 'frm_userCenter').getByText('慕课购买列表').click();
    const records = app.frame('win_muke_common_header', 'frm_purchase_record');
    await expect(
      app.win('win_muke_common_header').getByRole('heading', { name: '我的购买记录' }),
    ).toBeVisible();
    await expect(records.locator(`[data-course="${course.id}"]`)).toContainText(course.title);
    await expect(records.getByText('我是有底线的')).toBeVisible();
    expect(await accessibilityProblems(app, '[data-frame="frm_purchase_record"]')).toEqual([]);
    // The earlier course window has been closed by now, so this opens a new one, which must know
    // of the purchase too.
    await records.locator(`[data-course="${course.id}"]`).click();
    await expect(app.win(DETAIL_WIN).getByRole('button', { name: '已报名' })).toBeDisabled();
  });
});

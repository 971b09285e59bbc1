import { test, expect } from './fixtures';
import { storedUserId } from './support/magazines';
import { balanceCents, choosePayWay, dismissAlert, orderCount, unboughtCourse } from './support/buying';
import {
  bookDetail,
  bookItem,
  cartPage,
  openCartWindow,
  storedCart,
  tutorWithEverything,
} from './support/tutors';

test.describe('cart checkout', () => {
  test('a course and a book by balance: exactly those two leave the cart, the success window shows, the balance goes down once', async ({
    app,
  }) => {
    const { detail } = await tutorWithEverything(app);
    const [a, b] = await Promise.all(
      detail.relationBooks.slice(0, 2).map(async (x) => (await bookDetail(app, x.id)).corBook),
    );
    // The course is chosen once logged in, among those the user has not bought.
    await app.openToMain({ storage: { myCart: { books: [bookItem(a), bookItem(b)], courses: [] } } });
    await app.loginAsDemo();
    const userId = await storedUserId(app);
    const course = await unboughtCourse(app, userId);
    await app.page.evaluate((c) => {
      const cart = JSON.parse(localStorage.getItem('app:myCart') ?? '{}');
      cart.courses = [c];
      localStorage.setItem('app:myCart', JSON.stringify(cart));
    }, course);
    const before = await balanceCents(app, userId);
    const orders = orderCount(app);

    await openCartWindow(app);
    const cart = cartPage(app);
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
    expect(orderCount(app)).toBe(orders + 1);
    expect(await balanceCents(app, userId)).toBe(before - Math.round((a.price + course.price) * 100));
    const left = await storedCart(app);
    expect(left.books.map((x) => String(x.id))).toEqual([String(b.id)]);
    expect(left.courses).toEqual([]);

    await paid.getByRole('main').getByRole('button', { name: '返回' }).click();
    await expect(paid).toHaveCount(0);
    await expect(cart.locator('.cart-item__title')).toHaveText([`《${b.title}》`]);
    await expect(cart.getByRole('checkbox', { checked: true })).toHaveCount(0);
  });
});

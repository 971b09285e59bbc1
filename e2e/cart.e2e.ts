/*
 * Exercises the shopping cart and its invoice sheet. Most cart tests build their contents from the
 * server's data and seed them in storage with a login, so they start at the cart without shopping
 * first. They then compare the screen with what the app has stored, because selections, counts,
 * contacts and invoices follow different rules on what is kept. Closing and reopening a window is
 * how the tests show that a value was saved and not merely left in the field.
 */
import { test, expect } from './fixtures';
import {
  DEMO_LOGIN,
  billPage,
  bookDetail,
  bookItem,
  cartPage,
  courseItem,
  openCartWindow,
  storedCart,
  storedInvoice,
  tutorWithEverything,
} from './support/tutors';

/** Two books of the reference server, in the cart as the book page puts them there. */
async function twoBooks(app: Parameters<Parameters<typeof test>[2]>[0]['app']) {
  const { detail } = await tutorWithEverything(app);
  const first = (await bookDetail(app, detail.relationBooks[0].id)).corBook;
  const second = (await bookDetail(app, detail.relationBooks[1].id)).corBook;
  // The order is that of the tutor's related books; callers that need one book take the first.
  return [first, second];
}

/**
 * Writes an amount as the cart does once something has been selected: 12.5 becomes ￥12.50.
 */
const yuan = (n: number) => `￥${n.toFixed(2)}`;

test.describe('cart', () => {
  test('select one of two and the total shows its price with two decimals; "全选" selects both', async ({
    app,
  }) => {
    const [a, b] = await twoBooks(app);
    const course = await courseItem(app);
    // The second book is stored with a count of 2, so the totals below show whether the count is
    // multiplied in.
    await app.openToMain({
      storage: { ...DEMO_LOGIN, myCart: { books: [bookItem(a), bookItem(b, 2)], courses: [course] } },
    });
    await openCartWindow(app);
    const cart = cartPage(app);
    const total = cart.getByTestId('cart-total');
    await expect(cart.locator('.cart-item__title')).toHaveText([
      `《${a.title}》`,
      `《${b.title}》`,
      `《${course.title}》`,
    ]);
    // The course put into the cart by its detail window is listed, without a count.
    await expect(cart.locator(`.cart-item[data-key="course:${course.id}"] .cart-count`)).toHaveCount(0);
    // Before the first selection the total is a bare ￥0. After everything has been deselected it
    // is ￥0.00, so the two states are compared with different texts.
    await expect(total).toHaveText('￥0');

    await cart.getByRole('checkbox', { name: `选择《${b.title}》` }).click();
    await expect(total).toHaveText(yuan(b.price * 2));
    await expect(cart.getByLabel('联系人信息')).toBeVisible();
    await cart.getByRole('checkbox', { name: '全选' }).click();
    // Four boxes for three items: the select-all box is itself ticked and counts as one.
    await expect(cart.getByRole('checkbox', { checked: true })).toHaveCount(4);
    // With prices of 10, 20 and 30 this is 10 + 20 × 2 + 30, shown as ￥80.00.
    await expect(total).toHaveText(yuan(a.price + b.price * 2 + course.price));
    await cart.getByRole('checkbox', { name: '全选' }).click();
    await expect(total).toHaveText('￥0.00');
    await expect(cart.getByLabel('联系人信息')).toBeHidden();
  });

  test('a book count goes up and down and survives closing the cart and reloading the app', async ({
    app,
  }) => {
    const [a] = await twoBooks(app);
    await app.openToMain({ storage: { ...DEMO_LOGIN, myCart: { books: [bookItem(a)], courses: [] } } });
    await openCartWindow(app);
    const cart = cartPage(app);
    const count = cart.getByRole('textbox', { name: '数量' });
    // The count starts at 1, which is the minimum, so the button for less is disabled until it has
    // been raised.
    await expect(cart.getByRole('button', { name: '减少数量' })).toBeDisabled();
    await cart.getByRole('button', { name: '增加数量' }).click();
    await cart.getByRole('button', { name: '增加数量' }).click();
    await cart.getByRole('button', { name: '减少数量' }).click();
    // From 1, two steps up and one down give 2, which is also the value the field must fall back
    // to below.
    await expect(count).toHaveValue('2');
    // Typed letters or nothing never reach the cart; a sane count does.
    await count.fill('abc');
    await count.press('Enter');
    await expect(count).toHaveValue('2');
    await count.fill('12');
    await count.press('Enter');
    await expect(count).toHaveValue('12');
    // The stored cart is polled, since it may be written a moment after the field shows the new
    // count.
    await expect.poll(async () => (await storedCart(app)).books[0].num).toBe(12);

    await app.console.back();
    await expect(app.win('win_shopping_cart')).toHaveCount(0);
    await openCartWindow(app);
    await expect(cartPage(app).getByRole('textbox', { name: '数量' })).toHaveValue('12');

    // A reload drops everything held in memory, so the 12 found afterwards must come from storage.
    await app.page.reload();
    // The page can finish loading before the app has started, so the test waits for the shell
    // object and then for the main window.
    await app.page.waitForFunction(() => '__shell' in window);
    await expect(app.win('win_main')).toBeVisible({ timeout: 15_000 });
    // A visible main window is not enough: it must also be the last in the list, with no other
    // window over it, before the cart is opened.
    await expect.poll(async () => (await app.windows()).at(-1), { timeout: 15_000 }).toBe('win_main');
    await openCartWindow(app);
    await expect(cartPage(app).getByRole('textbox', { name: '数量' })).toHaveValue('12');
  });

  test('delete asks first: "取消" keeps the item, "确定" removes it', async ({ app }) => {
    const [a, b] = await twoBooks(app);
    await app.openToMain({
      storage: { ...DEMO_LOGIN, myCart: { books: [bookItem(a), bookItem(b)], courses: [] } },
    });
    await openCartWindow(app);
    const cart = cartPage(app);
    await cart.getByRole('button', { name: `删除《${a.title}》` }).click();
    await expect(app.dialog()).toContainText('你确定要删除该商品吗');
    await app.dialog().getByRole('button', { name: '取消' }).click();
    // Both items must still be there after the cancellation, as the second deletion starts from
    // the same state.
    await expect(cart.locator('.cart-item')).toHaveCount(2);

    await cart.getByRole('button', { name: `删除《${a.title}》` }).click();
    await app.dialog().getByRole('button', { name: '确定' }).click();
    await expect(cart.locator('.cart-item')).toHaveCount(1);
    await expect(cart.locator('.cart-item__title')).toHaveText(`《${b.title}》`);
    // The stored cart is checked as well as the screen, so an item that is only hidden does not
    // count as deleted. Stored ids are text, hence the conversion.
    expect((await storedCart(app)).books.map((x) => x.id)).toEqual([String(b.id)]);
  });

  test('checkout with a selected book shows the contact checks’ toasts in order, and keeps what passed', async ({
    app,
  }) => {
    const [a] = await twoBooks(app);
    await app.openToMain({ storage: { ...DEMO_LOGIN, myCart: { books: [bookItem(a)], courses: [] } } });
    await openCartWindow(app);
    const cart = cartPage(app);
    // The contact fields show only while something is selected, so the book is ticked before any
    // of them is filled.
    await cart.getByRole('checkbox', { name: `选择《${a.title}》` }).click();
    const go = cart.getByRole('button', { name: '去结算' });

    // Each press meets the first check that still fails, in the order phone present, phone format,
    // name, address. One field is put right between presses, so each toast has one cause.
    await go.click();
    await app.expectToast('电话不能为空');
    // Ten digits: no longer empty, but one short of a valid number, so it reaches the format
    // check.
    await cart.getByLabel('电话:').fill('1380013800');
    await go.click();
    await app.expectToast('请填写中国大陆正确格式号码');
    await cart.getByLabel('电话:').fill('13800138000');
    await go.click();
    await app.expectToast('联系人不能为空');
    await cart.getByLabel('联系人:').fill('王五');
    await go.click();
    await app.expectToast('联系地址不能为空');
    // The checkout stopped at the address, yet the name and phone are already stored. The address
    // is an empty string and not absent.
    expect(await storedCart(app)).toMatchObject({ userName: '王五', phone: '13800138000', address: '' });

    // The contact that passed is there at the next opening.
    await app.console.back();
    await expect(app.win('win_shopping_cart')).toHaveCount(0);
    await openCartWindow(app);
    await expect(cartPage(app).getByLabel('联系人:')).toHaveValue('王五');
    await expect(cartPage(app).getByLabel('电话:')).toHaveValue('13800138000');
  });

  test('logged out the cart says so and offers the login', async ({ app }) => {
    await app.openToMain();
    await openCartWindow(app);
    await app.expectToast('请先进行登录再查看购物车');
    await cartPage(app).getByRole('button', { name: '去登录' }).click();
    // The cart window stays open under the login and has to change to its empty state by itself.
    await app.loginInWindow();
    await expect(cartPage(app).getByText('购物车还是空的')).toBeVisible();
  });
});

test.describe('invoice details', () => {
  test('an electronic ordinary invoice with a bad mail is refused; a good one is saved, closes and shows again', async ({
    app,
  }) => {
    // The clock goes in before the app loads, so the timers the page sets later can be moved
    // forward by the test.
    await app.page.clock.install();
    await app.openToMain({ storage: DEMO_LOGIN });
    await openCartWindow(app);
    await cartPage(app).getByText('发票', { exact: true }).click();
    const bill = billPage(app);
    await expect(bill.getByRole('heading', { name: '发票', exact: true })).toBeVisible();
    // The three preset choices are checked first because the test changes none of them, and the
    // saved record depends on them.
    await expect(bill.getByRole('radio', { name: '电子发票' })).toHaveAttribute('aria-checked', 'true');
    await expect(bill.getByRole('radio', { name: '增值税普通发票' })).toHaveAttribute('aria-checked', 'true');
    await expect(bill.getByRole('radio', { name: '个人' })).toHaveAttribute('aria-checked', 'true');

    // The same label occurs more than once in the sheet, so first() takes the one that comes
    // earliest in the page.
    await bill.getByLabel('收票人手机').first().fill('13800138000');
    // The domain has no dot, which is enough to be refused; adding ".cn" below is the sole
    // correction.
    await bill.getByLabel('收票人邮箱').fill('someone@example');
    await bill.getByLabel('收票人单位').first().fill('某某研究院');
    await bill.getByLabel('纳税人识别号').first().fill('91110000123');
    await bill.getByRole('button', { name: '完成' }).click();
    await app.expectToast('请输入正确的邮箱');
    // A refused form must store nothing at all, not even the fields that were right.
    expect(await storedInvoice(app)).toBeNull();

    await bill.getByLabel('收票人邮箱').fill('someone@example.cn');
    await bill.getByRole('button', { name: '完成' }).click();
    await app.expectToast('保存成功');
    // The sheet closes some time after the toast. Moving the clock on by two seconds brings that
    // about without a real wait.
    await app.page.clock.fastForward(2000);
    await expect(billPage(app)).toHaveCount(0);
    // The record holds the preset choices as text beside the typed fields, and the address that
    // was never filled in as an empty string.
    expect(await storedInvoice(app)).toMatchObject({
      invoiceStyle: '2',
      invoiceType: '1',
      invoicePhone: '13800138000',
      invoiceMail: 'someone@example.cn',
      invoiceCompany: '某某研究院',
      invoiceNo: '91110000123',
      invoiceAddress: '',
    });

    await cartPage(app).getByText('发票', { exact: true }).click();
    await expect(billPage(app).getByLabel('收票人邮箱')).toHaveValue('someone@example.cn');
    await expect(billPage(app).getByLabel('收票人单位').first()).toHaveValue('某某研究院');
    // The paper form has its own, empty fields.
    await billPage(app).getByRole('radio', { name: '纸质发票' }).click();
    await expect(billPage(app).getByLabel('收票人姓名')).toHaveValue('');
    await expect(billPage(app).getByText('*邮寄费用到付')).toBeVisible();
  });

  test('the back key closes the invoice sheet first, then the cart', async ({ app }) => {
    await app.openToMain({ storage: DEMO_LOGIN });
    await openCartWindow(app);
    await cartPage(app).getByText('发票', { exact: true }).click();
    await expect(billPage(app).getByRole('heading', { name: '发票', exact: true })).toBeVisible();

    // Each press must close one layer only: the cart still has to be there after the first, and
    // goes with the second.
    await app.console.back();
    await expect(billPage(app)).toHaveCount(0);
    await expect(cartPage(app)).toBeVisible();
    await app.console.back();
    await expect(app.win('win_shopping_cart')).toHaveCount(0);
  });
});

/*
 * Buys single magazine issues and a membership, by balance and through the Alipay cashier. Each
 * test looks up an issue the user has not bought, so none depends on a fixed one, then opens its
 * purchase frame in the reader and chooses a way to pay. The result is judged on the screen, by
 * the frame that goes or stays, and by figures such as the balance, the order count or the
 * membership. Those figures are read before the payment where a difference is checked.
 */
import { test, expect } from './fixtures';
import { catalogue, storedUserId } from './support/magazines';
import { accessibilityProblems } from './support/courses';
import {
  balanceCents,
  cashier,
  choosePayWay,
  dismissAlert,
  endMembership,
  inCashier,
  loginAsPoor,
  memberInfo,
  openPurchaseFrame,
  orderCount,
  unboughtIssue,
} from './support/buying';

test.describe('buying a magazine issue', () => {
  test('from the balance at the server’s price: the frame closes, pages 1 and 2 show, the balance goes down once', async ({
    app,
  }) => {
    await app.openToMain();
    await app.loginAsDemo();
    const userId = await storedUserId(app);
    const target = await unboughtIssue(app, userId);
    const cats = await catalogue(app, target.mag.id);
    // The contents of all categories are joined into one list in reading order, so titles[0] and
    // titles[1] are what the first two page frames must show.
    const titles = cats.flatMap((c) => c.contents.map((x) => x.title));
    const before = await balanceCents(app, userId);

    const frame = await openPurchaseFrame(app, target);
    await expect(frame.getByText('抱歉！您暂时没有阅读权限。购买本期报告之后，可以观看')).toBeVisible();
    await expect(frame.getByRole('heading', { name: target.mag.name })).toBeVisible();
    await expect(frame.getByRole('img', { name: `${target.mag.name}封面` })).toBeVisible();
    await expect(frame.getByRole('button', { name: '前往购买套餐' })).toBeVisible();
    // The button's name is built from the issue's own price: a price of 12.5 gives 立即购买(￥12.5). A
    // different price on the screen would leave the button unfound.
    const buy = frame.getByRole('button', { name: `立即购买(￥${target.mag.price})` });
    await expect(buy).toBeVisible();
    expect(await accessibilityProblems(app, '[data-frame="frm_buy_maga"]')).toEqual([]);
    await buy.click();
    await choosePayWay(app, '账户余额支付');
    await dismissAlert(app, '账户余额支付成功！');

    // The frame has to go by itself after the payment, uncovering the pages under it.
    await expect(frame).toHaveCount(0);
    await expect(app.frame('win_magHeader', 'gro_magDetail0').locator('.mag-page__title')).toHaveText(
      titles[0],
    );
    await expect(app.frame('win_magHeader', 'gro_magDetail1').locator('.mag-page__title')).toHaveText(
      titles[1],
    );
    // The exact difference is compared, so a payment charged twice fails as surely as one not
    // charged. The price is turned into whole cents first, for example 12.5 into 1250.
    expect(await balanceCents(app, userId)).toBe(before - Math.round(target.mag.price * 100));
  });

  test('"取消" in the payment-method sheet creates no order', async ({ app }) => {
    await app.openToMain();
    await app.loginAsDemo();
    const userId = await storedUserId(app);
    const target = await unboughtIssue(app, userId);
    const frame = await openPurchaseFrame(app, target);
    // The count is taken after the frame has opened, so what is compared is the effect of the
    // button and the sheet alone.
    const orders = orderCount(app);
    await frame.getByRole('button', { name: /^立即购买/ }).click();
    // The cancel entry is picked like any payment method, by its caption in the sheet.
    await choosePayWay(app, '取消');
    await expect(frame).toBeVisible();
    expect(orderCount(app)).toBe(orders);
  });

  test('too little money: the frame stays; a cancelled cashier charges nothing; Alipay then pays', async ({
    app,
  }) => {
    await app.openToMain();
    const userId = await loginAsPoor(app);
    const target = await unboughtIssue(app, userId);
    const before = await balanceCents(app, userId);
    // This guards the premise: with enough money the balance payment would go through, and the
    // refusal below would never come.
    expect(before).toBeLessThan(Math.round(target.mag.price * 100));

    const frame = await openPurchaseFrame(app, target);
    const buy = frame.getByRole('button', { name: `立即购买(￥${target.mag.price})` });
    await buy.click();
    await choosePayWay(app, '账户余额支付');
    await dismissAlert(app, '账户余额不足，请更换支付方式！');
    await expect(frame).toBeVisible();

    await buy.click();
    await choosePayWay(app, '支付宝支付');
    await inCashier(app, '取消', target.mag.price);
    await dismissAlert(app, '中途取消支付操作', '支付结果');
    await expect(frame).toBeVisible();
    // A frame still on show proves only what the screen does. Asking the server for the issue's
    // first content shows that the cancelled payment gave no right to read it.
    const refused = (await app.api('/app/mag/detail', {
      userId,
      magazineId: String(target.mag.id),
      contentId: String(target.mag.contentIdList[0]),
    })) as { resultCode: number };
    expect(refused.resultCode).toBe(90024);

    // The back key closes the cashier first, as a cancellation.
    await buy.click();
    await choosePayWay(app, '支付宝支付');
    await expect(cashier(app)).toBeVisible();
    await app.console.back();
    await dismissAlert(app, '中途取消支付操作', '支付结果');
    // The back key must be used up by the cashier; the reader window staying open shows that it
    // went no further.
    await expect(app.win('win_magHeader')).toBeVisible();

    // The same button is pressed for the fourth time, so one refusal and two cancellations must
    // leave it usable.
    await buy.click();
    await choosePayWay(app, '支付宝支付');
    await inCashier(app, '确认付款', target.mag.price);
    await dismissAlert(app, '支付成功,请在书架查看');
    await expect(frame).toHaveCount(0);
    await expect(app.frame('win_magHeader', 'gro_magDetail0').locator('.mag-page__title')).not.toHaveText('');
    // The balance is the same as at the start: the failed attempts took nothing, and Alipay pays
    // without touching it.
    expect(await balanceCents(app, userId)).toBe(before);
  });
});

test.describe('membership', () => {
  test('the products are listed; the third one bought by Alipay makes the user a member and opens the issue beneath', async ({
    app,
  }) => {
    await app.openToMain();
    const userId = await loginAsPoor(app);
    // A membership would outlast this test and open issues that other tests with the same account
    // expect to be closed. The finally block ends it even when an assertion fails halfway.
    try {
      expect((await memberInfo(app, userId)).isMember).toBe(0);
      const products = (
        (await app.api('/app/productList')) as {
          resultData: Array<{ id: number; subject: string; price: number }>;
        }
      ).resultData;
      // The third product is bought below, so at least three must exist for index 2 to be valid.
      expect(products.length).toBeGreaterThanOrEqual(3);
      const target = await unboughtIssue(app, userId);
      const frame = await openPurchaseFrame(app, target);
      await frame.getByRole('button', { name: '前往购买套餐' }).click();

      const vip = app.win('win_userVIP');
      await expect(vip.getByRole('heading', { name: '购买信息' })).toBeVisible();
      await expect(vip.getByText('购买须知')).toBeVisible();
      await expect(vip.getByText('订阅特权')).toBeVisible();
      const boxes = vip.getByRole('radio').filter({ hasText: '元' });
      // The count assertion retries, so it also waits for the list before the loop goes through
      // it.
      await expect(boxes).toHaveCount(products.length);
      // Each product is checked against the box at the same index, so the screen must keep the
      // server's order.
      for (const [i, p] of products.entries()) {
        await expect(boxes.nth(i)).toContainText(p.subject);
        await expect(boxes.nth(i)).toContainText(`￥${p.price}元`);
      }
      await expect(boxes.nth(0)).toHaveAttribute('aria-checked', 'true');
      expect(await accessibilityProblems(app, '[data-win="win_userVIP"]')).toEqual([]);
      await boxes.nth(2).click();
      await expect(boxes.nth(2)).toHaveAttribute('aria-checked', 'true');
      await expect(boxes.nth(0)).toHaveAttribute('aria-checked', 'false');
      await vip.getByPlaceholder('请输入详细的收货地址').fill('北京市西城区某某街道1号');
      await vip.getByPlaceholder('请输入联系方式').fill('13912345678');

      await vip.getByRole('button', { name: '购买' }).click();
      // Index 2 here and in the box clicked above must agree, or the amount would belong to
      // another package.
      await inCashier(app, '确认付款', products[2].price);
      await dismissAlert(app, '支付成功', '支付结果');
      await expect(vip).toBeVisible();

      const info = await memberInfo(app, userId);
      expect(info.isMember).toBe(1);
      // The expiry is compared with the current time in milliseconds, so it must lie in the
      // future.
      expect(info.vipExpireDate).toBeGreaterThan(Date.now());

      await vip.getByRole('button', { name: '返回' }).click();
      // The issue itself was never paid for. The purchase frame beneath has to go because the user
      // is now a member.
      await expect(app.frame('win_magHeader', 'frm_buy_maga')).toHaveCount(0);
      await expect(app.frame('win_magHeader', 'gro_magDetail0').locator('.mag-page__title')).not.toHaveText(
        '',
      );
    } finally {
      endMembership(app, userId);
    }
  });
});

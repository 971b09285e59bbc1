/*
 * Drives the tutors area in a browser: the tutors tab, a tutor's page, the book page and the cart
 * button. Expected names, counts and prices are mostly read from the reference server before the
 * app is driven, then compared with what the screen shows, so the tests follow the seeded data.
 * Movement between screens is checked on the window stack: the last name in `app.windows()` is the
 * window on top, and `app.console.back()` takes it off. Window names carry the tutor or book id
 * where several can stack, which is how a test tells one page from another.
 */
import { test, expect } from './fixtures';
import { swipeOnward } from './support/startup';
import {
  bookDetail,
  bookPage,
  openTutorsTab,
  tutorIndex,
  tutorList,
  tutorPage,
  tutorsTab,
  tutorWithEverything,
} from './support/tutors';

test.describe('tutors tab', () => {
  test('shows the categories and their tutors; a swipe and a tap on the bar change the category', async ({
    app,
  }) => {
    const categories = await tutorIndex(app);
    // The steps below go to the second category by swipe and to the third by tap, so fewer than
    // three would leave them without a target.
    expect(categories.length).toBeGreaterThanOrEqual(3);
    await app.openToMain();
    await openTutorsTab(app);

    const tab = tutorsTab(app);
    await expect(tab.getByRole('heading', { name: '导师名录' })).toBeVisible();
    const bar = tab.getByRole('tab');
    // Given an array, `toHaveText` compares count and order too, so a missing, extra or misplaced
    // tab fails here.
    await expect(bar).toHaveText(categories.map((c) => c.govAffairsType_name));
    await expect(bar.nth(0)).toHaveAttribute('aria-selected', 'true');
    const first = tutorList(app, 0);
    await expect(first.locator('.tutor-row__name')).toHaveText(categories[0].corTutors.map((t) => t.name));
    await expect(first.getByRole('button', { name: '导师主页' })).toHaveCount(categories[0].corTutors.length);

    // The finger travels 60% of the list's width to the left: on a list 390 px wide starting at x
    // = 0, it goes from 312 to 78.
    await swipeOnward(app.page, first);
    await expect(bar.nth(1)).toHaveAttribute('aria-selected', 'true');
    // The check above would also pass if the first tab stayed marked; this one makes the selection
    // exclusive.
    await expect(tab.locator('[aria-selected="true"]')).toHaveCount(1);
    await expect(tutorList(app, 1)).toBeInViewport();
    await expect(tutorList(app, 1).locator('.tutor-row__name').first()).toHaveText(
      categories[1].corTutors[0].name,
    );

    await bar.nth(2).click();
    await expect(bar.nth(2)).toHaveAttribute('aria-selected', 'true');
    await expect(tutorList(app, 2)).toBeInViewport();
    await expect(tab.locator('[aria-selected="true"]')).toHaveCount(1);
  });

  test('a tutor opens once, with courses, books and recommended tutors', async ({ app }) => {
    const { category, tutor, detail } = await tutorWithEverything(app);
    await app.openToMain();
    await openTutorsTab(app);
    // Category 0 is on show when the tab opens, so only a later category needs a tap before its
    // list can be used.
    if (category > 0) await tutorsTab(app).getByRole('tab').nth(category).click();
    const row = tutorList(app, category).locator(`.tutor-row[data-id="${tutor.id}"]`);
    await row.getByRole('button', { name: '导师主页' }).click();

    await expect.poll(() => app.windows()).toContain(`win_teacher_detail_${tutor.id}`);
    // The button lies inside a row that opens the tutor when tapped itself, so one tap handled by
    // both would stack the window twice.
    expect((await app.windows()).filter((w) => w.startsWith('win_teacher_detail_'))).toHaveLength(1);
    const page = tutorPage(app, tutor.id);
    await expect(
      app.win(`win_teacher_detail_${tutor.id}`).getByRole('heading', { name: '导师主页' }),
    ).toBeVisible();
    await expect(page.getByRole('heading', { name: tutor.name })).toBeVisible();
    // With 12 likes and 3 courses the line reads "被点赞 12 | 课程 3", with non-breaking spaces around
    // the bar.
    await expect(page.getByTestId('tutor-counts')).toHaveText(
      `被点赞 ${detail.likeCount}\u00a0\u00a0|\u00a0\u00a0课程 ${detail.relationCourses.length}`,
    );
    await expect(page.locator('.tutor-course__title')).toHaveText(detail.relationCourses.map((c) => c.title));
    // The title marks 《》 are added by the page; the server's titles come without them.
    await expect(page.locator('.tutor-book__title')).toHaveText(
      detail.relationBooks.map((b) => `《${b.title}》`),
    );
    await expect(page.locator('.tutor-more .tutor-row__name')).toHaveText(
      detail.relationTutors.map((t) => t.name),
    );

    // A recommended tutor stacks that tutor's own window; back returns here.
    const other = detail.relationTutors[0];
    await page.locator(`.tutor-more .tutor-row[data-id="${other.id}"]`).click();
    await expect(tutorPage(app, other.id).getByRole('heading', { name: other.name })).toBeVisible();
    await app.console.back();
    await expect.poll(async () => (await app.windows()).at(-1)).toBe(`win_teacher_detail_${tutor.id}`);
  });

  test('like while logged out opens the login; after it the like adds one to the count and unlike takes it off', async ({
    app,
  }) => {
    await app.openToMain();
    await openTutorsTab(app);
    await tutorList(app, 0).locator('.tutor-row').first().click();
    // The tutor is whichever comes first in the list, so the id is taken from the window's name:
    // `win_teacher_detail_7` gives 7.
    const win = (await app.windows()).at(-1)!;
    const id = Number(win.replace('win_teacher_detail_', ''));
    const page = tutorPage(app, id);
    const counts = page.getByTestId('tutor-counts');
    // `textContent` below reads once without waiting for a value, so the count must have been
    // drawn first.
    await expect(counts).toContainText('被点赞');
    const before = Number(/被点赞 (\d+)/.exec((await counts.textContent()) ?? '')?.[1]);

    await page.getByRole('button', { name: '点赞' }).click();
    await app.loginInWindow();
    // The login reloads this page with the user; the user taps again.
    const like = page.getByRole('button', { name: '点赞', exact: true });
    // The name is matched exactly because "点赞" is also part of "已点赞". Unpressed here means that
    // logging in did not itself carry out the earlier tap, and that the account starts without a
    // like on this tutor.
    await expect(like).toHaveAttribute('aria-pressed', 'false');
    await like.click();
    await expect(page.getByRole('button', { name: '已点赞' })).toHaveAttribute('aria-pressed', 'true');
    await expect(counts).toContainText(`被点赞 ${before + 1}`);

    // Taking the like off also puts the server's count back to where the test found it.
    await page.getByRole('button', { name: '已点赞' }).click();
    await expect(page.getByRole('button', { name: '点赞', exact: true })).toBeVisible();
    await expect(counts).toContainText(`被点赞 ${before}`);
  });

  test('"加入购物车" puts the book into the cart and the tutors tab shows the cart marker', async ({
    app,
  }) => {
    const { category, tutor, detail } = await tutorWithEverything(app);
    const book = (await bookDetail(app, detail.relationBooks[0].id)).corBook;
    await app.openToMain();
    await app.loginAsDemo();
    await openTutorsTab(app);
    // The marker must be absent first, or seeing it at the end would not show that adding the book
    // caused it.
    await expect(tutorsTab(app).getByTestId('cart-marker')).toHaveCount(0);
    if (category > 0) await tutorsTab(app).getByRole('tab').nth(category).click();
    await tutorList(app, category).locator(`.tutor-row[data-id="${tutor.id}"]`).click();
    await tutorPage(app, tutor.id)
      .locator('.tutor-book')
      .first()
      .getByRole('button', { name: '购买' })
      .click();

    const page = bookPage(app);
    await expect(page.getByRole('heading', { name: book.title })).toBeVisible();
    await expect(page.locator('.book-info__now')).toHaveText(`￥${book.price}`);
    // A book without an original price has an empty string here, and then no such line is checked.
    if (book.originPrice !== '')
      await expect(page.locator('.book-info__origin')).toHaveText(`￥${book.originPrice}`);
    await expect(page.getByRole('img', { name: `《${book.title}》封面` })).toBeVisible();
    // "购物车" is also part of "加入购物车" and of the filled cart's "购物车，有商品", so only an exact match
    // finds the empty cart's button.
    await expect(page.getByRole('button', { name: '购物车', exact: true })).toBeVisible();

    await page.getByRole('button', { name: '加入购物车' }).click();
    await app.expectToast('已保存至购物车');
    await expect(page.getByRole('button', { name: '购物车，有商品' })).toBeVisible();
    // Adding the same book again raises the number of the stored item, from 1 to 2.
    await page.getByRole('button', { name: '加入购物车' }).click();
    await expect
      .poll(async () => (await app.page.evaluate(() => localStorage.getItem('app:myCart'))) ?? '')
      .toContain(`"num":2`);

    // Two steps back: the first leaves the book window, the second the tutor window.
    await app.console.back();
    await app.console.back();
    await expect.poll(async () => (await app.windows()).at(-1)).toBe('win_teacher');
    await expect(tutorsTab(app).getByTestId('cart-marker')).toBeVisible();
  });

  test('logged out, the cart button asks for a login, then the cart opens from the reloaded tab', async ({
    app,
  }) => {
    await app.openToMain();
    await openTutorsTab(app);
    await tutorsTab(app).getByRole('button', { name: '购物车' }).click();
    await app.loginInWindow();
    // The login does not resume the first tap, so the test waits for the tab's content and taps
    // the cart button again.
    await expect(tutorsTab(app).getByRole('tab').first()).toBeVisible();
    await tutorsTab(app).getByRole('button', { name: '购物车' }).click();
    await expect(app.win('win_shopping_cart').getByRole('heading', { name: '购物车' })).toBeVisible();
  });
});

test.describe('book page', () => {
  test('the catalogue toggles between cut and whole; a recommended book stacks its own window', async ({
    app,
  }) => {
    const { category, tutor, detail } = await tutorWithEverything(app);
    const book = (await bookDetail(app, detail.relationBooks[0].id)).corBook;
    // Spreading counts whole code points, where `length` would count some characters twice. The
    // text must exceed 80 of them to be cut: one of 100 shows its first 80 followed by "...".
    expect([...book.desciption].length).toBeGreaterThan(80);
    await app.openToMain();
    await openTutorsTab(app);
    if (category > 0) await tutorsTab(app).getByRole('tab').nth(category).click();
    await tutorList(app, category).locator(`.tutor-row[data-id="${tutor.id}"]`).click();
    await tutorPage(app, tutor.id).locator('.tutor-book').first().click();
    const page = bookPage(app);
    const text = page.locator('.book-catalogue');
    const cut = `${[...book.desciption].slice(0, 80).join('')}...`;
    await expect(text).toHaveText(cut);
    await page.getByRole('button', { name: '查看更多' }).click();
    await expect(text).toHaveText(book.desciption);
    await page.getByRole('button', { name: '收起内容' }).click();
    await expect(text).toHaveText(cut);

    const more = page.locator('.book-more__item').first();
    // Read before the tap, because the id names the window that the tap opens. The first book
    // window has the plain name `win_book_detail`, so both can be on the stack together.
    const otherId = await more.getAttribute('data-id');
    await more.locator('.book-more__title').click();
    await expect(bookPage(app, `win_book_detail_${otherId}`).locator('.book-info__title')).toBeVisible();
    await app.console.back();
    await expect.poll(async () => (await app.windows()).at(-1)).toBe('win_book_detail');
  });
});

test.describe('tutor screens offline', () => {
  test('the tutors tab opened offline says so and fills itself once the network is back', async ({ app }) => {
    await app.openToMain();
    // The network goes only after the main window is up, so the failure met is the tutors tab's
    // own loading.
    await app.console.network('none');
    await app.tab('导师').click();
    const failed = tutorsTab(app).getByRole('alert');
    await expect(failed).toContainText('加载失败');
    await expect(failed).toContainText('网络未连接');

    await app.console.network('wifi');
    // Nothing is tapped after the network returns: the list has to load by itself.
    await expect(tutorList(app, 0).locator('.tutor-row').first()).toBeVisible();
    await expect(tutorsTab(app).getByRole('alert')).toHaveCount(0);
  });
});

/*
 * Walks through the courses tab and the course window as a user would, from the category home to
 * lists, search, playback and the cart, and then with the connection failing. Tests enter either
 * through the tab, where a row is tapped, or directly with a seeded course of the wanted media
 * type. Expectations on locators retry, while the accessibility and target-size scans read the
 * page once, so they come after checks that show the screen has settled. The offline tests cut the
 * whole network or a single route, then restore it to see how the screen recovers.
 */
import { test, expect } from './fixtures';
import {
  accessibilityProblems,
  courseFrame,
  DETAIL_WIN,
  openCoursesTab,
  openCourseWindow,
  seededCourse,
  videoPlayer,
  videoTime,
} from './support/courses';
import { smallTargets } from './support/axe';
import { pullDown, scrollToEnd } from './support/news';

test.describe('courses tab', () => {
  test('shows the carousel, the categories and the three sections; a category changes them; a pull goes back to the first', async ({
    app,
  }) => {
    const { home } = await openCoursesTab(app);
    const carousel = home.getByRole('region', { name: '推荐课程' });
    await expect(carousel.locator('.banner-carousel__slide:not([aria-hidden="true"])')).toHaveCount(3);
    const dots = carousel.locator('.banner-carousel__dot');
    await expect(dots).toHaveCount(3);
    await expect(dots.nth(0)).toHaveClass(/--on/);
    // A mouse drag to the left moves it on, and opens nothing.
    const box = (await carousel.boundingBox())!;
    // The drag goes from 70% to 30% of the width, 40% in all: 156 px on a box 390 wide. It moves
    // in small steps so that the page receives a run of move events, as it would from a hand.
    await app.page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 2);
    await app.page.mouse.down();
    await app.page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 4 });
    await app.page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 2, { steps: 4 });
    await app.page.mouse.up();
    await expect(dots.nth(1)).toHaveClass(/--on/);
    // The prefix match also covers the numbered windows that recommendations open, so a drag
    // mistaken for a tap is caught whichever detail window it opens.
    await expect(app.page.locator('[data-win^="win_muke_detail"]')).toHaveCount(0);
    const navs = home.getByRole('tab');
    await expect(navs).toHaveText(['政务舆情', '政务服务', '政务技术服务']);
    await expect(navs.first()).toHaveAttribute('aria-selected', 'true');
    await expect(home.locator('.muke-home__section-title')).toHaveText(['系列课', '精品单课', '单课']);
    await expect(home.getByRole('button', { name: '查看更多' })).toHaveCount(3);
    await expect(home.getByText('我是有底线的')).toBeVisible();
    expect(
      await accessibilityProblems(app, '[data-frame="frm_muke_head"]', '[data-frame="frm_main_muke"]'),
    ).toEqual([]);
    const firstTitle = home.locator('.course-item__title').first();
    // Kept as the mark of the first category's content: it must give way when another category is
    // chosen and come back after the pull.
    const first = await firstTitle.innerText();
    await expect(home.locator('.course-item__price').first()).toHaveText(/^(免费|￥[\d.]+)$/);

    await navs.nth(1).click();
    await expect(navs.nth(1)).toHaveAttribute('aria-selected', 'true');
    await expect(firstTitle).not.toHaveText(first);

    await pullDown(app.page, home);
    await expect(navs.first()).toHaveAttribute('aria-selected', 'true');
    await expect(firstTitle).toHaveText(first);
  });

  test('"查看更多" opens the list titled by category and type, which pages as it scrolls to its end', async ({
    app,
  }) => {
    const { home } = await openCoursesTab(app);
    await home.locator('[data-section="3"]').getByRole('button', { name: '查看更多' }).click();
    const host = app.win('win_muke_common_header');
    // The title joins the category, 政务舆情, and the section's type, 单课. No category was tapped, so
    // the first one still applies.
    await expect(host.locator('.nav-header__title')).toHaveText('政务舆情单课');
    await expect(host.getByRole('button', { name: '分享' })).toHaveCount(0);
    await expect(host.getByRole('button', { name: /^搜索/ })).toBeVisible();

    const list = app.frame('win_muke_common_header', 'frm_muke_list');
    // Each scroll adds up to ten rows: 10, 20, then 25 with the last five. The count is awaited
    // before the next scroll, which would otherwise aim at the end of the shorter list.
    await expect(list.locator('.course-item')).toHaveCount(10);
    await scrollToEnd(list);
    await expect(list.locator('.course-item')).toHaveCount(20);
    await scrollToEnd(list);
    await expect(list.locator('.course-item')).toHaveCount(25);
    await expect(list.getByText('我是有底线的')).toBeVisible();
    expect(await accessibilityProblems(app, '.zc-win[data-win="win_muke_common_header"]')).toEqual([]);
    expect(await smallTargets(app.page)).toEqual([]);
  });

  test('the search finds a seeded course by a word of its title and says "暂无数据" for nonsense', async ({
    app,
  }) => {
    const { head } = await openCoursesTab(app);
    await head.getByRole('button', { name: /^搜索/ }).click();
    const search = app.win('win_muke_search');
    await expect(search.locator('.nav-header__title')).toHaveText('课程搜索');
    const field = search.getByRole('searchbox');
    await expect(field).toBeFocused();
    const results = app.frame('win_muke_search', 'frm_muke_list_search');
    await expect(results.getByText('暂无数据')).toBeVisible();

    // Enters the word character by character, unlike the fill calls below that set the value at
    // once, so the search has to settle on the results for the whole word.
    await field.pressSequentially('谣言');
    await expect(results.locator('.course-item__title')).toHaveText(['网络谣言的识别与处置']);
    expect(await accessibilityProblems(app, '.zc-win[data-win="win_muke_search"]')).toEqual([]);
    expect(await smallTargets(app.page)).toEqual([]);

    // A search without hits must also clear the row found before it, and markup in the field is
    // just more text to look for.
    await field.fill('<b>不存在的课程</b>');
    await expect(results.getByText('暂无数据')).toBeVisible();
    await expect(results.locator('.course-item')).toHaveCount(0);

    await field.fill('政'.repeat(200));
    await expect(results.getByText('暂无数据')).toBeVisible();

    await field.fill('谣言');
    await results.locator('.course-item').first().click();
    await expect(courseFrame(app, 'frm_muke_detail').locator('.course-title__title')).toContainText(
      '网络谣言',
    );
  });
});

test.describe('course window', () => {
  test('shows the four tabs; the introduction opens whole; a recommendation opens a further window; share opens the panel', async ({
    app,
  }) => {
    const { home } = await openCoursesTab(app);
    const row = home.locator('.course-item').first();
    const title = await row.locator('.course-item__title').innerText();
    await row.click();
    const win = app.win(DETAIL_WIN);
    await expect(win.locator('.nav-header__title')).toHaveText(title);
    await expect(win.getByRole('tab')).toHaveText(['课程介绍', '课程大纲', '用户评价', '提问']);
    await expect(win.getByRole('tab', { name: '课程介绍' })).toHaveAttribute('aria-selected', 'true');
    await expect(win.getByRole('button', { name: '参与学习' })).toBeEnabled();

    const intro = courseFrame(app, 'frm_muke_detail');
    await expect(intro.locator('.course-title__title')).toContainText(title);
    await expect(intro.getByText(/\d+人学过/)).toBeVisible();
    const all = intro.getByRole('button', { name: '查看全部' });
    await expect(all).toBeVisible();
    // The dots mark the shortened text. After the tap the button must be gone and 适合人群 readable,
    // which shows that the rest was put in.
    await expect(intro.locator('.rich-text')).toContainText('...');
    await all.click();
    await expect(all).toHaveCount(0);
    await expect(intro.locator('.rich-text')).toContainText('适合人群');
    expect(await accessibilityProblems(app, `.zc-win[data-win="${DETAIL_WIN}"]`)).toEqual([]);

    await win.getByRole('tab', { name: '提问' }).click();
    // Checked by class and attribute because role lookups pass over aria-hidden content.
    await expect(win.locator('.course-win__bar')).toHaveAttribute('aria-hidden', 'true');
    await win.getByRole('tab', { name: '课程介绍' }).click();
    await expect(win.getByRole('button', { name: /^购物车/ })).toBeVisible();

    await win.getByRole('button', { name: '分享' }).click();
    const panel = app.frame(DETAIL_WIN, 'frm_share');
    await expect(panel.getByRole('dialog', { name: '分享到' })).toBeVisible();
    await app.console.back();
    await expect(panel).toHaveCount(0);
    await expect(win).toBeVisible();

    const recommended = intro.locator('.course-item').first();
    const next = await recommended.locator('.course-item__title').innerText();
    await recommended.click();
    // A recommendation opens under a name with a number not known beforehand, so the name is taken
    // from the end of the window list, where the front window stands. app.win matches names
    // exactly, so DETAIL_WIN would not find it.
    await expect
      .poll(async () => (await app.windows()).at(-1))
      .toMatch(/^win_muke_detail_header_relation\d+$/);
    const relation = (await app.windows()).at(-1)!;
    await expect(app.win(relation).locator('.nav-header__title')).toHaveText(next);
  });

  test("a video course's play button opens the player, which plays; its back shows the window unchanged", async ({
    app,
  }) => {
    await app.openToMain();
    const course = await seededCourse(app, (c) => c.courseMediaType === 1);
    await openCourseWindow(app, course);
    const win = app.win(DETAIL_WIN);
    // Leaves the default tab first, so a window reset behind the player would show up as 课程介绍
    // being chosen again.
    await win.getByRole('tab', { name: '课程大纲' }).click();
    await expect(win.getByRole('tab', { name: '课程大纲' })).toHaveAttribute('aria-selected', 'true');

    await win.getByRole('button', { name: '播放试看视频' }).click();
    const player = videoPlayer(app);
    await expect(player).toBeVisible();
    await expect(player.locator('.video-player__title')).toHaveText(course.title);
    await expect.poll(() => videoTime(app)).toBeGreaterThan(0.3);
    expect(await accessibilityProblems(app, '[data-plugin="video"]')).toEqual([]);

    await player.getByRole('button', { name: '返回' }).click();
    await expect(player).toHaveCount(0);
    expect(await app.frames(DETAIL_WIN)).not.toContain('frm_video_frame');
    await expect(win.getByRole('tab', { name: '课程大纲' })).toHaveAttribute('aria-selected', 'true');
    await expect(courseFrame(app, 'frm_muke_outline')).toBeVisible();
  });

  test("an audio course's player plays, seeks and pauses", async ({ app }) => {
    await app.openToMain();
    const course = await seededCourse(app, (c) => c.courseMediaType !== 1);
    await openCourseWindow(app, course);
    const player = app.win(DETAIL_WIN).locator('.audio-player');
    const progress = player.getByRole('slider', { name: '播放进度' });
    await expect(player.locator('[data-field="duration"]')).toHaveText('00:08');

    await player.getByRole('button', { name: '播放' }).click();
    await expect(player.getByRole('button', { name: '暂停' })).toBeVisible();
    await expect.poll(async () => Number(await progress.inputValue())).toBeGreaterThan(0.2);

    // Filling the slider sets its value and so seeks. The sound goes on playing, which is why the
    // next check accepts 5 or more; of the 8 seconds about three are left in which to reach the
    // pause.
    await progress.fill('5');
    await expect.poll(async () => Number(await progress.inputValue())).toBeGreaterThanOrEqual(5);
    await player.getByRole('button', { name: '暂停' }).click();
    await expect(player.getByRole('button', { name: '播放' })).toBeVisible();
    expect(await accessibilityProblems(app, '.media-box')).toEqual([]);
    const stopped = Number(await progress.inputValue());
    // A real wait: if the sound were still running, the position would have moved on between the
    // two readings.
    await app.page.waitForTimeout(400);
    expect(Number(await progress.inputValue())).toBe(stopped);
  });

  test('"参与学习" logged out opens the login; after it the course goes into the cart once and the tab head shows the marker', async ({
    app,
  }) => {
    const { head, home } = await openCoursesTab(app);
    const cart = head.getByRole('button', { name: /^购物车/ });
    await expect(cart).toHaveAttribute('data-marked', '0');
    await home.locator('.course-item').first().click();
    const win = app.win(DETAIL_WIN);
    const study = win.getByRole('button', { name: '参与学习' });
    await study.click();
    // Returns once the login window has closed, so the next tap lands on the course window. The
    // test does not count on the login to add the course; it taps the button again for that.
    await app.loginInWindow();

    await study.click();
    await app.expectToast('添加购物车成功');
    await expect(win.getByRole('button', { name: /^购物车/ })).toHaveAttribute('data-marked', '1');
    await study.click();
    await app.expectToast('该视频已添加至购物车!');

    await win.getByRole('button', { name: '返回' }).click();
    await expect(win).toHaveCount(0);
    await expect(cart).toHaveAttribute('data-marked', '1');
    // Structured values are stored as JSON under the "app:" prefix. If the key is missing, the
    // empty object has no courses and the length check below fails.
    const stored = await app.page.evaluate(() => JSON.parse(localStorage.getItem('app:myCart') ?? '{}'));
    expect(stored.courses).toHaveLength(1);
  });
});

test.describe('course screens offline', () => {
  test('the course home opened offline says so and fills itself once the network is back', async ({
    app,
  }) => {
    await app.openToMain();
    // Cut off before the tab is tapped, so the course home is opened with no connection at all.
    await app.console.network('none');
    await app.tab('慕课').click();
    const home = app.frame('win_muke', 'frm_main_muke');
    const failed = home.getByRole('alert');
    await expect(failed).toContainText('加载失败');
    await expect(failed).toContainText('网络未连接');

    await app.console.network('wifi');
    // No retry is tapped: the sections have to arrive through the return of the network alone.
    await expect(home.locator('.muke-home__section')).toHaveCount(3);
    await expect(home.getByRole('alert')).toHaveCount(0);
  });

  test('a course window whose course never came offers a retry that loads it', async ({ app }) => {
    const { home } = await openCoursesTab(app);
    // Blocked after the tab has loaded, and just for the detail route, so the row to tap is
    // already there. The trailing stars let the pattern match a query string as well.
    await app.page.route('**/app/cor/course/detail**', (route) => route.abort());
    await home.locator('.course-item').first().click();
    const failed = app.win(DETAIL_WIN).getByRole('alert');
    await expect(failed).toContainText('加载失败');
    await expect(app.win(DETAIL_WIN).getByRole('button', { name: '参与学习' })).toBeDisabled();

    // The route has to be free again before the retry, or the new request would be aborted like
    // the first.
    await app.page.unroute('**/app/cor/course/detail**');
    await failed.getByRole('button', { name: '重新加载' }).click();
    await expect(courseFrame(app, 'frm_muke_detail').locator('.course-title__title')).not.toBeEmpty();
    await expect(app.win(DETAIL_WIN).getByRole('alert')).toHaveCount(0);
  });
});

/*
 * Drives the course window in a browser and checks its outline, reviews and questions, from the
 * tap to what the page then shows. The outline tests cover refused lessons, video and audio
 * playback and the materials download; the others send a review or a question and read it back
 * from the list. Tests pick a seeded course by its properties, log in where the case needs it, and
 * open the window before looking up its tabs and frames. Server data outlives a single test within
 * a worker, so the tests that change it rely on picking a course in a known state.
 */
import { test, expect } from './fixtures';
import {
  accessibilityProblems,
  courseFrame,
  DETAIL_WIN,
  enrol,
  openCourseWindow,
  recordHandedAddresses,
  seededCourse,
  videoPlayer,
  videoTime,
  type CourseSummary,
} from './support/courses';
import { unboughtCourse } from './support/buying';
import { storedUserId } from './support/magazines';

/** Logs in as the demo account from the main tab window. */
async function logIn(app: Parameters<typeof enrol>[0]): Promise<void> {
  await app.openToMain();
  await app.loginAsDemo();
}

test.describe('course outline', () => {
  test('logged out, or logged in without the course, a lesson says "您还未购买本课程，请先购买" and asks nothing', async ({
    app,
  }) => {
    await app.openToMain();
    // Starts as a course that is not free, since a free one would not have to be bought. The
    // logged-in pass replaces it, hence the let and the narrowed type.
    let course: Pick<CourseSummary, 'id' | 'title'> = await seededCourse(app, (c) => c.isFree === 0);
    const asked: string[] = [];
    // Listening starts before the first lesson tap and lasts through both passes, so one check
    // after the loop covers them together.
    app.page.on('request', (r) => {
      if (r.url().includes('/app/cor/course/video')) asked.push(r.url());
    });
    for (const step of ['logged out', 'logged in'] as const) {
      if (step === 'logged in') {
        // The first pass leaves the course window open; it is closed to get back to the tab bar
        // that loginAsDemo starts from.
        await app.win(DETAIL_WIN).getByRole('button', { name: '返回' }).click();
        await app.loginAsDemo();
        // Tests before this one on the same server may have bought some courses for the demo account.
        course = await unboughtCourse(app, await storedUserId(app));
      }
      await openCourseWindow(app, course);
      const tab = app.win(DETAIL_WIN).getByRole('tab', { name: '课程大纲' });
      await tab.click();
      // The frames have stopped sliding once the tab shows as chosen: a tap lands on the outline.
      await expect(tab).toHaveAttribute('aria-selected', 'true');
      const outline = courseFrame(app, 'frm_muke_outline');
      await outline.locator('.course-outline__lesson').first().click();
      await app.expectToast('您还未购买本课程，请先购买');
      await expect(outline.locator('.course-outline__lesson--playing')).toHaveCount(0);
    }
    expect(asked).toEqual([]);
  });

  test('an enrolled video course: a lesson plays in the player, back returns; off Wi-Fi the last rendition plays', async ({
    app,
  }) => {
    await logIn(app);
    const course = await seededCourse(app, (c) => c.isFree === 1 && c.courseMediaType === 1);
    await enrol(app, course.id);
    await openCourseWindow(app, course);
    const win = app.win(DETAIL_WIN);
    await expect(win.getByRole('button', { name: '已报名' })).toBeDisabled();
    await win.getByRole('tab', { name: '课程大纲' }).click();
    const lessons = courseFrame(app, 'frm_muke_outline').locator('.course-outline__lesson');

    await lessons.first().click();
    const player = videoPlayer(app);
    await expect(player.locator('.video-player__title')).toHaveText(/^第一讲/);
    // The file depends on the connection: 270p here, before the console changes the network, and
    // 144p once it is set to 4g.
    await expect(player.locator('video')).toHaveAttribute('src', /lesson-270p\.mp4$/);
    // A set src does not prove playback, so the test waits until the position has moved past 0.3.
    await expect.poll(() => videoTime(app)).toBeGreaterThan(0.3);
    // The player is left by the device's back here and by its own 返回 button below; either way the
    // course window must still be there with the outline chosen.
    await app.console.back();
    await expect(player).toHaveCount(0);
    await expect(lessons.first()).toHaveAttribute('aria-current', 'true');
    expect(await accessibilityProblems(app, '[data-frame="frm_muke_outline"]')).toEqual([]);

    await app.console.network('4g');
    await lessons.nth(1).click();
    await expect(player.locator('video')).toHaveAttribute('src', /lesson-144p\.mp4$/);
    await expect.poll(() => videoTime(app)).toBeGreaterThan(0.3);
    await player.getByRole('button', { name: '返回' }).click();
    await expect(player).toHaveCount(0);
    await expect(win.getByRole('tab', { name: '课程大纲' })).toHaveAttribute('aria-selected', 'true');
  });

  test("an enrolled audio course: a lesson plays in the window's player instead of the preview; the materials ask off Wi-Fi", async ({
    app,
  }) => {
    await logIn(app);
    const course = await seededCourse(app, (c) => c.isFree === 1 && c.courseMediaType !== 1);
    await enrol(app, course.id);
    await openCourseWindow(app, course);
    const win = app.win(DETAIL_WIN);
    const player = win.locator('.audio-player');
    // 00:08 is the preview's length and 00:06 the lesson's, so the later change of this field
    // shows that the same player has switched to the lesson.
    await expect(player.locator('[data-field="duration"]')).toHaveText('00:08');
    await win.getByRole('tab', { name: '课程大纲' }).click();
    const outline = courseFrame(app, 'frm_muke_outline');
    await outline.locator('.course-outline__lesson').first().click();
    await expect(player.locator('.audio-player__title')).toHaveText(/^第一讲/);
    await expect(player.locator('[data-field="duration"]')).toHaveText('00:06');
    await expect(player.getByRole('button', { name: '暂停' })).toBeVisible();
    await player.getByRole('button', { name: '暂停' }).click();

    // Recording begins before the first tap on the zip, so the empty list after 取消 really covers
    // that tap.
    const handed = await recordHandedAddresses(app);
    await app.console.network('4g');
    const zip = outline.getByRole('button', { name: '课程资料下载.zip' });
    await zip.click();
    const dialog = app.dialog();
    await expect(dialog).toContainText('是否在下载');
    await expect(dialog).toContainText('访文件较大，您是否需要在目前的网络环境下下载？');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    expect(await handed()).toEqual([]);

    await zip.click();
    await app.dialog().getByRole('button', { name: '确定' }).click();
    await expect.poll(handed).toEqual([`${app.url}/media/materials.zip`]);

    await app.console.network('wifi');
    await zip.click();
    // Waiting for the second address first gives the absence of a dialog its meaning: checked
    // right after the tap, it could pass before a dialog had time to appear.
    await expect.poll(async () => (await handed()).length).toBe(2);
    await expect(app.dialog()).toHaveCount(0);
  });
});

test.describe('course reviews', () => {
  /** A seeded course without reviews (the seed reviews every other course), so the average is the new score. */
  const unreviewedCourse = (app: Parameters<typeof enrol>[0]): Promise<CourseSummary> =>
    seededCourse(app, (c) => c.id % 2 === 0 && c.courseMediaType === 1);

  test('a review with three stars is listed with three lit stars and the new average; a second one is refused', async ({
    app,
  }) => {
    await logIn(app);
    const course = await unreviewedCourse(app);
    await openCourseWindow(app, course);
    const win = app.win(DETAIL_WIN);
    await win.getByRole('tab', { name: '用户评价' }).click();
    const reviews = courseFrame(app, 'frm_muke_usercomment');
    // Confirms the starting point the average relies on: with no earlier reviews, one score of 3
    // gives 3 / 1 = 3 分.
    await expect(reviews.getByText('暂无评论数据')).toBeVisible();
    await win.getByRole('button', { name: '评论', exact: true }).click();

    const host = app.win('win_muke_common_header');
    await expect(host.locator('.nav-header__title')).toHaveText('撰写评论');
    await expect(host.getByRole('button', { name: '分享' })).toBeVisible();
    const form = app.frame('win_muke_common_header', 'frm_comment');
    const submit = form.getByRole('button', { name: '提交评价' });
    await expect(form.getByText('如果喜欢请给课程评分~')).toBeVisible();
    await expect(submit).toBeDisabled();
    expect(await accessibilityProblems(app, '.zc-win[data-win="win_muke_common_header"]')).toEqual([]);
    await form.getByRole('radio', { name: '3星' }).click();
    await expect(submit).toBeDisabled();
    await form.getByPlaceholder('请填写您对课程的意见（2-250字以内)').fill('案例实用，<b>讲得清楚</b>');
    await submit.click();
    await app.expectToast('评论提交成功!');
    await expect(host).toHaveCount(0);

    await win.getByRole('tab', { name: '用户评价' }).click();
    const mine = reviews.locator('.course-reviews__item').first();
    // toHaveText compares the text as shown, tags included. Had the comment been rendered as HTML,
    // the bold tags would be missing from the text and the check would fail.
    await expect(mine.locator('.course-reviews__comment')).toHaveText('案例实用，<b>讲得清楚</b>');
    await expect(mine.locator('[data-lit="1"]')).toHaveCount(3);
    await expect(reviews.locator('.course-reviews__item')).toHaveCount(1);
    await expect(reviews.locator('[data-field="score"]')).toHaveText('3 分');
    await expect(reviews.locator('[data-field="stars"] [data-lit="1"]')).toHaveCount(3);
    await expect(win.getByRole('button', { name: '已评论' })).toBeDisabled();
    expect(await accessibilityProblems(app, '[data-frame="frm_muke_usercomment"]')).toEqual([]);

    // The same user again, through the form itself: the server's refusal, and the input stays.
    await app.page.evaluate((courseId) => {
      // The window's own button is disabled by now, so the form is opened directly through the
      // shell. The course id is handed in because code run in the page cannot see the test's
      // variables.
      const shell = (window as unknown as { __shell: { openWin(o: object): void } }).__shell;
      shell.openWin({
        name: 'win_muke_common_header',
        page: 'win_muke_common_header',
        pageParam: { target: 'frm_comment', courseId, title: '撰写评论' },
      });
    }, course.id);
    // The form and host locators are looked up anew at each use, so they find this second window
    // under the same name.
    await form.getByRole('radio', { name: '5星' }).click();
    await form.getByPlaceholder('请填写您对课程的意见（2-250字以内)').fill('再评一次');
    await form.getByRole('button', { name: '提交评价' }).click();
    await app.expectToast('您已经评价过该课程');
    await expect(form.getByPlaceholder('请填写您对课程的意见（2-250字以内)')).toHaveValue('再评一次');
    await expect(host).toBeVisible();
  });
});

test.describe('course questions', () => {
  test('a question is asked and listed, the field empties; the input bar rides above the keyboard', async ({
    app,
  }) => {
    await logIn(app);
    const course = await seededCourse(app, (c) => c.courseType === 2);
    await openCourseWindow(app, course);
    const win = app.win(DETAIL_WIN);
    await win.getByRole('tab', { name: '提问' }).click();
    const quest = courseFrame(app, 'frm_muke_userquest');
    await expect(quest.getByText(/^您可以添加导师微信：zc_/)).toBeVisible();
    await expect(quest.getByText('购买课程后，您的提问都能在8-24小时内被回复')).toBeVisible();

    const field = quest.getByPlaceholder('点击这里可以提问哦!');
    // The time makes the text unique, so the first row can only match the question just sent, not
    // one left by an earlier test. The tags check that markup is shown as typed.
    const text = `发票怎么开？<i>${Date.now()}</i>`;
    await field.fill(text);
    await quest.getByRole('button', { name: '提交' }).click();
    await expect(quest.locator('.course-quest__q').first()).toHaveText(`Q：${text}`);
    await expect(field).toHaveValue('');
    expect(await accessibilityProblems(app, '[data-frame="frm_muke_userquest"]')).toEqual([]);

    const bar = quest.locator('.course-quest__bar');
    const rest = await bar.boundingBox();
    await app.console.keyboard();
    // Polled because the bar may still be moving. With a resting y of 700, for example, it passes
    // once the bar is at 440, as 700 - 440 = 260.
    await expect.poll(async () => Math.round((rest?.y ?? 0) - ((await bar.boundingBox())?.y ?? 0))).toBe(260);
    const keyboard = app.page.locator('.zc-keyboard');
    const top = (await keyboard.boundingBox())?.y ?? 0;
    const lifted = await bar.boundingBox();
    // The bar's lower edge, y plus height, must not reach below the keyboard's upper edge; one
    // pixel is allowed for fractional layout.
    expect((lifted?.y ?? 0) + (lifted?.height ?? 0)).toBeLessThanOrEqual(top + 1);
    // The same call toggles: the second one puts the keyboard away, and the bar must return to the
    // position saved in rest.
    await app.console.keyboard();
    await expect
      .poll(async () => Math.round((await bar.boundingBox())?.y ?? 0))
      .toBe(Math.round(rest?.y ?? 0));
  });
});

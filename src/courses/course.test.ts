/*
 * Checks the functions that turn server values into labels, ids, a shortened introduction and time
 * texts. Most tests are tables of an input beside its expected result, mixing numbers, numeric
 * text and missing values, because the functions accept all of these. The functions share no state
 * and `getDateDiff` is handed the current time, so the tests need no set-up, no fake clock and no
 * fixed order.
 */
import { describe, expect, it } from 'vitest';
import { localDay } from '@/shell/utils';
import {
  getDateDiff,
  introText,
  litStars,
  mediaTime,
  optionTages,
  priceLabel,
  sameId,
  tagsLabel,
  textLength,
  toCourseRow,
  typeChange,
  useWhichUrl,
  userStarsComputer,
  validId,
} from './course';

const MINUTE = 60_000;
const HOUR = 3_600_000;
const DAY = 86_400_000;

describe('list titles', () => {
  // Numbers and their text count alike. A category other than 1 or 2, or a missing one, falls to
  // the last name, and a course type does the same on its own: ('', 9) takes the fallback for both
  // halves.
  it.each([
    [1, 1, '政务舆情系列课'],
    [2, 1, '政务服务系列课'],
    [2, 2, '政务服务精品单课'],
    [3, 3, '政务技术服务单课'],
    [5, 2, '政务技术服务精品单课'],
    ['2', '2', '政务服务精品单课'],
    ['', 9, '政务技术服务单课'],
    [undefined, undefined, '政务技术服务单课'],
  ])('category %s with course type %s is titled %s', (gov, type, title) => {
    expect(typeChange(gov, type)).toBe(title);
  });
});

describe('labels of a course row', () => {
  // Only 1 means free; 2 or a missing flag shows the price. The price is not reformatted, so
  // '19.90' keeps its final zero.
  it.each([
    [1, 99, '免费'],
    ['1', 0, '免费'],
    [0, 99, '￥99'],
    [0, 29.9, '￥29.9'],
    [0, '19.90', '￥19.90'],
    [2, 5, '￥5'],
    [undefined, 5, '￥5'],
  ])('isFree %s with price %s reads %s', (isFree, price, label) => {
    expect(priceLabel(isFree, price)).toBe(label);
  });

  // Any media type but 1 is audio. The text ' , ' splits into two blank pieces that are dropped,
  // and with no tag left the media label goes too.
  it.each([
    ['热门,实战', 1, ['视频', '热门', '实战']],
    ['应急', 2, ['音频', '应急']],
    ['新媒体', 3, ['音频', '新媒体']],
    ['', 1, []],
    [undefined, 1, []],
    [' , ', 2, []],
  ])('home tags %j of media %s give %j', (tags, media, labels) => {
    expect(optionTages(tags, media)).toEqual(labels);
  });

  it('list rows show the tags text as one label, and none for empty tags', () => {
    expect(tagsLabel('热门,实战')).toEqual(['热门,实战']);
    expect(tagsLabel('')).toEqual([]);
    // The third argument is left out, so this is a plain list row: empty tags give no label, not
    // even the media one.
    const row = toCourseRow(
      { id: 4, title: '课', tags: '', isFree: 1, corTutor: { name: '王' }, attendNum: 3 },
      0,
    );
    expect(row).toMatchObject({ id: 4, labels: [], priceLabel: '免费', tutorName: '王', attendNum: 3 });
    expect(Object.isFrozen(row)).toBe(true);
  });
});

describe('ids', () => {
  // The value is tested as trimmed text that must be digits starting with 1 to 9. So '1e3' is
  // refused although it reads as a number, and so is the word 'undefined'.
  it.each([
    [7, '7'],
    ['7', '7'],
    [' 12 ', '12'],
    [0, null],
    ['', null],
    [undefined, null],
    ['undefined', null],
    ['7; DROP', null],
    [-3, null],
    [1.5, null],
    ['1e3', null],
  ])('%j as an id is %j', (value, expected) => {
    expect(validId(value)).toBe(expected);
  });

  // Equal text is enough ('a'), otherwise the numbers are compared ('07' and 7). Two empty ids do
  // not match, or records without an id would count as the same course.
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [7, 7, true],
    ['07', 7, true],
    [7, 8, false],
    ['', '', false],
    ['a', 'a', true],
    [undefined, 7, false],
  ])('%j and %j name the same course: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same);
  });
});

describe('the introduction', () => {
  const text = (n: number) => '字'.repeat(n);

  it('is shown whole with exactly 200 characters of text, markup not counted', () => {
    // 100 + 100 characters is exactly the limit, and the limit itself is not cut; the picture and
    // its alt text add nothing.
    const content = `<p>${text(100)}</p><p><img src="/a.svg" alt="图">${text(100)}</p>`;
    expect(introText(content)).toEqual({ html: content, cut: false });
  });

  it('is cut at 200 characters of text with "..." when 201 remain, and stays well formed', () => {
    // 150 + 51 makes 201, so 50 of the second run are kept. The dots go inside the innermost open
    // tag, then `b` and `p` are closed in that order; 200 characters plus three dots give 203.
    const content = `<p>${text(150)}</p><p><b>${text(51)}</b></p>`;
    const { html, cut } = introText(content);
    expect(cut).toBe(true);
    expect(html).toBe(`<p>${text(150)}</p><p><b>${text(50)}...</b></p>`);
    expect(textLength(html)).toBe(203);
  });

  // In the first two cases 199 characters leave room for one more: the first letter of the link,
  // or `&amp;` as a single character. In the third the limit is already reached at the picture, so
  // it is dropped and only `li` and `ul` are closed.
  it.each([
    ['a tag', `<p>${text(199)}<a href="/x">链接文字</a></p>`, `<p>${text(199)}<a href="/x">链...</a></p>`],
    ['an entity as one character', `<p>${text(199)}&amp;&lt;尾</p>`, `<p>${text(199)}&amp;...</p>`],
    [
      'a picture (void) in open lists',
      `<ul><li>${text(200)}<img src="/a.svg"></li><li>尾</li></ul>`,
      `<ul><li>${text(200)}...</li></ul>`,
    ],
  ])('never splits %s', (_case, content, cut) => {
    expect(introText(content).html).toBe(cut);
  });

  // Each of these takes two UTF-16 units, so counting by `length` would give 6 for three and could
  // cut one in half.
  it('counts a character outside the basic plane once', () => {
    expect(textLength('😀'.repeat(3))).toBe(3);
    expect(introText('😀'.repeat(201)).html).toBe(`${'😀'.repeat(200)}...`);
  });
});

describe('stars', () => {
  // Scores are never rounded up: 3.5 lights star 3 but not star 4.
  it.each([
    [3.5, [true, true, true, false, false]],
    [4.2, [true, true, true, true, false]],
    [5, [true, true, true, true, true]],
    [0, [false, false, false, false, false]],
    [undefined, [false, false, false, false, false]],
    ['3', [true, true, true, false, false]],
  ])('a score of %s lights %j', (score, lit) => {
    expect(litStars(score)).toEqual(lit);
  });

  it('lights small star i of a review when i + 1 is not above its score', () => {
    expect([0, 1, 2, 3, 4].map((i) => userStarsComputer(i, 3))).toEqual([true, true, true, false, false]);
  });
});

describe('the time text of a review', () => {
  const now = Date.UTC(2026, 0, 15, 4);
  // Units are rounded down, so 90 minutes is one hour and one millisecond short of an hour is 59
  // minutes. A negative entry lies in the future and reads like the same distance in the past.
  it.each([
    [59_999, '刚刚'],
    [MINUTE, '1分钟前'],
    [HOUR - 1, '59分钟前'],
    [90 * MINUTE, '1小时前'],
    [HOUR, '1小时前'],
    [DAY - 1, '23小时前'],
    [-5 * MINUTE, '5分钟前'],
  ])('%i ms ago reads %s', (ago, label) => {
    expect(getDateDiff(now - ago, now)).toBe(label);
  });

  it('a day or more ago reads its local date', () => {
    // Exactly one day already gives the date. The date depends on the device's time zone, so it is
    // compared with `localDay`, and below only by its shape.
    expect(getDateDiff(now - DAY, now)).toBe(localDay(now - DAY));
    expect(getDateDiff(now - 2 * DAY, now)).toMatch(/^\d{4}-\d{2}-\d{2}$/);
  });
});

describe('the rendition for the connection', () => {
  const three = [{ playURL: 'a' }, { playURL: 'b' }, { playURL: 'c' }];
  // Wi-Fi takes the first entry and everything else the last, 'none' included; the middle one is
  // never chosen.
  it.each([
    ['wifi', three, 'a'],
    ['4g', three, 'c'],
    ['none', three, 'c'],
    ['wifi', [{ playURL: 'only' }], 'only'],
    ['4g', [{ playURL: 'only' }], 'only'],
  ] as const)('on %s plays %s', (connection, entries, url) => {
    expect(useWhichUrl(entries, connection)?.playURL).toBe(url);
  });

  it('an empty list plays nothing', () => {
    expect(useWhichUrl([], 'wifi')).toBeNull();
  });
});

describe('media times', () => {
  // Fractions are dropped, the hour part appears from 3600 seconds on, and a time that is negative
  // or not a number reads as zero.
  it.each([
    [0, '00:00'],
    [7.9, '00:07'],
    [187, '03:07'],
    [3599, '59:59'],
    [3600, '01:00:00'],
    [3723, '01:02:03'],
    [Number.NaN, '00:00'],
    [-4, '00:00'],
  ])('%s s is %s', (seconds, label) => {
    expect(mediaTime(seconds)).toBe(label);
  });
});

/*
 * Pins down the relative dates, the header and footer heights and the input validators of
 * `./utils`. Height and validator tests open a blank page in a test shell whose device, body size
 * and element heights are chosen per case, because the results depend on the system type and on
 * the ratio of window width to body width. `dateDiff` needs no page, but its calendar dates depend
 * on the process time zone, which is restored after each test in that group.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { DeviceFacts } from '@/platform/contract';
import { testShell } from '@/testShell';
import blank from '@/platform/testing/fixtures/blank';
import { footerHeight, headerHeight, utilsFuncs, validFuncs, type HeaderTrim } from './utils';

async function pageIn(device: Partial<DeviceFacts> = {}, bodySize = { width: 375, height: 667 }) {
  const shell = testShell({ device, bodySize, heights: { header: 64, footer: 50 } });
  const p = await shell.open('win_any', { controller: blank });
  return { shell, page: p.page };
}

describe('dateDiff', () => {
  const now = Date.UTC(2026, 0, 15, 4);

  // The rows sit on both sides of each threshold and show that units are rounded down: 3,599,999
  // ms is still 59 minutes. A time five minutes in the future reads like the present instead of
  // giving a negative count.
  it.each([
    [0, '刚刚'],
    [59_999, '刚刚'],
    [60_000, '1分钟前'],
    [3_599_999, '59分钟前'],
    [3_600_000, '1个小时前'],
    [86_399_999, '23个小时前'],
    [-5 * 60_000, '刚刚'],
  ])('%i ms ago reads %s', (ago, text) => {
    expect(utilsFuncs.dateDiff(now - ago, now)).toBe(text);
  });

  const tz = process.env.TZ;
  afterEach(() => {
    process.env.TZ = tz;
  });

  it('gives the local date from one day on', () => {
    process.env.TZ = 'Asia/Shanghai';
    const time = Date.UTC(2018, 2, 6, 16, 30); // 2018-03-07 00:30 in Beijing
    // Exactly 86,400,000 ms is the first age that gives a date instead of hours.
    expect(utilsFuncs.dateDiff(time, time + 86_400_000)).toBe('2018-03-07');
    expect(utilsFuncs.dateDiff(time, time + 400 * 86_400_000)).toBe('2018-03-07');
    expect(utilsFuncs.dateDiff(Date.UTC(2018, 10, 3, 2), now)).toBe('2018-11-03');
  });

  it('counts from the current time by default', () => {
    // The default current time is read after this one, so the age can only be slightly over two
    // hours, never under.
    expect(utilsFuncs.dateDiff(Date.now() - 2 * 3_600_000 - 5)).toBe('2个小时前');
  });
});

describe('header and footer heights', () => {
  // Only iOS converts the header from body to window units: 64 × 375 / 750 = 32. Android keeps the
  // 64 even with the wide body.
  it.each<[DeviceFacts['systemType'], number, number]>([
    ['android', 750, 64],
    ['ios', 750, 32],
    ['ios', 375, 64],
  ])('header on %s with a body %i wide is %i window units', async (systemType, width, height) => {
    const { page } = await pageIn({ systemType, winWidth: 375 }, { width, height: 1334 });
    expect(utilsFuncs.getFixedStateBarHeigth(page, 'header')).toBe(height);
  });

  // Body and window are both 375 wide here, so the scale is 1 and any difference from 64 comes
  // from the trim alone.
  it.each<[DeviceFacts['systemType'], HeaderTrim, number]>([
    ['android', 'none', 64],
    ['android', 'lessOneButIos', 63],
    ['android', 'moreOneOnIos', 64],
    ['ios', 'none', 64],
    ['ios', 'lessOneButIos', 64],
    ['ios', 'moreOneOnIos', 65],
  ])('the header height on %s trimmed %s is %i', async (systemType, trim, height) => {
    const { page } = await pageIn({ systemType, winWidth: 375 });
    expect(headerHeight(page, trim)).toBe(height);
  });

  it.each<[DeviceFacts['systemType']]>([['android'], ['ios']])(
    'footer on %s is converted to window units',
    async (systemType) => {
      const { page } = await pageIn({ systemType, winWidth: 375 }, { width: 750, height: 1334 });
      // Unlike the header, the footer is scaled on both systems: 50 × 375 / 750 = 25. An element
      // that does not exist counts as 0.
      expect(utilsFuncs.getFixedFooterHeigth(page, 'footer')).toBe(25);
      expect(utilsFuncs.getFixedFooterHeigth(page, 'missing')).toBe(0);
      expect(footerHeight(page)).toBe(25);
    },
  );
});

describe('validators', () => {
  // The accepted rows cover 3 to 9 as second digit, and 2 is refused. Nothing is trimmed or
  // normalised first: a country prefix, a surrounding space or newline and full-width digits each
  // make the number invalid.
  it.each([
    ['13800138000', true],
    ['14712345678', true],
    ['15012345678', true],
    ['17012345678', true],
    ['18912345678', true],
    ['1380013800', false],
    ['138001380001', false],
    ['16612345678', true],
    ['19912345678', true],
    ['17312345678', true],
    ['12012345678', false],
    ['+8613800138000', false],
    ['8613800138000', false],
    [' 13800138000', false],
    ['13800138000\n', false],
    ['1380013800a', false],
    ['１３８００１３８０００', false],
    ['', false],
  ])('checkCellPhone(%j) is %s', async (text, ok) => {
    const { shell, page } = await pageIn();
    expect(validFuncs.checkCellPhone(page, text)).toBe(ok);
    // The validator reports the error itself, so a caller need not add a toast; accepted text must
    // leave none.
    expect(shell.toasts).toEqual(
      ok
        ? []
        : [{ msg: '请输入正确的手机号码', duration: 1000, location: 'middle', win: 'win_any', frame: '' }],
    );
  });

  // Dots must separate non-empty parts on both sides of the `@`, and the domain needs at least
  // one. Hyphens are accepted inside domain parts, as in `co-op`.
  it.each([
    ['a@b.cn', true],
    ['first.last@example.com', true],
    ['a_b-c+tag@mail.example.com.cn', true],
    ['user@my-host.org', true],
    ['x@y.co-op.io', true],
    ['a..b@c.cn', false],
    ['.a@b.cn', false],
    ['a@b', false],
    ['a@.cn', false],
    ['a@b.', false],
    ['@b.cn', false],
    ['a b@c.cn', false],
    ['a@b.cn ', false],
    ['a@b@c.cn', false],
    ['张三@b.cn', false],
    ['', false],
  ])('checkMailBox(%j) is %s', async (text, ok) => {
    const { shell, page } = await pageIn();
    expect(validFuncs.checkMailBox(page, text)).toBe(ok);
    expect(shell.toasts).toEqual(
      ok ? [] : [{ msg: '请输入正确的邮箱', duration: 1000, location: 'middle', win: 'win_any', frame: '' }],
    );
  });
});

/*
 * Drives the launch controller from its `data` parameter and the stored `openAdImg` list to the
 * opening of `win_main`. The length of `data` picks the path: several records give slides without
 * a timer, a single one gives a timed picture, and none falls back to the stored list. Timed tests
 * move the shell's clock with `advance` and count the openings of `win_main`. `Math.random` is
 * replaced where the choice matters and restored after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TestShell } from '@/platform/testing';
import { testShell } from '@/testShell';
import type start from './start';
import type { Json, JsonObject } from '@/platform/contract';

const ad = (name: string, extra: JsonObject = {}): JsonObject => ({
  picType: 1,
  picUrl: `/files/img/${name}.svg`,
  ...extra,
});

/**
 * `undefined` leaves the `data` key out of the page parameters altogether, which is a different
 * case from passing an empty list. Without `stored`, the storage starts empty.
 */
async function openLaunch(data: Json[] | undefined, stored?: Json[]) {
  const shell = testShell({ storage: stored ? { openAdImg: stored } : {} });
  const p = await shell.open<typeof start>('start', { pageParam: data === undefined ? {} : { data } });
  return { shell, p };
}

const mainOpenings = (shell: TestShell) => shell.openedWindows.filter((w) => w.name === 'win_main');

afterEach(() => {
  vi.restoreAllMocks();
});

describe('launch screen with one advertisement', () => {
  it('shows it for picTime seconds, hands its link to the system on a tap, then opens the main tab window', async () => {
    const { shell, p } = await openLaunch([ad('a', { picTime: 5, linkUrl: 'https://example.test/a' })]);
    expect(p.state.picUrl).toBe('/files/img/a.svg');
    expect(p.state.tappable).toBe(true);

    await shell.advance(1000);
    p.ops.tapPicture();
    expect(shell.openedApps).toEqual(['https://example.test/a']);
    expect(p.closed).toBe(false);

    // 1000 ms have already passed, so this reaches 4999 ms, and the next millisecond completes the
    // 5 × 1000 ms of `picTime`. The tap in between must not restart or stop the timer.
    await shell.advance(3999);
    expect(mainOpenings(shell)).toHaveLength(0);
    await shell.advance(1);
    expect(mainOpenings(shell)).toEqual([
      expect.objectContaining({
        name: 'win_main',
        page: 'win_main',
        pageParam: { cou_index: 0 },
        slidBackEnabled: false,
        // At once: its rows were asked for at start-up.
        animation: 'none',
      }),
    ]);
    expect(p.closed).toBe(false);
  });

  // `displayMs` uses `picTime` only when it is above 0, so absent and 0 both end at the 2000 ms
  // default, while the text "3" is read as a number and gives 3000.
  it.each([
    ['absent', 2000, {}],
    ['0', 2000, { picTime: 0 }],
    ['"3"', 3000, { picTime: '3' }],
  ])('picTime %s shows it for %i ms', async (_, ms, extra) => {
    const { shell } = await openLaunch([ad('a', extra)]);
    await shell.advance(ms - 1);
    expect(mainOpenings(shell)).toHaveLength(0);
    await shell.advance(1);
    expect(mainOpenings(shell)).toHaveLength(1);
  });

  it('a picture without a link is not tappable', async () => {
    const { shell, p } = await openLaunch([ad('a', { linkUrl: '' })]);
    expect(p.state.tappable).toBe(false);
    p.ops.tapPicture();
    expect(shell.openedApps).toEqual([]);
  });

  it('"跳转" opens the main tab window at once; the timer then leaves alone what the user opened since', async () => {
    const { shell, p } = await openLaunch([ad('a', { picTime: 4 })]);
    p.ops.skip();
    expect(mainOpenings(shell)).toEqual([expect.objectContaining({ pageParam: { cou_index: 0 } })]);
    p.page.openWin({ name: 'win_login' });
    // Lets the 4 s timer run out after the skip. It still fires, but `skipped` keeps it from
    // opening `win_main` a second time over the login window.
    await shell.advance(4000);
    expect(mainOpenings(shell)).toHaveLength(1);
    expect(shell.windows.at(-1)).toBe('win_login');
  });
});

describe('launch screen: which advertisement', () => {
  const stored = [ad('s0'), ad('s1'), ad('s2')];

  // The index is the random value times the list length, rounded down: 0.34 × 3 = 1.02 gives 1,
  // and 0.999 × 3 = 2.997 gives 2, the last valid index.
  it.each([
    [0, '/files/img/s0.svg'],
    [0.34, '/files/img/s1.svg'],
    [0.999, '/files/img/s2.svg'],
  ])('random %f picks %s from the stored list when no data came', async (random, picUrl) => {
    vi.spyOn(Math, 'random').mockReturnValue(random);
    const { p } = await openLaunch([], stored);
    expect(p.state.picUrl).toBe(picUrl);
  });

  it('the one advertisement of this run wins over the stored list', async () => {
    // A value this high would land on `s2` if the stored list were used or appended to this run's;
    // with one record, 0.999 × 1 rounds down to 0.
    vi.spyOn(Math, 'random').mockReturnValue(0.999);
    const { p } = await openLaunch([ad('run')], stored);
    expect(p.state.picUrl).toBe('/files/img/run.svg');
  });

  it.each([
    ['an empty list', []],
    ['no data parameter', undefined],
  ])('nothing at all (%s, nothing stored) opens the main tab window at once', async (_, data) => {
    const { shell, p } = await openLaunch(data);
    expect(p.state.picUrl).toBe('');
    // The clock is not advanced, so this opening cannot come from a display timer.
    await shell.flush();
    expect(mainOpenings(shell)).toEqual([expect.objectContaining({ pageParam: { cou_index: 0 } })]);
  });
});

describe('welcome slides', () => {
  it('show every advertisement of this run in order with the first dot marked and no timer', async () => {
    // The stored record is there to be ignored: it is consulted only when this run brought
    // nothing.
    const { shell, p } = await openLaunch([ad('w0'), ad('w1'), ad('w2')], [ad('s0')]);
    expect(p.state.slides).toEqual(['/files/img/w0.svg', '/files/img/w1.svg', '/files/img/w2.svg']);
    expect(p.state.current).toBe(0);
    expect(p.state.picUrl).toBe('');
    // Far beyond the 2 s default, so a timer set for the slides by mistake would show up here.
    await shell.advance(60_000);
    expect(mainOpenings(shell)).toHaveLength(0);
  });

  it('the mark follows the slide and a swipe onward at the last slide opens the main tab window', async () => {
    const { shell, p } = await openLaunch([ad('w0'), ad('w1'), ad('w2')]);
    p.ops.slideChange(1);
    expect(p.state.current).toBe(1);
    // With three slides the last index is 2, so a swipe that began on slide 1 merely moves on. The
    // op judges by the index passed in, not by `state.current`.
    p.ops.swipeOnward(1);
    expect(mainOpenings(shell)).toHaveLength(0);
    p.ops.slideChange(2);
    p.ops.swipeOnward(2);
    expect(mainOpenings(shell)).toEqual([
      expect.objectContaining({ pageParam: { cou_index: 0 }, slidBackEnabled: false }),
    ]);
  });

  it('"跳转" works on the slides too', async () => {
    const { shell, p } = await openLaunch([ad('w0'), ad('w1')]);
    p.ops.skip();
    expect(mainOpenings(shell)).toHaveLength(1);
  });
});

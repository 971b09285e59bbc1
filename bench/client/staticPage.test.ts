/*
 * Checks the static page's HTML as a string, without a browser. One page is built from three
 * entries while the suite is being collected, and the first two tests only read it. The time
 * labels are also tested directly against the same fixed clock, so results don't depend on the day
 * or the machine's time zone.
 */
import { describe, expect, it } from 'vitest';
import { staticFirstScreen, STATIC_MARKER, timeText } from './staticPage';

const NOW = Date.UTC(2026, 11, 24, 4, 0, 0); // 12:00 in UTC+8
const HOUR = 3_600_000;

describe('the static first screen', () => {
  const html = staticFirstScreen({
    entries: [
      {
        id: 1,
        title: '头条 <script>alert(1)</script>',
        cover: '/files/a.svg?t="x"&w=1',
        createDate: NOW - HOUR,
        type: 1,
      },
      { id: 2, title: '第二条 & 更多', cover: '/files/b.svg', createDate: NOW - 3 * HOUR, type: 0 },
      { id: 3, title: '第三条', cover: '', createDate: NOW - 30 * HOUR, type: 9 },
    ],
    fontFamily: '"Noto Sans CJK SC", sans-serif',
    now: NOW,
  });

  it('shows the first entry as the banner and the others as rows, in order, escaped', () => {
    expect(html).toContain('<h2>头条 &lt;script&gt;alert(1)&lt;/script&gt;</h2>');
    expect(html).not.toContain('<script');
    expect(html).toContain('url(&quot;/files/a.svg?t=&quot;x&quot;&amp;w=1&quot;)');
    // The banner's title is an h2, so matching h3 gives just the rows, in page order.
    const rows = [...html.matchAll(/<h3>([^<]*)<\/h3>/g)].map((m) => m[1]);
    expect(rows).toEqual(['第二条 &amp; 更多', '第三条']);
  });

  it('labels sources and times as the list does, and is marked as the static page', () => {
    expect(html).toContain('1个小时前');
    expect(html).toContain('来自：Tessary简报');
    // Type 9 has no entry in the source table, so the raw value is shown as the label.
    expect(html).toContain('<span class="source">9</span>');
    // The third entry is 30 hours old: 22 December 22:00 UTC, which the eight-hour shift turns
    // into the 23rd.
    expect(html).toContain('2026-12-23');
    expect(html).toContain(`${STATIC_MARKER}="1"`);
  });

  it.each([
    [NOW - 30_000, '刚刚'],
    [NOW - 5 * 60_000, '5分钟前'],
    [NOW - 23 * HOUR, '23个小时前'],
    [NOW - 25 * HOUR, '2026-12-23'],
  ])('dates %i as "%s"', (time, text) => {
    expect(timeText(time, NOW)).toBe(text);
  });

  it('refuses an empty reply', () => {
    expect(() => staticFirstScreen({ entries: [], fontFamily: 'serif', now: NOW })).toThrow(/no entries/);
  });
});

/**
 * The yardstick of the start-up figure: one static HTML page that draws what the app's
 * first screen draws (the head bar with its two lists, the first daily-list reply as a
 * banner and rows with their covers, the tab bar), with its styles inline and no script.
 * It is what a returning start could cost at best on the same server.
 */
import { tabIconSvg, type TabIconName } from '../../src/shell/tabIcons.ts';

/** One entry of a daily-list reply, as the server sends it. */
export interface ListEntry {
  id?: unknown;
  title?: unknown;
  cover?: unknown;
  createDate?: unknown;
  type?: unknown;
}

/** Marks the page so a run can tell it from the app's own index page (the server falls back to that). */
export const STATIC_MARKER = 'data-first-rows-static';

const SOURCES: Record<string, string> = {
  '0': '来自：Tessary简报',
  '1': '来自：Tessary日报',
  '2': '来自：Tessary新闻',
};

const TABS: Array<{ label: string; icon: TabIconName; active: boolean }> = [
  { label: '时政', icon: 'news', active: true },
  { label: '慕课', icon: 'courses', active: false },
  { label: '报告', icon: 'reports', active: false },
  { label: '导师', icon: 'tutors', active: false },
  { label: '我的', icon: 'user', active: false },
];

const HOUR = 3_600_000;
const DAY = 24 * HOUR;

export function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function text(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** The list's relative time text: hours within a day, else the calendar day (UTC+8, the app's locale). */
export function timeText(createDate: number, now: number): string {
  const d = now - createDate;
  if (d >= DAY) {
    const day = new Date(createDate + 8 * HOUR);
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${day.getUTCFullYear()}-${pad(day.getUTCMonth() + 1)}-${pad(day.getUTCDate())}`;
  }
  if (d >= HOUR) return `${Math.floor(d / HOUR)}个小时前`;
  if (d >= 60_000) return `${Math.floor(d / 60_000)}分钟前`;
  return '刚刚';
}

function meta(entry: ListEntry, now: number, sourceClass: string): string {
  const source = SOURCES[text(entry.type)] ?? text(entry.type);
  return `<p class="meta"><span>${escapeHtml(timeText(Number(entry.createDate) || 0, now))}</span><span class="${sourceClass}">${escapeHtml(source)}</span></p>`;
}

function banner(entry: ListEntry, now: number): string {
  const cover = text(entry.cover);
  const style = cover ? ` style="background-image:url(&quot;${escapeHtml(cover)}&quot;)"` : '';
  return `<div class="banner" role="button" tabindex="0"${style}><div class="shade"><h2>${escapeHtml(text(entry.title))}</h2>${meta(entry, now, '')}</div></div>`;
}

function row(entry: ListEntry, now: number): string {
  const cover = text(entry.cover);
  return `<div class="row" role="button" tabindex="0"><div class="text"><h3>${escapeHtml(text(entry.title))}</h3>${meta(entry, now, 'source')}</div><img class="cover" src="${escapeHtml(cover)}" alt=""></div>`;
}

export interface StaticPageOptions {
  /** The first daily-list reply's entries, in order (the first one shows as the banner). */
  entries: readonly ListEntry[];
  /** The font the app's rows are set in (read from the app, so both pages shape the same glyphs). */
  fontFamily: string;
  /** The clock the relative times are taken from. */
  now: number;
}

export function staticFirstScreen({ entries, fontFamily, now }: StaticPageOptions): string {
  if (entries.length === 0) throw new Error('the first daily-list reply has no entries');
  const [first, ...rest] = entries;
  const list = banner(first, now) + rest.map((e) => row(e, now)).join('');
  const tabs = TABS.map(
    (t) =>
      `<div class="tab${t.active ? ' tab--on' : ''}" role="tab" aria-selected="${t.active}">${tabIconSvg(t.icon)}<span>${t.label}</span></div>`,
  ).join('');
  const font = fontFamily.replace(/[<>]/g, '');
  return `<!doctype html>
<html lang="zh-CN" ${STATIC_MARKER}="1">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover">
<title>政策通</title>
<style>
html,body{margin:0;height:100%;background:#f7f8fa;font-family:${font}}
.head{position:absolute;top:0;left:0;right:0;display:flex;gap:8px;align-items:flex-end;justify-content:center;height:44px;background:#fff;border-bottom:1px solid #ebedf0}
.head button{display:inline-flex;align-items:center;justify-content:center;min-width:72px;height:44px;padding:0 16px;font:inherit;font-size:17px;color:#646566;background:none;border:0;border-bottom:2px solid transparent;box-sizing:border-box}
.head .on{color:#d33d3e;font-weight:600;border-bottom-color:#d33d3e}
.list{position:absolute;top:45px;bottom:51px;left:0;right:0;overflow-y:auto;background:#fff}
.banner{position:relative;display:flex;align-items:flex-end;height:200px;overflow:hidden;background-color:#8c2a2b;background-position:center;background-size:cover}
.shade{box-sizing:border-box;width:100%;padding:40px 16px 12px;background:linear-gradient(to bottom,rgba(0,0,0,0),rgba(0,0,0,.68))}
.banner h2{display:-webkit-box;margin:0;overflow:hidden;font-size:18px;font-weight:600;line-height:25px;color:#fff;-webkit-line-clamp:2;-webkit-box-orient:vertical;word-break:break-all}
.banner .meta{color:rgba(255,255,255,.85)}
.row{display:flex;gap:12px;align-items:stretch;min-height:76px;padding:12px 16px;background:#fff;border-bottom:1px solid #ebedf0}
.text{display:flex;flex:1;flex-direction:column;justify-content:space-between;min-width:0}
.row h3{display:-webkit-box;margin:0;overflow:hidden;font-size:16px;font-weight:500;line-height:22px;color:#323233;-webkit-line-clamp:2;-webkit-box-orient:vertical;word-break:break-all}
.meta{display:flex;flex-wrap:wrap;gap:4px 12px;margin:6px 0 0;font-size:12px;line-height:16px;color:#969799}
.source{color:#d33d3e}
.cover{flex:none;width:112px;height:76px;object-fit:cover;background:#f2f3f5;border-radius:4px}
.tabs{position:absolute;left:0;right:0;bottom:0;display:flex;height:50px;background:#fff;border-top:1px solid #ebedf0}
.tab{display:flex;flex:1;flex-direction:column;align-items:center;justify-content:center;gap:4px;font-size:11px;line-height:1;color:#7d7e80}
.tab-icon{display:block;width:24px;height:24px;color:#7d7e80}
.tab--on{color:#d33d3e}
.tab--on .tab-icon{color:#d33d3e}
</style>
</head>
<body>
<header class="head" role="tablist"><button type="button" role="tab" class="on" aria-selected="true">日报</button><button type="button" role="tab" aria-selected="false">简报</button></header>
<main class="list">${list}</main>
<nav class="tabs" role="tablist">${tabs}</nav>
</body>
</html>
`;
}

/**
 * The article page handed to share targets: plain HTML, the body's markup sanitised and every
 * text escaped, no script.
 */
import sanitizeHtml from 'sanitize-html';
import { escapeXml } from '../../core/pictures';

export interface SharedArticle {
  title: string;
  remarks: string;
  content: string;
  type: number;
  update_date: number;
}

const SOURCES: Record<number, string> = { 0: 'Tessary简报', 1: 'Tessary日报', 2: 'Tessary新闻' };

export const SHARE_PAGE_CSP =
  "default-src 'none'; img-src 'self' data: https: http:; style-src 'unsafe-inline'";

export function sanitizeBody(html: string): string {
  return sanitizeHtml(html, {
    allowedTags: [
      'p',
      'br',
      'h2',
      'h3',
      'h4',
      'strong',
      'b',
      'em',
      'i',
      'u',
      'ul',
      'ol',
      'li',
      'blockquote',
      'img',
      'figure',
      'figcaption',
      'span',
      'div',
      'table',
      'thead',
      'tbody',
      'tr',
      'th',
      'td',
    ],
    allowedAttributes: { img: ['src', 'alt', 'width', 'height'] },
    allowedSchemes: ['http', 'https'],
    allowedSchemesByTag: { img: ['http', 'https', 'data'] },
    allowProtocolRelative: false,
  });
}

function formatDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

function page(title: string, inner: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeXml(title)}</title>
<style>
  body { margin: 0; font-family: -apple-system, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", "Noto Sans CJK SC", sans-serif; color: #222; background: #fff; }
  main { max-width: 720px; margin: 0 auto; padding: 20px 16px 40px; line-height: 1.75; }
  h1 { font-size: 22px; line-height: 1.4; margin: 0 0 8px; }
  .meta { color: #888; font-size: 13px; margin-bottom: 16px; border-bottom: 1px solid #eee; padding-bottom: 12px; }
  .remarks { color: #555; background: #f7f7f7; padding: 10px 12px; border-radius: 4px; }
  img { max-width: 100%; height: auto; display: block; margin: 8px auto; }
  blockquote { margin: 12px 0; padding: 8px 12px; border-left: 3px solid #d33d3e; color: #555; background: #fafafa; }
  footer { margin-top: 32px; color: #aaa; font-size: 12px; text-align: center; }
</style>
</head>
<body>
<main>
${inner}
<footer>Tessary · 政策资讯</footer>
</main>
</body>
</html>
`;
}

export function articlePage(article: SharedArticle): string {
  const source = SOURCES[article.type] ?? '';
  return page(
    article.title,
    `<h1>${escapeXml(article.title)}</h1>
<div class="meta">${escapeXml(formatDate(article.update_date))} · ${escapeXml(source)}</div>
${article.remarks ? `<p class="remarks">${escapeXml(article.remarks)}</p>` : ''}
<article>${sanitizeBody(article.content)}</article>`,
  );
}

export function missingPage(): string {
  return page('内容不存在', '<h1>内容不存在</h1><p>该文章不存在或已下线。</p>');
}

/**
 * The public pages handed to share targets (articles, courses, tutors): plain HTML in one
 * frame, every text escaped, server markup sanitised with one configuration, no script.
 */
import sanitizeHtml from 'sanitize-html';
import { escapeXml as escapeHtml } from './pictures';

export { escapeHtml };

/** No script runs on a share page; pictures may come from anywhere, media only from here. */
export const SHARE_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; img-src 'self' data: https: http:; media-src 'self'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
} as const;

const MARKUP: sanitizeHtml.IOptions = {
  allowedTags: [...sanitizeHtml.defaults.allowedTags, 'img'],
  allowedAttributes: { a: ['href'], img: ['src', 'alt', 'width', 'height'] },
  allowedSchemes: ['http', 'https'],
  allowedSchemesByTag: { img: ['http', 'https', 'data'] },
  allowProtocolRelative: false,
};

/** Server markup (an article body, a course introduction) as safe markup for a share page. */
export function sanitizeMarkup(html: string): string {
  return sanitizeHtml(html, MARKUP);
}

/** A share page; `title` is plain text, `body` must already be safe markup. */
export function sharePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",sans-serif;color:#333;background:#f5f5f5;line-height:1.6}
main{max-width:720px;margin:0 auto;background:#fff;min-height:100vh;padding:16px 16px 40px;box-sizing:border-box}
h1{font-size:20px;line-height:1.4;margin:8px 0}
h2{font-size:16px;margin:20px 0 8px;padding-left:8px;border-left:3px solid #d33d3e}
img{max-width:100%;height:auto}
article{line-height:1.75}
article img{display:block;margin:8px auto}
blockquote{margin:12px 0;padding:8px 12px;border-left:3px solid #d33d3e;color:#555;background:#fafafa}
.meta{color:#888;font-size:13px;margin-bottom:16px;border-bottom:1px solid #eee;padding-bottom:12px}
.remarks{color:#555;background:#f7f7f7;padding:10px 12px;border-radius:4px}
.cover{width:100%;border-radius:6px}
.avatar{width:72px;height:72px;border-radius:50%;object-fit:cover}
.person{display:flex;align-items:center;gap:12px}
.person .avatar{flex:none}
.person p{margin:0}
.muted{color:#888;font-size:14px}
.price{color:#d33d3e;font-weight:bold}
ul{padding-left:20px}
footer{margin-top:24px;color:#aaa;font-size:12px;text-align:center}
</style>
</head>
<body><main>
${body}
<footer>下载客户端，查看更多内容</footer>
</main></body>
</html>
`;
}

/** The share page of an unknown or missing item. */
export function missingSharePage(text: string, detail = ''): string {
  return sharePage(
    text,
    `<h1>${escapeHtml(text)}</h1>${detail ? `<p class="muted">${escapeHtml(detail)}</p>` : ''}`,
  );
}

/**
 * Small helpers shared by the catalogue areas (courses, tutors) and the orders area:
 * field parsing, read routes and the frame of the public share pages.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { FieldValue } from '../../core/api';
import { intField } from '../../core/http';
import { escapeXml as escapeHtml } from '../../core/pictures';

export { escapeHtml };

/** A positive whole id from a field ("12" or 12), or null. */
export function parseId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/**
 * A whole number in [min, max] from an optional field: an absent or empty field gives the
 * fallback, anything else that is not such a number gives undefined.
 */
export function optionalInt(
  value: FieldValue,
  min: number,
  max: number,
  fallback: number,
): number | undefined {
  if (value === undefined || value.trim() === '') return fallback;
  return intField(value, min, max);
}

/** Number of characters as a reader counts them (surrogate pairs count once). */
export function charCount(text: string): number {
  return [...text].length;
}

/** A read route: answers GET (fields in the query) and POST (form fields) alike. */
export function readRoute(
  app: FastifyInstance,
  url: string,
  handler: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
): void {
  app.route({ method: ['GET', 'POST'], url, handler });
}

/** Headers of the share pages: no script runs there, pictures only from this server. */
export const SHARE_PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'content-security-policy':
    "default-src 'none'; img-src 'self' data:; media-src 'self'; style-src 'unsafe-inline'",
  'x-content-type-options': 'nosniff',
} as const;

/** The frame of a share page; `title` is plain text, `body` must already be safe markup. */
export function sharePageHtml(title: string, body: string): string {
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(title)}</title>
<style>
body{margin:0;font-family:-apple-system,"PingFang SC","Hiragino Sans GB","Microsoft YaHei","Noto Sans CJK SC",sans-serif;color:#333;background:#f5f5f5;line-height:1.6}
main{max-width:640px;margin:0 auto;background:#fff;min-height:100vh;padding:16px;box-sizing:border-box}
h1{font-size:20px;margin:8px 0}
h2{font-size:16px;margin:20px 0 8px;padding-left:8px;border-left:3px solid #d33d3e}
img{max-width:100%;height:auto}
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

/** Share page for an unknown or missing id. */
export function missingPageHtml(text: string): string {
  return sharePageHtml(text, `<p class="muted">${escapeHtml(text)}</p>`);
}

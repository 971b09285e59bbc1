/** The article page handed to share targets, in the share pages' frame. */
import { escapeHtml, missingSharePage, sanitizeMarkup, sharePage } from '../../core/sharePage';
import { DEFAULT_TIME_ZONE, zonedDateTime } from '../../settings';

export interface SharedArticle {
  title: string;
  remarks: string;
  content: string;
  type: number;
  update_date: number;
}

const SOURCES: Record<number, string> = { 0: 'Tessary简报', 1: 'Tessary日报', 2: 'Tessary新闻' };

/** The article's page; its time as the service's clocks show it (`timeZone`), whatever the server's own zone. */
export function articlePage(article: SharedArticle, timeZone = DEFAULT_TIME_ZONE): string {
  const source = SOURCES[article.type] ?? '';
  return sharePage(
    article.title,
    `<h1>${escapeHtml(article.title)}</h1>
<div class="meta">${escapeHtml(zonedDateTime(article.update_date, timeZone))} · ${escapeHtml(source)}</div>
${article.remarks ? `<p class="remarks">${escapeHtml(article.remarks)}</p>` : ''}
<article>${sanitizeMarkup(article.content)}</article>`,
  );
}

export function missingArticlePage(): string {
  return missingSharePage('内容不存在', '该文章不存在或已下线。');
}

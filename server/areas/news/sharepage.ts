/** The article page handed to share targets, in the share pages' frame. */
import { escapeHtml, missingSharePage, sanitizeMarkup, sharePage } from '../../core/sharePage';

export interface SharedArticle {
  title: string;
  remarks: string;
  content: string;
  type: number;
  update_date: number;
}

const SOURCES: Record<number, string> = { 0: 'Tessary简报', 1: 'Tessary日报', 2: 'Tessary新闻' };

function formatDate(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

export function articlePage(article: SharedArticle): string {
  const source = SOURCES[article.type] ?? '';
  return sharePage(
    article.title,
    `<h1>${escapeHtml(article.title)}</h1>
<div class="meta">${escapeHtml(formatDate(article.update_date))} · ${escapeHtml(source)}</div>
${article.remarks ? `<p class="remarks">${escapeHtml(article.remarks)}</p>` : ''}
<article>${sanitizeMarkup(article.content)}</article>`,
  );
}

export function missingArticlePage(): string {
  return missingSharePage('内容不存在', '该文章不存在或已下线。');
}

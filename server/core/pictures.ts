/**
 * Generated pictures: GET /files/img/:key.svg?t=&w=&h= draws a picture whose colours follow
 * from the key and whose title is the text t. Seeds store such addresses, so the app needs
 * nothing from the internet.
 */
import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';

const KEY_RE = /^[A-Za-z0-9_-]{1,64}$/;

export function escapeXml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] as string,
  );
}

function size(raw: unknown, fallback: number): number {
  const value = typeof raw === 'string' ? Number(raw) : NaN;
  return Number.isInteger(value) && value >= 16 && value <= 2000 ? value : fallback;
}

/** Address of a generated picture, as seeds store it. */
export function pictureUrl(key: string, title: string, w: number, h: number): string {
  return `/files/img/${key}.svg?t=${encodeURIComponent(title)}&w=${w}&h=${h}`;
}

/** Display width of a character in ems: Latin letters and digits take about half a CJK one. */
function charWidth(ch: string): number {
  return ch.charCodeAt(0) < 0x2e80 ? 0.55 : 1;
}

function widthOf(text: string): number {
  return [...text].reduce((sum, ch) => sum + charWidth(ch), 0);
}

/** Words of a title: Chinese runs cut into their words, punctuation kept with the word before. */
const words = new Intl.Segmenter('zh', { granularity: 'word' });

/** Punctuation that may not start a line (it stays with the word before it). */
const CLOSING = /^[，。、；：？！）》」』”’,.;:?!)\]…·|]/u;
/** Punctuation that may not end a line (it goes with the word after it). */
const OPENING = /[（《「『“‘([]$/u;

/** Pieces a phrase may break between: its words, each with the punctuation that goes with it. */
function pieces(title: string): string[] {
  const out: string[] = [];
  for (const { segment } of words.segment(title)) {
    const last = out.length - 1;
    if (last >= 0 && (CLOSING.test(segment) || OPENING.test(out[last]))) {
      out[last] += segment;
    } else {
      out.push(segment);
    }
  }
  return out;
}

/**
 * Breaks a title into at most three lines of about `perLine` ems. Breaks fall where the
 * title has blanks when its phrases fit, else between the words of a phrase ("整理" stays
 * whole, a Latin word is never cut); only a word longer than a whole line is ever cut.
 */
function wrap(title: string, perLine: number): string[] {
  const lines: string[] = [];
  let line = '';
  // A separator such as "·" is dropped where the line breaks.
  const push = (): void => {
    const text = line.trim().replace(/^[·|]\s*|\s*[·|]$/g, '');
    if (text) lines.push(text);
    line = '';
  };
  const fits = (text: string): boolean => widthOf(text) <= perLine;
  for (const phrase of title.split(/\s+/).filter(Boolean)) {
    const joined = line ? `${line} ${phrase}` : phrase;
    if (fits(joined)) {
      line = joined;
      continue;
    }
    push();
    if (fits(phrase)) {
      line = phrase;
      continue;
    }
    for (const word of pieces(phrase)) {
      if (fits(line + word)) {
        line += word;
        continue;
      }
      push();
      if (fits(word)) {
        line = word;
        continue;
      }
      for (const ch of word) {
        if (!fits(line + ch)) push();
        line += ch;
      }
    }
  }
  push();
  if (lines.length > 3) {
    lines.length = 3;
    lines[2] = [...lines[2]].slice(0, -1).join('') + '…';
  }
  return lines;
}

export function drawPicture(key: string, title: string, w: number, h: number): string {
  const hash = createHash('sha256').update(key).digest();
  const hue = Math.round((hash[0] / 255) * 360);
  const hue2 = (hue + 30 + (hash[1] % 60)) % 360;
  const from = `hsl(${hue}, 55%, 42%)`;
  const to = `hsl(${hue2}, 60%, 28%)`;
  const circles = [0, 1, 2]
    .map((i) => {
      const cx = Math.round((hash[2 + i * 3] / 255) * w);
      const cy = Math.round((hash[3 + i * 3] / 255) * h);
      const r = Math.round(((hash[4 + i * 3] / 255) * 0.4 + 0.15) * Math.min(w, h));
      return `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#fff" fill-opacity="0.08"/>`;
    })
    .join('');
  const perLine = Math.max(4, Math.floor((w * 0.84) / Math.max(12, Math.min(w, h) / 7)));
  const lines = title ? wrap(title, perLine) : [];
  const fontSize = Math.max(
    10,
    Math.min(
      Math.floor((w * 0.84) / Math.min(perLine, Math.max(...lines.map(widthOf), 1))),
      Math.floor(h / 5),
    ),
  );
  const top = h / 2 - ((lines.length - 1) * fontSize * 1.3) / 2;
  const text = lines
    .map(
      (line, i) => `<text x="${w / 2}" y="${Math.round(top + i * fontSize * 1.3)}">${escapeXml(line)}</text>`,
    )
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>` +
    `<rect width="${w}" height="${h}" fill="url(#g)"/>${circles}` +
    `<g fill="#fff" font-size="${fontSize}" font-weight="600" text-anchor="middle" dominant-baseline="middle" ` +
    `font-family="-apple-system, 'PingFang SC', 'Hiragino Sans GB', 'Microsoft YaHei', 'Noto Sans CJK SC', 'WenQuanYi Micro Hei', sans-serif">${text}</g>` +
    `</svg>`
  );
}

export function registerPictures(app: FastifyInstance): void {
  app.get<{ Params: { key: string }; Querystring: Record<string, string | undefined> }>(
    '/files/img/:key.svg',
    async (req, reply) => {
      const { key } = req.params;
      if (!KEY_RE.test(key)) return reply.code(404).type('text/plain; charset=utf-8').send('Not found');
      const title = typeof req.query.t === 'string' ? req.query.t.slice(0, 60) : '';
      const svg = drawPicture(key, title, size(req.query.w, 300), size(req.query.h, 200));
      return reply
        .type('image/svg+xml; charset=utf-8')
        .header('cache-control', 'public, max-age=86400')
        .header('x-content-type-options', 'nosniff')
        .send(svg);
    },
  );
}

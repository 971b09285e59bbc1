/**
 * The picture captcha: four digits drawn as jittered strokes (no text in the picture, so a
 * page scraper cannot read the answer), with noise lines.
 */
import { randomInt } from 'node:crypto';

type Stroke = Array<[number, number]>;

/** Digits on a 10 × 16 grid, each a few polylines. */
const GLYPHS: Record<string, Stroke[]> = {
  '0': [
    [
      [2, 0],
      [8, 0],
      [10, 3],
      [10, 13],
      [8, 16],
      [2, 16],
      [0, 13],
      [0, 3],
      [2, 0],
    ],
  ],
  '1': [
    [
      [3, 3],
      [6, 0],
      [6, 16],
    ],
    [
      [3, 16],
      [9, 16],
    ],
  ],
  '2': [
    [
      [0, 3],
      [2, 0],
      [8, 0],
      [10, 3],
      [10, 6],
      [0, 16],
      [10, 16],
    ],
  ],
  '3': [
    [
      [0, 0],
      [10, 0],
      [4, 7],
      [8, 7],
      [10, 10],
      [10, 14],
      [8, 16],
      [0, 16],
    ],
  ],
  '4': [
    [
      [8, 16],
      [8, 0],
      [0, 11],
      [10, 11],
    ],
  ],
  '5': [
    [
      [10, 0],
      [0, 0],
      [0, 7],
      [7, 7],
      [10, 10],
      [10, 14],
      [7, 16],
      [0, 16],
    ],
  ],
  '6': [
    [
      [9, 0],
      [3, 0],
      [0, 4],
      [0, 14],
      [2, 16],
      [8, 16],
      [10, 14],
      [10, 9],
      [8, 7],
      [0, 7],
    ],
  ],
  '7': [
    [
      [0, 0],
      [10, 0],
      [3, 16],
    ],
  ],
  '8': [
    [
      [2, 0],
      [8, 0],
      [10, 2],
      [10, 5],
      [8, 7],
      [2, 7],
      [0, 5],
      [0, 2],
      [2, 0],
    ],
    [
      [2, 7],
      [0, 9],
      [0, 14],
      [2, 16],
      [8, 16],
      [10, 14],
      [10, 9],
      [8, 7],
    ],
  ],
  '9': [
    [
      [10, 9],
      [2, 9],
      [0, 7],
      [0, 2],
      [2, 0],
      [8, 0],
      [10, 2],
      [10, 12],
      [7, 16],
      [1, 16],
    ],
  ],
};

export const CAPTCHA_LENGTH = 4;

export function newCaptchaAnswer(): string {
  let answer = '';
  for (let i = 0; i < CAPTCHA_LENGTH; i++) answer += String(randomInt(10));
  return answer;
}

function rand(min: number, max: number): number {
  return min + (randomInt(1_000_000) / 1_000_000) * (max - min);
}

function colour(): string {
  return `hsl(${randomInt(360)}, ${randomInt(45, 75)}%, ${randomInt(25, 45)}%)`;
}

export function drawCaptcha(answer: string, w: number, h: number): string {
  const cell = w / (answer.length + 1);
  const scale = Math.min((cell * 0.8) / 10, (h * 0.7) / 16);
  const glyphs = [...answer]
    .map((digit, i) => {
      const cx = cell * (i + 1);
      const cy = h / 2 + rand(-h * 0.08, h * 0.08);
      const angle = rand(-18, 18);
      const paths = (GLYPHS[digit] ?? [])
        .map((stroke) => {
          const points = stroke
            .map(
              ([x, y]) =>
                `${((x - 5) * scale + rand(-0.6, 0.6) * scale).toFixed(1)},${((y - 8) * scale + rand(-0.6, 0.6) * scale).toFixed(1)}`,
            )
            .join(' ');
          return `<polyline points="${points}"/>`;
        })
        .join('');
      return `<g transform="translate(${cx.toFixed(1)} ${cy.toFixed(1)}) rotate(${angle.toFixed(1)})" stroke="${colour()}">${paths}</g>`;
    })
    .join('');
  const noise = Array.from({ length: 5 }, () => {
    const x1 = rand(0, w).toFixed(1);
    const y1 = rand(0, h).toFixed(1);
    const x2 = rand(0, w).toFixed(1);
    const y2 = rand(0, h).toFixed(1);
    return `<line x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}" stroke="${colour()}" stroke-opacity="0.5"/>`;
  }).join('');
  const strokeWidth = Math.max(1.2, scale * 1.3).toFixed(1);
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">` +
    `<rect width="${w}" height="${h}" fill="#f3f1ea"/>${noise}` +
    `<g fill="none" stroke-width="${strokeWidth}" stroke-linecap="round" stroke-linejoin="round">${glyphs}</g>` +
    `</svg>`
  );
}

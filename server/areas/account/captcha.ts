/**
 * The picture captcha: four digits drawn into a PNG, each turned, scaled and moved by chance,
 * the whole picture then warped, and crossed by lines and speckles in the digits' colours. The
 * picture carries no strokes or text a script could read back from its markup. The chance is
 * drawn from a secret seed per captcha and size, so asking for the same picture again gives
 * the same picture, never a fresh noise to average away.
 */
import { randomInt } from 'node:crypto';
import { encodePng } from '../../core/png';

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

/** Numbers from a 128-bit seed (sfc32): the same seed gives the same picture. */
function chance(seed: Buffer) {
  let a = seed.readUInt32LE(0);
  let b = seed.readUInt32LE(4);
  let c = seed.readUInt32LE(8);
  let d = seed.readUInt32LE(12);
  const next = (): number => {
    const t = (((a + b) | 0) + d) | 0;
    d = (d + 1) | 0;
    a = b ^ (b >>> 9);
    b = (c + (c << 3)) | 0;
    c = (c << 21) | (c >>> 11);
    c = (c + t) | 0;
    return (t >>> 0) / 4294967296;
  };
  for (let i = 0; i < 12; i++) next();
  return {
    rand: (min: number, max: number) => min + next() * (max - min),
    /** a whole number in [min, max) */
    int: (min: number, max: number) => min + Math.floor(next() * (max - min)),
  };
}

type Rgb = [number, number, number];

/** A picture being painted: RGB pixels, each paint blended by its coverage. */
class Canvas {
  readonly rgb: Float32Array;

  constructor(
    readonly w: number,
    readonly h: number,
  ) {
    this.rgb = new Float32Array(w * h * 3);
  }

  blend(x: number, y: number, colour: Rgb, alpha: number): void {
    if (x < 0 || y < 0 || x >= this.w || y >= this.h || alpha <= 0) return;
    const i = (y * this.w + x) * 3;
    const a = Math.min(1, alpha);
    for (let k = 0; k < 3; k++) this.rgb[i + k] += (colour[k] - this.rgb[i + k]) * a;
  }

  /** A segment of the given width with soft edges. */
  line(x1: number, y1: number, x2: number, y2: number, width: number, colour: Rgb, opacity = 1): void {
    const half = width / 2;
    const minX = Math.floor(Math.min(x1, x2) - half - 1);
    const maxX = Math.ceil(Math.max(x1, x2) + half + 1);
    const minY = Math.floor(Math.min(y1, y2) - half - 1);
    const maxY = Math.ceil(Math.max(y1, y2) + half + 1);
    const dx = x2 - x1;
    const dy = y2 - y1;
    const len2 = dx * dx + dy * dy || 1;
    for (let y = Math.max(0, minY); y <= Math.min(this.h - 1, maxY); y++) {
      for (let x = Math.max(0, minX); x <= Math.min(this.w - 1, maxX); x++) {
        const t = Math.max(0, Math.min(1, ((x + 0.5 - x1) * dx + (y + 0.5 - y1) * dy) / len2));
        const px = x1 + t * dx - (x + 0.5);
        const py = y1 + t * dy - (y + 0.5);
        const coverage = half + 0.5 - Math.sqrt(px * px + py * py);
        if (coverage > 0) this.blend(x, y, colour, coverage * opacity);
      }
    }
  }
}

/** The captcha picture of an answer, `w` × `h` pixels, as PNG bytes; `seed` is 16 secret bytes. */
export function drawCaptcha(answer: string, w: number, h: number, seed: Buffer): Buffer {
  const { rand, int: randomInt } = chance(seed);
  /** A dark, saturated colour for ink. */
  const ink = (): Rgb => {
    const c: Rgb = [randomInt(20, 90), randomInt(20, 90), randomInt(20, 90)];
    c[randomInt(0, 3)] = randomInt(110, 170);
    return c;
  };
  const canvas = new Canvas(w, h);
  // a pale background that drifts in colour from left to right
  const from: Rgb = [randomInt(225, 250), randomInt(225, 250), randomInt(215, 245)];
  const to: Rgb = [randomInt(215, 245), randomInt(225, 250), randomInt(225, 250)];
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const t = x / Math.max(1, w - 1);
      const i = (y * w + x) * 3;
      for (let k = 0; k < 3; k++) canvas.rgb[i + k] = from[k] + (to[k] - from[k]) * t + rand(-12, 12);
    }

  const colours = [...answer].map(() => ink());
  const strokeWidth = Math.max(1.6, h / 14);
  // noise lines under the digits, in the digits' own colours
  for (let i = 0; i < 4; i++) {
    const c = colours[randomInt(0, colours.length)];
    canvas.line(rand(0, w), rand(0, h), rand(0, w), rand(0, h), strokeWidth * rand(0.5, 0.9), c, 0.7);
  }

  const cell = w / (answer.length + 1);
  [...answer].forEach((digit, i) => {
    const scale = Math.min((cell * 0.8) / 10, (h * 0.7) / 16) * rand(0.85, 1.1);
    const cx = cell * (i + 1) + rand(-cell * 0.12, cell * 0.12);
    const cy = h / 2 + rand(-h * 0.08, h * 0.08);
    const angle = (rand(-25, 25) * Math.PI) / 180;
    const shear = rand(-0.3, 0.3);
    const place = ([gx, gy]: [number, number]): [number, number] => {
      const x = (gx - 5 + rand(-0.5, 0.5)) * scale;
      const y = (gy - 8 + rand(-0.5, 0.5)) * scale;
      const sx = x + shear * y;
      return [
        cx + sx * Math.cos(angle) - y * Math.sin(angle),
        cy + sx * Math.sin(angle) + y * Math.cos(angle),
      ];
    };
    for (const stroke of GLYPHS[digit] ?? []) {
      const points = stroke.map(place);
      for (let k = 1; k < points.length; k++) {
        const [x1, y1] = points[k - 1];
        const [x2, y2] = points[k];
        canvas.line(x1, y1, x2, y2, strokeWidth, colours[i]);
      }
    }
  });

  // noise lines over the digits, then speckles
  for (let i = 0; i < 3; i++) {
    const c = colours[randomInt(0, colours.length)];
    canvas.line(rand(0, w), rand(0, h), rand(0, w), rand(0, h), Math.max(1, strokeWidth * 0.45), c, 0.8);
  }
  for (let i = 0; i < (w * h) / 40; i++) {
    canvas.blend(randomInt(0, w), randomInt(0, h), colours[randomInt(0, colours.length)], rand(0.3, 0.9));
  }

  // a wave through the whole picture
  const ax = rand(1, h / 12);
  const ay = rand(1, h / 10);
  const px = rand(h * 0.6, h * 1.4);
  const py = rand(w * 0.25, w * 0.6);
  const phx = rand(0, 2 * Math.PI);
  const phy = rand(0, 2 * Math.PI);
  const out = new Uint8Array(w * h * 3);
  for (let y = 0; y < h; y++)
    for (let x = 0; x < w; x++) {
      const sx = Math.round(x + ax * Math.sin(y / px + phx));
      const sy = Math.round(y + ay * Math.sin(x / py + phy));
      const src = (Math.min(h - 1, Math.max(0, sy)) * w + Math.min(w - 1, Math.max(0, sx))) * 3;
      const dst = (y * w + x) * 3;
      for (let k = 0; k < 3; k++) out[dst + k] = Math.max(0, Math.min(255, Math.round(canvas.rgb[src + k])));
    }
  return encodePng(w, h, out, 3);
}

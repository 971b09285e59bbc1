/**
 * The app's icons for the home screen, drawn from the logo's shapes (public/images/logo3.svg:
 * an open book under a star on red) at build time: PNGs at the sizes an installed web app
 * needs, one of them "maskable" (full-bleed red, the picture inside the safe circle).
 */
import { encodePng } from '../server/core/png.ts';

type Rgb = readonly [number, number, number];
type Point = readonly [number, number];
/** Whether a point of the logo's 120 × 120 box lies inside the shape. */
type Inside = (x: number, y: number) => boolean;
interface Shape {
  inside: Inside;
  colour: Rgb;
  /** Bounding box [x0, y0, x1, y1] in logo units, for a quick miss. */
  box: readonly [number, number, number, number];
}

const RED: Rgb = [0xd3, 0x3d, 0x3e];
const WHITE: Rgb = [0xff, 0xff, 0xff];
const PALE: Rgb = [0xfb, 0xe3, 0xe3];
const GOLD: Rgb = [0xff, 0xd8, 0x4d];

function cubic(p0: Point, p1: Point, p2: Point, p3: Point, steps = 16): Point[] {
  const out: Point[] = [];
  for (let i = 1; i <= steps; i++) {
    const t = i / steps;
    const u = 1 - t;
    out.push([
      u * u * u * p0[0] + 3 * u * u * t * p1[0] + 3 * u * t * t * p2[0] + t * t * t * p3[0],
      u * u * u * p0[1] + 3 * u * u * t * p1[1] + 3 * u * t * t * p2[1] + t * t * t * p3[1],
    ]);
  }
  return out;
}

function polygon(points: readonly Point[], colour: Rgb): Shape {
  const xs = points.map((p) => p[0]);
  const ys = points.map((p) => p[1]);
  return {
    colour,
    box: [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)],
    inside: (x, y) => {
      // Even-odd rule; plain indexing, as this runs for every sample of the picture.
      let inside = false;
      for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
        const xi = points[i][0];
        const yi = points[i][1];
        const xj = points[j][0];
        const yj = points[j][1];
        if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
      }
      return inside;
    },
  };
}

/** A stroke from a to b with round ends. */
function capsule(a: Point, b: Point, width: number, colour: Rgb): Shape {
  const r = width / 2;
  const [dx, dy] = [b[0] - a[0], b[1] - a[1]];
  const len2 = dx * dx + dy * dy;
  return {
    colour,
    box: [
      Math.min(a[0], b[0]) - r,
      Math.min(a[1], b[1]) - r,
      Math.max(a[0], b[0]) + r,
      Math.max(a[1], b[1]) + r,
    ],
    inside: (x, y) => {
      const t = Math.max(0, Math.min(1, ((x - a[0]) * dx + (y - a[1]) * dy) / len2));
      const px = a[0] + t * dx - x;
      const py = a[1] + t * dy - y;
      return px * px + py * py <= r * r;
    },
  };
}

function roundedSquare(size: number, radius: number, colour: Rgb): Shape {
  return {
    colour,
    box: [0, 0, size, size],
    inside: (x, y) => {
      const cx = Math.min(Math.max(x, radius), size - radius);
      const cy = Math.min(Math.max(y, radius), size - radius);
      return (x - cx) ** 2 + (y - cy) ** 2 <= radius * radius;
    },
  };
}

/** The logo's shapes over its background, painted in order. */
function logo(background: Shape): Shape[] {
  const leftPage = polygon(
    [
      [28, 34],
      ...cubic([28, 34], [38, 30], [49, 30], [60, 37]),
      [60, 89],
      ...cubic([60, 89], [49, 82], [38, 82], [28, 86]),
    ],
    WHITE,
  );
  const rightPage = polygon(
    [
      [92, 34],
      ...cubic([92, 34], [82, 30], [71, 30], [60, 37]),
      [60, 89],
      ...cubic([60, 89], [71, 82], [82, 82], [92, 86]),
    ],
    PALE,
  );
  const lines: Array<[Point, Point]> = [
    [
      [36, 48],
      [52, 48],
    ],
    [
      [36, 58],
      [52, 58],
    ],
    [
      [36, 68],
      [48, 68],
    ],
    [
      [68, 48],
      [84, 48],
    ],
    [
      [68, 58],
      [84, 58],
    ],
    [
      [68, 68],
      [80, 68],
    ],
  ];
  const star: Point[] = [
    [60, 14],
    [63.5, 21.2],
    [71.4, 22.3],
    [65.7, 27.9],
    [67, 35.7],
    [60, 32],
    [53, 35.7],
    [54.3, 27.9],
    [48.6, 22.3],
    [56.5, 21.2],
  ];
  return [
    background,
    leftPage,
    rightPage,
    {
      ...capsule([60, 37], [60, 89], 3, RED),
      inside: (x, y) => Math.abs(x - 60) <= 1.5 && y >= 37 && y <= 89,
    },
    ...lines.map(([a, b]) => capsule(a, b, 3.5, RED)),
    polygon(star, GOLD),
  ];
}

/** Samples per pixel side: edges are smoothed by averaging them. */
const SAMPLES = 3;

/**
 * The icon at `size` px. Maskable: the whole square is red and the logo shrinks into the
 * middle 70 %, which every launcher's mask leaves whole; else the logo's rounded square
 * fills the picture, with clear corners.
 */
export function drawIcon(size: number, maskable = false): Buffer {
  const background = maskable ? roundedSquare(120, 0, RED) : roundedSquare(120, 26, RED);
  const shapes = logo(background);
  const scale = maskable ? 0.7 : 1;
  const offset = (120 * (1 - scale)) / 2;
  const grid = size * SAMPLES;
  const unit = 120 / grid;
  /** Which shape (index + 1, 0 for none) each sample shows, painted shape over shape. */
  const painted = new Uint8Array(grid * grid);
  shapes.forEach((shape, i) => {
    // The logo's own shapes are drawn smaller on a maskable icon; its red fills it all.
    const [s, o] = i === 0 ? [1, 0] : [scale, offset];
    const [x0, y0, x1, y1] = shape.box;
    const from = (v: number) => Math.max(0, Math.floor((v * s + o) / unit));
    const to = (v: number) => Math.min(grid - 1, Math.ceil((v * s + o) / unit));
    for (let gy = from(y0); gy <= to(y1); gy++) {
      const y = ((gy + 0.5) * unit - o) / s;
      for (let gx = from(x0); gx <= to(x1); gx++) {
        if (shape.inside(((gx + 0.5) * unit - o) / s, y)) painted[gy * grid + gx] = i + 1;
      }
    }
  });
  const rgba = new Uint8Array(size * size * 4);
  for (let py = 0; py < size; py++) {
    for (let px = 0; px < size; px++) {
      let r = 0;
      let g = 0;
      let b = 0;
      let covered = 0;
      for (let sy = 0; sy < SAMPLES; sy++) {
        for (let sx = 0; sx < SAMPLES; sx++) {
          const shape = painted[(py * SAMPLES + sy) * grid + px * SAMPLES + sx];
          if (shape === 0) continue;
          const colour = shapes[shape - 1].colour;
          r += colour[0];
          g += colour[1];
          b += colour[2];
          covered++;
        }
      }
      if (covered === 0) continue;
      // Colours averaged over the covered samples; the coverage is the alpha.
      const at = (py * size + px) * 4;
      rgba[at] = Math.round(r / covered);
      rgba[at + 1] = Math.round(g / covered);
      rgba[at + 2] = Math.round(b / covered);
      rgba[at + 3] = Math.round((covered / (SAMPLES * SAMPLES)) * 255);
    }
  }
  return encodePng(size, size, rgba, 4, 9);
}

/** Small whole picture files for the tests of head pictures. */
import { encodePng } from '../core/png';

/** A grey PNG of that size. */
export function png(width = 2, height = 2): Uint8Array<ArrayBuffer> {
  return new Uint8Array(encodePng(width, height, new Uint8Array(width * height).fill(0x80), 1));
}

function segment(marker: number, body: number[]): number[] {
  const length = body.length + 2;
  return [0xff, marker, length >> 8, length & 0xff, ...body];
}

/** A baseline JPEG of that size, its segments in order (the coded data is a stand-in). */
export function jpeg(width = 2, height = 2): Uint8Array<ArrayBuffer> {
  const bytes = [
    0xff,
    0xd8,
    ...segment(0xe0, [0x4a, 0x46, 0x49, 0x46, 0x00, 1, 1, 0, 0, 1, 0, 1, 0, 0]),
    ...segment(0xdb, [0x00, ...Array<number>(64).fill(1)]),
    ...segment(0xc0, [8, height >> 8, height & 0xff, width >> 8, width & 0xff, 1, 1, 0x11, 0]),
    ...segment(0xc4, [0x00, 1, ...Array<number>(15).fill(0), 0]),
    ...segment(0xda, [1, 1, 0x00, 0, 63, 0]),
    0x12,
    0xff,
    0x00,
    0x34,
    0xff,
    0xd0,
    0x56,
    0xff,
    0xd9,
  ];
  return new Uint8Array(bytes);
}

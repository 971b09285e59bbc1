/**
 * Head pictures are kept only when they are whole PNG or JPEG files: every PNG chunk in
 * place with its checksum, IHDR first and IEND last; every JPEG segment in place from SOI to
 * EOI with a frame header; a sane size; nothing before or after. The name and type the client
 * gives are not trusted, and a file that only starts like a picture is refused.
 */
import { crc32 } from 'node:zlib';

export type PictureKind = 'png' | 'jpg';

/** The longest side a head picture may have. */
export const MAX_SIDE = 4096;

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/** Bit depths allowed for each PNG colour type. */
const PNG_DEPTHS: Record<number, number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};

const sane = (side: number) => side >= 1 && side <= MAX_SIDE;

function isPng(data: Buffer): boolean {
  if (data.length < 8 || !data.subarray(0, 8).equals(PNG_SIGNATURE)) return false;
  let at = 8;
  let first = true;
  let sawData = false;
  while (at + 12 <= data.length) {
    const length = data.readUInt32BE(at);
    if (length > data.length - at - 12) return false;
    const type = data.toString('latin1', at + 4, at + 8);
    const body = data.subarray(at + 8, at + 8 + length);
    if (crc32(data.subarray(at + 4, at + 8 + length)) !== data.readUInt32BE(at + 8 + length)) return false;
    at += 12 + length;
    if (first) {
      if (type !== 'IHDR' || length !== 13) return false;
      const [depth, colour, compression, filter, interlace] = body.subarray(8, 13);
      if (!sane(body.readUInt32BE(0)) || !sane(body.readUInt32BE(4))) return false;
      if (!PNG_DEPTHS[colour]?.includes(depth) || compression !== 0 || filter !== 0 || interlace > 1)
        return false;
      first = false;
    } else if (type === 'IHDR') {
      return false;
    }
    if (type === 'IDAT') sawData = true;
    if (type === 'IEND') return sawData && length === 0 && at === data.length;
  }
  return false;
}

/** SOF markers: baseline, extended, progressive and lossless frames, Huffman or arithmetic. */
const isFrame = (marker: number) =>
  marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc;
const standalone = (marker: number) => marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7);

function isJpeg(data: Buffer): boolean {
  if (data.length < 4 || data[0] !== 0xff || data[1] !== 0xd8) return false;
  let at = 2;
  let sawFrame = false;
  while (at < data.length) {
    if (data[at] !== 0xff) return false;
    while (at < data.length && data[at] === 0xff) at++;
    if (at >= data.length) return false;
    const marker = data[at++];
    if (marker === 0xd9) return sawFrame && at === data.length;
    if (marker === 0xd8 || marker === 0x00) return false;
    if (standalone(marker)) continue;
    if (at + 2 > data.length) return false;
    const length = data.readUInt16BE(at);
    if (length < 2 || at + length > data.length) return false;
    if (isFrame(marker)) {
      if (length < 8 || !sane(data.readUInt16BE(at + 3)) || !sane(data.readUInt16BE(at + 5))) return false;
      sawFrame = true;
    }
    at += length;
    if (marker !== 0xda) continue;
    if (!sawFrame) return false;
    // The scan's coded data runs to the next marker that is not a stuffed byte or a restart.
    while (at < data.length) {
      if (data[at] === 0xff && at + 1 < data.length) {
        const next = data[at + 1];
        if (next !== 0x00 && next !== 0xff && !(next >= 0xd0 && next <= 0xd7)) break;
      }
      at++;
    }
  }
  return false;
}

/** The kind of a whole picture file, or null for anything else. */
export function pictureKind(data: Buffer): PictureKind | null {
  if (isPng(data)) return 'png';
  if (isJpeg(data)) return 'jpg';
  return null;
}

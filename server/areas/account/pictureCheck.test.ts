/*
 * Runs `pictureKind` over whole pictures and over damaged ones, expecting a kind or null. The
 * damaged files are built from small valid pictures by cutting, appending or overwriting bytes.
 * Where a header field is changed, its checksum is recomputed, so that the refusal comes from the
 * field and not from the checksum.
 */
import { crc32 } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { jpeg, png } from '../../test/pictures';
import { MAX_SIDE, pictureKind } from './pictureCheck';

/**
 * `Buffer.from` copies the array, so the helpers can overwrite bytes without touching the picture
 * they started from.
 */
const bytes = (data: Uint8Array) => Buffer.from(data);

/** The PNG with one byte changed and its chunk's checksum made right again, so only the content is wrong. */
function pngWith(at: number, value: number): Buffer {
  const data = bytes(png());
  data[at] = value;
  // IHDR's type starts at 12, its 13 data bytes end at 29, the checksum follows.
  data.writeUInt32BE(crc32(data.subarray(12, 29)), 29);
  return data;
}

/**
 * Changes only the width declared in IHDR, at offset 16, and leaves the pixel data as it was. That
 * is enough because the check reads the declared size and does not unpack pixels.
 */
function pngOfSize(width: number): Buffer {
  const data = bytes(png());
  data.writeUInt32BE(width, 16);
  data.writeUInt32BE(crc32(data.subarray(12, 29)), 29);
  return data;
}

describe('head picture check', () => {
  it.each([
    ['a PNG', bytes(png(3, 5)), 'png'],
    ['a JPEG', bytes(jpeg(3, 5)), 'jpg'],
    [`a PNG of ${MAX_SIDE} px`, pngOfSize(MAX_SIDE), 'png'],
  ])('takes %s', (_case, data, kind) => {
    expect(pictureKind(data)).toBe(kind);
  });

  // The cuts below follow the formats: the last 12 bytes of a PNG are its empty IEND chunk, and
  // the last 2 of a JPEG its end marker.
  const png0 = bytes(png());
  const jpeg0 = bytes(jpeg());
  it.each([
    ['nothing', Buffer.alloc(0)],
    ['a PNG signature alone', png0.subarray(0, 8)],
    ['a PNG without its end', png0.subarray(0, png0.length - 12)],
    [
      'a PNG with a wrong checksum',
      Buffer.concat([png0.subarray(0, 20), Buffer.from([png0[20] ^ 1]), png0.subarray(21)]),
    ],
    ['a PNG with something after its end', Buffer.concat([png0, Buffer.from('<html>')])],
    ['a PNG of an unknown colour type', pngWith(25, 5)],
    ['a PNG of 0 px', pngOfSize(0)],
    [`a PNG over ${MAX_SIDE} px`, pngOfSize(MAX_SIDE + 1)],
    ['a JPEG start alone', jpeg0.subarray(0, 4)],
    ['a JPEG without its end', jpeg0.subarray(0, jpeg0.length - 2)],
    ['a JPEG with something after its end', Buffer.concat([jpeg0, Buffer.from('<svg onload=alert(1)>')])],
    ['a JPEG of 0 px', bytes(jpeg(0, 2))],
    ['a JPEG without a frame header', Buffer.from([0xff, 0xd8, 0xff, 0xda, 0, 2, 0x12, 0xff, 0xd9])],
    ['a JPEG segment running past the file', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x10, 0, 1, 2])],
    ['an SVG', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>')],
  ])('refuses %s', (_case, data) => {
    expect(pictureKind(data)).toBeNull();
  });
});

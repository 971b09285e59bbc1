/*
 * Takes encoded files apart again, chunk by chunk, and compares the header and the inflated rows
 * with the pixels that went in. The parser also checks signature and checksums, so each encoding
 * case covers the framing too.
 */
import { crc32, inflateSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { encodePng } from './png';

/** The chunks of a PNG file, each checked against its checksum. */
function chunks(file: Buffer): Array<{ type: string; data: Buffer }> {
  expect([...file.subarray(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const found: Array<{ type: string; data: Buffer }> = [];
  for (let at = 8; at < file.length;) {
    const length = file.readUInt32BE(at);
    const typed = file.subarray(at + 4, at + 8 + length);
    // The checksum covers the type and the data but not the length field before them.
    expect(file.readUInt32BE(at + 8 + length)).toBe(crc32(typed));
    found.push({ type: typed.subarray(0, 4).toString('ascii'), data: typed.subarray(4) });
    // Twelve bytes frame the data: four each for length, type and checksum.
    at += 12 + length;
  }
  return found;
}

describe('PNG files', () => {
  it.each([
    [1, 0],
    [3, 2],
    [4, 6],
  ] as const)(
    'of %i channels: colour type %i, every row its filter byte and its pixels',
    (channels, colourType) => {
      // The largest value is 23 × 7 = 161, so no byte wraps and a misplaced one shows.
      const pixels = Uint8Array.from({ length: 3 * 2 * channels }, (_, i) => i * 7);
      const found = chunks(encodePng(3, 2, pixels, channels));
      expect(found.map((c) => c.type)).toEqual(['IHDR', 'IDAT', 'IEND']);
      const header = found[0].data;
      expect([header.readUInt32BE(0), header.readUInt32BE(4), header[8], header[9]]).toEqual([
        3,
        2,
        8,
        colourType,
      ]);
      const rows = inflateSync(found[1].data);
      const row = 3 * channels;
      expect([...rows]).toEqual([0, ...pixels.subarray(0, row), 0, ...pixels.subarray(row)]);
    },
  );

  it('refuses pixels that do not fill the picture', () => {
    // Four RGB pixels need 12 bytes; 11 is one short.
    expect(() => encodePng(2, 2, new Uint8Array(11), 3)).toThrow(RangeError);
  });
});

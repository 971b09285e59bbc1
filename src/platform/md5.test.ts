/*
 * Pins `md5` to fixed digests, first for ASCII text and then for Chinese, where a character takes
 * several bytes and the encoding decides the digest.
 */
import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

describe('md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('digests %j', (text, digest) => {
    expect(md5(text)).toBe(digest);
  });

  it('digests the UTF-8 bytes of Chinese text', () => {
    // md5 of the UTF-8 encoding of "中文"
    expect(md5('中文')).toBe('a7bac2239fcdcb3a067903d8077c4a07');
  });
});

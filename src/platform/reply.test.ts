/*
 * Checks the functions that turn unknown server values into ones the app can use without throwing.
 * A value of the wrong kind becomes an empty text, 0, an empty record or an empty list. The second
 * group covers the reply envelope, told by its numeric resultCode.
 */
import { describe, expect, it } from 'vitest';
import { id, isEnvelope, isOk, isRecord, list, number, record, records, RESULT, text } from './reply';

describe('reading server values', () => {
  // Plain conversion would not pass this table: Number(true) is 1 and Number([5]) is 5, yet both
  // must read as 0. For ' 42 ' only number() drops the spaces.
  it.each<[string, unknown, string, string | number, number]>([
    // label, value, text, id, number
    ['text', 'abc', 'abc', 'abc', 0],
    ['empty text', '', '', '', 0],
    ['numeric text', ' 42 ', ' 42 ', ' 42 ', 42],
    ['a number', 7, '7', 7, 7],
    ['zero', 0, '0', 0, 0],
    ['a fraction', 1.5, '1.5', 1.5, 1.5],
    ['NaN', Number.NaN, '', '', 0],
    ['Infinity', Number.POSITIVE_INFINITY, '', '', 0],
    ['true', true, '', '', 0],
    ['null', null, '', '', 0],
    ['nothing', undefined, '', '', 0],
    ['a record', { a: 1 }, '', '', 0],
    ['a list', [5], '', '', 0],
  ])('%s', (_label, value, asText, asId, asNumber) => {
    expect(text(value)).toBe(asText);
    expect(id(value)).toBe(asId);
    expect(number(value)).toBe(asNumber);
  });

  it('gives the fallback for what is not a number', () => {
    expect(number('x', -1)).toBe(-1);
    // Number('') is 0, so empty text needs its own check to reach the fallback.
    expect(number('', -1)).toBe(-1);
    expect(number('3', -1)).toBe(3);
  });

  it.each<[string, unknown, boolean]>([
    ['a record', { a: 1 }, true],
    ['an empty record', {}, true],
    ['null', null, false],
    ['a list', [], false],
    ['text', '{}', false],
  ])('%s is a record: %s', (_label, value, is) => {
    expect(isRecord(value)).toBe(is);
    expect(record(value)).toEqual(is ? value : {});
  });

  it('reads lists, and the records in them', () => {
    expect(list([1, 'a'])).toEqual([1, 'a']);
    expect(list('1,2')).toEqual([]);
    expect(list(null)).toEqual([]);
    // Entries that are not records are dropped and the order of the rest is kept.
    expect(records([{ a: 1 }, null, [2], 'x', { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(records({ a: 1 })).toEqual([]);
  });
});

describe('reply envelopes', () => {
  // The code must be a number: the text '10000' does not make an envelope.
  it.each<[string, unknown, boolean]>([
    ['an envelope', { resultCode: 90001 }, true],
    ['a text code', { resultCode: '10000' }, false],
    ['no code', { resultData: [] }, false],
    ['a list', [{ resultCode: 10000 }], false],
    ['null', null, false],
  ])('%s is an envelope: %s', (_label, value, is) => {
    expect(isEnvelope(value)).toBe(is);
  });

  it('counts only the success code as success', () => {
    expect(RESULT.ok).toBe(10000);
    expect(isOk({ resultCode: 10000 })).toBe(true);
    expect(isOk({ resultCode: 90024 })).toBe(false);
    expect(isOk(null)).toBe(false);
  });
});

/*
 * Pins down which script texts count as a named call: one call of a plain identifier without
 * arguments yields its name, other text yields null, and `parseBareCall` reads back what
 * `bareCall` writes.
 */
import { describe, expect, it } from 'vitest';
import { bareCall, parseBareCall } from './namedCall';

describe('parseBareCall', () => {
  it.each([
    ['fresh();', 'fresh'],
    ['fresh()', 'fresh'],
    ['  fresh ( ) ;  ', 'fresh'],
    ['\n\tgetData();\n', 'getData'],
    ['_init$2();', '_init$2'],
  ])('accepts the bare call %j', (script, op) => {
    expect(parseBareCall(script)).toBe(op);
  });

  // The pattern is anchored at both ends, so `fresh();;` is refused whole for its second
  // semicolon.
  it.each([
    '',
    ';',
    'fresh',
    'fresh(1);',
    "fresh('x');",
    'fresh();fresh();',
    'fresh();;',
    'a.b();',
    'window.fresh();',
    'fresh()()',
    '1fresh();',
    'alert(document.cookie);',
    'fresh(); alert(1)',
    'new fresh();',
    'fresh(/* */);',
  ])('refuses %j', (script) => {
    expect(parseBareCall(script)).toBeNull();
  });
});

describe('bareCall', () => {
  it('writes the script that parses back to its operation', () => {
    expect(bareCall('reFresh')).toBe('reFresh();');
    expect(parseBareCall(bareCall('isCartEmpty'))).toBe('isCartEmpty');
  });
});

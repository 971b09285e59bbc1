// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { createPrefStore, createStructuredStore, PREF_PREFIX, STORAGE_PREFIX } from './storage';

// Every store here writes to the same `localStorage`, so keys left by one test would be visible to
// the next.
beforeEach(() => localStorage.clear());

describe('structured storage', () => {
  const store = createStructuredStore();

  it('reads back records, lists, texts and numbers as written', () => {
    const values = {
      userAuth: { userId: 7, nickName: '读者' },
      adImgulArr: ['a.png', 'b.png'],
      firstStart: 'no',
      n: 0,
    };
    // All values are written before any is read, so a key that overwrote another would show.
    for (const [key, value] of Object.entries(values)) store.set(key, value);
    for (const [key, value] of Object.entries(values)) expect(store.get(key)).toEqual(value);
    // Texts are JSON-encoded too, so the stored form keeps its quotes.
    expect(localStorage.getItem(`${STORAGE_PREFIX}firstStart`)).toBe('"no"');
  });

  it.each(['{not json', '', 'undefined', '{"a":1'])(
    'reads a value that cannot be parsed (%j) as nothing stored',
    (raw) => {
      // Written past `set`, which only stores encoded values; `get` catches the `JSON.parse`
      // error.
      localStorage.setItem(`${STORAGE_PREFIX}myCart`, raw);
      expect(store.get('myCart')).toBeUndefined();
    },
  );

  it('removes a key', () => {
    store.set('myCart', { books: [] });
    store.remove('myCart');
    expect(store.get('myCart')).toBeUndefined();
  });
});

describe('preferences', () => {
  it('keep strings under their own prefix, apart from structured values', () => {
    const prefs = createPrefStore();
    const store = createStructuredStore();
    prefs.set('userId', '12');
    expect(prefs.get('userId')).toBe('12');
    expect(localStorage.getItem(`${PREF_PREFIX}userId`)).toBe('12');
    // The lookup goes to `app:userId`, not `pref:userId`; under a shared prefix it would parse the
    // raw text 12 as a number.
    expect(store.get('userId')).toBeUndefined();
    prefs.remove('userId');
    expect(prefs.get('userId')).toBeUndefined();
  });
});

/**
 * Persistent storage in localStorage: structured values JSON-encoded under one prefix,
 * string preferences under another. A value that cannot be read back (corrupt, written
 * by something else) counts as nothing stored; reading never throws.
 */
import type { Json, KeyValueStore } from '../contract';

export const STORAGE_PREFIX = 'app:';
export const PREF_PREFIX = 'pref:';

function write(key: string, text: string): void {
  try {
    localStorage.setItem(key, text);
  } catch (err) {
    // Full or unavailable storage: the write is lost, the page goes on.
    console.warn(`storage: could not write ${key}`, err);
  }
}

function read(key: string): string | null {
  try {
    return localStorage.getItem(key);
  } catch {
    return null;
  }
}

function remove(key: string): void {
  try {
    localStorage.removeItem(key);
  } catch {
    // Unavailable storage: nothing to remove.
  }
}

export function createStructuredStore(prefix = STORAGE_PREFIX): KeyValueStore<Json> {
  return {
    get(key) {
      const text = read(prefix + key);
      if (text === null) return undefined;
      try {
        return JSON.parse(text) as Json;
      } catch {
        return undefined;
      }
    },
    set(key, value) {
      if (value === undefined) remove(prefix + key);
      else write(prefix + key, JSON.stringify(value));
    },
    remove(key) {
      remove(prefix + key);
    },
  };
}

export function createPrefStore(prefix = PREF_PREFIX): KeyValueStore<string> {
  return {
    get(key) {
      return read(prefix + key) ?? undefined;
    },
    set(key, value) {
      write(prefix + key, String(value));
    },
    remove(key) {
      remove(prefix + key);
    },
  };
}

/** Copies through JSON, as values pass from one page to another in both shells. */

/**
 * A copy of `value` as JSON would carry it (what is no JSON value, such as a function, is
 * left out); `fallback` for nothing (undefined) and for a value JSON cannot write (a cycle).
 */
export function copyJson<T>(value: T | undefined, fallback: T): T {
  if (value === undefined) return fallback;
  try {
    return JSON.parse(JSON.stringify(value)) as T;
  } catch {
    return fallback;
  }
}

/** The same copy, for a value that is there (an event's payload, a call's arguments). */
export function jsonCopy<T>(value: T): T {
  return copyJson(value, value);
}

/**
 * Reading what comes from outside a page: server replies, stored records and page
 * parameters. One rule for each kind of value, so every screen reads a reply the same way;
 * nothing here throws, and a value of the wrong kind reads as that kind's nothing ('' for
 * text, 0 for a number, [] for a list, {} for a record).
 *
 * Result codes come from the table the reference server answers with (`RESULT`).
 */
import { RESULT } from '../../protocol/resultCodes';
import type { Envelope, Json, JsonObject } from './contract';

export { RESULT, type ResultCode } from '../../protocol/resultCodes';

/** A JSON object: not null, not a list. */
export function isRecord(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The record itself, or an empty record for anything else. */
export function record(value: unknown): JsonObject {
  return isRecord(value) ? value : {};
}

/** Text as it is, a finite number as its decimal text, anything else ''. */
export function text(value: unknown): string {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  return '';
}

/** An id as the server gave it: a finite number stays a number, text stays text, anything else ''. */
export function id(value: unknown): string | number {
  return typeof value === 'number' && Number.isFinite(value) ? value : text(value);
}

/**
 * A finite number, or text holding one (blanks around it allowed); anything else, `true`
 * and empty text included, is `fallback`.
 */
export function number(value: unknown, fallback = 0): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : fallback;
  if (typeof value !== 'string' || value.trim() === '') return fallback;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : fallback;
}

/** The list itself, or an empty list for anything else. */
export function list(value: unknown): Json[] {
  return Array.isArray(value) ? (value as Json[]) : [];
}

/** The records of a list; everything else in it is left out. */
export function records(value: unknown): JsonObject[] {
  return list(value).filter(isRecord);
}

/** Whether a parsed body is a reply envelope: a record with a numeric `resultCode`. */
export function isEnvelope(value: unknown): value is Envelope {
  return isRecord(value) && typeof value.resultCode === 'number';
}

/** A reply that reports success. */
export type OkEnvelope<T> = Envelope<T> & { resultCode: typeof RESULT.ok };

/** Whether a reply came and reports success. */
export function isOk<T>(env: Envelope<T> | null | undefined): env is OkEnvelope<T> {
  return env?.resultCode === RESULT.ok;
}

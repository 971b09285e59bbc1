/**
 * Reading request fields. The client sends each field once, as text; a name given twice
 * (twice in the query or the form, or in both) is refused with 90001, so no two readers of one
 * request can take different values for it.
 */
import type { FastifyRequest } from 'fastify';
import type { FieldValue } from './api';

export type Fields = Record<string, string | undefined>;

/** Thrown for a request that repeats a field; the error handler answers 90001. */
export class RepeatedFieldError extends Error {
  readonly statusCode = 400;
  readonly code = 'ZC_REPEATED_FIELD';

  constructor(readonly field: string) {
    super(`field ${field} is given more than once`);
  }
}

const isFilePart = (value: unknown) =>
  !!value && typeof value === 'object' && (value as { type?: unknown }).type === 'file';

/** One value as text: strings as they are, numbers and booleans in decimal; anything else is absent. */
function asText(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  if (typeof value === 'boolean') return String(value);
  if (value && typeof value === 'object' && (value as { type?: unknown }).type === 'field') {
    return asText((value as { value?: unknown }).value);
  }
  return undefined;
}

const hasOwn = Object.prototype.hasOwnProperty;

function collect(into: Fields, source: unknown): void {
  if (!source || typeof source !== 'object' || Array.isArray(source)) return;
  const values = source as Record<string, unknown>;
  // every request reads its fields: a plain loop over the names, no list of pairs made
  for (const name in values) {
    if (!hasOwn.call(values, name)) continue;
    const value = values[name];
    let text: string | undefined;
    if (typeof value === 'string') text = value;
    else if (Array.isArray(value)) {
      // a list of uploaded files is not a field; anything else listed is a repeated field
      if (value.every(isFilePart)) continue;
      throw new RepeatedFieldError(name);
    } else {
      text = asText(value);
      if (text === undefined) continue;
    }
    if (name in into) throw new RepeatedFieldError(name);
    into[name] = text;
  }
}

/**
 * The request's fields as text, from the query string and the body (form, JSON object or
 * multipart fields). Nested values and files are not fields; a repeated name is refused.
 */
export function readFields(req: FastifyRequest): Fields {
  const fields: Fields = Object.create(null);
  collect(fields, req.query);
  collect(fields, req.body);
  return fields;
}

/** The bytes of the uploaded file under `name` in a multipart body, or undefined. */
export function readUpload(req: FastifyRequest, name: string): Buffer | undefined {
  if (!req.isMultipart() || !req.body || typeof req.body !== 'object') return undefined;
  const part = (req.body as Record<string, unknown>)[name];
  const file = Array.isArray(part) ? part[0] : part;
  if (!isFilePart(file)) return undefined;
  const buf = (file as { _buf?: unknown })._buf;
  return Buffer.isBuffer(buf) ? buf : undefined;
}

/** Parses a whole number in [min, max] from text; undefined when it is not one. */
export function intField(
  text: string | undefined,
  min = 1,
  max = Number.MAX_SAFE_INTEGER,
): number | undefined {
  if (text === undefined) return undefined;
  const trimmed = text.trim();
  if (!/^-?\d{1,16}$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) && value >= min && value <= max ? value : undefined;
}

/**
 * A whole number in [min, max] from an optional field: an absent or empty field gives the
 * fallback, anything else that is not such a number gives undefined.
 */
export function optionalInt(
  value: FieldValue,
  min: number,
  max: number,
  fallback: number,
): number | undefined {
  if (value === undefined || value.trim() === '') return fallback;
  return intField(value, min, max);
}

/** A positive whole id from a field ("12" or 12), or null. */
export function parseId(value: unknown): number | null {
  const text = typeof value === 'number' ? String(value) : typeof value === 'string' ? value.trim() : '';
  if (!/^[1-9]\d{0,15}$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

/** Number of characters as a reader counts them (surrogate pairs count once). */
export function charCount(text: string): number {
  return [...text].length;
}

/**
 * Paging fields `page` (from 1) and `pageSize` (1 to maxSize); absent ones take the defaults.
 * Null when either is not a whole number in range.
 */
export function readPaging(
  fields: Fields,
  defaultSize = 20,
  maxSize = 50,
): { limit: number; offset: number } | null {
  const page = fields.page?.trim() ? intField(fields.page, 1, 1_000_000) : 1;
  const size = fields.pageSize?.trim() ? intField(fields.pageSize, 1, maxSize) : defaultSize;
  if (page === undefined || size === undefined) return null;
  return { limit: size, offset: (page - 1) * size };
}

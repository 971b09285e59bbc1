import type { Json } from '../contract';

/**
 * Structured storage seen through its encoded form: every value lives as JSON text in
 * `raw`, so a test can plant text that does not decode. Such a value reads as undefined,
 * as a real device's unreadable entry would.
 */
export class JsonStore extends Map<string, Json> {
  constructor(private readonly raw: Map<string, string>) {
    super();
  }

  override get size(): number {
    return this.raw.size;
  }

  override get(key: string): Json | undefined {
    const text = this.raw.get(key);
    if (text === undefined) return undefined;
    try {
      return JSON.parse(text) as Json;
    } catch {
      return undefined;
    }
  }

  override set(key: string, value: Json): this {
    this.raw.set(key, JSON.stringify(value));
    return this;
  }

  override has(key: string): boolean {
    return this.raw.has(key);
  }

  override delete(key: string): boolean {
    return this.raw.delete(key);
  }

  override clear(): void {
    this.raw.clear();
  }

  override *entries(): MapIterator<[string, Json]> {
    for (const key of this.raw.keys()) {
      const value = this.get(key);
      if (value !== undefined) yield [key, value];
    }
  }

  override keys(): MapIterator<string> {
    return this.raw.keys();
  }

  override *values(): MapIterator<Json> {
    for (const [, value] of this.entries()) yield value;
  }

  override forEach(callback: (value: Json, key: string, map: Map<string, Json>) => void): void {
    for (const [key, value] of this.entries()) callback(value, key, this);
  }

  override [Symbol.iterator](): MapIterator<[string, Json]> {
    return this.entries();
  }
}

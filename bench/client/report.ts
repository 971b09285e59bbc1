/**
 * Figures and their goals: each figure is printed as soon as it is measured, beside its
 * goal, and the whole list again at the end of the run.
 */

export interface Figure {
  name: string;
  /** The measured figure as shown, e.g. "2.41×" or "17.3 ms". */
  value: string;
  /** The goal as shown, e.g. "≤ 1.3×"; empty for an informational figure. */
  goal: string;
  /** Whether the goal is met; null for an informational figure. */
  met: boolean | null;
  /** How it was measured: rounds, spread, parts. */
  detail?: string;
}

const figures: Figure[] = [];

function verdict(met: boolean | null): string {
  if (met === null) return 'info';
  return met ? 'met' : 'MISSED';
}

function line(f: Figure, nameWidth: number, valueWidth: number, goalWidth: number): string {
  return `  ${f.name.padEnd(nameWidth)}  ${f.value.padStart(valueWidth)}  ${(f.goal || '-').padEnd(goalWidth)}  ${verdict(f.met)}`;
}

export function report(f: Figure): void {
  figures.push(f);
  console.log(line(f, f.name.length, f.value.length, (f.goal || '-').length));
  if (f.detail) console.log(`      ${f.detail}`);
}

export function summary(title: string): void {
  if (figures.length === 0) return;
  const n = Math.max(...figures.map((f) => f.name.length));
  const v = Math.max(...figures.map((f) => f.value.length));
  const g = Math.max(...figures.map((f) => (f.goal || '-').length));
  console.log(`\n${title}`);
  console.log(`  ${'figure'.padEnd(n)}  ${'measured'.padStart(v)}  ${'goal'.padEnd(g)}`);
  for (const f of figures) console.log(line(f, n, v, g));
  const judged = figures.filter((f) => f.met !== null);
  console.log(`  ${judged.filter((f) => f.met).length} of ${judged.length} goals met.`);
}

export function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function spread(values: readonly number[], digits = 1): string {
  if (values.length === 0) return 'no samples';
  return `${Math.min(...values).toFixed(digits)}–${Math.max(...values).toFixed(digits)}`;
}

export const ms = (value: number, digits = 1): string => `${value.toFixed(digits)} ms`;
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;

/** A positive whole number from the environment, else the default. */
export function setting(name: string, fallback: number): number {
  const raw = process.env[name];
  if (raw === undefined || raw === '') return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n <= 0)
    throw new Error(`${name} must be a positive whole number, not "${raw}"`);
  return n;
}

// The bench's table: each measure's median over the runs and its spread, beside what it is
// measured against (its floor page, or the largest lesson for the many-question copy) with that
// figure's median, their ratio (of the medians, and run by run), the goal and whether it is met.

import type { HeapReading } from './heap';

export const KB = 1024;
export const MB = 1024 * KB;

export interface Row {
  readonly measure: string;
  readonly figure: string;
  readonly spread: string;
  readonly against: string;
  readonly base: string;
  readonly ratio: string;
  readonly perRun: string;
  readonly goal: string;
  readonly met: boolean;
}

/**
 * Sorts a copy numerically, so the caller's array keeps its order. An even count averages the two
 * middle values: [30, 10, 40, 20] sorts to 10, 20, 30, 40 and gives (20 + 30) / 2 = 25. No values
 * give NaN, which fails every `<=` test, so such a row reads as not met.
 */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2
    ? (sorted[mid] as number)
    : ((sorted[mid - 1] as number) + (sorted[mid] as number)) / 2;
}

export const ms = (value: number) => `${Math.round(value)} ms`;
export const kb = (bytes: number) => `${(bytes / KB).toFixed(1)} KB`;
export const times = (ratio: number) => `${ratio.toFixed(2)}×`;
const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;
const signedMb = (bytes: number) => `${bytes < 0 ? '−' : '+'}${mb(Math.abs(bytes))}`;
const spreadOf = (values: readonly number[], format: (value: number) => string) =>
  values.length > 1 ? `${format(Math.min(...values))}–${format(Math.max(...values))}` : '';
const NO_RATIO = { against: '', base: '', ratio: '', perRun: '' };

/**
 * A time held to `factor` times the median of `base`, measured `against` it in the same runs:
 * `values[i]` beside `base[i]`.
 */
export function ratioRow(
  measure: string,
  values: readonly number[],
  against: string,
  base: readonly number[],
  factor: number,
): Row {
  const ratio = median(values) / median(base);
  return {
    measure,
    figure: ms(median(values)),
    spread: spreadOf(values, (v) => String(Math.round(v))),
    against,
    base: ms(median(base)),
    ratio: times(ratio),
    perRun: spreadOf(
      values.map((value, i) => value / (base[i] ?? Number.NaN)),
      (r) => r.toFixed(2),
    ),
    goal: `≤ ${factor}×`,
    met: ratio <= factor,
  };
}

export function sizeRow(measure: string, bytes: number, limit: number): Row {
  return {
    measure,
    figure: kb(bytes),
    spread: '',
    ...NO_RATIO,
    goal: `≤ ${kb(limit)}`,
    met: bytes <= limit,
  };
}

/**
 * The heap after each pass against its limit, and the growth from pass to pass of what the app
 * keeps: the engine's compiled code apart, as it grows while functions turn hot.
 */
export function heapRows(
  measure: string,
  afterPass: readonly HeapReading[],
  limit: number,
  noise: number,
): Row[] {
  const used = afterPass.map((reading) => reading.used);
  const kept = afterPass.map((reading) => reading.used - reading.code);
  const growth = kept.slice(1).map((bytes, i) => bytes - (kept[i] as number));
  return [
    {
      measure,
      figure: mb(Math.max(...used)),
      spread: used.map((bytes) => (bytes / MB).toFixed(2)).join(' / '),
      ...NO_RATIO,
      goal: `≤ ${mb(limit)}`,
      met: Math.max(...used) <= limit,
    },
    {
      measure: '  growth from pass to pass, compiled code apart',
      figure: growth.map(signedMb).join(', '),
      spread: '',
      ...NO_RATIO,
      goal: `none (≤ ${mb(noise)})`,
      met: growth.every((bytes) => bytes <= noise),
    },
  ];
}

export function printTable(rows: readonly Row[]): void {
  const header = [
    'measure',
    'median',
    'min–max',
    'against',
    'its median',
    'ratio',
    'run by run',
    'goal',
    'met',
  ];
  const lines = rows.map((row) => [
    row.measure,
    row.figure,
    row.spread,
    row.against,
    row.base,
    row.ratio,
    row.perRun,
    row.goal,
    row.met ? 'met' : 'NOT MET',
  ]);
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => (line[i] ?? '').length)),
  );
  const leftAligned = new Set([0, 3]);
  const show = (cells: readonly string[]) =>
    cells
      .map((cell, i) =>
        leftAligned.has(i) ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0),
      )
      .join('  ')
      .trimEnd();
  console.log(`\n${show(header)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}`);
  for (const line of lines) console.log(show(line));
}

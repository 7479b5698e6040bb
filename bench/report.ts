// The bench's table: each measure's median over the runs, its spread and, for taps, the time seen
// from the driver, beside the goal it is held to and whether the median meets it.

import type { HeapReading } from './heap';

export const KB = 1024;
export const MB = 1024 * KB;

export interface Row {
  readonly measure: string;
  readonly figure: string;
  readonly spread: string;
  readonly fromDriver: string;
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
const mb = (bytes: number) => `${(bytes / MB).toFixed(2)} MB`;
/**
 * The sign is written by hand and the size formatted without it; zero counts as positive and shows
 * as "+0.00 MB".
 */
const signedMb = (bytes: number) => `${bytes < 0 ? '−' : '+'}${mb(Math.abs(bytes))}`;
const spreadOf = (values: readonly number[], format: (value: number) => string) =>
  values.length > 1 ? `${format(Math.min(...values))}–${format(Math.max(...values))}` : '';

export function timeRow(
  measure: string,
  values: readonly number[],
  limit: number,
  fromDriver: readonly number[] = [],
): Row {
  // The goal is tested on the unrounded median: 50.4 against 50 is missed, though both print as
  // "50 ms".
  const figure = median(values);
  return {
    measure,
    figure: ms(figure),
    spread: spreadOf(values, (v) => String(Math.round(v))),
    fromDriver: fromDriver.length > 0 ? ms(median(fromDriver)) : '',
    goal: `≤ ${ms(limit)}`,
    met: figure <= limit,
  };
}

/** A time held to a multiple of another measure's median. */
export function ratioRow(
  measure: string,
  values: readonly number[],
  base: readonly number[],
  factor: number,
  fromDriver: readonly number[],
): Row {
  // With medians of 54 and 40 and a factor of 1.5, the ratio is 1.35: the figure reads "54 ms =
  // 1.35×" and the goal "≤ 1.5× (60 ms)". The keys after the spread replace `timeRow`'s own, so
  // they must stay below it.
  const ratio = median(values) / median(base);
  return {
    ...timeRow(measure, values, factor * median(base), fromDriver),
    figure: `${ms(median(values))} = ${ratio.toFixed(2)}×`,
    goal: `≤ ${factor}× (${ms(factor * median(base))})`,
    met: ratio <= factor,
  };
}

export function sizeRow(measure: string, bytes: number, limit: number): Row {
  return {
    measure,
    figure: kb(bytes),
    spread: '',
    fromDriver: '',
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
  // The limit is held against the highest pass with compiled code included; only the growth leaves
  // that code out.
  const used = afterPass.map((reading) => reading.used);
  const kept = afterPass.map((reading) => reading.used - reading.code);
  // `slice(1)` shifts the index by one, so `kept[i]` is the pass before `bytes`. Three passes give
  // two differences, and each must stay within `noise`: a drop in one does not make up for a rise
  // in another.
  const growth = kept.slice(1).map((bytes, i) => bytes - (kept[i] as number));
  return [
    {
      measure,
      figure: mb(Math.max(...used)),
      spread: used.map((bytes) => (bytes / MB).toFixed(2)).join(' / '),
      fromDriver: '',
      goal: `≤ ${mb(limit)}`,
      met: Math.max(...used) <= limit,
    },
    {
      measure: '  growth from pass to pass, compiled code apart',
      figure: growth.map(signedMb).join(', '),
      spread: '',
      fromDriver: '',
      goal: `none (≤ ${mb(noise)})`,
      met: growth.every((bytes) => bytes <= noise),
    },
  ];
}

export function printTable(rows: readonly Row[]): void {
  const header = ['measure', 'median', 'min–max', 'from driver', 'goal', 'met'];
  const lines = rows.map((row) => [
    row.measure,
    row.figure,
    row.spread,
    row.fromDriver,
    row.goal,
    row.met ? 'met' : 'NOT MET',
  ]);
  // A column is as wide as its longest cell or its title, so all rows must be built before the
  // first is printed.
  const widths = header.map((title, i) =>
    Math.max(title.length, ...lines.map((line) => (line[i] ?? '').length)),
  );
  const show = (cells: readonly string[]) =>
    cells
      .map((cell, i) => (i === 0 ? cell.padEnd(widths[i] ?? 0) : cell.padStart(widths[i] ?? 0)))
      .join('  ')
      .trimEnd();
  console.log(`\n${show(header)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}`);
  for (const line of lines) console.log(show(line));
}

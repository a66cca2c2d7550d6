// Medians and spread of repeated samples, and the table the benchmark prints.

export interface Summary {
  median: number;
  low: number;
  high: number;
  n: number;
}

/**
 * Interpolates linearly between the two nearest ranks; the input must be sorted ascending. For
 * [10, 20, 30, 40] and q 0.25, at is 0.75, so the result is 10 + 10 × 0.75 = 17.5. An empty list
 * gives NaN.
 */
function quantile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const below = Math.floor(at);
  const above = Math.ceil(at);
  return sorted[below]! + (sorted[above]! - sorted[below]!) * (at - below);
}

/** Median with the interquartile range as the spread. */
export function summarise(values: readonly number[]): Summary {
  // NaN and infinite samples are dropped here, so n counts only the values that were used; the
  // caller's array keeps its order.
  const sorted = [...values].filter(Number.isFinite).sort((a, b) => a - b);
  return {
    median: quantile(sorted, 0.5),
    low: quantile(sorted, 0.25),
    high: quantile(sorted, 0.75),
    n: sorted.length,
  };
}

export interface Row {
  figure: string;
  unit: string;
  app: Summary;
  bare: Summary | null;
  /** Decimals shown. */
  digits?: number;
}

function show(s: Summary, unit: string, digits: number): string {
  const f = (n: number) => n.toFixed(digits);
  return `${f(s.median)} ${unit} [${f(s.low)}–${f(s.high)}]`;
}

export function printTable(title: string, rows: readonly Row[]): void {
  const lines = rows.map((row) => {
    const digits = row.digits ?? 1;
    // The ratio divides medians: 12 against 8 prints 1.50×. A missing, zero or NaN bare median
    // prints a dash instead.
    const ratio =
      row.bare !== null && row.bare.median > 0 ? `${(row.app.median / row.bare.median).toFixed(2)}×` : '—';
    return [
      row.figure,
      show(row.app, row.unit, digits),
      row.bare ? show(row.bare, row.unit, digits) : '—',
      ratio,
    ];
  });
  const header = ['figure (median [p25–p75])', 'app', 'bare React page', 'ratio'];
  // Each column is as wide as its longest cell, header included, so the cells must be built before
  // anything is printed.
  const widths = header.map((h, i) => Math.max(h.length, ...lines.map((line) => line[i]!.length)));
  const format = (cells: readonly string[]) => cells.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
  console.log(`\n${title}`);
  console.log(format(header));
  console.log(widths.map((w) => '-'.repeat(w)).join('  '));
  for (const line of lines) console.log(format(line));
}

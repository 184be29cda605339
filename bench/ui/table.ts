/**
 * The figures of the UI benchmark and the one table they are printed as: each figure is a value
 * measured beside a baseline in the same run, and passes when value / baseline is at most its
 * target ratio.
 */

export interface Figure {
  readonly figure: string;
  readonly value: number;
  readonly baseline: number;
  readonly unit: 'ms' | 'bytes' | 'MB' | 'ms/s' | 'requests';
  /** The largest value / baseline that passes. */
  readonly target: number;
  /** What the baseline is, for the notes under the table. */
  readonly note?: string;
}

export function ratioOf(figure: Pick<Figure, 'value' | 'baseline'>): number {
  if (!Number.isFinite(figure.value) || !Number.isFinite(figure.baseline) || figure.baseline <= 0) {
    return NaN;
  }
  return figure.value / figure.baseline;
}

export function passes(figure: Figure): boolean {
  const ratio = ratioOf(figure);
  return Number.isFinite(ratio) && ratio <= figure.target;
}

export function median(samples: readonly number[]): number {
  if (samples.length === 0) return NaN;
  const sorted = [...samples].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function shown(value: number, unit: Figure['unit']): string {
  if (!Number.isFinite(value)) return '—';
  if (unit === 'bytes') {
    return value >= 1024 * 1024
      ? `${(value / 1024 / 1024).toFixed(2)} MiB`
      : `${(value / 1024).toFixed(1)} KiB`;
  }
  if (unit === 'MB') return `${value.toFixed(1)} MB`;
  if (unit === 'requests') return `${value} requests`;
  const digits = value < 10 ? 2 : value < 100 ? 1 : 0;
  return `${value.toFixed(digits)} ${unit}`;
}

function ratioText(ratio: number): string {
  return Number.isFinite(ratio) ? `${ratio.toFixed(2)}×` : '—';
}

/**
 * The table, one row per figure: figure, value, baseline, ratio, target, ok/MISS; with
 * `previous` (an earlier run's figures), a column with that run's ratio of the same figure.
 */
export function formatTable(figures: readonly Figure[], previous?: readonly Figure[]): string {
  const before = new Map((previous ?? []).map((f) => [f.figure, f]));
  const header = ['figure', 'value', 'baseline', 'ratio', 'target', ''];
  if (previous) header.push('previous ratio');
  const rows = figures.map((f) => {
    const row = [
      f.figure,
      shown(f.value, f.unit),
      shown(f.baseline, f.unit),
      ratioText(ratioOf(f)),
      `≤ ${f.target}×`,
      passes(f) ? 'ok' : 'MISS',
    ];
    if (previous) {
      const old = before.get(f.figure);
      row.push(old ? ratioText(ratioOf(old)) : '—');
    }
    return row;
  });
  const widths = header.map((_, i) => Math.max(...[header, ...rows].map((row) => row[i].length)));
  const line = (row: string[]) =>
    row.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ');
  const notes = figures.filter((f) => f.note).map((f) => `  ${f.figure}: baseline = ${f.note}`);
  return [
    line(header),
    widths.map((w) => '-'.repeat(w)).join('  '),
    ...rows.map(line),
    ...(notes.length > 0 ? ['', ...notes] : []),
  ].join('\n');
}

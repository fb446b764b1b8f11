export interface Row {
  readonly metric: string;
  readonly value: string;
  /** The same figure for the least that could be done, measured in the same run. */
  readonly floor?: string;
  /** value / floor. */
  readonly ratio?: number;
  readonly target: string;
  readonly ok: boolean;
}

/** The value at quantile `q` of sorted numbers. */
export function percentile(sorted: readonly number[], q: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
}

export function median(values: readonly number[]): number {
  return percentile(
    [...values].sort((a, b) => a - b),
    0.5,
  );
}

const HEADER = {
  metric: 'Measure',
  value: 'Measured',
  floor: 'Floor',
  ratio: 'Ratio',
  target: 'Target',
  ok: 'OK',
};
type Column = keyof typeof HEADER;
const RIGHT: readonly Column[] = ['value', 'floor', 'ratio'];

export function printTable(rows: readonly Row[]): void {
  const cells: Record<Column, string>[] = [
    HEADER,
    ...rows.map((r) => ({
      metric: r.metric,
      value: r.value,
      floor: r.floor ?? '—',
      ratio: r.ratio === undefined ? '—' : `${r.ratio.toFixed(2)}×`,
      target: r.target,
      ok: r.ok ? 'yes' : 'NO',
    })),
  ];
  const columns = Object.keys(HEADER) as Column[];
  const width = (key: Column) => Math.max(...cells.map((c) => c[key].length));
  const line = (c: Record<Column, string>) =>
    `| ${columns.map((k) => (RIGHT.includes(k) ? c[k].padStart(width(k)) : c[k].padEnd(width(k)))).join(' | ')} |`;
  console.log(line(HEADER));
  console.log(`|${columns.map((k) => '-'.repeat(width(k) + 2)).join('|')}|`);
  for (const c of cells.slice(1)) console.log(line(c));
}

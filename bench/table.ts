export interface Row {
  readonly metric: string;
  readonly value: string;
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

export function printTable(rows: readonly Row[]): void {
  const header = { metric: 'Measure', value: 'Measured', target: 'Target', ok: 'OK' };
  const cells = [header, ...rows.map((r) => ({ ...r, ok: r.ok ? 'yes' : 'NO' }))];
  const width = (key: keyof typeof header) => Math.max(...cells.map((c) => String(c[key]).length));
  const line = (c: (typeof cells)[number]) =>
    `| ${String(c.metric).padEnd(width('metric'))} | ${String(c.value).padStart(width('value'))} | ${String(c.target).padEnd(width('target'))} | ${String(c.ok).padEnd(width('ok'))} |`;
  console.log(line(header));
  console.log(
    `|${'-'.repeat(width('metric') + 2)}|${'-'.repeat(width('value') + 2)}|${'-'.repeat(width('target') + 2)}|${'-'.repeat(width('ok') + 2)}|`,
  );
  for (const c of cells.slice(1)) console.log(line(c));
}

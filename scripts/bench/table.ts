/** The middle value; the mean of the two middle values for an even count. */
export function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[middle] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

/** The value below which `share` (0 to 1) of the values lie, by the nearest rank. */
export function percentile(values: readonly number[], share: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil(share * sorted.length) - 1));
  return sorted[rank] ?? Number.NaN;
}

/** "123 ms (p25-p75 110-131)" for a set of timings. */
export function timing(values: readonly number[]): string {
  const round = (value: number): string => value.toFixed(0);
  return `${round(median(values))} ms (p25-p75 ${round(percentile(values, 0.25))}-${round(percentile(values, 0.75))})`;
}

/** Sizes in kB of 1000 bytes, with the exact byte count. */
export function kB(bytes: number): string {
  return `${(bytes / 1000).toFixed(1)} kB (${bytes.toLocaleString('en-GB')} B)`;
}

export function MB(bytes: number): string {
  return `${(bytes / 1_000_000).toFixed(2)} MB (${bytes.toLocaleString('en-GB')} B)`;
}

export interface Row {
  measure: string;
  value: string;
  budget?: string;
  /** Whether the budget is met; absent where there is no budget. */
  met?: boolean;
}

/** A Markdown table of the rows. */
export function markdownTable(rows: readonly Row[]): string {
  const cells = rows.map((row) => [
    row.measure,
    row.value,
    row.budget ?? '-',
    row.met === undefined ? '-' : row.met ? 'yes' : '**no**',
  ]);
  const lines = [['Measure', 'Value', 'Budget', 'Met?'], ['---', '---', '---', '---'], ...cells].map(
    (line) => `| ${line.map((cell) => cell.replaceAll('|', '\\|')).join(' | ')} |`,
  );
  return lines.join('\n');
}

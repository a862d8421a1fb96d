// One line per figure, in the order the probes ran, and the verdict the exit code follows.

export interface ProbeResult {
  probe: string;
  listener: string;
  figure: string;
  bar: string;
  pass: boolean;
  /** Details printed under the table, e.g. the answers that were not ours. */
  notes?: string[];
}

export function formatTable(results: readonly ProbeResult[]): string {
  const rows = [
    ['probe', 'listener', 'figure', 'bar', 'result'],
    ...results.map((r) => [r.probe, r.listener, r.figure, r.bar, r.pass ? 'pass' : 'FAIL']),
  ];
  const widths = rows[0]!.map((_, column) => Math.max(...rows.map((row) => row[column]!.length)));
  const line = (row: string[]) => row.map((cell, column) => cell.padEnd(widths[column]!)).join(' | ');
  const rule = widths.map((width) => '-'.repeat(width)).join('-|-');
  const notes = results.flatMap((r) =>
    (r.notes ?? []).map((note) => `  ${r.probe} (${r.listener}): ${note}`),
  );
  return [line(rows[0]!), rule, ...rows.slice(1).map(line), ...(notes.length ? ['', ...notes] : [])].join(
    '\n',
  );
}

/** Seconds with one decimal, as the table shows times. */
export const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

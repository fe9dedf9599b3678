/** One row of a benchmark table: a label and its figures, already formatted. */
export type Row = Record<string, string>;

/** Prints a titled Markdown table, so that the output pastes straight into a note. */
export function printTable(title: string, rows: Row[]): void {
  const columns = Object.keys(rows[0] ?? {});
  const line = (cells: string[]) => `| ${cells.join(' | ')} |`;
  console.log(`\n### ${title}\n`);
  console.log(line(columns));
  console.log(line(columns.map(() => '---')));
  for (const row of rows) console.log(line(columns.map((c) => row[c] ?? '')));
}

/** The median of a list of numbers. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** A number with a fixed count of decimals. */
export function fixed(value: number, digits = 3): string {
  return value.toFixed(digits);
}

/** Runs the work once to warm up, then `rounds` times; gives the median milliseconds. */
export function medianTime(rounds: number, work: () => void): number {
  work();
  const times: number[] = [];
  for (let i = 0; i < rounds; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

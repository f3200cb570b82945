/** What every benchmark prints its figures with. */

export function write(line: string): void {
  process.stdout.write(`${line}\n`);
}

/** The middle of the timings: one slow run (a pause of the collector) does not move it. */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? 0;
}

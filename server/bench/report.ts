/** One measured case, in the shape every benchmark prints with `--json`. */
export interface BenchCase {
  name: string;
  figure: number;
  reference: number;
  unit: string;
  /** How many times slower ours is than its reference: 1.0 as fast, 2.0 twice as slow. */
  slowdown: number;
}

export function printTable(cases: readonly BenchCase[]): void {
  const rows = cases.map((c) => [
    c.name,
    `${c.figure.toFixed(1)} ${c.unit}`,
    `${c.reference.toFixed(1)} ${c.unit}`,
    c.slowdown.toFixed(2),
  ]);
  const head = ['case', 'ours', 'reference', 'slowdown'];
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i]!.length)));
  const line = (r: string[]) => r.map((cell, i) => cell.padEnd(widths[i]!)).join('  ');
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const r of rows) console.log(line(r));
}

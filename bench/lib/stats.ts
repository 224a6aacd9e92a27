export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

export interface Figure {
  name: string;
  value: number;
  unit: string;
  budget: number;
  /** How the figure compares with a baseline measured in the same run, where there is one. */
  baseline?: { label: string; value: number };
  /** Budgets on ratios are "at most"; `higherIsBetter` flips that. */
  higherIsBetter?: boolean;
  note?: string;
}

export function verdict(f: Figure): 'ok' | 'OVER' {
  const within = f.higherIsBetter ? f.value >= f.budget : f.value <= f.budget;
  return within ? 'ok' : 'OVER';
}

export function printFigures(figures: Figure[]): void {
  const rows = figures.map((f) => {
    const base = f.baseline ? `  (baseline ${f.baseline.label}: ${round(f.baseline.value)} ${f.unit}, ratio ${round(f.value / f.baseline.value)})` : '';
    const note = f.note ? `  ${f.note}` : '';
    return `${verdict(f).padEnd(4)} ${f.name.padEnd(58)} ${String(round(f.value)).padStart(9)} ${f.unit.padEnd(4)} budget ${f.budget}${base}${note}`;
  });
  console.log(rows.join('\n'));
}

const round = (n: number) => Math.round(n * 100) / 100;

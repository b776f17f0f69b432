// What a benchmark run writes down: its lines, the budgets it missed and the targets it missed
// without a budget; and the figures' median (min–max).
export const KIB = 1024;

export interface Stat {
  median: number;
  min: number;
  max: number;
}

export function stat(values: number[]): Stat {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  return { median, min: sorted[0] ?? 0, max: sorted.at(-1) ?? 0 };
}

export const fmt = (s: Stat, unit: string, digits = 1) =>
  `${s.median.toFixed(digits)} ${unit} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;

export class Report {
  readonly lines: string[] = [];
  /** Budgets missed: the run exits non-zero. */
  readonly failures: string[] = [];
  /** Targets the runs are compared with that no budget enforces, named in the summary when missed. */
  readonly missedTargets: string[] = [];

  out(line = ''): void {
    this.lines.push(line);
    console.log(line);
  }

  text(): string {
    return `${this.lines.join('\n')}\n`;
  }
}

import type { Browser } from '@playwright/test';
import type { Report } from './report';

/** What every part of the benchmark gets from the runner. */
export interface BenchContext {
  report: Report;
  /** Rounds of the parts that take BENCH_ROUNDS. */
  rounds: number;
  /** The first port of the run: the client's server listens on it, parts take free ones after it. */
  port: number;
}

/** A part that drives the client: one browser and the client's server, shared by consecutive parts. */
export interface ClientContext extends BenchContext {
  browser: Browser;
  /** The client's server, a demo contest at the demo clock. */
  base: string;
}

export type BenchPart =
  | { name: string; half: 'client'; browser: true; run(context: ClientContext): Promise<void> }
  | { name: string; half: 'client' | 'server'; browser?: false; run(context: BenchContext): Promise<void> };

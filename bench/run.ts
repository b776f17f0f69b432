// The benchmark suite: sizes, start from the reply cache, sign-in on a slow network, the
// matches tabs, memory over many navigations, the reference server under load and scaled out, one part
// per module in bench/parts. Writes bench/RESULTS.md; exits non-zero when a budget is missed.
//
// BENCH_PARTS=cached,switches runs only the parts it names, BENCH_ONLY=client or BENCH_ONLY=server
// one half, for working on them; only a whole run is written to bench/RESULTS.md. BENCH_OUT=<file>
// writes the report to that file instead, whole or not.
import type { ChildProcess } from 'node:child_process';
import { writeFileSync } from 'node:fs';
import { cpus, loadavg, totalmem } from 'node:os';
import { chromium, type Browser } from '@playwright/test';
import { startServer } from './lib/app';
import { chromiumPath } from './lib/chromium';
import { freePort } from './lib/contest';
import type { BenchContext, BenchPart, ClientContext } from './lib/part';
import { Report } from './lib/report';
import { bytesPart } from './parts/bytes';
import { cachedPart } from './parts/cached';
import { floodsPart } from './parts/floods';
import { memoryPart } from './parts/memory';
import { restPart } from './parts/rest';
import { scaleOutPart } from './parts/scaleout';
import { serverPart } from './parts/server';
import { signinPart } from './parts/signin';
import { sizesPart } from './parts/sizes';
import { switchesPart } from './parts/switches';
import { tabsPart } from './parts/tabs';

/** Every part, in the order of the report. */
const PARTS: readonly BenchPart[] = [
  sizesPart,
  bytesPart,
  restPart,
  cachedPart,
  signinPart,
  tabsPart,
  switchesPart,
  memoryPart,
  serverPart,
  scaleOutPart,
  floodsPart,
];

function chosenParts(): BenchPart[] {
  const only = process.env.BENCH_ONLY;
  const named = process.env.BENCH_PARTS?.split(',').map((name) => name.trim());
  const unknown = named?.filter((name) => !PARTS.some((part) => part.name === name)) ?? [];
  if (unknown.length > 0)
    throw new Error(`BENCH_PARTS: unknown part ${unknown.join(', ')} (${PARTS.map((part) => part.name).join(', ')})`);
  return PARTS.filter((part) => (!named || named.includes(part.name)) && (!only || part.half === only));
}

/** The browser and the client's server, started for the first part that drives the client. */
interface Session {
  browser: Browser;
  server: ChildProcess;
}

async function openSession(): Promise<Session> {
  const server = await startServer(context.port);
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
  });
  return { browser, server };
}

async function closeSession(session: Session): Promise<void> {
  await session.browser.close();
  session.server.kill();
}

const report = new Report();
// A port of the range the benchmark may use; the parts take the next ones.
const port = await freePort(Number(process.env.BENCH_PORT ?? 42000 + (process.pid % 450) * 2));
const context: BenchContext = { report, rounds: Number(process.env.BENCH_ROUNDS ?? 9), port };

async function main(): Promise<void> {
  const parts = chosenParts();
  report.out('# Benchmark results');
  report.out();
  report.out(
    `Run on ${new Date().toISOString()}; ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB; Node ${process.version}; ` +
      `load average ${loadavg()[0]?.toFixed(1)} at the start (the machine may be shared); median (min–max) over ${context.rounds} rounds, variants interleaved.`,
  );
  report.out();
  let session: Session | undefined;
  try {
    for (const part of parts) {
      if (part.browser) {
        session ??= await openSession();
        const client: ClientContext = { ...context, browser: session.browser, base: `http://127.0.0.1:${port}/` };
        await part.run(client);
      } else {
        // A part of its own (the server's) runs with the machine to itself.
        if (session) await closeSession(session);
        session = undefined;
        await part.run(context);
      }
    }
  } finally {
    if (session) await closeSession(session);
  }
  report.out(`Load average at the end: ${loadavg()[0]?.toFixed(1)}.`);
  report.out();
  report.out(report.failures.length === 0 ? 'All budgets met.' : `Missed: ${report.failures.join('; ')}.`);
  if (report.missedTargets.length > 0)
    report.out(`Targets missed without a budget: ${report.missedTargets.join('; ')}.`);
  const whole = process.env.BENCH_ONLY === undefined && process.env.BENCH_PARTS === undefined;
  if (process.env.BENCH_OUT) writeFileSync(process.env.BENCH_OUT, report.text());
  else if (whole) writeFileSync('bench/RESULTS.md', report.text());
  if (report.failures.length > 0) process.exitCode = 1;
}

void main();

/*
 * Loads the client once in a fresh browser context emulating a phone and weighs what arrives for
 * its first screen. DevTools network events fill maps keyed by request id, while a probe in the
 * page notes when the sign-in field becomes visible. Requests begun by that moment are then summed
 * by kind and held against the start-up budget. Probe and listeners must be in place before the
 * navigation, or the earliest requests and frames would go unrecorded.
 */
import { devices } from '@playwright/test';
import type { BenchPart, ClientContext } from '../lib/part';
import { KIB } from '../lib/report';
import { STARTUP_BUDGET } from './sizes';

// What the server actually sends before the first screen paints, on a first visit.
// The first frame that shows the sign-in screen, in wall-clock milliseconds.
const SIGN_IN_PROBE = `(() => {
  const look = () => {
    const field = document.querySelector('#login-user');
    if (field && field.checkVisibility()) window.__signInShown = performance.timeOrigin + performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

async function startupBytes({ report, browser, base }: ClientContext): Promise<void> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  await context.addInitScript(SIGN_IN_PROBE);
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const asked = new Map<string, number>();
  const kinds = new Map<string, string>();
  const urls = new Map<string, string>();
  const sent = new Map<string, number>();
  const encodings = new Map<string, string>();
  // wallTime is in epoch seconds; times 1000 it shares the scale of the probe's timeOrigin +
  // now().
  cdp.on('Network.requestWillBeSent', (event) => asked.set(event.requestId, event.wallTime * 1000));
  cdp.on('Network.responseReceived', (event) => {
    kinds.set(event.requestId, event.type);
    urls.set(event.requestId, event.response.url);
    encodings.set(
      event.requestId,
      String(event.response.headers['content-encoding'] ?? event.response.headers['Content-Encoding'] ?? 'none'),
    );
  });
  // encodedDataLength counts bytes as received, before decompression. A request that fails gets no
  // entry, so the sum below passes over it.
  cdp.on('Network.loadingFinished', (event) => sent.set(event.requestId, event.encodedDataLength));
  await page.goto(base);
  await page.waitForFunction(() => (window as { __signInShown?: number }).__signInShown !== undefined);
  const shown = await page.evaluate(() => (window as { __signInShown?: number }).__signInShown ?? 0);
  // What the idle time after the first frame brings (the screens' texts, the home screen) is not counted.
  await page.waitForTimeout(300);
  let scripts = 0;
  let styles = 0;
  let documents = 0;
  const plain: string[] = [];
  for (const [id, bytes] of sent) {
    // The start decides, not the end: with the screen shown at 5000, a script asked for at 4990
    // and finished at 5100 counts in full. An id without a recorded start falls to Infinity and is
    // skipped.
    if ((asked.get(id) ?? Infinity) > shown) continue;
    const kind = kinds.get(id);
    if (kind === 'Script') scripts += bytes;
    else if (kind === 'Stylesheet') styles += bytes;
    else if (kind === 'Document') documents += bytes;
    else continue;
    // Only the three summed kinds get here; images, fonts and fetches have already left through
    // the continue.
    if (encodings.get(id) === 'none') plain.push(urls.get(id) ?? id);
  }
  const inline = await page.evaluate(() => document.querySelectorAll('head style').length > 0);
  report.out('## What a phone downloads before the first screen (first visit, bytes on the wire with headers)');
  report.out();
  report.out('Requests made before the first frame of the sign-in screen.');
  report.out();
  report.out(
    `- Scripts ${(scripts / KIB).toFixed(1)} KiB, style sheets ${(styles / KIB).toFixed(1)} KiB, page ${(documents / KIB).toFixed(1)} KiB${inline ? " (with the shell's styles in it)" : ''}; ` +
      `budget ${STARTUP_BUDGET / KIB} KiB for the three`,
  );
  if (plain.length > 0) report.out(`- Sent uncompressed: ${plain.join(', ')}`);
  // A miss is recorded rather than thrown, so the remaining lines are still written and the
  // context is closed.
  if (scripts + styles + documents > STARTUP_BUDGET)
    report.failures.push(`start-up download over ${STARTUP_BUDGET / KIB} KiB on the wire`);
  if (plain.length > 0) report.failures.push('start-up files sent uncompressed');
  report.out();
  await context.close();
}

export const bytesPart: BenchPart = { name: 'bytes', half: 'client', browser: true, run: startupBytes };

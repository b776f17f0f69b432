import { devices } from '@playwright/test';
import { signIn } from '../lib/app';
import type { BenchPart, ClientContext } from '../lib/part';

// Memory after 100 navigations.
const SCREENS = [
  ['#matches/byDate', '#gameresults-view .match-row'],
  ['#matchtip/30', '#matchtip-view h2'],
  ['#home/overview', '#home-view .match-row'],
] as const;

async function memory({ report, browser, base }: ClientContext): Promise<void> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await signIn(page, base);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => list.find((metric) => metric.name === name)?.value ?? 0;
    // Those in the document itself: what the count holds besides them is detached.
    const inDocument = await page.evaluate(() => {
      const walker = document.createNodeIterator(document);
      let count = 0;
      while (walker.nextNode()) count++;
      return count;
    });
    return { nodes: get('Nodes'), inDocument, heap: get('JSHeapUsedSize'), listeners: get('JSEventListeners') };
  };
  const round = async () => {
    for (const address of ['#matches/byDate', '#matchtip/30', '#home/overview']) {
      await page.evaluate((hash) => {
        window.location.hash = hash;
      }, address);
      await page.waitForTimeout(40);
    }
  };
  // Both counts are taken on the finished home screen, so that a slow first render does not pass for growth.
  const settled = async () => {
    await page.locator('#home-view .match-row').first().waitFor({ state: 'visible' });
    // Then until the node count holds still for a second (at most ten), late parts included.
    let last = -1;
    for (let still = 0, tries = 0; still < 4 && tries < 40; tries++) {
      await page.waitForTimeout(250);
      const count = await page.evaluate(() => document.getElementsByTagName('*').length);
      still = count === last ? still + 1 : 0;
      last = count;
    }
  };
  // Each screen once to its content first: lit-html makes a template (a detached <template>)
  // the first time it draws a part and keeps it, and a round of 40 ms a screen leaves parts
  // undrawn. Counted from a round that drew less, those kept templates passed for growth.
  for (const [address, ready] of SCREENS) {
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, address);
    await page.locator(ready).first().waitFor({ state: 'visible' });
    await page.waitForTimeout(500);
  }
  await round();
  await settled();
  const first = await metrics();
  for (let i = 1; i < 100; i++) await round();
  await settled();
  const last = await metrics();
  report.out('## Memory: 100 rounds of home → matches → match tip');
  report.out();
  report.out(
    `- DOM nodes: ${first.nodes} after the first round, ${last.nodes} after 100 (in the document ${first.inDocument} and ${last.inDocument})`,
  );
  report.out(
    `- JS heap: ${(first.heap / 1e6).toFixed(2)} MB after the first round, ${(last.heap / 1e6).toFixed(2)} MB after 100`,
  );
  report.out(`- Event listeners: ${first.listeners} after the first round, ${last.listeners} after 100`);
  if (last.nodes > first.nodes * 1.1) report.failures.push('DOM nodes grow over navigations');
  if (last.listeners > first.listeners * 1.1) report.failures.push('listeners grow over navigations');
  report.out();
  await context.close();
}

export const memoryPart: BenchPart = { name: 'memory', half: 'client', browser: true, run: memory };

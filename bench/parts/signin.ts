/*
 * Times sign-in on a phone-sized page, one fresh browser context per round, so no session or cache
 * carries over. The page loads and the form is filled at full speed; the network is slowed just
 * before the tap, so loading stays out of the figure. The page keeps its own time marks, and their
 * difference goes into the report beside a fixed floor.
 */
import { devices } from '@playwright/test';
import { PAINT_PROBE } from '../lib/app';
import type { BenchPart, ClientContext } from '../lib/part';
import { fmt, stat } from '../lib/report';

// Sign-in on a slow network: 150 ms round trips, timed in the page from the tap on the button
// to the first frame showing a match row.
const TAP_PROBE = `document.addEventListener('click', (event) => {
  if (event.target instanceof Element && event.target.closest('#login-submit')) window.__tapped ??= performance.now();
}, true)`;

async function slowSignIn({ report, browser, base, rounds }: ClientContext): Promise<void> {
  const times: number[] = [];
  let chain: string[] = [];
  for (let round = 0; round < rounds; round++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    // Init scripts run before the page's own, so both must be added before the navigation. The tap
    // listener sits in the capture phase, and `??=` keeps the first tap if more follow.
    await context.addInitScript(TAP_PROBE);
    await context.addInitScript(PAINT_PROBE);
    const page = await context.newPage();
    await page.goto(base);
    await page.locator('#login-user').fill('demo');
    await page.locator('#login-password').fill('worldcup2014');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    // A throughput of -1 leaves bandwidth unlimited, so latency alone slows the requests.
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const requests: string[] = [];
    // Listening starts after the load, so requests made while loading stay out of the list.
    page.on('request', (request) => {
      if (request.url().includes('/rest/')) requests.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    await page.locator('#login-submit').click();
    await page.waitForFunction(() => (window as { __homePainted?: number }).__homePainted !== undefined, undefined, {
      timeout: 30_000,
    });
    times.push(
      await page.evaluate(
        () =>
          ((window as { __homePainted?: number }).__homePainted ?? 0) -
          ((window as { __tapped?: number }).__tapped ?? 0),
      ),
    );
    // Overwritten each round: the report shows the last round's requests but the times of all
    // rounds.
    chain = requests;
    await context.close();
  }
  // A median of 540 ms, for example, is reported as 540 / 450 = 1.20×.
  const s = stat(times);
  report.out('## Sign-in on a slow network (150 ms round trip)');
  report.out();
  report.out(`- Requests: ${chain.join(', ')}`);
  report.out(
    `- Tap to the first frame of the home screen (in the page): ${fmt(s, 'ms', 0)}; floor 3 round trips = 450 ms; ratio ${(s.median / 450).toFixed(2)}×`,
  );
  report.out();
}

export const signinPart: BenchPart = { name: 'signin', half: 'client', browser: true, run: slowSignIn };

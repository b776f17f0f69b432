import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { devices } from '@playwright/test';
import { PAINT_PROBE, signIn, startServer, stopServer } from '../lib/app';
import { freePort } from '../lib/contest';
import type { BenchPart, ClientContext } from '../lib/part';
import { fmt, stat } from '../lib/report';

// Start from the reply cache, server unreachable, 4x CPU slowdown, against a static copy and a floor.
// Unreachable for real: the client's own server is stopped, so its requests are refused by the
// system at once, as for a phone whose server is down; nothing is intercepted on the way. The copy
// is served by a plain file server of its own with the build's files, out of the worker's reach.
// The floor (bench/floor, built by `vite build --mode floor`) is the least a script-driven client
// can do in the client's start-up order: page and script from its worker, the shell, the player
// record's request refused, then both lists' requests, then the home screen into the shell.
// Every time is read in the page: from the start of the navigation to the first frame that
// shows a match row of the home screen, so that no polling step rounds any of them.

function copyServer(port: number, html: string): Promise<Server> {
  const types: Record<string, string> = {
    '.css': 'text/css',
    '.js': 'text/javascript',
    '.svg': 'image/svg+xml',
    '.png': 'image/png',
    '.woff2': 'font/woff2',
  };
  const server = createServer((request, reply) => {
    const path = decodeURIComponent(new URL(request.url ?? '/', 'http://copy').pathname);
    if (path === '/static-copy.html') {
      reply.writeHead(200, { 'content-type': 'text/html', 'cache-control': 'no-cache' }).end(html);
      return;
    }
    const file = join('dist/web', normalize(path).replace(/^(\.\.[/\\])+/, ''));
    readFile(file).then(
      (body) =>
        reply
          .writeHead(200, {
            'content-type': types[extname(file)] ?? 'application/octet-stream',
            'cache-control': 'public, max-age=31536000, immutable',
          })
          .end(body),
      () => reply.writeHead(404).end(),
    );
  });
  return new Promise((resolve) => server.listen(port, '127.0.0.1', () => resolve(server)));
}

const CACHED_START_BUDGET = 1.2;

async function cachedStart({ report, browser, port, rounds }: ClientContext): Promise<void> {
  const appPort = await freePort(port + 1);
  const app = await startServer(appPort);
  const base = `http://127.0.0.1:${appPort}/`;
  const floorPort = await freePort(appPort + 1);
  const floorServer = await startServer(floorPort, 'dist/floor');
  const floorBase = `http://127.0.0.1:${floorPort}/`;
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await signIn(page, base);
  // The worker has taken the shell in, and the home screen's flags are in its cache.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await page.locator('#home-view .match-row').first().waitFor();
  await page.waitForTimeout(300);
  // The copy: the painted page without scripts or module preloads; its styles and images come
  // from the copy's own server.
  const copyPort = await freePort(floorPort + 1);
  const html = await page.evaluate((copyBase) => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]').forEach((node) => node.remove());
    const head = copy.querySelector('head');
    const anchor = document.createElement('base');
    anchor.href = copyBase;
    head?.prepend(anchor);
    return `<!doctype html>${copy.outerHTML}`;
  }, `http://127.0.0.1:${copyPort}/`);
  const copyUrl = `http://127.0.0.1:${copyPort}/static-copy.html`;
  const files = await copyServer(copyPort, html);
  // The floor gets the same markup: the shell as start-up builds it (screen container empty, no
  // message, the refresh symbol turning) and the home screen for the container. Its worker takes
  // its page in, and the flags into the cache.
  const floorMarkup = await page.evaluate(() => {
    const container = document.getElementById('container');
    const screen = container ? Array.from(container.children, (element) => element.outerHTML).join('') : '';
    const body = document.body.cloneNode(true) as HTMLElement;
    body.querySelector('#container')?.replaceChildren();
    body.querySelector('#message-bar')?.replaceChildren();
    body.querySelector('#message-bar')?.setAttribute('hidden', '');
    body.querySelector('#refresh-button')?.classList.add('turning');
    return {
      'bench-floor-shell': Array.from(body.children, (element) => element.outerHTML).join(''),
      'bench-floor-screen': screen,
    };
  });
  await page.goto(floorBase);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.evaluate((markup) => {
    for (const [key, value] of Object.entries(markup)) localStorage.setItem(key, value);
  }, floorMarkup);
  await page.reload();
  await page.locator('#home-view .match-row').first().waitFor();
  // The servers go away: from now on only the workers' caches answer the client and the floor.
  await Promise.all([stopServer(app), stopServer(floorServer)]);
  await context.addInitScript(PAINT_PROBE);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const measure = async (url: string): Promise<number> => {
    await page.goto('about:blank');
    await page.goto(url, { waitUntil: 'commit' });
    await page.waitForFunction(() => (window as { __homePainted?: number }).__homePainted !== undefined, undefined, {
      timeout: 30_000,
    });
    return page.evaluate(() => (window as { __homePainted?: number }).__homePainted ?? 0);
  };
  const pages = { client: `${base}#home/overview`, floor: `${floorBase}#home/overview`, copy: copyUrl };
  // Once each before the rounds: the copy's files into the HTTP cache, as the others' are in their workers'.
  for (const url of Object.values(pages)) await measure(url);
  const times = { client: [] as number[], floor: [] as number[], copy: [] as number[] };
  for (let round = 0; round < rounds; round++) {
    for (const [name, url] of Object.entries(pages) as [keyof typeof pages, string][])
      times[name].push(await measure(url));
  }
  const ratio = (of: number[], to: number[]) => stat(of.map((value, i) => value / (to[i] ?? 1)));
  const toFloor = ratio(times.client, times.floor);
  const floorToCopy = ratio(times.floor, times.copy);
  report.out('## Start from the reply cache (server stopped, 4× CPU slowdown)');
  report.out();
  report.out(
    'Each from the start of the navigation to the first frame showing a match row, read in the page; the three interleaved in every round.',
  );
  report.out();
  report.out(`- Client until the home screen is painted: ${fmt(stat(times.client), 'ms', 0)}`);
  report.out(
    `- Floor (bench/floor: the client's start-up order with nothing else, from its worker): ${fmt(stat(times.floor), 'ms', 0)}`,
  );
  report.out(`- Static page with the same DOM: ${fmt(stat(times.copy), 'ms', 0)}`);
  report.out(`- Client to floor: ${fmt(toFloor, '×', 2)}; budget at most ${CACHED_START_BUDGET}×`);
  const toCopy = ratio(times.client, times.copy);
  report.out(
    `- Client to static page: ${fmt(toCopy, '×', 2)}; target at most 1.5×, ${toCopy.median <= 1.5 ? 'met' : 'missed'}`,
  );
  report.out(`- Floor to static page (the least this start-up order allows any client): ${fmt(floorToCopy, '×', 2)}`);
  if (toCopy.median > 1.5)
    report.missedTargets.push(
      `cached start ${toCopy.median.toFixed(2)}× a static page (target 1.5×; the floor ${floorToCopy.median.toFixed(2)}×)`,
    );
  if (toFloor.median > CACHED_START_BUDGET) report.failures.push(`cached start over ${CACHED_START_BUDGET}× the floor`);
  report.out();
  await context.close();
  await new Promise((resolve) => files.close(resolve));
}

export const cachedPart: BenchPart = { name: 'cached', half: 'client', browser: true, run: cachedStart };

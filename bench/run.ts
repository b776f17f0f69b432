// The benchmark suite: sizes, start from the reply cache, sign-in on a slow network, the
// matches tabs, memory over many navigations, and the reference server under load.
// Writes bench/RESULTS.md; exits non-zero when a budget is missed.
import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { cpus, loadavg, totalmem } from 'node:os';
import { gzipSync } from 'node:zlib';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from './chromium';
import { freePort, measureServer, type BenchEngine, type ServerFigures } from './server';
import { measureSwitches } from './switches';
import { startCluster } from '../scripts/pg.mjs';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
// A port of the range the benchmark may use; the server part takes the next one.
const PORT = await freePort(Number(process.env.BENCH_PORT ?? 42000 + (process.pid % 450) * 2));
const BASE = `http://127.0.0.1:${PORT}/`;
const KIB = 1024;

interface Stat {
  median: number;
  min: number;
  max: number;
}

function stat(values: number[]): Stat {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  const median = sorted.length % 2 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
  return { median, min: sorted[0] ?? 0, max: sorted.at(-1) ?? 0 };
}

const fmt = (s: Stat, unit: string, digits = 1) =>
  `${s.median.toFixed(digits)} ${unit} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;

const lines: string[] = [];
const failures: string[] = [];
// Targets the runs are compared with that no budget enforces, named in the summary when missed.
const missedTargets: string[] = [];
const out = (line = '') => {
  lines.push(line);
  console.log(line);
};

function startServer(port = PORT, files = 'dist/web'): Promise<ChildProcess> {
  // Node itself, not a wrapper, so that stopping it stops the server.
  const server = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--db',
      ':memory:',
      '--demo',
      '--port',
      String(port),
      '--clock',
      '2014-06-19T12:00:00Z',
      '--static',
      files,
    ],
    {
      env: { ...process.env, MATCHORA_RATE_LIMIT: '1000000' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    server.stdout?.on('data', (data: Buffer) => {
      if (data.toString().includes('contest server at')) resolve(server);
    });
    server.on('exit', (code) => reject(new Error(`server ended with ${code}`)));
  });
}

// 1. Sizes from the build manifest.
const STARTUP_BUDGET = 30 * KIB;

function sizes(): void {
  const manifest = JSON.parse(readFileSync('dist/web/.vite/manifest.json', 'utf8')) as Record<
    string,
    { file: string; isEntry?: boolean; imports?: string[]; css?: string[]; isDynamicEntry?: boolean; src?: string }
  >;
  const gz = (file: string) => gzipSync(readFileSync(`dist/web/${file}`), { level: 9 }).length;
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entryKey) throw new Error('no entry in the manifest');
  const walk = (key: string, into: Set<string>) => {
    const chunk = manifest[key];
    if (!chunk || into.has(chunk.file)) return;
    into.add(chunk.file);
    // A sheet the build put into the page has no file of its own: the page's styles count below.
    for (const css of chunk.css ?? []) if (existsSync(`dist/web/${css}`)) into.add(css);
    for (const dep of chunk.imports ?? []) walk(dep, into);
  };
  const entry = new Set<string>();
  walk(entryKey, entry);
  // Up to the sign-in screen: the entry, its styles, and the sign-in screen's module with what it imports.
  const upToSignIn = new Set(entry);
  const login = Object.keys(manifest).find((key) => key.endsWith('views/login.ts'));
  if (login) walk(login, upToSignIn);
  const page = readFileSync('dist/web/index.html', 'utf8');
  // Styles the page carries itself count as styles.
  const inline = [...page.matchAll(/<style[^>]*>([\s\S]*?)<\/style>/g)].map((m) => m[1] ?? '').join('');
  const inlineBytes = inline ? gzipSync(inline, { level: 9 }).length : 0;
  const sum = (files: Set<string>, ext: string) =>
    [...files].filter((file) => file.endsWith(ext)).reduce((total, file) => total + gz(file), 0);
  const scripts = sum(upToSignIn, '.js');
  const styles = sum(upToSignIn, '.css') + inlineBytes;
  out('## Size (gzip)');
  out();
  out(
    `- Start-up JavaScript (entry and its static imports, before any screen): ${(sum(entry, '.js') / KIB).toFixed(1)} KiB`,
  );
  out(
    `- Everything loaded up to the sign-in screen (entry, sign-in screen module, their imports, style sheets${inline ? ' and the styles inlined in the page' : ''}): ` +
      `${((scripts + styles) / KIB).toFixed(1)} KiB (scripts ${(scripts / KIB).toFixed(1)}, styles ${(styles / KIB).toFixed(1)}); budget ${STARTUP_BUDGET / KIB} KiB`,
  );
  if (scripts + styles > STARTUP_BUDGET) failures.push(`start-up download over ${STARTUP_BUDGET / KIB} KiB gzip`);
  const screens = Object.entries(manifest).filter(([key, chunk]) => chunk.isDynamicEntry && key.includes('/views/'));
  const largest = { name: '', bytes: 0 };
  const rows = screens
    .map(([key, chunk]) => {
      const bytes = gz(chunk.file);
      if (bytes > largest.bytes) Object.assign(largest, { name: key, bytes });
      if (bytes > 12 * KIB) failures.push(`${key} over 12 KiB`);
      return `  - ${key.replace(/^.*\/views\//, 'views/').replace(/\.ts$/, '')}: ${(bytes / KIB).toFixed(1)} KiB`;
    })
    .sort();
  out(
    `- Screen modules (budget 12 KiB each; largest ${largest.name.replace(/^.*\/views\//, 'views/')}, ${(largest.bytes / KIB).toFixed(1)} KiB):`,
  );
  for (const row of rows) out(row);
  // Maps stay with the developers: a bundle that names one sends every console to a refused address.
  const naming = readdirSync('dist/web/assets')
    .concat(readdirSync('dist/web').map((name) => `../${name}`))
    .filter(
      (name) =>
        /\.(js|css)$/.test(name) && /[#@] sourceMappingURL=/.test(readFileSync(join('dist/web/assets', name), 'utf8')),
    );
  out(`- Bundles naming a source map: ${naming.length === 0 ? 'none' : naming.join(', ')}`);
  if (naming.length > 0) failures.push('bundles name source maps');
  out();
}

async function signIn(page: Page): Promise<void> {
  await page.goto(BASE);
  await page.locator('#login-user').fill('demo');
  await page.locator('#login-password').fill('worldcup2014');
  await page.locator('#login-submit').click();
  await page.locator('#home-view .match-row').first().waitFor();
}

// 1b. What the server actually sends before the first screen paints, on a first visit.
// The first frame that shows the sign-in screen, in wall-clock milliseconds.
const SIGN_IN_PROBE = `(() => {
  const look = () => {
    const field = document.querySelector('#login-user');
    if (field && field.checkVisibility()) window.__signInShown = performance.timeOrigin + performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

async function startupBytes(browser: Browser): Promise<void> {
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
  cdp.on('Network.requestWillBeSent', (event) => asked.set(event.requestId, event.wallTime * 1000));
  cdp.on('Network.responseReceived', (event) => {
    kinds.set(event.requestId, event.type);
    urls.set(event.requestId, event.response.url);
    encodings.set(
      event.requestId,
      String(event.response.headers['content-encoding'] ?? event.response.headers['Content-Encoding'] ?? 'none'),
    );
  });
  cdp.on('Network.loadingFinished', (event) => sent.set(event.requestId, event.encodedDataLength));
  await page.goto(BASE);
  await page.waitForFunction(() => (window as { __signInShown?: number }).__signInShown !== undefined);
  const shown = await page.evaluate(() => (window as { __signInShown?: number }).__signInShown ?? 0);
  // What the idle time after the first frame brings (the screens' texts, the home screen) is not counted.
  await page.waitForTimeout(300);
  let scripts = 0;
  let styles = 0;
  let documents = 0;
  const plain: string[] = [];
  for (const [id, bytes] of sent) {
    if ((asked.get(id) ?? Infinity) > shown) continue;
    const kind = kinds.get(id);
    if (kind === 'Script') scripts += bytes;
    else if (kind === 'Stylesheet') styles += bytes;
    else if (kind === 'Document') documents += bytes;
    else continue;
    if (encodings.get(id) === 'none') plain.push(urls.get(id) ?? id);
  }
  const inline = await page.evaluate(() => document.querySelectorAll('head style').length > 0);
  out('## What a phone downloads before the first screen (first visit, bytes on the wire with headers)');
  out();
  out('Requests made before the first frame of the sign-in screen.');
  out();
  out(
    `- Scripts ${(scripts / KIB).toFixed(1)} KiB, style sheets ${(styles / KIB).toFixed(1)} KiB, page ${(documents / KIB).toFixed(1)} KiB${inline ? " (with the shell's styles in it)" : ''}; ` +
      `budget ${STARTUP_BUDGET / KIB} KiB for the three`,
  );
  if (plain.length > 0) out(`- Sent uncompressed: ${plain.join(', ')}`);
  if (scripts + styles + documents > STARTUP_BUDGET)
    failures.push(`start-up download over ${STARTUP_BUDGET / KIB} KiB on the wire`);
  if (plain.length > 0) failures.push('start-up files sent uncompressed');
  out();
  await context.close();
}

// 1c. The data replies of a sign-in as they travel: compressed by what the browser accepts.
async function restBytes(browser: Browser): Promise<void> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.enable');
  const replies = new Map<string, { path: string; encoding: string }>();
  const sent = new Map<string, number>();
  cdp.on('Network.responseReceived', (event) => {
    const url = new URL(event.response.url);
    if (url.pathname.startsWith('/rest/'))
      replies.set(event.requestId, {
        path: `${event.response.status === 200 ? '' : `${event.response.status} `}GET ${url.pathname}`,
        encoding: String(
          event.response.headers['content-encoding'] ?? event.response.headers['Content-Encoding'] ?? 'none',
        ),
      });
  });
  cdp.on('Network.loadingFinished', (event) => sent.set(event.requestId, event.encodedDataLength));
  await signIn(page);
  await page.waitForTimeout(500);
  out('## Data replies of a sign-in (bytes on the wire with headers, beside the JSON they carry)');
  out();
  let wire = 0;
  let json = 0;
  for (const [id, reply] of replies) {
    const bytes = sent.get(id) ?? 0;
    const body = await cdp.send('Network.getResponseBody', { requestId: id }).then(
      (result) => Buffer.byteLength(result.body, result.base64Encoded ? 'base64' : 'utf8'),
      () => 0,
    );
    wire += bytes;
    json += body;
    out(
      `- ${reply.path}: ${bytes.toLocaleString('en-US')} B as ${reply.encoding === 'none' ? 'plain JSON' : reply.encoding}, ${body.toLocaleString('en-US')} B of JSON`,
    );
  }
  out(`- In all: ${(wire / KIB).toFixed(1)} KiB on the wire for ${(json / KIB).toFixed(1)} KiB of JSON`);
  const large = [...replies].filter(([id, reply]) => reply.encoding === 'none' && (sent.get(id) ?? 0) > 2 * KIB);
  if (large.length > 0)
    failures.push(`data replies over 2 KiB sent uncompressed: ${large.map(([, reply]) => reply.path).join(', ')}`);
  out();
  await context.close();
}

// 2. Start from the reply cache, server unreachable, 4x CPU slowdown, against a static copy and a floor.
// Unreachable for real: the client's own server is stopped, so its requests are refused by the
// system at once, as for a phone whose server is down; nothing is intercepted on the way. The copy
// is served by a plain file server of its own with the build's files, out of the worker's reach.
// The floor (bench/floor, built by `vite build --mode floor`) is the least a script-driven client
// can do in the client's start-up order: page and script from its worker, the shell, the player
// record's request refused, then both lists' requests, then the home screen into the shell.
// Every time is read in the page: from the start of the navigation to the first frame that
// shows a match row of the home screen, so that no polling step rounds any of them.
const PAINT_PROBE = `(() => {
  const look = () => {
    const row = document.querySelector('#home-view .match-row');
    if (row && row.checkVisibility({ visibilityProperty: true, opacityProperty: true })) window.__homePainted = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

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

const stopServer = (server: ChildProcess) =>
  new Promise((resolve) => {
    server.once('exit', resolve);
    server.kill();
  });

const CACHED_START_BUDGET = 1.2;

async function cachedStart(browser: Browser): Promise<void> {
  const appPort = await freePort(PORT + 1);
  const app = await startServer(appPort);
  const base = `http://127.0.0.1:${appPort}/`;
  const floorPort = await freePort(appPort + 1);
  const floorServer = await startServer(floorPort, 'dist/floor');
  const floorBase = `http://127.0.0.1:${floorPort}/`;
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await page.goto(base);
  await page.locator('#login-user').fill('demo');
  await page.locator('#login-password').fill('worldcup2014');
  await page.locator('#login-submit').click();
  await page.locator('#home-view .match-row').first().waitFor();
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
  for (let round = 0; round < ROUNDS; round++) {
    for (const [name, url] of Object.entries(pages) as [keyof typeof pages, string][])
      times[name].push(await measure(url));
  }
  const ratio = (of: number[], to: number[]) => stat(of.map((value, i) => value / (to[i] ?? 1)));
  const toFloor = ratio(times.client, times.floor);
  const floorToCopy = ratio(times.floor, times.copy);
  out('## Start from the reply cache (server stopped, 4× CPU slowdown)');
  out();
  out(
    'Each from the start of the navigation to the first frame showing a match row, read in the page; the three interleaved in every round.',
  );
  out();
  out(`- Client until the home screen is painted: ${fmt(stat(times.client), 'ms', 0)}`);
  out(
    `- Floor (bench/floor: the client's start-up order with nothing else, from its worker): ${fmt(stat(times.floor), 'ms', 0)}`,
  );
  out(`- Static page with the same DOM: ${fmt(stat(times.copy), 'ms', 0)}`);
  out(`- Client to floor: ${fmt(toFloor, '×', 2)}; budget at most ${CACHED_START_BUDGET}×`);
  const toCopy = ratio(times.client, times.copy);
  out(
    `- Client to static page: ${fmt(toCopy, '×', 2)}; target at most 1.5×, ${toCopy.median <= 1.5 ? 'met' : 'missed'}`,
  );
  out(`- Floor to static page (the least this start-up order allows any client): ${fmt(floorToCopy, '×', 2)}`);
  if (toCopy.median > 1.5)
    missedTargets.push(
      `cached start ${toCopy.median.toFixed(2)}× a static page (target 1.5×; the floor ${floorToCopy.median.toFixed(2)}×)`,
    );
  if (toFloor.median > CACHED_START_BUDGET) failures.push(`cached start over ${CACHED_START_BUDGET}× the floor`);
  out();
  await context.close();
  await new Promise((resolve) => files.close(resolve));
}
// 3. Sign-in on a slow network: 150 ms round trips, timed in the page from the tap on the button
// to the first frame showing a match row.
const TAP_PROBE = `document.addEventListener('click', (event) => {
  if (event.target instanceof Element && event.target.closest('#login-submit')) window.__tapped ??= performance.now();
}, true)`;

async function slowSignIn(browser: Browser): Promise<void> {
  const times: number[] = [];
  let chain: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    await context.addInitScript(TAP_PROBE);
    await context.addInitScript(PAINT_PROBE);
    const page = await context.newPage();
    await page.goto(BASE);
    await page.locator('#login-user').fill('demo');
    await page.locator('#login-password').fill('worldcup2014');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
    const requests: string[] = [];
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
    chain = requests;
    await context.close();
  }
  const s = stat(times);
  out('## Sign-in on a slow network (150 ms round trip)');
  out();
  out(`- Requests: ${chain.join(', ')}`);
  out(
    `- Tap to the first frame of the home screen (in the page): ${fmt(s, 'ms', 0)}; floor 3 round trips = 450 ms; ratio ${(s.median / 450).toFixed(2)}×`,
  );
  out();
}

// 4. Matches tabs against a hand-written DOM baseline: the least in-place DOM work that turns one
// tab's list into the next one's (the client's own final DOM of each tab, taken once), with the
// same tab states, the same scroll and a layout, timed the same way. Whatever the rows look like,
// the two lists end with the same elements.
const TAB_ROUNDS = Number(process.env.BENCH_TAB_ROUNDS ?? 31);
const TABS = ['byGroup', 'second', 'byDate'] as const;

async function matchesTabs(browser: Browser): Promise<void> {
  // The baseline parses the final markup once, which the page policy refuses to a plain string.
  const context = await browser.newContext({ ...devices['Pixel 7'], bypassCSP: true });
  // The TypeScript runner names functions through a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = await context.newPage();
  await signIn(page);
  await page.goto(`${BASE}#matches/byDate`);
  await page.locator('#gameresults-view .match-row').first().waitFor();
  // Each tab's final list and scroll offset, as the client leaves them.
  const finals: { tab: string; html: string; scroll: number }[] = [];
  for (const tab of TABS) {
    finals.push(
      await page.evaluate((name) => {
        document.querySelector<HTMLElement>(`#matches-tab-${name}`)?.click();
        const list = document.querySelector<HTMLElement>('#matches-list');
        // eslint-disable-next-line no-restricted-properties -- read, to give the baseline the same final DOM
        return { tab: name, html: list?.innerHTML ?? '', scroll: list?.scrollTop ?? 0 };
      }, tab),
    );
  }
  const elementCounts = { client: [] as number[], base: [] as number[] };
  const app: number[] = [];
  const base: number[] = [];
  for (let round = 0; round < TAB_ROUNDS; round++) {
    const client = await page.evaluate((tabs) => {
      const started = performance.now();
      for (const tab of tabs) {
        document.querySelector<HTMLElement>(`#matches-tab-${tab}`)?.click();
        void document.body.offsetHeight;
      }
      const took = performance.now() - started;
      return { took, elements: document.querySelectorAll('#matches-list *').length };
    }, TABS);
    app.push(client.took);
    elementCounts.client.push(client.elements);
    const hand = await page.evaluate((targets) => {
      const w = window as unknown as {
        __baseline?: { host: HTMLElement; bar: HTMLElement; sources: DocumentFragment[] };
      };
      const own = document.querySelector<HTMLElement>('#matches-list');
      const ownBar = document.querySelector<HTMLElement>(
        '#gameresults-view .tab-bar, #gameresults-view [role="tablist"]',
      );
      if (!own?.parentElement) return { took: 0, elements: 0 };
      // The baseline's own tab bar and list beside the client's, kept between rounds; each tab's
      // final DOM parsed once, outside the timed part.
      if (!w.__baseline) {
        const bar = (ownBar?.cloneNode(true) as HTMLElement | undefined) ?? document.createElement('div');
        for (const button of Array.from(bar.querySelectorAll('[id]'))) button.id = `baseline-${button.id}`;
        const host = own.cloneNode(false) as HTMLElement;
        host.id = 'baseline-list';
        const sources = targets.map((target) => {
          const template = document.createElement('template');
          // eslint-disable-next-line no-restricted-properties -- the client's own final markup, parsed once outside the timed part
          template.innerHTML = target.html;
          return template.content;
        });
        w.__baseline = { host, bar, sources };
      }
      const { host, bar, sources } = w.__baseline;
      own.hidden = true;
      if (ownBar) ownBar.hidden = true;
      own.parentElement.append(bar, host);
      // In place: attributes and texts set where they differ, children added or removed at the end,
      // a node replaced only where its kind differs.
      const morph = (target: Element, source: Element): void => {
        for (const name of target.getAttributeNames()) if (!source.hasAttribute(name)) target.removeAttribute(name);
        for (const name of source.getAttributeNames()) {
          const value = source.getAttribute(name) ?? '';
          if (target.getAttribute(name) !== value) target.setAttribute(name, value);
        }
        const wanted = source.childNodes;
        for (let i = 0; i < wanted.length; i++) {
          const from = wanted[i] as ChildNode;
          const have = target.childNodes[i];
          if (!have) target.appendChild(from.cloneNode(true));
          else if (
            have.nodeType !== from.nodeType ||
            (have instanceof Element && from instanceof Element && have.tagName !== from.tagName)
          )
            target.replaceChild(from.cloneNode(true), have);
          else if (have instanceof Element && from instanceof Element) morph(have, from);
          else if (have.nodeValue !== from.nodeValue) have.nodeValue = from.nodeValue;
        }
        while (target.childNodes.length > wanted.length) target.lastChild?.remove();
      };
      const started = performance.now();
      targets.forEach((target, i) => {
        for (const button of Array.from(bar.querySelectorAll('[role="tab"], button'))) {
          const active = button.id === `baseline-matches-tab-${target.tab}`;
          button.classList.toggle('active', active);
          button.setAttribute('aria-selected', String(active));
        }
        const source = sources[i];
        if (source) {
          const shell = document.createElement('div');
          shell.append(source.cloneNode(true));
          morph(host, shell);
        }
        host.scrollTop = target.scroll;
        void document.body.offsetHeight;
      });
      const took = performance.now() - started;
      const elements = host.querySelectorAll('*').length;
      bar.remove();
      host.remove();
      own.hidden = false;
      if (ownBar) ownBar.hidden = false;
      return { took, elements };
    }, finals);
    base.push(hand.took);
    elementCounts.base.push(hand.elements);
  }
  const ratios = app.map((value, i) => value / Math.max(0.01, base[i] ?? 1));
  out(`## Matches screen: three tab switches over the 64 matches (${TAB_ROUNDS} rounds)`);
  out();
  out(`- Client: ${fmt(stat(app), 'ms')}`);
  out(
    `- Hand-written DOM baseline (in-place updates to the client's own final DOM of each tab, the same tab states and scroll): ${fmt(stat(base), 'ms')}`,
  );
  out(
    `- Elements in the list after the last tab: client ${elementCounts.client.at(-1)}, baseline ${elementCounts.base.at(-1)}`,
  );
  out(`- Ratio: ${fmt(stat(ratios), '×', 2)}; target at most 1.5×`);
  if (stat(ratios).median > 1.5) failures.push('matches tabs over 1.5× the baseline');
  out();
  await context.close();
}

// 4b. Screen switches beside their floors (bench/switches.ts).
const SWITCH_ROUNDS = Number(process.env.BENCH_SWITCH_ROUNDS ?? 5);
const SWITCH_BUDGET = 1.5;

async function screenSwitches(browser: Browser): Promise<void> {
  const figures = await measureSwitches(browser, BASE, SWITCH_ROUNDS);
  out(`## Screen switches: the longest main-thread task at 4× CPU slowdown (${SWITCH_ROUNDS} rounds)`);
  out();
  out(
    'Each switch opens its address as a tap does, from the screen before it, and is watched until its screen has content and a quiet spell of ' +
      `${1.2} s has passed. Its floor: the same screen's final DOM put into the page from a string in one assignment, from the same screen, ` +
      'watched as long; the two side by side in every round. Longest task from a trace of the page (scripts, parsing, style, layout and paint alike).',
  );
  out();
  out('| Switch | Client | Floor | Client to floor |');
  out('|---|---:|---:|---:|');
  for (const figure of figures) {
    const ratio = stat(figure.client.map((value, i) => value / Math.max(1, figure.floor[i] ?? 1)));
    out(
      `| ${figure.name} | ${fmt(stat(figure.client), 'ms', 0)} | ${fmt(stat(figure.floor), 'ms', 0)} | ${fmt(ratio, '×', 2)} |`,
    );
    if (ratio.median > SWITCH_BUDGET) failures.push(`${figure.name} over ${SWITCH_BUDGET}× its floor`);
  }
  out();
  out(`Budget: every switch at most ${SWITCH_BUDGET}× its floor (median of the rounds' ratios).`);
  out();
}

// 5. Memory after 100 navigations.
async function memory(browser: Browser): Promise<void> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await signIn(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  const metrics = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    const { metrics: list } = await cdp.send('Performance.getMetrics');
    const get = (name: string) => list.find((metric) => metric.name === name)?.value ?? 0;
    return { nodes: get('Nodes'), heap: get('JSHeapUsedSize'), listeners: get('JSEventListeners') };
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
  await round();
  await settled();
  const first = await metrics();
  for (let i = 1; i < 100; i++) await round();
  await settled();
  const last = await metrics();
  out('## Memory: 100 rounds of home → matches → match tip');
  out();
  out(`- DOM nodes: ${first.nodes} after the first round, ${last.nodes} after 100`);
  out(
    `- JS heap: ${(first.heap / 1e6).toFixed(2)} MB after the first round, ${(last.heap / 1e6).toFixed(2)} MB after 100`,
  );
  out(`- Event listeners: ${first.listeners} after the first round, ${last.listeners} after 100`);
  if (last.nodes > first.nodes * 1.1) failures.push('DOM nodes grow over navigations');
  if (last.listeners > first.listeners * 1.1) failures.push('listeners grow over navigations');
  out();
  await context.close();
}

// 6. The reference server at three contest sizes.
const SIZES = (process.env.BENCH_SIZES ?? '60,5000,50000').split(',').map(Number);
const BUDGET = { ratio: 10, p99: 250, rps: 1000, writeP99: 100, memoryMB: 500, loopMs: 50 };

/** The engines the server part runs on [sqlite,postgres: both]; BENCH_ENGINES=sqlite runs one. */
const ENGINES = (process.env.BENCH_ENGINES ?? 'sqlite,postgres')
  .split(',')
  .map((name) => name.trim())
  .filter(Boolean);

async function serverScale(): Promise<void> {
  for (const name of ENGINES) {
    if (name === 'sqlite') {
      await serverScaleOn({ kind: 'sqlite' }, 'SQLite');
    } else if (name === 'postgres') {
      const cluster = await startCluster();
      try {
        await serverScaleOn({ kind: 'postgres', cluster }, 'PostgreSQL');
      } finally {
        cluster.stop();
      }
    } else {
      throw new Error(`BENCH_ENGINES: unknown engine ${name} (sqlite, postgres)`);
    }
  }
}

async function serverScaleOn(engine: BenchEngine, engineName: string): Promise<void> {
  // The floor: a small static file of the build, through the same server.
  const staticFile = 'manifest.webmanifest';
  const runs: ServerFigures[] = [];
  for (const players of SIZES) runs.push(await measureServer(players, await freePort(PORT + 3), staticFile, engine));
  const label = (n: number) => n.toLocaleString('en-US');
  const largest = runs.at(-1);
  out(`## Reference server at three contest sizes, on ${engineName}`);
  out();
  out(
    `Demo contests of ${SIZES.map(label).join(', ')} players (besides the demo accounts beyond 60) at ${'2014-06-26 12:00'} UTC, the server started on ` +
      `a database made once by \`--demo-players\`. Alone: median of ${40} requests one at a time, as a multiple of the floor (a static file from ` +
      'the same server, no token). Under load: 50 connections for 3 s per read, requests per second and p99 latency.',
  );
  out();
  out(
    `| Read | ${runs.map((r) => `${label(r.players)} alone`).join(' | ')} | ${runs.map((r) => `${label(r.players)} at 50 conn.`).join(' | ')} |`,
  );
  out(`|---|${runs.map(() => '---:').join('|')}|${runs.map(() => '---:').join('|')}|`);
  out(
    `| floor: static file | ${runs.map((r) => `${r.floor.alone.toFixed(2)} ms`).join(' | ')} | ${runs.map((r) => `${Math.round(r.floor.rps)}/s, p99 ${r.floor.p99} ms`).join(' | ')} |`,
  );
  const names = runs[0]?.reads.map((read) => read.name) ?? [];
  names.forEach((name, i) => {
    const cells = runs.map((r) => r.reads[i]);
    out(
      `| ${(largest?.reads[i]?.name ?? name).replace(/ \(.*\)$/, '')} | ${cells.map((c) => (c ? `${c.alone.toFixed(2)} ms (${c.ratio.toFixed(1)}×)` : '')).join(' | ')} | ${cells
        .map((c) => (c ? `${Math.round(c.rps)}/s, p99 ${c.p99} ms` : ''))
        .join(' | ')} |`,
    );
  });
  out(
    `| tip save | ${runs.map((r) => `${r.write.alone.toFixed(2)} ms`).join(' | ')} | ${runs.map((r) => `${Math.round(r.write.rps)}/s, p99 ${r.write.p99} ms (beside all reads: ${Math.round(r.write.readRps)}/s, p99 ${r.write.readP99} ms)`).join(' | ')} |`,
  );
  out();
  for (const r of runs) {
    const big = r.reads.find((read) => read.name.startsWith('largest group record'));
    out(
      `- ${label(r.players)} players: server up in ${r.startSeconds.toFixed(1)} s; peak memory ${r.memoryMB.toFixed(0)} MB; longest event-loop stall ${r.loopMaxMs.toFixed(1)} ms with one request at a time (longest turn under 50 connections ${r.loopLoadMs.toFixed(0)} ms); ` +
        `${big?.name ?? ''}; sign-in with the full hashing cost ${r.signIn.one.toFixed(1)}/s one at a time, ${r.signIn.all.toFixed(1)}/s with ${r.signIn.cores} at once`,
    );
  }
  out();
  if (!largest) return;
  const at = label(largest.players);
  const budgets: [string, boolean][] = [
    ...largest.reads.map((read): [string, boolean] => [
      `${read.name} at ${at} within ${BUDGET.ratio}× the floor alone`,
      read.ratio <= BUDGET.ratio,
    ]),
    ...largest.reads.map((read): [string, boolean] => [
      `${read.name} at ${at}: p99 ≤ ${BUDGET.p99} ms and ≥ ${BUDGET.rps}/s under 50 connections`,
      read.p99 <= BUDGET.p99 && read.rps >= BUDGET.rps,
    ]),
    [`tip save p99 ≤ ${BUDGET.writeP99} ms beside the read load at ${at}`, largest.write.p99 <= BUDGET.writeP99],
    [`all reads mixed at ${at}: p99 ≤ ${BUDGET.p99} ms`, largest.write.readP99 <= BUDGET.p99],
    [`peak server memory ≤ ${BUDGET.memoryMB} MB at ${at}`, largest.memoryMB <= BUDGET.memoryMB],
    [`no request holding the event loop over ${BUDGET.loopMs} ms at ${at}`, largest.loopMaxMs <= BUDGET.loopMs],
    ...runs.map((r): [string, boolean] => [
      `no errors at ${label(r.players)}`,
      r.reads.every((read) => read.errors === 0) && r.write.errors === 0,
    ]),
  ];
  const missed = budgets.filter(([, met]) => !met).map(([name]) => name);
  out(
    `Budgets on ${engineName}: ${budgets.length - missed.length} of ${budgets.length} met${missed.length ? `; missed: ${missed.join('; ')}` : ''}.`,
  );
  out();
  failures.push(...missed.map((name) => `${name} (${engineName})`));
}

async function main(): Promise<void> {
  out('# Benchmark results');
  out();
  out(
    `Run on ${new Date().toISOString()}; ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB; Node ${process.version}; ` +
      `load average ${loadavg()[0]?.toFixed(1)} at the start (the machine may be shared); median (min–max) over ${ROUNDS} rounds, variants interleaved.`,
  );
  out();
  // BENCH_ONLY=client or BENCH_ONLY=server runs one half, for working on it; only a whole run is written down.
  const only = process.env.BENCH_ONLY;
  if (only !== 'server') {
    sizes();
    const server = await startServer();
    const browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'],
    });
    try {
      // BENCH_PARTS=cached,switches runs only those parts of the client half, for working on them.
      const parts: Record<string, (browser: Browser) => Promise<void>> = {
        bytes: startupBytes,
        rest: restBytes,
        cached: cachedStart,
        signin: slowSignIn,
        tabs: matchesTabs,
        switches: screenSwitches,
        memory,
      };
      const chosen = process.env.BENCH_PARTS?.split(',') ?? Object.keys(parts);
      for (const [name, part] of Object.entries(parts)) if (chosen.includes(name)) await part(browser);
    } finally {
      await browser.close();
      server.kill();
    }
  }
  if (only !== 'client') await serverScale();
  out(`Load average at the end: ${loadavg()[0]?.toFixed(1)}.`);
  out();
  out(failures.length === 0 ? 'All budgets met.' : `Missed: ${failures.join('; ')}.`);
  if (missedTargets.length > 0) out(`Targets missed without a budget: ${missedTargets.join('; ')}.`);
  if (only === undefined && process.env.BENCH_PARTS === undefined)
    writeFileSync('bench/RESULTS.md', `${lines.join('\n')}\n`);
  if (failures.length > 0) process.exitCode = 1;
}

void main();

// The benchmark suite: sizes, start from the reply cache, sign-in on a slow network, the
// matches tabs, memory over many navigations, and the reference server under load.
// Writes bench/RESULTS.md; exits non-zero when a budget is missed.
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { cpus, totalmem } from 'node:os';
import { gzipSync } from 'node:zlib';
import autocannon from 'autocannon';
import { chromium, devices, type Browser, type Page } from '@playwright/test';
import { chromiumPath } from './chromium';

const ROUNDS = 7;
const PORT = 20000 + (process.pid % 20000);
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

const fmt = (s: Stat, unit: string, digits = 1) => `${s.median.toFixed(digits)} ${unit} (${s.min.toFixed(digits)}–${s.max.toFixed(digits)})`;

const lines: string[] = [];
const failures: string[] = [];
const out = (line = '') => {
  lines.push(line);
  console.log(line);
};

function startServer(): Promise<ChildProcess> {
  // Node itself, not a wrapper, so that stopping it stops the server.
  const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', '--db', ':memory:', '--demo', '--port', String(PORT), '--clock', '2014-06-19T12:00:00Z', '--static', 'dist/web'], {
    env: { ...process.env, MATCHORA_RATE_LIMIT: '1000000' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    server.stdout?.on('data', (data: Buffer) => {
      if (data.toString().includes('contest server at')) resolve(server);
    });
    server.on('exit', (code) => reject(new Error(`server ended with ${code}`)));
  });
}

// 1. Sizes from the build manifest.
function sizes(): void {
  const manifest = JSON.parse(readFileSync('dist/web/.vite/manifest.json', 'utf8')) as Record<string, { file: string; isEntry?: boolean; imports?: string[]; isDynamicEntry?: boolean; src?: string }>;
  const gz = (file: string) => gzipSync(readFileSync(`dist/web/${file}`)).length;
  const entryKey = Object.keys(manifest).find((key) => manifest[key]?.isEntry);
  if (!entryKey) throw new Error('no entry in the manifest');
  const startup = new Set<string>();
  const walk = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || startup.has(chunk.file)) return;
    startup.add(chunk.file);
    for (const dep of chunk.imports ?? []) walk(dep);
  };
  walk(entryKey);
  const startupBytes = [...startup].reduce((sum, file) => sum + gz(file), 0);
  out('## Size (gzip)');
  out();
  out(`- Start-up JavaScript (entry and its static imports, before any screen): ${(startupBytes / KIB).toFixed(1)} KiB; budget 35 KiB`);
  if (startupBytes > 35 * KIB) failures.push('start-up JavaScript over 35 KiB');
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
  out(`- Screen modules (budget 12 KiB each; largest ${largest.name.replace(/^.*\/views\//, 'views/')}, ${(largest.bytes / KIB).toFixed(1)} KiB):`);
  for (const row of rows) out(row);
  out();
}

async function signIn(page: Page): Promise<void> {
  await page.goto(BASE);
  await page.locator('#login-user').fill('demo');
  await page.locator('#login-password').fill('worldcup2014');
  await page.locator('#login-submit').click();
  await page.locator('#home-view .match-row').first().waitFor();
}

// 2. Start from the reply cache, server unreachable, 4x CPU slowdown, against a static copy.
async function cachedStart(browser: Browser): Promise<void> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  await signIn(page);
  await page.waitForTimeout(300);
  const html = await page.evaluate(() => {
    const copy = document.documentElement.cloneNode(true) as HTMLElement;
    copy.querySelectorAll('script').forEach((script) => script.remove());
    return `<!doctype html>${copy.outerHTML}`;
  });
  await page.route('**/rest/**', (route) => route.abort());
  await page.route('**/static-copy.html', (route) => route.fulfill({ contentType: 'text/html', body: html }));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const measure = async (url: string): Promise<number> => {
    await page.goto('about:blank');
    const started = Date.now();
    await page.goto(url, { waitUntil: 'commit' });
    await page.locator('#home-view .match-row').first().waitFor({ state: 'visible' });
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => resolve(undefined))));
    return Date.now() - started;
  };
  const app: number[] = [];
  const copy: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    app.push(await measure(`${BASE}#home/overview`));
    copy.push(await measure(`${BASE}static-copy.html`));
  }
  const ratios = app.map((value, i) => value / (copy[i] ?? 1));
  const ratio = stat(ratios);
  out('## Start from the reply cache (server unreachable, 4× CPU slowdown)');
  out();
  out(`- Client until the home screen is painted: ${fmt(stat(app), 'ms', 0)}`);
  out(`- Static page with the same DOM: ${fmt(stat(copy), 'ms', 0)}`);
  out(`- Ratio: ${fmt(ratio, '×', 2)}; target at most 1.5×`);
  if (ratio.median > 1.5) failures.push('cached start over 1.5× a static page');
  out();
  await context.close();
}

// 3. Sign-in on a slow network: 150 ms round trips.
async function slowSignIn(browser: Browser): Promise<void> {
  const times: number[] = [];
  let chain: string[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    const context = await browser.newContext({ ...devices['Pixel 7'] });
    const page = await context.newPage();
    await page.goto(BASE);
    await page.locator('#login-user').fill('demo');
    await page.locator('#login-password').fill('worldcup2014');
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 150, downloadThroughput: -1, uploadThroughput: -1 });
    const requests: string[] = [];
    page.on('request', (request) => {
      if (request.url().includes('/rest/')) requests.push(`${request.method()} ${new URL(request.url()).pathname}`);
    });
    const started = Date.now();
    await page.locator('#login-submit').click();
    await page.locator('#home-view .match-row').first().waitFor();
    times.push(Date.now() - started);
    chain = requests;
    await context.close();
  }
  const s = stat(times);
  out('## Sign-in on a slow network (150 ms round trip)');
  out();
  out(`- Requests: ${chain.join(', ')}`);
  out(`- Tap to home screen: ${fmt(s, 'ms', 0)}; floor 3 round trips = 450 ms; ratio ${(s.median / 450).toFixed(2)}×`);
  out();
}

// 4. Matches tabs against a hand-written DOM baseline.
async function matchesTabs(browser: Browser): Promise<void> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  // The TypeScript runner names functions through a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = await context.newPage();
  await signIn(page);
  await page.goto(`${BASE}#matches/byDate`);
  await page.locator('#gameresults-view .match-row').first().waitFor();
  const matchList = (await (await page.request.get(`${BASE}rest/match?_it=1`, { headers: { authorization: `Bearer ${await page.evaluate(() => JSON.parse(localStorage.getItem('vesko-settings-settings') ?? '{}').access_token as string)}` } })).json()) as {
    id: number;
    countryA: string;
    countryB: string;
    kickOff: string;
    type: string;
    scoreA: number;
    scoreB: number;
  }[];
  const countryNames = Object.fromEntries(matchList.flatMap((m) => [[m.countryA, m.countryA], [m.countryB, m.countryB]]));
  const app: number[] = [];
  const base: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    app.push(
      await page.evaluate(() => {
        const started = performance.now();
        for (const tab of ['byGroup', 'second', 'byDate']) {
          document.querySelector<HTMLElement>(`#matches-tab-${tab}`)?.click();
          void document.body.offsetHeight;
        }
        return performance.now() - started;
      }),
    );
    base.push(
      await page.evaluate(
        ({ list, names: names_ }) => {
          // What a hand-written screen would do: the same panels and rows, same elements and
          // classes, from the same records, laid out in the same list area.
          const time = new Intl.DateTimeFormat(undefined, { hour: 'numeric', minute: '2-digit' });
          const day = new Intl.DateTimeFormat(undefined, { day: 'numeric', month: 'long', year: 'numeric' });
          const second = new Set(['R16', 'QRT', 'SF', '3RD', 'FIN']);
          const el = (tag: string, className = '', text?: string) => {
            const node = document.createElement(tag);
            if (className) node.className = className;
            if (text !== undefined) node.textContent = text;
            return node;
          };
          const group = (rows: typeof list, key: (m: (typeof list)[number]) => string) => {
            const groups = new Map<string, typeof list>();
            for (const m of rows) groups.set(key(m), [...(groups.get(key(m)) ?? []), m]);
            return groups;
          };
          const byDay = (m: (typeof list)[number]) => new Date(Date.parse(`${m.kickOff}Z`) - 3 * 3600_000).toISOString().slice(0, 10);
          // A list area of its own beside the client's, which is hidden meanwhile.
          const own = document.querySelector<HTMLElement>('#matches-list');
          if (!own?.parentElement) return 0;
          const host = el('div', 'list-area');
          own.hidden = true;
          own.parentElement.appendChild(host);
          const tabs = [group(list.filter((m) => !second.has(m.type)), (m) => m.type), group(list.filter((m) => second.has(m.type)), (m) => m.type), group(list.filter((m) => !second.has(m.type)), byDay)];
          const started = performance.now();
          for (const groups of tabs) {
            host.replaceChildren();
            for (const [title, rows] of groups) {
              const panel = el('section', 'panel');
              panel.appendChild(el('h2', 'panel-heading', title));
              for (const m of rows) {
                const row = el('a', 'match-row') as HTMLAnchorElement;
                row.href = `#matchtip/${m.id}`;
                const names = el('div', 'names');
                names.append(el('span', '', names_[m.countryA] ?? ''), el('span', '', names_[m.countryB] ?? ''));
                const sides = el('div', 'sides');
                const flag = (code: string) => {
                  const img = el('img', 'flag') as HTMLImageElement;
                  img.src = `media/flagsPNG-1x1/${code.toLowerCase()}.png`;
                  img.width = 32;
                  img.height = 32;
                  return img;
                };
                const centre = el('div', 'centre');
                centre.append(el('div', 'score', m.scoreA === -1 ? '- : -' : `${m.scoreA}:${m.scoreB}`), el('div', 'tip', '2:1'));
                sides.append(flag(m.countryA), centre, flag(m.countryB));
                const kick = new Date(`${m.kickOff}Z`);
                row.append(names, sides, el('div', 'kickoff', `${time.format(kick)} on ${day.format(kick)}`), el('div', 'stage', m.type));
                panel.appendChild(row);
              }
              host.appendChild(panel);
            }
            void document.body.offsetHeight;
          }
          const took = performance.now() - started;
          host.remove();
          own.hidden = false;
          return took;
        },
        { list: matchList, names: countryNames },
      ),
    );
  }
  const ratios = app.map((value, i) => value / Math.max(0.01, base[i] ?? 1));
  out('## Matches screen: three tab switches over the 64 matches');
  out();
  out(`- Client: ${fmt(stat(app), 'ms')}`);
  out(`- Hand-written DOM baseline: ${fmt(stat(base), 'ms')}`);
  out(`- Ratio: ${fmt(stat(ratios), '×', 2)}; target at most 1.5×`);
  if (stat(ratios).median > 1.5) failures.push('matches tabs over 1.5× the baseline');
  out();
  await context.close();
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
  await round();
  await page.waitForTimeout(700);
  const first = await metrics();
  for (let i = 1; i < 100; i++) await round();
  await page.waitForTimeout(700);
  const last = await metrics();
  out('## Memory: 100 rounds of home → matches → match tip');
  out();
  out(`- DOM nodes: ${first.nodes} after the first round, ${last.nodes} after 100`);
  out(`- JS heap: ${(first.heap / 1e6).toFixed(2)} MB after the first round, ${(last.heap / 1e6).toFixed(2)} MB after 100`);
  out(`- Event listeners: ${first.listeners} after the first round, ${last.listeners} after 100`);
  if (last.nodes > first.nodes * 1.1) failures.push('DOM nodes grow over navigations');
  if (last.listeners > first.listeners * 1.1) failures.push('listeners grow over navigations');
  out();
  await context.close();
}

// 6. The reference server under 50 concurrent clients.
async function serverLoad(): Promise<void> {
  const token = (await (
    await fetch(`${BASE}rest/token`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: 'grant_type=password&username=demo&password=worldcup2014&client_id=Vesko&client_secret=TqBno',
    })
  ).json()) as { access_token: string };
  const headers = { authorization: `Bearer ${token.access_token}`, 'content-type': 'application/json;charset=utf-8' };
  const run = (title: string, options: Partial<autocannon.Options>) =>
    new Promise<void>((resolve) => {
      autocannon({ url: BASE, connections: 50, duration: 5, headers, ...options }, (error, result) => {
        if (error) throw error;
        const errors = result.errors + result.non2xx;
        out(`- ${title}: ${Math.round(result.requests.average)} requests/s, latency p50 ${result.latency.p50} ms, p99 ${result.latency.p99} ms, ${errors} errors`);
        if (errors > 0) failures.push(`${title} had errors`);
        resolve();
      });
    });
  out('## Reference server, 50 concurrent clients on loopback, 5 s each');
  out();
  await run('match list', { url: `${BASE}rest/match?_it=1&_user=1` });
  await run('ranking page', { url: `${BASE}rest/player/globalranking?from=0&size=10&_it=1&_user=1` });
  await run('tip save', { url: `${BASE}rest/matchtips`, method: 'PUT', body: JSON.stringify({ matchId: 41, scoreA: 2, scoreB: 1 }) });
  out();
}

async function main(): Promise<void> {
  out('# Benchmark results');
  out();
  out(`Run on ${new Date().toISOString()}; ${cpus().length} × ${cpus()[0]?.model ?? 'CPU'}, ${(totalmem() / 2 ** 30).toFixed(0)} GiB; Node ${process.version}; median (min–max) over ${ROUNDS} rounds, variants interleaved.`);
  out();
  sizes();
  const server = await startServer();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-background-networking', '--disable-component-update', '--no-first-run'] });
  try {
    await cachedStart(browser);
    await slowSignIn(browser);
    await matchesTabs(browser);
    await memory(browser);
    await serverLoad();
  } finally {
    await browser.close();
    server.kill();
  }
  out(failures.length === 0 ? 'All budgets met.' : `Missed: ${failures.join('; ')}.`);
  writeFileSync('bench/RESULTS.md', `${lines.join('\n')}\n`);
  if (failures.length > 0) process.exitCode = 1;
}

void main();

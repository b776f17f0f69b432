// Screen switches at 4× CPU slowdown: the longest main-thread task of each switch, beside its
// floor, the same screen's final DOM put into the page from a string in one assignment.
import { devices, type Browser, type CDPSession, type Page } from '@playwright/test';
import { signIn } from '../lib/app';
import type { BenchPart, ClientContext } from '../lib/part';
import { fmt, stat } from '../lib/report';

interface Switch {
  /** What the report calls it. */
  name: string;
  /** The address opened, as a tap would. */
  address: string;
  /** The screen's page id. */
  id: string;
  /** An element that shows the screen has its content. */
  ready: string;
}

/** A round of the screens a player moves between; each switch starts on the previous one's screen. */
const SWITCHES: readonly Switch[] = [
  { name: 'Home → Matches', address: 'matches/byDate', id: 'gameresults-view', ready: '#gameresults-view .match-row' },
  {
    name: 'Matches → Match tip',
    address: 'matchtip/30',
    id: 'matchtip-view',
    ready: '#matchtip-view h2, #matchtip-view .match-row, #matchtip-view form',
  },
  {
    name: 'Match tip → Bonus Tips',
    address: 'bonustips',
    id: 'bonustips-view',
    ready: '#bonustips-view select, #bonustips-view .panel',
  },
  { name: 'Bonus Tips → Tables', address: 'tables', id: 'tables-view', ready: '#tables-view table' },
  {
    name: 'Tables → Bracket',
    address: 'bracket',
    id: 'bracket-view',
    ready: '#bracket-view .panel, #bracket-view section',
  },
  {
    name: 'Bracket → Groups',
    address: 'groups',
    id: 'groups-view',
    ready: '#groups-view .panel, #groups-view section',
  },
  {
    name: 'Groups → Profile',
    address: 'profile',
    id: 'userdetails-view',
    ready: '#userdetails-view .panel, #userdetails-view section',
  },
  {
    name: 'Profile → Player ranking',
    address: 'rankingsplayer',
    id: 'rankingsplayer-view',
    ready: '#rankingsplayer-view table, #rankingsplayer-view li, #rankingsplayer-view .rank-row',
  },
  { name: 'Player ranking → Home', address: 'home/overview', id: 'home-view', ready: '#home-view .match-row' },
];

/** How long a switch is watched after its screen shows content: late parts and replies land in it. */
const QUIET_MS = 1200;

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/**
 * The longest task of the page's main thread between the two marks the page set, in ms, read
 * from a trace of the page (tasks, whatever they run: scripts, parsing, style, layout, paint).
 */
async function longestTask(browser: Browser, page: Page, run: () => Promise<void>): Promise<number> {
  const detail = process.env.BENCH_SWITCH_DETAIL ? ['devtools.timeline', 'v8.execute'] : [];
  await browser.startTracing(page, {
    categories: ['disabled-by-default-devtools.timeline', 'blink.user_timing', ...detail],
  });
  await page.evaluate(() => performance.mark('bench-window-start'));
  await run();
  await page.evaluate(() => performance.mark('bench-window-end'));
  const { traceEvents: events } = JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] };
  const start = events.find((e) => e.name === 'bench-window-start');
  const end = events.find((e) => e.name === 'bench-window-end');
  const main = events.find(
    (e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain' && e.pid === start?.pid,
  );
  if (!start || !end || !main) throw new Error('trace without the window marks or the main thread');
  let longest: TraceEvent | undefined;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || e.pid !== main.pid || e.tid !== main.tid) continue;
    if (e.ts + (e.dur ?? 0) < start.ts || e.ts > end.ts) continue;
    if ((e.dur ?? 0) > (longest?.dur ?? -1)) longest = e;
  }
  if (longest && process.env.BENCH_SWITCH_DETAIL)
    console.error(`  longest task ${((longest.dur ?? 0) / 1000).toFixed(0)} ms: ${breakdown(events, longest)}`);
  return (longest?.dur ?? 0) / 1000;
}

/** For working on a switch: what the task spent its time on, by the outermost events inside it. */
function breakdown(events: readonly TraceEvent[], task: TraceEvent): string {
  const end = task.ts + (task.dur ?? 0);
  const inside = events
    .filter(
      (e) =>
        e !== task &&
        e.ph === 'X' &&
        e.pid === task.pid &&
        e.tid === task.tid &&
        e.ts >= task.ts &&
        e.ts + (e.dur ?? 0) <= end,
    )
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals = new Map<string, number>();
  let reached = task.ts;
  for (const e of inside) {
    if (e.ts < reached) continue;
    const detail = e.name === 'FunctionCall' || e.name === 'EvaluateScript' ? `${e.name}` : e.name;
    totals.set(detail, (totals.get(detail) ?? 0) + (e.dur ?? 0) / 1000);
    reached = e.ts + (e.dur ?? 0);
  }
  return [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, 8)
    .map(([name, ms]) => `${name} ${ms.toFixed(0)}`)
    .join(', ');
}

/**
 * Waits until an element of the selector is visible, looking in the page's frames only: a look
 * from outside (a locator's visibility check) lays the page out in a task of its own whenever
 * it comes between a screen's drawing and its frame, and that task then passed for the switch's.
 */
const shown = (page: Page, selector: string) =>
  page.waitForFunction(
    (query) =>
      document.querySelector(query)?.checkVisibility({ visibilityProperty: true, opacityProperty: true }) === true,
    selector,
    { polling: 'raf', timeout: 30_000 },
  );

/** Opens an address as a tap on a link would, and waits until the screen has its content and a quiet spell has passed. */
async function open(page: Page, target: Pick<Switch, 'address' | 'ready'>): Promise<void> {
  await page.evaluate((address) => {
    window.location.hash = address;
  }, target.address);
  await shown(page, target.ready);
  await page.waitForTimeout(QUIET_MS);
}

/** The screen's page as it stands, for the floor. */
const finalDom = (page: Page, id: string) =>
  page.evaluate((pageId) => document.getElementById(pageId)?.outerHTML ?? '', id);

/**
 * The floor: the screen container's twin, holding the final DOM parsed from a string in one
 * assignment, takes the place of the shown screen; then the same quiet spell. The client's own
 * container is hidden meanwhile and comes back afterwards, untouched.
 */
async function floor(browser: Browser, page: Page, markup: string): Promise<number> {
  const took = await longestTask(browser, page, async () => {
    await page.evaluate((html) => {
      const own = document.getElementById('container');
      if (!own?.parentElement) throw new Error('no screen container');
      const twin = own.cloneNode(false) as HTMLElement;
      twin.dataset.benchFloor = 'true';
      own.style.display = 'none';
      // eslint-disable-next-line no-restricted-properties -- the floor is exactly one parse of the screen's final markup
      twin.innerHTML = html;
      own.after(twin);
    }, markup);
    await page.waitForTimeout(QUIET_MS);
  });
  await page.evaluate(() => {
    document.querySelector('[data-bench-floor]')?.remove();
    document.getElementById('container')?.style.removeProperty('display');
  });
  return took;
}

const throttle = (cdp: CDPSession) => cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

interface SwitchFigures {
  name: string;
  client: number[];
  floor: number[];
}

/** Every switch of {@link SWITCHES}, client and floor side by side in each round; then the sign-in step. */
async function measureSwitches(browser: Browser, base: string, rounds: number): Promise<SwitchFigures[]> {
  // The floor's one assignment needs a page policy that lets a string become markup.
  const context = await browser.newContext({ ...devices['Pixel 7'], bypassCSP: true });
  const page = await context.newPage();
  await signIn(page, base);
  const cdp = await context.newCDPSession(page);
  await throttle(cdp);
  // Every screen once, unmeasured: its module and replies are in, as on any later visit.
  for (const target of SWITCHES) await open(page, target);
  const figures = SWITCHES.map((target) => ({ name: target.name, client: [] as number[], floor: [] as number[] }));
  const markups = new Map<string, string>();
  for (let round = 0; round < rounds; round++) {
    for (const [i, target] of SWITCHES.entries()) {
      const from = SWITCHES[(i + SWITCHES.length - 1) % SWITCHES.length] ?? target;
      figures[i]?.client.push(await longestTask(browser, page, () => open(page, target)));
      if (!markups.has(target.id)) markups.set(target.id, await finalDom(page, target.id));
      // Back to the screen the switch started on, and the floor from there.
      await open(page, from);
      figures[i]?.floor.push(await floor(browser, page, markups.get(target.id) ?? ''));
      await open(page, target);
    }
  }
  const home = markups.get('home-view') ?? '';
  await context.close();
  figures.push(await signInStep(browser, base, rounds, home));
  return figures;
}

/**
 * Sign-in → home: from the tap on Sign in to the home screen with its content, a player who has
 * looked at the sign-in screen for a moment first (as anyone typing a password has). Its floor:
 * the home screen's final DOM put into the sign-in screen's page from a string.
 */
async function signInStep(browser: Browser, base: string, rounds: number, home: string): Promise<SwitchFigures> {
  const figures: SwitchFigures = { name: 'Sign-in → Home', client: [], floor: [] };
  for (let round = 0; round < rounds; round++) {
    const context = await browser.newContext({ ...devices['Pixel 7'], bypassCSP: true });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(base);
    await page.locator('#login-user').waitFor({ state: 'visible' });
    await throttle(cdp);
    await page.waitForTimeout(QUIET_MS);
    figures.floor.push(await floor(browser, page, home));
    await page.locator('#login-user').fill('demo');
    await page.locator('#login-password').fill('worldcup2014');
    await page.waitForTimeout(QUIET_MS);
    figures.client.push(
      await longestTask(browser, page, async () => {
        await page.locator('#login-submit').click();
        await shown(page, '#home-view .match-row');
        await page.waitForTimeout(QUIET_MS);
      }),
    );
    await context.close();
  }
  return figures;
}

const SWITCH_ROUNDS = Number(process.env.BENCH_SWITCH_ROUNDS ?? 5);
const SWITCH_BUDGET = 1.5;

async function screenSwitches({ report, browser, base }: ClientContext): Promise<void> {
  const figures = await measureSwitches(browser, base, SWITCH_ROUNDS);
  report.out(`## Screen switches: the longest main-thread task at 4× CPU slowdown (${SWITCH_ROUNDS} rounds)`);
  report.out();
  report.out(
    "Each switch opens its address as a tap does, from the screen before it, and is watched (in the page's frames) until its screen has content and a quiet spell of " +
      `${1.2} s has passed. Its floor: the same screen's final DOM put into the page from a string in one assignment, from the same screen, ` +
      'watched as long; the two side by side in every round. Longest task from a trace of the page (scripts, parsing, style, layout and paint alike).',
  );
  report.out();
  report.out('| Switch | Client | Floor | Client to floor |');
  report.out('|---|---:|---:|---:|');
  for (const figure of figures) {
    const ratio = stat(figure.client.map((value, i) => value / Math.max(1, figure.floor[i] ?? 1)));
    report.out(
      `| ${figure.name} | ${fmt(stat(figure.client), 'ms', 0)} | ${fmt(stat(figure.floor), 'ms', 0)} | ${fmt(ratio, '×', 2)} |`,
    );
    if (ratio.median > SWITCH_BUDGET) report.failures.push(`${figure.name} over ${SWITCH_BUDGET}× its floor`);
  }
  report.out();
  report.out(`Budget: every switch at most ${SWITCH_BUDGET}× its floor (median of the rounds' ratios).`);
  report.out();
}

export const switchesPart: BenchPart = { name: 'switches', half: 'client', browser: true, run: screenSwitches };

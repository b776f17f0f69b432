import { devices } from '@playwright/test';
import { signIn } from '../lib/app';
import type { BenchPart, ClientContext } from '../lib/part';
import { fmt, stat } from '../lib/report';

// Matches tabs against a hand-written DOM baseline: the least in-place DOM work that turns one
// tab's list into the next one's (the client's own final DOM of each tab, taken once), with the
// same tab states, the same scroll and a layout, timed the same way. Whatever the rows look like,
// the two lists end with the same elements.
const TAB_ROUNDS = Number(process.env.BENCH_TAB_ROUNDS ?? 31);
const TABS = ['byGroup', 'second', 'byDate'] as const;

async function matchesTabs({ report, browser, base: address }: ClientContext): Promise<void> {
  // The baseline parses the final markup once, which the page policy refuses to a plain string.
  const context = await browser.newContext({ ...devices['Pixel 7'], bypassCSP: true });
  // The TypeScript runner names functions through a helper the page lacks.
  await context.addInitScript({ content: 'globalThis.__name = (fn) => fn;' });
  const page = await context.newPage();
  await signIn(page, address);
  await page.goto(`${address}#matches/byDate`);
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
  report.out(`## Matches screen: three tab switches over the 64 matches (${TAB_ROUNDS} rounds)`);
  report.out();
  report.out(`- Client: ${fmt(stat(app), 'ms')}`);
  report.out(
    `- Hand-written DOM baseline (in-place updates to the client's own final DOM of each tab, the same tab states and scroll): ${fmt(stat(base), 'ms')}`,
  );
  report.out(
    `- Elements in the list after the last tab: client ${elementCounts.client.at(-1)}, baseline ${elementCounts.base.at(-1)}`,
  );
  report.out(`- Ratio: ${fmt(stat(ratios), '×', 2)}; target at most 1.5×`);
  if (stat(ratios).median > 1.5) report.failures.push('matches tabs over 1.5× the baseline');
  report.out();
  await context.close();
}

export const tabsPart: BenchPart = { name: 'tabs', half: 'client', browser: true, run: matchesTabs };

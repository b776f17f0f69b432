/*
 * Helpers for the look tests: one brings a screen to rest, two inspect it and return what they
 * found, and a table names screens to visit. A test calls open first, because the inspections
 * measure the page once and do not wait. An empty list means that nothing was found, also when no
 * element matched.
 */
import type { Page } from '@playwright/test';
import { expect } from './fixtures';

/** Opens a screen by its address and waits until its slide has ended. */
export async function open(page: Page, address: string, ready: string): Promise<void> {
  // When only the part after # differs, the browser stays in the same document and the app changes
  // screens without a reload.
  await page.goto(`/#${address}`);
  // A selector such as .match-row can match many elements, and this assertion accepts only one,
  // hence first. The address is the message shown on failure.
  await expect(page.locator(ready).first(), address).toBeVisible({ timeout: 15_000 });
  await expect(page.locator('#container > .page')).toHaveCount(1);
}

/** Visible buttons with the browser's own grey face or outset border, and links in its own blue or purple. */
export async function defaultLooks(page: Page): Promise<string[]> {
  // This function runs in the browser, so its small helpers have to be defined inside it.
  return page.evaluate(() => {
    const found: string[] = [];
    const name = (e: Element) => `${e.tagName.toLowerCase()}#${e.id || e.className}`;
    // An element that is not rendered has no client rects; one inside a hidden or inert part is
    // left out too.
    const visible = (e: HTMLElement) => e.getClientRects().length > 0 && !e.closest('[hidden], [inert]');
    for (const button of Array.from(
      document.querySelectorAll<HTMLElement>('button, input[type="button"], input[type="submit"]'),
    )) {
      if (!visible(button)) continue;
      const style = getComputedStyle(button);
      if (
        ['rgb(239, 239, 239)', 'rgb(240, 240, 240)', 'rgb(233, 233, 237)'].includes(style.backgroundColor) ||
        style.borderTopStyle === 'outset'
      )
        found.push(`button ${name(button)}`);
    }
    for (const link of Array.from(document.querySelectorAll<HTMLElement>('a[href]'))) {
      if (!visible(link)) continue;
      const colour = getComputedStyle(link).color;
      if (['rgb(0, 0, 238)', 'rgb(85, 26, 139)', 'rgb(0, 0, 255)'].includes(colour))
        found.push(`link ${name(link)} ${colour}`);
    }
    return found;
  });
}

/** Words of tab labels that the layout broke over two lines. */
export async function brokenWords(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((within) => {
    const broken: string[] = [];
    for (const tab of Array.from(document.querySelectorAll<HTMLElement>(within))) {
      // A range needs offsets within a text node, so the text nodes are visited one by one. A word
      // split between two nodes is therefore read as two words.
      const walker = document.createTreeWalker(tab, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent ?? '';
        for (const match of text.matchAll(/\S+/g)) {
          const range = document.createRange();
          // For "Group stage" the ranges are 0 to 5 and 6 to 11, so the space, where a break is
          // fine, is in neither.
          range.setStart(node, match.index);
          range.setEnd(node, match.index + match[0].length);
          // A word broken over two lines yields boxes with different tops. Tops of 100.2 and 100.4
          // both round to 100 and count as one line; 100 and 124 make two, and the word is
          // reported.
          const lines = new Set(Array.from(range.getClientRects()).map((rect) => Math.round(rect.top)));
          if (lines.size > 1) broken.push(match[0]);
        }
      }
    }
    return broken;
  }, selector);
}

/** Screens whose looks are checked, each with what shows once it is there. */
export const LOOKED_AT: { address: string; ready: string }[] = [
  { address: 'home/overview', ready: '.match-row' },
  { address: 'home/ranking', ready: '.rank-row' },
  { address: 'matches/byDate', ready: '.match-row' },
  { address: 'matchtip/1', ready: '#matchtip-result-stats' },
  { address: 'bonustips', ready: 'select' },
  { address: 'matchtip/40', ready: '#matchtip-save' },
  { address: 'rankingsplayer', ready: '.rank-row' },
  { address: 'rankingsgroup', ready: '.rank-row' },
  { address: 'profile', ready: '#player-groups .rank-row' },
  { address: 'groups', ready: '#groups-mine .rank-row' },
  { address: 'group/14/0', ready: '#group-header' },
  { address: 'managegroup/14/home', ready: '#manage-description' },
  { address: 'managegroup/14/members', ready: '#manage-members' },
  { address: 'managegroup/14/requests', ready: '.tab' },
  { address: 'managegroup/14/add', ready: '#manage-search-text' },
  { address: 'messages', ready: '.message, .invitation, .join-request' },
  { address: 'playersearch', ready: '#playersearch-text' },
  { address: 'editprofile', ready: 'input' },
  { address: 'feedback', ready: 'textarea' },
];

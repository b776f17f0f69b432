import type { Page, Route } from '@playwright/test';
import { expect, test } from './fixtures';
import { bar, signIn } from './helpers';

/** Script-bearing texts; each sets a flag if it ever runs. */
const PAYLOADS = [
  `<img src=x onerror="window.__pwned='img'">`,
  `<svg/onload="window.__pwned='svg'">`,
  `javascript:window.__pwned='link'`,
  `"><script>window.__pwned='script'</script>`,
  `jaVasCript:/*-/*\`/*\\\`/*'/*"/**/(/* */oNcliCk=window.__pwned='polyglot' )//%0D%0A%0d%0a//</stYle/</titLe/</teXtarEa/</scRipt/--!>\\x3csVg/<sVg/oNloAd=window.__pwned='polyglot'//>\\x3e`,
];

/** Every server-provided text the client shows. */
const TEXT_FIELDS = new Set([
  'nickName',
  'realName',
  'email',
  'organization',
  'groupName',
  'description',
  'location',
  'text',
  'position',
]);
/** Names are texts too, except in the statistics list, whose names are keys. */
const NAME_FIELD = 'name';
/** Dates the client formats: a hostile one must not run either. */
const DATE_FIELDS = new Set(['created']);

function poison(value: unknown, key: string, path: string, counter: { n: number }): unknown {
  if (Array.isArray(value)) return value.map((item) => poison(item, key, path, counter));
  if (value !== null && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, poison(v, k, path, counter)]));
  }
  if (typeof value !== 'string') return value;
  const isText =
    TEXT_FIELDS.has(key) || (key === NAME_FIELD && !path.includes('/common/stats')) || DATE_FIELDS.has(key);
  if (!isText) return value;
  counter.n += 1;
  return PAYLOADS[counter.n % PAYLOADS.length];
}

/** Every contest reply comes back with its texts replaced by payloads. */
async function serveHostileTexts(page: Page): Promise<void> {
  await page.route('**/rest/**', async (route: Route) => {
    const url = new URL(route.request().url());
    if (url.pathname.endsWith('/rest/token')) return route.continue();
    const reply = await route.fetch();
    const type = reply.headers()['content-type'] ?? '';
    if (!type.includes('json')) return route.fulfill({ response: reply });
    const body = poison(await reply.json(), '', url.pathname, { n: 0 });
    return route.fulfill({ response: reply, body: JSON.stringify(body) });
  });
}

/** Nothing ran, nothing became markup: no handler attributes, no script links, no foreign scripts. */
async function expectInert(page: Page): Promise<void> {
  const findings = await page.evaluate(() => {
    const found: string[] = [];
    if ((window as unknown as { __pwned?: string }).__pwned)
      found.push(`ran: ${(window as unknown as { __pwned?: string }).__pwned}`);
    for (const element of Array.from(document.querySelectorAll('*'))) {
      for (const attribute of Array.from(element.attributes)) {
        if (/^on/i.test(attribute.name)) found.push(`handler ${attribute.name} on ${element.tagName}`);
        if (
          /^\s*javascript:/i.test(attribute.value) &&
          /^(href|src|action|formaction|xlink:href)$/i.test(attribute.name)
        )
          found.push(`script link on ${element.tagName}`);
      }
    }
    for (const script of Array.from(document.querySelectorAll('script')))
      if (script.textContent !== '' || !script.src.startsWith(location.origin)) found.push('foreign script');
    if (document.querySelector('img[src="x"], svg[onload]')) found.push('injected element');
    return found;
  });
  expect(findings).toEqual([]);
}

/**
 * Screens that show server texts, each with what must be on it once loaded. No two neighbours
 * share a screen, since a screen without updateOptions stays as it is for other options.
 */
const SCREENS: { address: string; ready: string }[] = [
  { address: 'home/overview', ready: '#home-last-matchday' },
  { address: 'matches', ready: '.match-row' },
  { address: 'matchtip/1', ready: '#matchtip-result-stats' },
  { address: 'home/ranking', ready: '.rank-row' },
  { address: 'bonustips', ready: '.bonus-line, select' },
  { address: 'matchtip/40', ready: '#matchtip-save' },
  { address: 'rankings', ready: '.rank-row' },
  { address: 'rankingsplayer', ready: '.rank-row' },
  { address: 'profile', ready: '#player-groups .rank-row' },
  { address: 'rankingsgroup', ready: '.rank-row' },
  { address: 'player/7', ready: '#player-header' },
  { address: 'rankingscountry', ready: '.rank-row' },
  { address: 'groups', ready: '#groups-mine .rank-row' },
  { address: 'group/14/0', ready: '#group-header' },
  { address: 'managegroup/14/home', ready: '#manage-description' },
  { address: 'messages', ready: '.message, .invitation, .join-request' },
  { address: 'managegroup/14/requests', ready: '#manage-area' },
  { address: 'editprofile', ready: 'input' },
  { address: 'managegroup/14/members', ready: '#manage-members' },
  { address: 'groupsearchresults/Ki', ready: '.group-result' },
  { address: 'invitetomygroup/8', ready: '#invite-groups' },
];

test.describe('hostile server texts', () => {
  test('show as text on every screen and never run', async ({ page }) => {
    test.setTimeout(120_000);
    let dialogs = 0;
    page.on('dialog', (dialog) => {
      dialogs += 1;
      void dialog.dismiss();
    });
    await signIn(page);
    await serveHostileTexts(page);
    // Sign in again, so that the player record and the lists themselves arrive poisoned.
    await page.reload();
    await expect(page.locator('#home-view')).toBeVisible();
    for (const { address, ready } of SCREENS) {
      await test.step(address, async () => {
        await page.goto(`/#${address}`);
        await expect(page.locator(ready).first(), address).toBeVisible({ timeout: 15_000 });
        await page.waitForLoadState('networkidle');
        await expectInert(page);
      });
    }
    // The texts were there, as text.
    await page.goto('/#group/14/0');
    await expect(page.locator('#group-header')).toBeVisible();
    await expect(page.locator('body')).toContainText(/onerror=|onload=|javascript:|<script>/);
    await page.locator('#menu-button').tap();
    await expectInert(page);

    // The player search, whose state lives in the client.
    await page.goto('/#playersearch');
    await page.locator('#playersearch-text').fill('Hugo');
    await page.locator('#playersearch-go').tap();
    await expect(page.locator('#playersearch-results')).toContainText(/onerror=|onload=|javascript:|<script>/);
    await expectInert(page);
    expect(dialogs).toBe(0);
  });

  test('error codes and messages from the server show as text', async ({ page }) => {
    await signIn(page);
    const hostile = { code: PAYLOADS[0], message: PAYLOADS[1], parameters: [PAYLOADS[3]] };
    await page.route('**/rest/matchtips**', (route) =>
      route.request().method() === 'GET'
        ? route.continue()
        : route.fulfill({ status: 400, contentType: 'application/json', body: JSON.stringify(hostile) }),
    );
    await page.goto('/#matchtip/40');
    await page.locator('#matchtip-goals-a').selectOption('2');
    await page.locator('#matchtip-goals-b').selectOption('1');
    await page.locator('#matchtip-save').tap();
    await expect(bar(page)).toBeVisible();
    await expect(bar(page)).toContainText(PAYLOADS[1] ?? '');
    await expectInert(page);
  });

  test('a hostile error description at sign-in shows as text', async ({ page }) => {
    await page.route('**/rest/token', (route) =>
      route.fulfill({
        status: 400,
        contentType: 'application/json',
        body: JSON.stringify({ error: PAYLOADS[4], error_description: PAYLOADS[0] }),
      }),
    );
    await page.goto('/');
    await page.locator('#login-user').fill('demo');
    await page.locator('#login-password').fill('whatever1');
    await page.locator('#login-submit').tap();
    await expect(bar(page)).toContainText(PAYLOADS[0] ?? '');
    await expectInert(page);
  });
});

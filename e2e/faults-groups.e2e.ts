import type { ChildProcess } from 'node:child_process';
import type { APIRequestContext, Page } from '@playwright/test';
import { expectFailureHandled, failFirst, FAULTS, waitEnded, waitRunning } from './faultkit';
import { expect, test } from './fixtures';
import { ADMIN, bar, DEMO } from './helpers';
import { base, startServer, stopServer } from './servers';

// A server of its own: these journeys found groups, request, approve, invite and remove.
const PORT = Number(process.env.E2E_PORT) + 6;
const BASE = base(PORT);

interface Account {
  id: number;
  token: string;
}

async function tokenOf(request: APIRequestContext, account: typeof DEMO): Promise<Account> {
  const reply = await request.post(`${BASE}rest/token`, {
    form: { grant_type: 'password', username: account.user, password: account.password, client_id: 'Vesko', client_secret: 'TqBno', response_type: 'token', redirect_uri: BASE, scope: 'x' },
  });
  const body = (await reply.json()) as { access_token: string; playerId: number };
  return { id: body.playerId, token: body.access_token };
}

async function call(request: APIRequestContext, who: Account, method: 'POST' | 'PUT' | 'DELETE', path: string, body: unknown = {}): Promise<unknown> {
  const reply = await request.fetch(`${BASE}${path}`, { method, headers: { Authorization: `Bearer ${who.token}` }, data: body });
  expect(reply.status(), `${method} ${path}`).toBeLessThan(300);
  return reply.status() === 200 ? reply.json() : undefined;
}

/** The membership step the owner takes, how to get to it and how its success shows. */
interface Step {
  name: string;
  url: (group: number, admin: number) => RegExp;
  /** Server state the step needs, made through the API. */
  prepare(request: APIRequestContext, owner: Account, admin: Account, group: number): Promise<void>;
  address: (group: number, admin: number) => string;
  act(page: Page, group: number): Promise<void>;
  /** What the owner chose is still on the screen after a failure. */
  kept(page: Page, group: number): Promise<void>;
  succeeded(page: Page, admin: number): Promise<void>;
}

const STEPS: Step[] = [
  {
    name: 'approving a join request',
    url: (g, a) => new RegExp(`/rest/groups/${g}/members/${a}(\\?|$)`),
    prepare: async (request, _owner, admin, group) => {
      await call(request, admin, 'POST', `rest/groups/${group}/members/${admin.id}`);
    },
    address: (g) => `managegroup/${g}/requests`,
    act: (page) => page.locator('.request-row .approve').tap(),
    kept: (page) => expect(page.locator('.request-row .approve')).toBeVisible(),
    succeeded: (page) => expect(page.locator('#manage-no-requests')).toBeVisible(),
  },
  {
    name: 'declining a join request',
    url: (g, a) => new RegExp(`/rest/groups/${g}/members/${a}(\\?|$)`),
    prepare: async (request, _owner, admin, group) => {
      await call(request, admin, 'POST', `rest/groups/${group}/members/${admin.id}`);
    },
    address: (g) => `managegroup/${g}/requests`,
    act: (page) => page.locator('.request-row .decline').tap(),
    kept: (page) => expect(page.locator('.request-row .decline')).toBeVisible(),
    succeeded: (page) => expect(page.locator('#manage-no-requests')).toBeVisible(),
  },
  {
    name: 'removing a member',
    url: (g, a) => new RegExp(`/rest/groups/${g}/members/${a}(\\?|$)`),
    prepare: async (request, owner, admin, group) => {
      await call(request, admin, 'POST', `rest/groups/${group}/members/${admin.id}`);
      await call(request, owner, 'PUT', `rest/groups/${group}/members/${admin.id}`, { status: 'accepted' });
    },
    address: (g) => `managegroup/${g}/members`,
    act: (page) => page.locator('#manage-members .rank-row', { hasText: ADMIN.user }).locator('.remove').tap(),
    kept: (page) => expect(page.locator('#manage-members .rank-row', { hasText: ADMIN.user })).toBeVisible(),
    succeeded: (page) => expect(page.locator('#manage-members .rank-row', { hasText: ADMIN.user })).toHaveCount(0),
  },
  {
    name: 'inviting a player to my group',
    url: (g, a) => new RegExp(`/rest/groups/${g}/members/${a}(\\?|$)`),
    prepare: () => Promise.resolve(),
    address: (_g, a) => `invitetomygroup/${a}`,
    act: async (page, group) => {
      const row = page.locator(`.invite-row[data-group="${group}"]`);
      if ((await row.getAttribute('aria-pressed')) !== 'true') await row.tap();
      await page.locator('#invite-send').tap();
    },
    kept: (page, group) => expect(page.locator(`.invite-row[data-group="${group}"]`)).toHaveAttribute('aria-pressed', 'true'),
    succeeded: async (page, admin) => {
      await expect(page).toHaveURL(new RegExp(`#player/${admin}$`));
      await expect(bar(page)).toHaveClass(/success/);
    },
  },
];

test.describe('faults in what a group owner does', () => {
  // One after the other: the steps share the demo player's limit of groups.
  test.describe.configure({ mode: 'default' });
  let server: ChildProcess | undefined;
  let group: number | undefined;
  let owner: Account | undefined;

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    server = await startServer(PORT);
  });
  test.afterAll(async () => {
    if (server) await stopServer(server);
  });
  test.afterEach(async ({ request }) => {
    if (group !== undefined && owner) await call(request, owner, 'DELETE', `rest/groups/${group}`, { text: 'the journey is over' });
    group = undefined;
  });

  for (const step of STEPS) {
    for (const [index, fault] of FAULTS.entries()) {
      test(`${step.name}: ${fault}`, async ({ page, request }) => {
        owner = await tokenOf(request, DEMO);
        const admin = await tokenOf(request, ADMIN);
        const created = (await call(request, owner, 'POST', 'rest/groups', { name: `Owners ${STEPS.indexOf(step)}${index}`, description: 'x', publicGroup: false })) as { id: number };
        group = created.id;
        await step.prepare(request, owner, admin, group);

        await page.goto(BASE);
        await page.locator('#login-user').fill(DEMO.user);
        await page.locator('#login-password').fill(DEMO.password);
        await page.locator('#login-submit').tap();
        await expect(page.locator('#home-view')).toBeVisible();
        await page.goto(`${BASE}#${step.address(group, admin.id)}`);

        const pattern = step.url(group, admin.id);
        const { faulted } = await failFirst(page, fault, (request) => pattern.test(request.url()) && request.method() !== 'GET');
        await step.act(page, group);
        if (fault === 'slow reply') {
          await waitRunning(page);
          await step.succeeded(page, admin.id);
          await waitEnded(page);
          return;
        }
        if (await expectFailureHandled(page, fault, faulted)) return;
        await step.kept(page, group);
        await step.act(page, group);
        await step.succeeded(page, admin.id);
      });
    }
  }
});

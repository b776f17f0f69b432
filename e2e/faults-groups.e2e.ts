import type { Page } from '@playwright/test';
import { api, newGroup, newPlayer, type Account } from './accounts';
import { expectFailureHandled, failFirst, FAULTS, waitEnded, waitRunning } from './faultkit';
import { expect, test } from './fixtures';
import { bar, signIn, WRITES } from './helpers';

// Each journey founds a group of its own, owned by a player of its own, with another new
// player as the one who asks, is invited or is removed.
/** The membership step the owner takes, how to get to it and how its success shows. */
interface Step {
  name: string;
  url: (group: number, other: number) => RegExp;
  /** Server state the step needs, made through the API. */
  prepare(base: string, owner: Account, other: Account, group: number): Promise<void>;
  address: (group: number, other: number) => string;
  act(page: Page, group: number, other: Account): Promise<void>;
  /** What the owner chose is still on the screen after a failure. */
  kept(page: Page, group: number, other: Account): Promise<void>;
  succeeded(page: Page, other: Account): Promise<void>;
}

const STEPS: Step[] = [
  {
    name: 'approving a join request',
    url: (g, a) => new RegExp(`/rest/groups/${g}/members/${a}(\\?|$)`),
    prepare: async (base, _owner, other, group) => {
      await api(base, other, 'POST', `rest/groups/${group}/members/${other.id}`, {});
    },
    address: (g) => `managegroup/${g}/requests`,
    act: (page) => page.locator('.request-row .approve').tap(),
    kept: (page) => expect(page.locator('.request-row .approve')).toBeVisible(),
    succeeded: (page) => expect(page.locator('#manage-no-requests')).toBeVisible(),
  },
  {
    name: 'declining a join request',
    url: (g, a) => new RegExp(`/rest/groups/${g}/members/${a}(\\?|$)`),
    prepare: async (base, _owner, other, group) => {
      await api(base, other, 'POST', `rest/groups/${group}/members/${other.id}`, {});
    },
    address: (g) => `managegroup/${g}/requests`,
    act: (page) => page.locator('.request-row .decline').tap(),
    kept: (page) => expect(page.locator('.request-row .decline')).toBeVisible(),
    succeeded: (page) => expect(page.locator('#manage-no-requests')).toBeVisible(),
  },
  {
    name: 'removing a member',
    url: (g, a) => new RegExp(`/rest/groups/${g}/members/${a}(\\?|$)`),
    prepare: async (base, owner, other, group) => {
      await api(base, other, 'POST', `rest/groups/${group}/members/${other.id}`, {});
      await api(base, owner, 'PUT', `rest/groups/${group}/members/${other.id}`, { status: 'accepted' });
    },
    address: (g) => `managegroup/${g}/members`,
    act: async (page, _group, other) => {
      await page.locator('#manage-members .rank-row', { hasText: other.user }).locator('.remove').tap();
      await page.locator('#popup-ok').tap();
    },
    kept: (page, _group, other) =>
      expect(page.locator('#manage-members .rank-row', { hasText: other.user })).toBeVisible(),
    succeeded: (page, other) =>
      expect(page.locator('#manage-members .rank-row', { hasText: other.user })).toHaveCount(0),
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
    kept: (page, group) =>
      expect(page.locator(`.invite-row[data-group="${group}"]`)).toHaveAttribute('aria-pressed', 'true'),
    succeeded: async (page, other) => {
      await expect(page).toHaveURL(new RegExp(`#player/${other.id}$`));
      await expect(bar(page)).toHaveClass(/success/);
    },
  },
];

test.describe('faults in what a group owner does', () => {
  for (const step of STEPS) {
    for (const fault of FAULTS) {
      test(`${step.name}: ${fault}`, { tag: WRITES }, async ({ page, baseURL, player: owner }) => {
        const base = baseURL ?? '';
        const other = await newPlayer(base);
        const group = (await newGroup(base, owner, { publicGroup: false })).id;
        await step.prepare(base, owner, other, group);

        await signIn(page, owner);
        await page.goto(`/#${step.address(group, other.id)}`);

        const pattern = step.url(group, other.id);
        const { faulted } = await failFirst(
          page,
          fault,
          (request) => pattern.test(request.url()) && request.method() !== 'GET',
        );
        await step.act(page, group, other);
        if (fault === 'slow reply') {
          await waitRunning(page);
          await step.succeeded(page, other);
          await waitEnded(page);
          return;
        }
        if (await expectFailureHandled(page, fault, faulted)) return;
        await step.kept(page, group, other);
        await step.act(page, group, other);
        await step.succeeded(page, other);
      });
    }
  }
});

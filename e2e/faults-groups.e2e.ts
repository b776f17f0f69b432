import type { Page } from '@playwright/test';
import { api, newGroup, newPlayer, type Account } from './accounts';
import { expectFailureHandled, failFirst, FAULTS, waitEnded, waitShownWhileHeld } from './faultkit';
import { faultJourneys, onMatches, value, type Kind } from './faultkinds';
import { expect, test } from './fixtures';
import { bar, signIn, WRITABLE, WRITES } from './helpers';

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
        const faults = await failFirst(
          page,
          fault,
          (request) => pattern.test(request.url()) && request.method() !== 'GET',
        );
        await step.act(page, group, other);
        if (fault === 'slow reply') {
          await waitShownWhileHeld(page, faults);
          await step.succeeded(page, other);
          await waitEnded(page);
          return;
        }
        if (await expectFailureHandled(page, fault, faults.faulted)) return;
        await step.kept(page, group, other);
        await step.act(page, group, other);
        await step.succeeded(page, other);
      });
    }
  }
});

/** Faults in finding, reading and changing groups. */
const KINDS: Kind[] = [
  {
    name: 'group search',
    url: /\/rest\/groups\?/,
    signedIn: true,
    open: async (page) => {
      await page.goto('/#groups');
      await page.locator('#groups-search-text').fill('club');
    },
    act: (page) => page.locator('#groups-search-go').tap(),
    kept: (page) => value(page, '#groups-search-text', 'club'),
    succeeded: (page) => expect(page).toHaveURL(/#groupsearchresults\/club$/),
  },
  {
    name: 'group details',
    url: /\/rest\/groups\/14($|\?)/,
    signedIn: true,
    open: (page) =>
      page.goto('/#groups').then(() => expect(page.locator('#groups-mine .rank-row').first()).toBeVisible()),
    act: (page) => page.locator('#groups-mine .rank-row', { hasText: 'Kickers Berlin' }).tap(),
    succeeded: (page) => expect(page.locator('#container .page.center #group-header')).toContainText('Kickers Berlin'),
  },
  {
    name: 'group settings save',
    url: ({ group }) => new RegExp(`/rest/groups/${group}(\\?|$)`),
    method: 'PUT',
    signedIn: true,
    base: WRITABLE.beforeOpening,
    account: 'own',
    prepare: async (setup) => {
      if (setup.me) setup.group = (await newGroup(setup.base, setup.me)).id;
    },
    open: async (page, tag, { group }) => {
      await page.goto(`${WRITABLE.beforeOpening}#managegroup/${group}/home`);
      await page.locator('#manage-description').fill(`Kept through a fault ${tag}`);
    },
    act: (page) => page.locator('#manage-save').tap(),
    kept: (page, tag) => value(page, '#manage-description', `Kept through a fault ${tag}`),
    succeeded: (page) => expect(bar(page)).toHaveClass(/success/),
  },
  {
    name: 'group members',
    url: /\/rest\/groups\/14\/members/,
    signedIn: true,
    open: (page) =>
      page.goto('/#groups').then(() => expect(page.locator('#groups-mine .rank-row').first()).toBeVisible()),
    act: (page) => page.locator('#groups-mine .rank-row', { hasText: 'Kickers Berlin' }).tap(),
    succeeded: (page) => expect(page.locator('#container .page.center #group-members .rank-row').first()).toBeVisible(),
  },
  {
    name: 'group creation',
    url: /\/rest\/groups(\?|$)/,
    method: 'POST',
    signedIn: true,
    base: WRITABLE.beforeOpening,
    account: 'own',
    open: async (page, tag) => {
      await page.goto(`${WRITABLE.beforeOpening}#newgroup`);
      await page.locator('#newgroup-name').fill(`Fault Crew ${tag}`);
      await page.locator('#newgroup-description').fill('Founded through a fault');
    },
    act: (page) => page.locator('#newgroup-create').tap(),
    kept: async (page, tag) => {
      await value(page, '#newgroup-name', `Fault Crew ${tag}`);
      await value(page, '#newgroup-description', 'Founded through a fault');
    },
    succeeded: (page, tag) =>
      expect(page.locator('#container .page.center #group-header')).toContainText(`Fault Crew ${tag}`),
  },
  {
    name: 'joining a group',
    url: ({ group }) => new RegExp(`/rest/groups/${group}/members/\\d+(\\?|$)`),
    method: 'POST',
    signedIn: true,
    base: WRITABLE.beforeOpening,
    account: 'own',
    // A public group that another new player founded.
    prepare: async (setup) => {
      setup.other = await newPlayer(setup.base);
      setup.group = (await newGroup(setup.base, setup.other)).id;
    },
    open: async (page, _tag, { group }) => {
      await page.goto(`${WRITABLE.beforeOpening}#group/${group}/0`);
      await expect(page.locator('#group-join')).toBeVisible();
    },
    act: (page) => page.locator('#group-join').tap(),
    succeeded: (page) => expect(page.locator('#group-leave')).toBeVisible(),
  },
  {
    name: 'leaving a group',
    url: ({ group }) => new RegExp(`/rest/groups/${group}/members/\\d+(\\?|$)`),
    method: 'DELETE',
    signedIn: true,
    base: WRITABLE.beforeOpening,
    account: 'own',
    // A public group that another new player founded and the journey's player joined.
    prepare: async (setup) => {
      setup.other = await newPlayer(setup.base);
      setup.group = (await newGroup(setup.base, setup.other)).id;
      if (setup.me) await api(setup.base, setup.me, 'POST', `rest/groups/${setup.group}/members/${setup.me.id}`, {});
    },
    open: async (page, _tag, { group }) => {
      await page.goto(`${WRITABLE.beforeOpening}#group/${group}/0`);
      await expect(page.locator('#group-leave')).toBeVisible();
    },
    act: async (page) => {
      await page.locator('#group-leave').tap();
      await page.locator('#popup-ok').tap();
    },
    succeeded: (page) => expect(page.locator('#group-join')).toBeVisible(),
  },
  {
    name: 'group deletion',
    url: /\/rest\/groups\/\d+(\?|$)/,
    method: 'DELETE',
    signedIn: true,
    base: WRITABLE.beforeOpening,
    account: 'own',
    prepare: async (setup) => {
      if (setup.me) setup.group = (await newGroup(setup.base, setup.me, { description: 'to be deleted' })).id;
    },
    open: async (page, _tag, { group }) => {
      await page.goto(`${WRITABLE.beforeOpening}#group/${group}/0`);
      await expect(page.locator('#group-delete')).toBeVisible();
    },
    act: async (page) => {
      await page.locator('#group-delete').tap();
      await page.locator('#popup-message').fill('the test is over');
      await page.locator('#popup-ok').tap();
    },
    // The group is still there to be deleted on the next try.
    kept: (page) => expect(page.locator('#group-delete')).toBeVisible(),
    succeeded: async (page) => {
      await expect(page).toHaveURL(/#groups$/);
      await expect(bar(page)).toHaveText('Group deleted');
    },
  },
  {
    name: 'group ranking page',
    url: /\/rest\/groups\/ranking\/usergroups/,
    signedIn: true,
    open: (page) => onMatches(page),
    act: (page) => page.goto('/#rankingsgroup').then(() => undefined),
    succeeded: (page) => expect(page.locator('#container .page.center .rank-row').first()).toBeVisible(),
  },
];

faultJourneys(KINDS);

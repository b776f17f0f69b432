import type { Page } from '@playwright/test';
import { api, newGroup, newPlayer, type Account } from './accounts';
import { expect, test } from './fixtures';
import { expectFailureHandled, failFirst, FAULTS, waitEnded, waitRunning } from './faultkit';
import { ADMIN, AFTER_FINAL, bar, DEMO, GROUP_STAGE, signIn, WRITABLE, WRITES } from './helpers';

/** What a journey made for itself before it starts: its player, a group, another player. */
interface Setup {
  base: string;
  me?: Account;
  group?: number;
  other?: Account;
}

/**
 * One kind of request the client sends: how to get to it, the request itself, the action
 * that sends it, what the player had typed or chosen, and what success looks like.
 */
interface Kind {
  name: string;
  /** Matches the request's address; `method` narrows it. */
  url: RegExp | ((setup: Setup) => RegExp);
  method?: string;
  signedIn: boolean;
  /** The server to run against, when not the default one. */
  base?: string;
  /**
   * Who signs in: the demo player (the default, for kinds that only read), the administrator,
   * or a new player of the journey's own, for every kind that changes data.
   */
  account?: 'own' | typeof ADMIN;
  /** Data the journey makes for itself through the interface, once its player exists. */
  prepare?(setup: Setup): Promise<void>;
  /** Changes data without a player of its own (a registration); implied by `account: 'own'` and `prepare`. */
  writes?: boolean;
  /**
   * A 401 to it does not end the sign-in: the sign-in request itself, and the sign-out
   * requests, which the client leaves out of that rule.
   */
  staysOn401?: boolean;
  open(page: Page, tag: string, setup: Setup): Promise<void>;
  act(page: Page): Promise<void>;
  kept?(page: Page, tag: string): Promise<void>;
  /** How the failure shows, where it is not an error in the message bar. */
  failed?(page: Page): Promise<void>;
  /** How the wait shows, where it is not the turning refresh symbol. */
  waiting?(page: Page): Promise<void>;
  succeeded(page: Page, tag: string): Promise<void>;
}

const value = (page: Page, selector: string, expected: string) => expect(page.locator(selector)).toHaveValue(expected);
/** A screen to start from that sends none of the requests under test. */
const onMatches = (page: Page) =>
  page.goto('/#matches').then(() => expect(page.locator('.match-row').first()).toBeVisible());

const KINDS: Kind[] = [
  {
    name: 'sign-in',
    url: /\/rest\/token$/,
    signedIn: false,
    staysOn401: true,
    open: async (page) => {
      await page.goto('/');
      await page.locator('#login-user').fill('demo');
      await page.locator('#login-password').fill('worldcup2014');
    },
    act: (page) => page.locator('#login-submit').tap(),
    kept: async (page) => {
      await value(page, '#login-user', 'demo');
      await value(page, '#login-password', 'worldcup2014');
    },
    succeeded: (page) => expect(page).toHaveURL(/#home\/overview$/),
  },
  {
    name: 'password reset request',
    url: /\/rest\/token\/pwreset$/,
    signedIn: false,
    open: async (page) => {
      await page.goto('/#passwordreset');
      await page.locator('#reset-email').fill('nobody-here@orvalen.example');
    },
    act: (page) => page.locator('#reset-send').tap(),
    kept: (page) => value(page, '#reset-email', 'nobody-here@orvalen.example'),
    succeeded: (page) => expect(bar(page)).toBeVisible(),
  },
  {
    name: 'match tip save',
    url: /\/rest\/matchtips$/,
    method: 'POST|PUT',
    signedIn: true,
    account: 'own',
    open: async (page) => {
      await page.goto('/#matchtip/44');
      await page.locator('#matchtip-goals-a').selectOption('3');
      await page.locator('#matchtip-goals-b').selectOption('2');
    },
    act: (page) => page.locator('#matchtip-save').tap(),
    kept: async (page) => {
      await value(page, '#matchtip-goals-a', '3');
      await value(page, '#matchtip-goals-b', '2');
    },
    // A saved tip returns to the screen the player came from.
    succeeded: (page) => expect(page).not.toHaveURL(/#matchtip\/44$/),
  },
  {
    name: 'feedback',
    url: /\/rest\/common\/feedback$/,
    signedIn: true,
    account: 'own',
    open: async (page, tag) => {
      await page.goto('/#feedback');
      await page.locator('#feedback-text').fill(`A thought about faults ${tag}`);
    },
    act: (page) => page.locator('#feedback-send').tap(),
    kept: (page, tag) => value(page, '#feedback-text', `A thought about faults ${tag}`),
    succeeded: (page) => expect(bar(page)).toHaveClass(/success/),
  },
  {
    name: 'profile save',
    url: /\/rest\/player\/\d+(\?|$)/,
    method: 'PUT',
    signedIn: true,
    account: 'own',
    open: async (page) => {
      await page.goto('/#editprofile');
      await page.locator('#editprofile-realname').fill('Faulty Player');
    },
    act: (page) => page.locator('#editprofile-save').tap(),
    kept: (page) => value(page, '#editprofile-realname', 'Faulty Player'),
    succeeded: (page) => expect(bar(page)).toHaveClass(/success/),
  },
  {
    name: 'invitation e-mails',
    url: /\/rest\/common\/invite$/,
    signedIn: true,
    account: 'own',
    open: async (page, tag) => {
      await page.goto('/#inviteext');
      await page.locator('#invite-email-1').fill(`friend-${tag}@example.org`);
    },
    act: (page) => page.locator('#invite-ext-send').tap(),
    kept: (page, tag) => value(page, '#invite-email-1', `friend-${tag}@example.org`),
    succeeded: (page) => expect(bar(page)).toHaveClass(/success/),
  },
  {
    name: 'player search',
    url: /\/rest\/player\?/,
    signedIn: true,
    open: async (page) => {
      await page.goto('/#playersearch');
      await page.locator('#playersearch-text').fill('Hugo');
    },
    act: (page) => page.locator('#playersearch-go').tap(),
    kept: (page) => value(page, '#playersearch-text', 'Hugo'),
    succeeded: (page) => expect(page.locator('#playersearch-results')).toContainText('Hugo'),
  },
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
    name: 'ranking page',
    url: /\/rest\/player\/globalranking/,
    signedIn: true,
    open: (page) => page.goto('/#rankings').then(() => expect(page.locator('.rank-row').first()).toBeVisible()),
    act: (page) => page.goto('/#rankingsplayer').then(() => undefined),
    succeeded: (page) => expect(page.locator('#container .page.center .rank-row').first()).toBeVisible(),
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
    name: "another player's record",
    url: /\/rest\/player\/7(\?|$)/,
    signedIn: true,
    open: (page) => page.goto('/#rankings').then(() => expect(page.locator('.rank-row').first()).toBeVisible()),
    act: (page) => page.goto('/#player/7').then(() => undefined),
    succeeded: (page) => expect(page.locator('#container .page.center #player-header')).toBeVisible(),
  },
  {
    name: 'community trend of a match',
    url: /\/rest\/match\/44\/trend/,
    signedIn: true,
    open: (page) => onMatches(page),
    act: (page) => page.goto('/#matchtip/44').then(() => undefined),
    // The trend area says so and the message bar stays untouched.
    failed: async (page) => {
      await expect(page.locator('#container .page.center #matchtip-trend')).toHaveText('No statistics available');
      await expect(bar(page)).toBeHidden();
    },
    // The area itself shows that it waits.
    waiting: (page) => expect(page.locator('#container .page.center #matchtip-trend')).toHaveText('Loading Statistics'),
    succeeded: (page) =>
      expect(page.locator('#container .page.center #matchtip-trend')).toContainText('Total number of tips'),
  },
  {
    name: 'refresh of the match list',
    url: /\/rest\/match(\?|$)/,
    signedIn: true,
    open: (page) => onMatches(page),
    act: (page) => page.locator('#refresh-button').tap(),
    succeeded: (page) => expect(page.locator('.match-row').first()).toBeVisible(),
  },
  {
    name: 'registration',
    url: /\/rest\/register$/,
    signedIn: false,
    writes: true,
    open: async (page, tag) => {
      await page.goto('/#register');
      await page.locator('#register-email').fill(`fault${tag}@orvalen.example`);
      await page.locator('#register-nick').fill(`Fault${tag}`);
      await page.locator('#register-organization').fill('Orvalen Test');
    },
    act: (page) => page.locator('#register-send').tap(),
    kept: async (page, tag) => {
      await value(page, '#register-email', `fault${tag}@orvalen.example`);
      await value(page, '#register-nick', `Fault${tag}`);
      await value(page, '#register-organization', 'Orvalen Test');
    },
    succeeded: (page) => expect(page.locator('#register-login')).toBeVisible(),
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
    name: 'bonus tip save',
    url: /\/rest\/v2\/bonustips(\/\d+)?(\?|$)/,
    method: 'POST|PUT',
    signedIn: true,
    base: WRITABLE.beforeOpening,
    account: 'own',
    open: async (page) => {
      await page.goto(`${WRITABLE.beforeOpening}#bonustips`);
      await expect(page.locator('#bonus-gldboot-choice')).toBeEnabled();
    },
    act: async (page) => {
      const choice = page.locator('#bonus-gldboot-choice');
      // Another value than the one shown, so that there is something to save.
      const next = await choice.evaluate(
        (select: HTMLSelectElement) =>
          Array.from(select.options).find((o) => o.value !== '' && o.value !== select.value)?.value ?? '',
      );
      // Marked before the choice: a refused save may take the screen away at once.
      await choice.evaluate((select: HTMLSelectElement, chosen) => (select.dataset.chosen = chosen), next);
      await choice.selectOption(next);
      // The journey's own player has no earlier tip: the first one goes out without a question.
    },
    succeeded: async (page) => {
      const choice = page.locator('#bonus-gldboot-choice');
      await expect(choice).toBeEnabled();
      await expect(page.locator('#message-bar.danger:not([hidden])')).toHaveCount(0);
      expect(await choice.inputValue()).toBe(await choice.getAttribute('data-chosen'));
    },
  },
  {
    name: 'team player list',
    url: /\/rest\/common\/teamplayer/,
    signedIn: true,
    open: (page) => onMatches(page),
    act: (page) => page.goto('/#bonustips').then(() => undefined),
    succeeded: (page) => expect(page.locator('#bonus-gldboot-choice')).toBeVisible(),
  },
  {
    name: 'country ranking',
    url: /\/rest\/groups\/ranking\/countries/,
    signedIn: true,
    open: (page) => onMatches(page),
    act: (page) => page.goto('/#rankingscountry').then(() => undefined),
    succeeded: (page) => expect(page.locator('#container .page.center .rank-row').first()).toBeVisible(),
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
    name: 'rankings overview',
    url: /\/rest\/player\/top10/,
    signedIn: true,
    open: (page) => onMatches(page),
    act: (page) => page.goto('/#rankings').then(() => undefined),
    succeeded: (page) => expect(page.locator('#container .page.center .rank-row').first()).toBeVisible(),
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
    name: 'sign-out',
    url: /\/rest\/player\/logout/,
    signedIn: true,
    account: 'own',
    open: async (page, _tag, { me }) => {
      if (/#login$/.test(page.url())) {
        await page.locator('#login-user').fill(me?.user ?? '');
        await page.locator('#login-password').fill(me?.password ?? '');
        await page.locator('#login-submit').tap();
      }
      await expect(page.locator('#home-view')).toBeVisible();
    },
    act: async (page) => {
      await page.locator('#menu-button').tap();
      await page.locator('#menu-logout').tap();
    },
    // Signing out on the device never depends on the server, nor waits for it.
    waiting: (page) => expect(page).toHaveURL(/#login$/),
    failed: async (page) => {
      await expect(page).toHaveURL(/#login$/);
      await expect(bar(page)).toBeHidden();
    },
    succeeded: (page) => expect(page).toHaveURL(/#login$/),
  },
  {
    name: 'reload on the match tip screen',
    url: /\/rest\/matchtips(\?|$)/,
    method: 'GET',
    signedIn: true,
    open: async (page) => {
      await page.goto('/#matchtip/44');
      await expect(page.locator('#container .page.center #matchtip-trend')).toContainText('Total number of tips');
    },
    act: (page) => page.locator('#refresh-button').tap(),
    succeeded: async (page) => {
      await expect(page.locator('#container .page.center #matchtip-save')).toBeVisible();
      await expect(page.locator('#message-bar.danger:not([hidden])')).toHaveCount(0);
    },
  },
  {
    name: 'reload of the tips',
    url: /\/rest\/matchtips(\?|$)/,
    method: 'GET',
    signedIn: true,
    open: (page) => expect(page.locator('#home-last-matchday')).toBeVisible(),
    act: (page) => page.locator('#refresh-button').tap(),
    succeeded: async (page) => {
      await expect(page.locator('#home-last-matchday')).toBeVisible();
      await expect(page.locator('#message-bar.danger:not([hidden])')).toHaveCount(0);
    },
  },
  {
    name: 'the player record loaded at sign-in',
    url: /\/rest\/player\/\d+\?/,
    method: 'GET',
    signedIn: false,
    staysOn401: true,
    open: async (page) => {
      await page.goto('/');
      await page.locator('#login-user').fill('demo');
      await page.locator('#login-password').fill('worldcup2014');
    },
    act: (page) => page.locator('#login-submit').tap(),
    kept: (page) => value(page, '#login-user', 'demo'),
    succeeded: (page) => expect(page.locator('#home-last-matchday')).toBeVisible(),
  },
  {
    name: 'bonus tip list',
    url: /\/rest\/v2\/bonustips\?/,
    method: 'GET',
    signedIn: true,
    open: (page) => onMatches(page),
    act: (page) => page.goto('/#bonustips').then(() => undefined),
    succeeded: (page) => expect(page.locator('#bonus-winner-choice')).toBeVisible(),
  },
  {
    name: 'an administrator signing a player out',
    url: ({ other }) => new RegExp(`/rest/player/${other?.id}/logout`),
    signedIn: true,
    staysOn401: true,
    account: ADMIN,
    // The player signed out is a new one of the journey's own.
    prepare: async (setup) => {
      setup.other = await newPlayer(setup.base);
    },
    open: async (page, _tag, { other }) => {
      await page.goto(`/#player/${other?.id}`);
      await expect(page.locator('#player-logout')).toBeVisible();
    },
    act: (page) => page.locator('#player-logout').tap(),
    kept: (page) => expect(page.locator('#player-logout')).toBeVisible(),
    succeeded: (page) => expect(bar(page)).toHaveClass(/success/),
  },
  {
    name: 'an administrator deleting a player',
    url: ({ other }) => new RegExp(`/rest/player/${other?.id}(\\?|$)`),
    method: 'DELETE',
    signedIn: true,
    account: ADMIN,
    base: WRITABLE.beforeOpening,
    // Each journey deletes a new player of its own.
    prepare: async (setup) => {
      setup.other = await newPlayer(setup.base);
    },
    open: async (page, _tag, { other }) => {
      await page.goto(`${WRITABLE.beforeOpening}#player/${other?.id}`);
      await expect(page.locator('#player-delete')).toBeVisible();
    },
    act: async (page) => {
      await page.locator('#player-delete').tap();
      await page.locator('#popup-message').fill('left the company');
      await page.locator('#popup-ok').tap();
    },
    kept: (page) => expect(page.locator('#player-delete')).toBeVisible(),
    succeeded: (page) => expect(bar(page)).toHaveClass(/success/),
  },
  {
    name: 'community statistics after the final',
    url: /\/rest\/common\/stats\/\d+/,
    signedIn: true,
    base: AFTER_FINAL,
    open: (page) =>
      page.goto(`${AFTER_FINAL}#matches`).then(() => expect(page.locator('.match-row').first()).toBeVisible()),
    act: (page) => page.goto(`${AFTER_FINAL}#home/overview`).then(() => undefined),
    // Scoped to the shown page: the first home page may still be sliding out when the retry's arrives.
    succeeded: (page) => expect(page.locator('#container .page.center #home-count-players')).toBeVisible(),
  },
  {
    name: 'group ranking page',
    url: /\/rest\/groups\/ranking\/usergroups/,
    signedIn: true,
    open: (page) => onMatches(page),
    act: (page) => page.goto('/#rankingsgroup').then(() => undefined),
    succeeded: (page) => expect(page.locator('#container .page.center .rank-row').first()).toBeVisible(),
  },
  {
    name: 'result statistics of a closed match',
    url: /\/rest\/match\/1\/stats\/all/,
    signedIn: true,
    open: (page) => onMatches(page),
    act: (page) => page.goto('/#matchtip/1').then(() => undefined),
    // By design the block stays hidden and nothing is reported.
    failed: async (page) => {
      await expect(page.locator('#container .page.center #matchtip-trend')).toContainText('Total number of tips');
      await expect(page.locator('#container .page.center #matchtip-result-stats')).toBeHidden();
      await expect(bar(page)).toBeHidden();
    },
    waiting: (page) => expect(page.locator('#container .page.center #matchtip-result-stats')).toBeHidden(),
    succeeded: (page) =>
      expect(page.locator('#container .page.center #matchtip-result-stats svg.pie-chart')).toBeVisible(),
  },
  {
    name: 'diagnostic log',
    url: /\/rest\/common\/log$/,
    signedIn: true,
    staysOn401: true,
    open: async (page) => {
      // Something to report: the player search fails once, and the client logs that failure.
      let failOnce = true;
      await page.route(/\/rest\/player\?/, (route) => {
        if (!failOnce) return route.fallback();
        failOnce = false;
        return route.fulfill({
          status: 500,
          contentType: 'application/json',
          body: JSON.stringify({ code: 'SYSTEM.ERR', message: 'An Error occurred. Please try again' }),
        });
      });
      await page.goto('/#playersearch');
      await page.locator('#playersearch-text').fill('Hugo');
    },
    act: (page) => page.locator('#playersearch-go').tap(),
    kept: (page) => value(page, '#playersearch-text', 'Hugo'),
    // The player sees the search's own failure, whatever becomes of its report.
    waiting: (page) => expect(bar(page)).toHaveText('An Error occurred. Please try again'),
    succeeded: async (page) => {
      await page.locator('#playersearch-go').tap();
      await expect(page.locator('#playersearch-results')).toContainText('Hugo');
    },
  },
];

for (const kind of KINDS) {
  test.describe(`fault in ${kind.name}`, () => {
    const writes = kind.account === 'own' || kind.prepare !== undefined || kind.writes === true;
    for (const fault of FAULTS) {
      test(fault, { tag: writes ? WRITES : [] }, async ({ page }, info) => {
        const tag = `${Date.now() % 1_000_000}${info.workerIndex}${FAULTS.indexOf(fault)}`;
        const setup: Setup = { base: kind.base ?? (writes ? WRITABLE.groupStage : GROUP_STAGE) };
        if (kind.account === 'own') setup.me = await newPlayer(setup.base);
        await kind.prepare?.(setup);
        const account = kind.account === 'own' ? setup.me : (kind.account ?? DEMO);
        if (kind.signedIn && account) await signIn(page, account, kind.base);
        await kind.open(page, tag, setup);
        const url = typeof kind.url === 'function' ? kind.url(setup) : kind.url;
        const { faulted } = await failFirst(page, fault, (request) => {
          const address = new URL(request.url());
          return (
            url.test(address.pathname + address.search) &&
            (!kind.method || new RegExp(`^(${kind.method})$`).test(request.method()))
          );
        });
        await kind.act(page);

        if (fault === 'slow reply') {
          // The indicator turns while the reply is on its way, and the reply then counts.
          if (kind.waiting) await kind.waiting(page);
          else await waitRunning(page);
          await kind.succeeded(page, tag);
          await waitEnded(page);
          return;
        }
        if (await expectFailureHandled(page, fault, faulted, { staysOn401: kind.staysOn401, failed: kind.failed }))
          return;
        if (kind.kept) await kind.kept(page, tag);

        // The next try goes through.
        if (!kind.kept) await kind.open(page, tag, setup);
        await kind.act(page);
        await kind.succeeded(page, tag);
        await waitEnded(page);
      });
    }
  });
}

test.describe('storage faults at launch', () => {
  /** Every stored value whose key starts with the prefix becomes half a JSON text. */
  const corrupt = (page: Page, prefix: string) =>
    page.evaluate((start) => {
      for (const key of Object.keys(localStorage))
        if (key.startsWith(start)) localStorage.setItem(key, '{"half": [1, 2');
    }, prefix);

  test('a corrupt value at every stored key: the client starts from defaults and signs in again', async ({ page }) => {
    await signIn(page);
    await page.goto('/#matches');
    await expect(page.locator('.match-row').first()).toBeVisible();
    await corrupt(page, '');
    await page.reload();
    await expect(page).toHaveURL(/#login$/);
    await page.locator('#login-user').fill('demo');
    await page.locator('#login-password').fill('worldcup2014');
    await page.locator('#login-submit').tap();
    await expect(page.locator('#home-last-matchday')).toBeVisible();
  });

  test('corrupt cache entries are passed over: the stored sign-in still opens the home screen', async ({ page }) => {
    await signIn(page);
    await corrupt(page, 'vesko-cache');
    await page.reload();
    await expect(page).toHaveURL(/#home\/overview$/);
    await expect(page.locator('#home-last-matchday')).toBeVisible();
    await expect(bar(page)).toBeHidden();
  });

  test('a full store: signing in and moving between screens still work', async ({ page }) => {
    await page.goto('/');
    await page.evaluate(() => {
      const chunk = 'x'.repeat(256 * 1024);
      try {
        for (let n = 0; n < 1000; n++) localStorage.setItem(`filler-${n}`, chunk);
      } catch {
        // Full: what the test wants.
      }
      try {
        for (let n = 0; n < 10_000; n++) localStorage.setItem(`crumb-${n}`, 'x'.repeat(1024));
      } catch {
        // Full to the last kilobyte.
      }
    });
    await page.locator('#login-user').fill('demo');
    await page.locator('#login-password').fill('worldcup2014');
    await page.locator('#login-submit').tap();
    await expect(page.locator('#home-last-matchday')).toBeVisible();
    await page.goto('/#matches');
    await expect(page.locator('#container .page.center .match-row').first()).toBeVisible();
    await page.goto('/#rankings');
    await expect(page.locator('#container .page.center .rank-row').first()).toBeVisible();
  });
});

import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { context } from '../services/context';
import { matchRoute, ROUTES } from './routes';
import {
  constructed,
  flush,
  groupLoads,
  history,
  plainView,
  router,
  setup,
  unexpected,
  updates,
  visiblePages,
} from '../testing/router-fixture';

beforeEach(() => setup('help'));
afterEach(() => {
  context.signedin = false;
});

describe('sign-in guard and the login rule', () => {
  it('sends a private address to login as a new entry without constructing the screen', async () => {
    context.signedin = false;
    router.open('matchtip/7');
    await flush();
    expect(constructed.map((c) => c.id)).toEqual(['login']);
    expect(history.entries).toEqual(['help', 'matchtip/7', 'login']);
  });

  it('opens the screens of noLogin while signed out', async () => {
    context.signedin = false;
    router.open('settings');
    await flush();
    expect(visiblePages()).toEqual(['settings-view']);
  });

  it('turns login into home/overview with a new entry while signed in', async () => {
    router.open('login');
    await flush();
    expect(constructed.map((c) => c.id)).toEqual(['home']);
    expect(constructed[0]?.options).toEqual({ tab: 'overview' });
    expect(history.entries).toEqual(['help', 'login', 'home/overview']);
  });
});

describe('which screens need sign-in, over the whole route table', () => {
  // Written out by hand: the six screens a player reaches signed out; every other one is private.
  const OPEN = new Set(['login', 'settings', 'register', 'about', 'help', 'passwordreset']);
  const ADDRESSES: Record<string, string> = {
    home: 'home',
    'home/:tab': 'home/overview',
    login: 'login',
    settings: 'settings',
    register: 'register',
    changepwd: 'changepwd',
    'player/:nick': 'player/7',
    profile: 'profile',
    'group/:group/:currentStart': 'group/5/10',
    'group/:group': 'group/5',
    matches: 'matches',
    'matches/:tab': 'matches/bydate',
    'matchtip/:match': 'matchtip/7',
    tables: 'tables',
    bracket: 'bracket',
    help: 'help',
    about: 'about',
    bonustips: 'bonustips',
    rankings: 'rankings',
    rankingsplayer: 'rankingsplayer',
    rankingsgroup: 'rankingsgroup',
    rankingscountry: 'rankingscountry',
    'rankingsplayer/:currentStart': 'rankingsplayer/10',
    'rankingsgroup/:currentStart': 'rankingsgroup/10',
    'rankingscountry/:currentStart': 'rankingscountry/10',
    groups: 'groups',
    newgroup: 'newgroup',
    'managegroup/:group/:tab': 'managegroup/5/members',
    'managegroup/:group/': 'managegroup/5/',
    messages: 'messages',
    feedback: 'feedback',
    editprofile: 'editprofile',
    'groupsearchresults/:request': 'groupsearchresults/kickers',
    'invitetomygroup/:playerId': 'invitetomygroup/7',
    inviteext: 'inviteext',
    passwordreset: 'passwordreset',
    playersearch: 'playersearch',
  };

  it('names an address for every route', () => {
    expect(Object.keys(ADDRESSES).sort()).toEqual(ROUTES.map((route) => route.pattern).sort());
  });

  it.each(Object.entries(ADDRESSES))(
    'signed out, %s (%s) opens only if it is one of the six',
    async (_pattern, address) => {
      // Every screen module is there, so that only the guard decides what opens.
      const modules = Object.fromEntries(
        ROUTES.map((route) => [route.module, plainView(route.module.slice('views/'.length))]),
      );
      setup(address === 'help' ? 'about' : 'help', modules);
      context.signedin = false;
      router.open(address);
      await flush();
      const screen = matchRoute(address)?.route.module.slice('views/'.length);
      expect(constructed.map((c) => c.id)).toEqual([OPEN.has(screen ?? '') ? screen : 'login']);
    },
  );
});

describe('same-screen rule', () => {
  it.each([
    ['home/overview', 'home/overview', []],
    ['home/overview', 'home', [{}]],
    ['home/overview', 'home/ranking', [{ tab: 'ranking' }]],
  ])('%s then %s updates with %j', async (first, second, expected) => {
    router.open(first);
    await flush();
    router.open('x'); // unmatched: ignored, but a history entry of its own
    router.open(second);
    await flush();
    expect(constructed.map((c) => c.id)).toEqual(['home']);
    expect(updates).toEqual(expected);
  });

  it('tells number 0 from text "0" (group/5 after group/5/0)', async () => {
    router.open('group/5/0');
    await flush();
    groupLoads[0]?.resolve();
    await flush();
    const shown = context.currentView;
    const update = vi.fn();
    if (shown) shown.updateOptions = update;
    router.open('group/5');
    await flush();
    expect(update).toHaveBeenCalledWith({ id: '5', currentStart: 0 });
    router.open('group/5/0');
    await flush();
    expect(update).toHaveBeenLastCalledWith({ id: '5', currentStart: '0' });
  });

  it('does nothing for a screen without updateOptions', async () => {
    router.open('messages');
    await flush();
    router.navigate('messages/', { trigger: true }); // unmatched
    router.open('messages');
    await flush();
    expect(constructed.map((c) => c.id)).toEqual(['messages']);
  });
});

describe('a pending forced change of password', () => {
  afterEach(() => delete context.passwordChangePending);

  it.each(['home/overview', 'messages', 'help', 'login'])(
    'turns %s into the change screen, replacing the entry',
    async (address) => {
      setup('changepwd', { 'views/changepwd': plainView('changepwd') });
      router.startRouting();
      await flush();
      context.passwordChangePending = true;
      router.open(address);
      await flush();
      expect(router.currentAddress()).toBe('changepwd');
      expect(visiblePages()).toEqual(['change-password-view']);
      expect(constructed.map((c) => c.id)).toEqual(['changepwd']);
    },
  );
});

describe('prefetch', () => {
  // An unhandled rejection would fail the run; nor is a fetch ahead of time a screen of its own.
  it('keeps a failed fetch to itself and opens nothing', async () => {
    router.prefetch('views/missing');
    await flush();
    expect(unexpected).not.toHaveBeenCalled();
    expect(constructed).toEqual([]);
  });
});

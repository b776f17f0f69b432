/*
 * Drives the session through sign-in, offline start, sign-out, statistics and message counting,
 * with a fake network and a real settings store, reply cache and side menu. Session, settings,
 * context and the lists are shared module state, so the setup before each test puts back what
 * earlier tests changed. Requests take their token from the context and their player id from the
 * settings, which lets a test switch either one midway. Outcomes are read from the context, the
 * message bar, the menu and local storage; those that arrive after the call returns are polled
 * for.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { results } from './collections/results';
import { tips } from './collections/tips';
import { settings, SETTINGS_STORE_KEY } from './models/settings';
import { fakeFetch } from './testing/fake-fetch';
import { replyCache } from './services/cache';
import { context } from './services/context';
import { session, TOKEN_REJECTED } from './session';
import { sideMenu } from './shell/menu';
import { MessageHelper } from './shell/message';
import { installConventions } from './services/request';

const server = 'https://contest.example';
const open = vi.fn();
let bar: HTMLElement;

/**
 * One message and one open invitation: together they make the menu counter 2.
 */
const playerReply = {
  id: 3,
  nickName: 'kim',
  messages: [{ text: 'hi' }],
  groupInvitations: [{ id: 1, groupId: 2, playerId: 3, status: 'invited' }],
};
const matches = [{ id: 1, kickOff: '2014-06-12T20:00:00', scoreA: -1, scoreB: -1 }];

beforeEach(async () => {
  await settings.ready;
  await settings.save({
    server,
    access_token: 'stored',
    playerId: 3,
    nickName: 'kim',
    expires_in: 100,
    loggedIn: '2014-06-12T10:00:00.000Z',
  });
  installConventions({
    server: () => server,
    token: () => context.access_token,
    // Read at each request, so a test that saves another player id changes who the requests are
    // made for.
    playerId: () => settings.get('playerId'),
    now: () => 0,
  });
  // Without this, replies cached by one test would turn the "nothing cached" cases into offline
  // sign-ins.
  await replyCache.clear();
  results.models = [];
  tips.models = [];
  delete context.offline;
  delete context.errorMessage;
  delete context.player;
  context.signedin = false;
  bar = document.createElement('div');
  MessageHelper.attach({ bar, popupArea: document.createElement('div'), backdrop: document.createElement('div') });
  const aside = document.createElement('aside');
  // The menu has to be in the document, because the counter is looked up through
  // document.querySelector.
  document.body.replaceChildren(aside);
  sideMenu.attach(aside, { open: vi.fn(), logout: vi.fn(), exit: vi.fn(), isAndroid: () => false, opened: vi.fn() });
  // Starts hidden, so that entries shown later are the sign-in's doing.
  sideMenu.hidePrivateEntries();
  open.mockClear();
  context.Router = { open } as unknown as NonNullable<typeof context.Router>;
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

/**
 * Reads the storage itself rather than the settings object, so the checks cover what was really
 * written.
 */
const stored = () => JSON.parse(window.localStorage.getItem(SETTINGS_STORE_KEY) ?? '{}') as Record<string, unknown>;

/** Fills the reply cache as an earlier run of the client would have. */
async function earlierRun() {
  fakeFetch({
    'GET /rest/player/3': { body: playerReply },
    'GET /rest/match': { body: matches },
    'GET /rest/matchtips': { body: [] },
  });
  await session.loadInitialData();
  // Leaves time for work the load does not wait for, so the cache is filled before the test swaps
  // the network.
  await new Promise((resolve) => setTimeout(resolve, 20));
  // Drops the matches and the player from memory; whatever turns up afterwards must come from the
  // cache.
  results.models = [];
  delete context.player;
}

describe('silent sign-in outcomes', () => {
  it('token accepted, data loaded: signed in with the private entries, the player read first', async () => {
    const net = fakeFetch({
      'GET /rest/player/3': { body: playerReply },
      'GET /rest/match': { body: matches },
      'GET /rest/matchtips': { body: [{ id: 1, matchId: 1, scoreA: 1, scoreB: 0 }] },
    });
    await session.loginUsingToken();
    expect(context.signedin).toBe(true);
    expect(context.access_token).toBe('stored');
    expect(context.offline).toBeUndefined();
    expect(sideMenu.privateEntriesShown).toBe(true);
    expect(net.calls[0]?.path).toBe('/rest/player/3');
    expect(net.calls[0]?.headers.Authorization).toBe('Bearer stored');
    // The player's record is awaited first, then matches and tips are requested together. The
    // order of those two is no rule, so the paths are sorted.
    expect(
      net.calls
        .slice(1)
        .map((call) => call.path)
        .sort(),
    ).toEqual(['/rest/match', '/rest/matchtips']);
    expect(results.length).toBe(1);
    expect(tips.models).toHaveLength(1);
  });

  it('401 for the player record: token removed, ids kept, the sign-in screen told why', async () => {
    fakeFetch({ 'GET /rest/player/3': { status: 401 } });
    await expect(session.loginUsingToken()).rejects.toBeDefined();
    // This path puts nothing in the message bar, so loginUsingToken finds no text there to replace
    // the reason with.
    expect(context.errorMessage).toBe(TOKEN_REJECTED);
    expect(context.signedin).toBe(false);
    expect(context.player).toBeUndefined();
    // The sign-in screen opens once the settings are saved, so waiting for it also makes the
    // storage checks below meaningful.
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('login'));
    expect(stored()).toMatchObject({ playerId: 3, nickName: 'kim' });
    expect(stored()).not.toHaveProperty('access_token');
    expect(context.haveLocalToken()).toBe(false);
  });

  it('server unreachable with player and matches cached: signed in offline with the offline message', async () => {
    await earlierRun();
    // With no replies defined, each request fails as a refused connection.
    fakeFetch({});
    await session.loginUsingToken();
    expect(context.signedin).toBe(true);
    expect(context.offline).toBe(true);
    expect(context.player?.data.nickName).toBe('kim');
    // Both list reloads report a failure, but one cached match is enough for the load to swallow
    // it and go on offline.
    expect(results.length).toBe(1);
    await vi.waitFor(() =>
      expect(bar.textContent).toBe(
        'Application could not connect to server during startup! Some data may be out of date or missing: Connection refused',
      ),
    );
    // 1 unseen message + 1 invitation with status "invited" + 0 join requests = 2.
    expect(document.querySelector('#menu-messages-counter')?.textContent).toBe('2');
  });

  it('server unreachable, nothing cached: signed out, offline, the reason kept for the sign-in screen', async () => {
    fakeFetch({});
    await expect(session.loginUsingToken()).rejects.toBeDefined();
    expect(context.signedin).toBe(false);
    expect(context.access_token).toBeUndefined();
    // The offline flag is set before the check for a cached nickname, so it outlives the failed
    // sign-in.
    expect(context.offline).toBe(true);
    // The message appears a step after the failure; loginUsingToken waits for that step and copies
    // the bar's text here.
    expect(context.errorMessage).toBe('Failed loading player details: Connection refused');
    // Only the context loses the token. The stored one stays, so a later start can try again.
    expect(stored()).toHaveProperty('access_token', 'stored');
  });

  it('player fine but no match list anywhere: signed out, not offline', async () => {
    // The match list has no reply here, and the cache is empty, so the list stays at length 0.
    fakeFetch({ 'GET /rest/player/3': { body: playerReply }, 'GET /rest/matchtips': { body: [] } });
    await expect(session.loadInitialData()).rejects.toBeDefined();
    expect(context.signedin).toBe(false);
    // The player's record loaded, and an empty match list rethrows before the load would set the
    // offline flag.
    expect(context.offline).toBeUndefined();
    await vi.waitFor(() =>
      expect(bar.textContent).toBe(
        'Application could not connect to server during startup! Some data may be out of date or missing: Connection refused',
      ),
    );
  });

  it("a different player on the same device sees none of the first player's cached tips", async () => {
    fakeFetch({
      'GET /rest/player/3': { body: playerReply },
      'GET /rest/match': { body: matches },
      'GET /rest/matchtips': { body: [{ id: 1, matchId: 1, scoreA: 1, scoreB: 0 }] },
    });
    await session.loadInitialData();
    // The first player's replies must have reached the cache before it is cleared, or the clearing
    // would prove nothing.
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The sign-in screen empties the cache when another player signs in.
    await replyCache.clear();
    tips.models = [];
    await settings.save({ playerId: 4 });
    // The tips get no reply for the new player, so any tips seen during the reload could come only
    // from the cache.
    fakeFetch({ 'GET /rest/player/4': { body: { id: 4, nickName: 'lee' } }, 'GET /rest/match': { body: matches } });
    // No list has length -1, so an unchanged value shows that onProgress was not called, not even
    // with an empty list.
    let seenDuringLoad = -1;
    await tips
      .reload({ prefill: true, onProgress: () => (seenDuringLoad = tips.models.length) })
      .catch(() => undefined);
    expect(seenDuringLoad).toBe(-1);
    expect(tips.models).toHaveLength(0);
  });
});

describe('sign-out and helpers', () => {
  it('logoff sends the sign-out with the token and signs out locally even when the server is away', async () => {
    context.access_token = 'live';
    context.signedin = true;
    const net = fakeFetch({});
    session.logoff();
    // Checked without awaiting: the request must have picked up its token before logoff returns,
    // since the local sign-out deletes that token straight after.
    expect(net.calls[0]?.path).toBe('/rest/player/logout');
    expect(net.calls[0]?.headers.Authorization).toBe('Bearer live');
    expect(context.signedin).toBe(false);
    expect(context.access_token).toBeUndefined();
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('login'));
  });

  it('reads the statistics without a cache, the later of two equal names winning', async () => {
    const { PlayerModel } = await import('./models/player');
    // The statistics path is built from the context player's data, so the record is filled by hand
    // instead of loaded.
    context.player = new PlayerModel(3);
    context.player.data = { id: 3 };
    const net = fakeFetch({
      'GET /rest/common/stats/3': {
        body: [
          { name: 'a', value: 1 },
          { name: 'a', value: 2 },
          { name: 'b', value: '7' },
        ],
      },
    });
    const stats = await session.getCommonStatistics();
    // Building a Map from the pairs lets the second "a" overwrite 1 with 2 while keeping its first
    // position. Values pass through unconverted, so "7" stays a string.
    expect([...stats]).toEqual([
      ['a', 2],
      ['b', '7'],
    ]);
    expect(net.calls[0]?.headers['Cache-Control']).toBe('no-cache');
    expect(net.calls[0]?.query.has('_')).toBe(true);
  });

  it('whenAllDone waits for every result and fails if any failed', async () => {
    let late = false;
    // Settles 10 ms after the other promise has rejected. With Promise.all the rejection would
    // arrive while late is still false.
    const slow = new Promise<void>((resolve) => setTimeout(() => ((late = true), resolve()), 10));
    await expect(context.whenAllDone([Promise.reject(new Error('x')), slow])).rejects.toBeDefined();
    expect(late).toBe(true);
    // Results keep the order of the input, and a result that is itself an array is not flattened.
    await expect(context.whenAllDone([Promise.resolve(1), Promise.resolve([2, 3])])).resolves.toEqual([1, [2, 3]]);
  });
});

describe('the count of new messages', () => {
  it('counts the messages not yet shown on this device, for this player only, and drops to 0 once shown', async () => {
    const { PlayerModel } = await import('./models/player');
    const { markMessagesSeen, unseenMessages } = await import('./session');
    const player = new PlayerModel(3);
    player.data.messages = [{ text: 'a' }, { text: 'b' }, { text: 'c' }];
    // With no reader stored, nothing is subtracted: 3 - 0 = 3.
    await settings.save({ messagesSeen: undefined, messagesSeenBy: undefined });
    expect(unseenMessages(player)).toBe(3);
    // The stored reader matches the player's id, so 3 - 2 = 1.
    await settings.save({ messagesSeen: 2, messagesSeenBy: 3 });
    expect(unseenMessages(player)).toBe(1);
    // Another player's reading on this device counts nothing for this one.
    await settings.save({ messagesSeenBy: 4 });
    expect(unseenMessages(player)).toBe(3);
    // The menu count is worked out from the context's player, so it has to be this record. It
    // holds no invitations or join requests, which leaves the unseen messages alone.
    context.player = player;
    await markMessagesSeen(player);
    session.updateMessagesCount();
    expect(document.querySelector('#menu-messages-counter')?.textContent).toBe('0');
    // Three messages were marked as seen and there are now four: 4 - 3 = 1.
    player.data.messages.push({ text: 'd' });
    session.updateMessagesCount();
    expect(document.querySelector('#menu-messages-counter')?.textContent).toBe('1');
  });
});

describe('cleanLoginData', () => {
  // Shadows the outer mock. The outer setup runs first, then the one below points the Router at
  // this one.
  const open = vi.fn();
  beforeEach(async () => {
    await settings.ready;
    sideMenu.attach(document.createElement('aside'), {
      open: vi.fn(),
      logout: vi.fn(),
      exit: vi.fn(),
      isAndroid: () => false,
      opened: vi.fn(),
    });
    open.mockClear();
    context.Router = { open } as unknown as NonNullable<typeof context.Router>;
  });

  it('signs out locally, keeps player id and user id stored and opens login after the save', async () => {
    await settings.save({
      access_token: 'tok',
      expires_in: 3600,
      loggedIn: '2014-06-12T18:00:00.000Z',
      playerId: 9,
      nickName: 'kim',
    });
    context.signedin = true;
    context.access_token = 'tok';
    // Shown first, so that finding them hidden afterwards proves something.
    sideMenu.showPrivateEntries();
    session.cleanLoginData();
    // The context and the menu change before the call returns; only the save and the opening of
    // the login screen come later.
    expect(context.signedin).toBe(false);
    expect(context.access_token).toBeUndefined();
    expect(sideMenu.privateEntriesShown).toBe(false);
    await vi.waitFor(() => expect(open).toHaveBeenCalledWith('login'));
    const stored = JSON.parse(window.localStorage.getItem(SETTINGS_STORE_KEY) ?? '{}') as Record<string, unknown>;
    expect(stored).toMatchObject({ playerId: 9, nickName: 'kim' });
    // These fields are saved as undefined, which JSON leaves out, so the keys themselves are gone
    // from the storage.
    expect(stored).not.toHaveProperty('access_token');
    expect(stored).not.toHaveProperty('expires_in');
    expect(stored).not.toHaveProperty('loggedIn');
    expect(context.haveLocalToken()).toBe(false);
  });

  it('forgets the player search, the group search and a pending change of password', () => {
    context.signedin = true;
    context.searchText = 'demo';
    context.from = 10;
    context.playerSearch = { models: [{ id: 3, nickName: 'demo' }] };
    context.groupsSearch = new Map([['kick', [{ id: 1, name: 'Kickers' }]]]);
    context.passwordChangePending = true;
    context.password = 'initial';
    session.cleanLoginData();
    // The second argument of expect names the field in a failure, since all six share one
    // assertion.
    for (const field of [
      'searchText',
      'from',
      'playerSearch',
      'groupsSearch',
      'passwordChangePending',
      'password',
    ] as const)
      expect(context[field], field).toBeUndefined();
  });
});

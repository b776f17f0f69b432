import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { teamPlayers, type TeamPlayer } from '../collections/teamplayers';
import { BonusTipModel } from '../models/bonustip';
import { settings } from '../models/settings';
import deCountries from '../nls/de/country';
import { fakeFetch } from '../testing/fake-fetch';
import { context } from '../services/context';
import { MessageHelper } from '../shell/message';
import { replyCache } from '../services/cache';
import { cacheKey, installConventions } from '../services/request';
import BonusTipsView, { actualText, awardChoices, filterChoices, isSet, teamChoices } from './bonustips';

const players: TeamPlayer[] = [
  { id: 101, name: 'Manuel Neuer', team: 'DE', position: 'Keeper', status: 'set' },
  { id: 102, name: 'Old Keeper', team: 'DE', position: 'Keeper', status: 'injured' },
  { id: 103, name: 'Other Keeper', team: 'BR', position: 'Keeper', status: 'injured' },
  { id: 104, name: 'Thomas Müller', team: 'DE', position: 'Midfielder', status: 'set' },
  { id: 105, name: 'Miroslav Klose', team: 'DE', position: 'Striker', status: 'set' },
  { id: 106, name: 'Mats Hummels', team: 'DE', position: 'Defender', status: 'set' },
];

describe('choice lists', () => {
  it('keeps a tipped keeper who left the squad, but offers no other out-of-squad keeper', () => {
    expect(awardChoices(players, 'gldglove', '102').map((c) => c.value)).toEqual(['101', '102']);
    expect(awardChoices(players, 'gldglove', 102).map((c) => c.value)).toEqual(['101', '102']);
    expect(awardChoices(players, 'gldglove', undefined).map((c) => c.value)).toEqual(['101']);
  });

  it('offers strikers and midfielders for the golden boot, a tipped defender not at all', () => {
    expect(awardChoices(players, 'gldboot', '106').map((c) => c.value)).toEqual(['104', '105']);
    expect(awardChoices(players, 'gldball', '').map((c) => c.label)).toEqual([
      'DE - Manuel Neuer',
      'DE - Thomas Müller',
      'DE - Miroslav Klose',
      'DE - Mats Hummels',
    ]);
  });

  it('orders the team players by team code and name, by character codes', () => {
    teamPlayers.models = [...players];
    teamPlayers.sort();
    expect(teamPlayers.models.map((p) => p.id)).toEqual([103, 101, 106, 105, 102, 104]);
  });

  it('orders the 32 teams by their names in the active language', () => {
    const english = teamChoices();
    expect(english).toHaveLength(32);
    expect(english[0]?.label).toBe('Algeria');
    const german = teamChoices(deCountries, 'de');
    expect(german.slice(0, 3).map((c) => c.label)).toEqual(['Algerien', 'Argentinien', 'Australien']);
    expect(german.findIndex((c) => c.value === 'DE')).toBeLessThan(german.findIndex((c) => c.value === 'EN'));
  });
});

describe('filtering a player list', () => {
  const choices = [
    { value: '1', label: 'AR - Agustín Orión' },
    { value: '2', label: 'AR - Lionel Messi' },
    { value: '3', label: 'BR - Neymar' },
  ];
  const names = (code: string) => ({ AR: 'Argentina', BR: 'Brazil' })[code] ?? code;
  it.each([
    ['', ['1', '2', '3']],
    ['orion', ['1']],
    ['  MESSI ', ['2']],
    ['argentina lio', ['2']],
    ['brazil', ['3']],
    ['zzz', []],
  ])('%j keeps %j', (filter, expected) => {
    expect(filterChoices(choices, filter, '', names).map((c) => c.value)).toEqual(expected);
  });

  it('always keeps the stored choice, so the list still shows it', () => {
    expect(filterChoices(choices, 'neymar', '1', names).map((c) => c.value)).toEqual(['1', '3']);
  });
});

describe('derived values', () => {
  const list = { find: (id: unknown) => players.find((p) => String(p.id) === String(id)) };

  it.each([
    [{ tipKey: 'gldglove', tipValue: '101' }, true],
    [{ tipKey: 'gldglove', tipValue: '102' }, false],
    [{ tipKey: 'gldglove', tipValue: '999' }, false],
  ])('isSet %j → %s', (data, expected) => {
    expect(isSet(list, new BonusTipModel(data))).toBe(expected);
  });

  it.each([
    [{ tipKey: 'winner', actualValue: 'DE' }, true],
    [{ tipKey: 'winner', actualValue: '' }, false],
    [{ tipKey: 'winner', actualValue: null }, false],
    [{ tipKey: 'winner' }, false],
  ])('hasResult %j → %s', (data, expected) => {
    expect(new BonusTipModel(data).hasResult()).toBe(expected);
  });

  it('names the outcome: a country in the active language, a player by id, or nothing', () => {
    expect(actualText('winner', 'de', list)).toBe('Germany');
    expect(actualText('gldglove', 101, list)).toBe('Manuel Neuer');
    expect(actualText('gldboot', '999', list)).toBe('');
  });
});

describe('changing a tip', () => {
  let page: HTMLElement;
  let popupArea: HTMLElement;
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

  beforeEach(async () => {
    await settings.ready;
    installConventions({ server: () => '', token: () => 't', playerId: () => 1, now: () => 0 });
    vi.spyOn(context, 'getCurrentDate').mockReturnValue(new Date('2014-06-19T12:00:00Z'));
    teamPlayers.models = [...players];
    page = document.createElement('div');
    popupArea = document.createElement('div');
    document.body.replaceChildren(page, popupArea);
    MessageHelper.attach({ bar: document.createElement('div'), popupArea, backdrop: document.createElement('div') });
  });
  afterEach(() => vi.restoreAllMocks());

  async function open(stored: object[]) {
    const net = fakeFetch({ 'GET /rest/v2/bonustips': { body: stored } });
    const view = new BonusTipsView(page, {});
    await view.loadData(() => view.start());
    view.start();
    return { view, net };
  }
  const choice = (key: string) => page.querySelector<HTMLSelectElement>(`#bonus-${key}-choice`);

  it('places a first tip without asking, with POST of exactly tipKey and tipValue', async () => {
    const { view, net } = await open([]);
    net.routes['POST /rest/v2/bonustips'] = {
      body: { id: 5, tipKey: 'winner', tipValue: 'DE', possiblePoints: 7, lastUpdated: '2014-06-19T12:00:00Z' },
    };
    net.routes['GET /rest/v2/bonustips'] = {
      body: [{ id: 5, tipKey: 'winner', tipValue: 'DE', possiblePoints: 7, lastUpdated: '2014-06-19T12:00:00Z' }],
    };
    await view.bonusTipChanged('winner', 'DE');
    expect(popupArea.children).toHaveLength(0);
    const post = net.calls.find((call) => call.method === 'POST');
    expect(post?.body).toBe('{"tipKey":"winner","tipValue":"DE"}');
    expect(page.querySelector('#bonus-winner .possible-points')?.textContent).toBe('Possible points: 7');
    expect(choice('winner')?.value).toBe('DE');
    expect(choice('winner')?.disabled).toBe(false);
  });

  it('asks before changing a placed tip; Cancel restores the old value and sends nothing', async () => {
    const { view, net } = await open([{ id: 5, tipKey: 'winner', tipValue: 'DE', possiblePoints: 7 }]);
    const change = view.bonusTipChanged('winner', 'BR');
    await flush();
    popupArea.querySelector<HTMLButtonElement>('#popup-cancel')?.click();
    await change;
    expect(choice('winner')?.value).toBe('DE');
    expect(net.calls.filter((call) => call.method !== 'GET')).toEqual([]);
  });

  it('after a confirmed change that fails, shows the old value again and keeps the stored record', async () => {
    const { view, net } = await open([{ id: 5, tipKey: 'winner', tipValue: 'DE', possiblePoints: 7, note: 'kept' }]);
    net.routes['PUT /rest/v2/bonustips/5'] = { status: 400, body: { code: 'BONUSTIP.ERR.INVALID_DATA' } };
    const change = view.bonusTipChanged('winner', '');
    await flush();
    popupArea.querySelector<HTMLButtonElement>('#popup-ok')?.click();
    await change;
    const put = net.calls.find((call) => call.method === 'PUT');
    expect(JSON.parse(put?.body ?? '{}')).toEqual({
      id: 5,
      tipKey: 'winner',
      tipValue: '',
      possiblePoints: 7,
      note: 'kept',
    });
    expect(choice('winner')?.value).toBe('DE');
    for (const key of ['winner', 'second', 'gldball', 'gldglove', 'gldboot'])
      expect(choice(key)?.disabled, key).toBe(false);
  });

  it('keeps a saved change on screen and in the reply cache when the refresh after it fails', async () => {
    const { view, net } = await open([{ id: 5, tipKey: 'winner', tipValue: 'DE', possiblePoints: 7 }]);
    net.routes['PUT /rest/v2/bonustips/5'] = { body: { id: 5, tipKey: 'winner', tipValue: 'BR', possiblePoints: 9 } };
    net.routes['GET /rest/v2/bonustips'] = 'unreachable';
    const change = view.bonusTipChanged('winner', 'BR');
    await flush();
    popupArea.querySelector<HTMLButtonElement>('#popup-ok')?.click();
    await change;
    expect(choice('winner')?.value).toBe('BR');
    expect(page.querySelector('#bonus-winner .possible-points')?.textContent).toBe('Possible points: 9');
    const cached = (await replyCache.get(cacheKey(`${settings.get('server')}/rest/v2/bonustips?_it=1`))) as {
      tipKey: string;
      tipValue: string;
    }[];
    expect(cached.map((tip) => [tip.tipKey, tip.tipValue])).toEqual([['winner', 'BR']]);
  });

  it('two first tips saved close together both stay: a refresh read before the second save does not blank it', async () => {
    const { view, net } = await open([]);
    const server: object[] = [];
    let gets = 0;
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    net.routes['POST /rest/v2/bonustips'] = (call) => {
      const sent = JSON.parse(call.body ?? '{}') as { tipKey: string; tipValue: string };
      const saved = { id: server.length + 10, ...sent, possiblePoints: 7, lastUpdated: '2014-06-19T12:00:00Z' };
      server.push(saved);
      return { body: saved };
    };
    // The first refresh (after the winner's save) is read at once but answers late.
    net.routes['GET /rest/v2/bonustips'] = () =>
      (gets += 1) === 1 ? { body: [...server], gate } : { body: [...server] };
    const winner = view.bonusTipChanged('winner', 'DE');
    await vi.waitFor(() => expect(gets).toBe(1));
    // The second list's first tip, while the first list's refresh is still out.
    await view.bonusTipChanged('second', 'AR');
    expect(choice('second')?.value).toBe('AR');
    release();
    await winner;
    expect(choice('winner')?.value).toBe('DE');
    expect(choice('second')?.value).toBe('AR');
    expect(page.querySelector('#bonus-second .possible-points')?.textContent).toBe('Possible points: 7');
  });

  it('a list whose first tip is being saved is disabled and keeps showing it while another list saves and redraws', async () => {
    const { view, net } = await open([]);
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    net.routes['POST /rest/v2/bonustips'] = (call) => {
      const sent = JSON.parse(call.body ?? '{}') as { tipKey: string };
      const saved = { id: sent.tipKey === 'winner' ? 1 : 2, ...sent, possiblePoints: 7 };
      return sent.tipKey === 'winner' ? { body: saved, gate } : { body: saved };
    };
    net.routes['GET /rest/v2/bonustips'] = { body: [] };
    const winner = view.bonusTipChanged('winner', 'DE');
    // While the first save runs, a second choice in that list would send a second first tip.
    await vi.waitFor(() => expect(net.calls.some((call) => call.method === 'POST')).toBe(true));
    expect(choice('winner')?.disabled).toBe(true);
    expect(choice('second')?.disabled).toBe(false);
    await view.bonusTipChanged('second', 'AR');
    expect(choice('winner')?.value).toBe('DE');
    expect(choice('winner')?.disabled).toBe(true);
    expect(choice('second')?.disabled).toBe(false);
    release();
    await winner;
    expect(choice('winner')?.disabled).toBe(false);
    expect(net.calls.filter((call) => call.method === 'POST')).toHaveLength(2);
  });

  it('disables every list from the closing instant on', async () => {
    vi.spyOn(context, 'getCurrentDate').mockReturnValue(new Date('2014-07-08T20:00:00Z'));
    await open([{ id: 5, tipKey: 'winner', tipValue: 'DE', possiblePoints: 7 }]);
    for (const key of ['winner', 'second', 'gldball', 'gldglove', 'gldboot'])
      expect(choice(key)?.disabled, key).toBe(true);
    expect(choice('winner')?.value).toBe('DE');
  });
});

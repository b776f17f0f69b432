import { describe, expect, it } from 'vitest';
import { matchRoute, ROUTES, sameOptions } from './routes';

describe('matchRoute', () => {
  it.each([
    ['home', 'home-view', {}],
    ['home/overview', 'home-view', { tab: 'overview' }],
    ['login', 'login-view', {}],
    ['player/17', 'userdetails-view', { id: '17' }],
    ['profile', 'userdetails-view', {}],
    ['group/5/20', 'groupdetails-view', { id: '5', currentStart: '20' }],
    ['group/5', 'groupdetails-view', { id: '5', currentStart: 0 }],
    ['matches/second', 'gameresults-view', { tab: 'second' }],
    ['matchtip/7', 'matchtip-view', { id: '7' }],
    ['rankingsplayer', 'rankingsplayer-view', {}],
    ['rankingscountry/10', 'rankingscountry-view', { currentStart: '10' }],
    ['managegroup/9/requests', 'managegroup-view', { id: '9', tab: 'requests' }],
    ['managegroup/9/', 'managegroup-view', { id: '9' }],
    ['groupsearchresults/a%20b', 'groupsearchresults-view', { request: 'a b' }],
    ['groupsearchresults/%C3%9Cber%2Fall', 'groupsearchresults-view', { request: 'Über/all' }],
    ['invitetomygroup/3', 'invitetomygroup-view', { playerId: '3' }],
    ['playersearch', 'playersearch-view', {}],
  ])('%s opens %s with %o', (address, id, options) => {
    const match = matchRoute(address);
    expect(match?.route.id).toBe(id);
    expect(match?.options).toStrictEqual(options);
  });

  it.each([
    ['unknown'],
    [''],
    ['home/overview/extra'],
    ['group//3'],
    ['managegroup/9'],
    ['matchtip/'],
    ['groupsearchresults/%E0%A4%A'],
  ])('ignores %j', (address) => {
    expect(matchRoute(address)).toBeUndefined();
  });

  it('has no two patterns that match the same address', () => {
    const sample = (pattern: string) => pattern.replace(/:[a-zA-Z]+/g, 'x');
    for (const route of ROUTES) {
      const others = ROUTES.filter((other) => other !== route && matchRoute(sample(route.pattern), [other]));
      expect(
        others.map((o) => o.pattern),
        route.pattern,
      ).toEqual([]);
    }
  });
});

describe('sameOptions', () => {
  it.each([
    [{}, {}, true],
    [{ tab: 'overview' }, { tab: 'overview' }, true],
    [{ tab: 'overview' }, { tab: 'ranking' }, false],
    [{ id: '5', currentStart: 0 }, { id: '5', currentStart: '0' }, false],
    [{ id: '5' }, { id: '5', currentStart: 0 }, false],
    [{ id: '5', nested: { a: [1, 2] } }, { id: '5', nested: { a: [1, 2] } }, true],
    [{}, undefined, false],
  ])('%o vs %o → %s', (a, b, same) => {
    expect(sameOptions(a, b)).toBe(same);
  });
});

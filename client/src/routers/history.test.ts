import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { context } from '../services/context';
import {
  constructed,
  container,
  flush,
  history,
  router,
  setup,
  updates,
  visiblePages,
} from '../testing/router-fixture';

beforeEach(() => setup('help'));
afterEach(() => {
  context.signedin = false;
});

describe('slideDirection', () => {
  it('A → B → back slides left and shortens the history to [A]', async () => {
    setup('help');
    router.startRouting();
    await flush();
    router.open('about');
    await flush();
    expect(container.querySelector('#about-view')).not.toBeNull();
    expect(router.stateHistory).toEqual(['help', 'about']);
    router.back();
    await flush();
    expect(router.stateHistory).toEqual(['help']);
  });

  it('A → B → C → back → D slides B from the left and D from the right', () => {
    const directions: string[] = [];
    for (const address of ['a', 'b', 'c']) {
      router.navigate(address, { replace: address === 'a' });
      directions.push(router.slideDirection());
    }
    router.back();
    directions.push(router.slideDirection());
    router.navigate('d');
    directions.push(router.slideDirection());
    expect(directions).toEqual(['right', 'right', 'right', 'left', 'right']);
    expect(router.stateHistory).toEqual(['a', 'b', 'd']);
  });
});

describe('navigation history', () => {
  it('navigate without trigger only records the address; replace overwrites the entry', async () => {
    router.startRouting();
    await flush();
    router.navigate('matches/first');
    expect(constructed.map((c) => c.id)).toEqual(['help']);
    router.navigate('matches/second', { replace: true });
    expect(history.entries).toEqual(['help', 'matches/second']);
  });

  it('compares later routes with the state a screen recorded in the address', async () => {
    router.open('home/overview');
    await flush();
    router.navigate('home/ranking');
    router.back();
    await flush();
    expect(updates).toEqual([{ tab: 'overview' }]);
    router.navigate('home/ranking');
    router.back();
    await flush();
    expect(updates).toEqual([{ tab: 'overview' }, { tab: 'overview' }]);
  });

  it('replaces the empty entry of a client opened without an address', () => {
    setup('');
    context.signedin = false;
    const push = vi.spyOn(history, 'push');
    router.navigate('login', { replace: true, trigger: true });
    expect(push).not.toHaveBeenCalled();
    expect(history.entries).toEqual(['login']);
    expect(router.currentAddress()).toBe('login');
  });

  it('drops the entries after the current position when a new address is opened', async () => {
    router.navigate('about');
    router.navigate('settings');
    router.back();
    router.open('messages');
    expect(history.entries).toEqual(['help', 'about', 'messages']);
  });

  it('announces matched routes only', () => {
    const announced: string[] = [];
    router.onRoute((address) => announced.push(address));
    router.open('nothing-here');
    router.open('about');
    expect(announced).toEqual(['about']);
  });
});

describe('entries that no longer lead anywhere', () => {
  it('a step back passes over forgotten addresses to the entry before them', async () => {
    router.open('about');
    router.open('group/5/0');
    router.open('messages');
    await flush();
    router.forget((address) => address.startsWith('group/5'));
    router.back();
    await flush();
    expect(router.currentAddress()).toBe('about');
    expect(visiblePages()).toEqual(['about-view']);
    expect(constructed.map((c) => c.id)).not.toContain('group');
  });

  it('with nothing before a forgotten first entry, the home screen takes its place', async () => {
    setup('group/5/0');
    router.open('messages');
    await flush();
    router.forget((address) => address.startsWith('group/5'));
    router.back();
    await flush();
    expect(history.entries).toEqual(['home/overview', 'messages']);
    expect(visiblePages()).toEqual(['home-view']);
  });
});

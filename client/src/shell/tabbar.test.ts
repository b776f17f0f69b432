/*
 * Checks the phone tab bar in two parts: the plain mapping from an address to a tab, and the
 * element that is built beside a container. The second test takes one bar through signed in,
 * signed out and signed in again, so its later expectations depend on what the earlier updates
 * left.
 */
import { describe, expect, it } from 'vitest';
import { attachTabBar, tabFor } from './tabbar';

describe('bottom tab bar', () => {
  // Order matters in `tabFor`: 'home/ranking' also fits the home pattern and gives 'ranking' only
  // because that test runs first.
  it.each([
    ['home/overview', 'home'],
    ['home', 'home'],
    ['home/ranking', 'ranking'],
    ['rankingsplayer/20', 'ranking'],
    ['matches/byDate', 'matches'],
    ['matchtip/22', 'matches'],
    ['groups', 'groups'],
    ['group/14/10', 'groups'],
    ['managegroup/14/home', 'groups'],
    ['profile', undefined],
    ['messages', undefined],
    [undefined, undefined],
  ])('%s belongs to the %s tab', (address, tab) => {
    expect(tabFor(address)).toBe(tab);
  });

  it('shows itself only while signed in, marks the current tab and links where the menu does', () => {
    const root = document.createElement('div');
    const container = document.createElement('main');
    // The container needs a parent, because the bar is inserted with `after()`.
    root.append(container);
    let stage = 'byDate';
    const bar = attachTabBar(container, { matchesAddress: () => `matches/${stage}` });
    const element = root.querySelector<HTMLElement>('#tab-bar');
    expect(element?.hidden).toBe(true);
    bar.update('group/3', true);
    expect(element?.hidden).toBe(false);
    expect(document.documentElement.classList.contains('with-tab-bar')).toBe(true);
    const links = [...(element?.querySelectorAll('a') ?? [])];
    expect(links.map((a) => a.getAttribute('href'))).toEqual([
      '#home/overview',
      '#matches/byDate',
      '#home/ranking',
      '#groups',
    ]);
    expect(links.map((a) => a.getAttribute('aria-current'))).toEqual([null, null, null, 'page']);
    // Changed before the signed-out update, which returns without rendering; the new address is
    // read from the hook at the next visible draw.
    stage = 'second';
    bar.update('login', false);
    expect(element?.hidden).toBe(true);
    expect(document.documentElement.classList.contains('with-tab-bar')).toBe(false);
    bar.update('home/overview', true);
    expect(element?.querySelector('#tab-matches')?.getAttribute('href')).toBe('#matches/second');
  });
});

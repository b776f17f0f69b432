/*
 * Follows which screen counts as current while another one is still loading. The group screen is
 * the slow one: its load stays open until a test resolves `groupLoads[0]`, which leaves time to
 * record a tab, step back or open something else in between. Each test then lets the load finish
 * late and checks that page, header, address and wait count agree on the same winner.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { context } from '../services/context';
import { Wait } from '../shell/wait';
import type { BaseView } from '../views/baseview';
import {
  container,
  flush,
  groupLoads,
  header,
  history,
  router,
  setup,
  visiblePages,
  updates,
} from '../testing/router-fixture';

beforeEach(() => setup('help'));
afterEach(() => {
  context.signedin = false;
});

describe('the screen that is current', () => {
  it('is the one shown while the address leads to it; not one left, nor one whose address moved on', async () => {
    setup('messages');
    router.startRouting();
    await flush();
    const messages = context.currentView as BaseView;
    expect(router.isCurrent(messages)).toBe(true);
    // A slow opening has taken the address: the page still shown no longer is the current screen.
    router.open('group/3');
    await flush();
    expect(router.isCurrent(messages)).toBe(false);
    groupLoads[0]?.resolve();
    await flush();
    const group = context.currentView as BaseView;
    expect(router.isCurrent(group)).toBe(true);
    router.open('about');
    await flush();
    expect(router.isCurrent(group)).toBe(false);
    expect(router.isCurrent(messages)).toBe(false);
  });

  it('a tab recorded by the shown screen overtakes a screen still opening, which never shows and leaves no entry', async () => {
    setup('matches/byDate');
    router.startRouting();
    await flush();
    router.open('group/3');
    await flush();
    expect(header.title.textContent).toBe('group');
    // With `overtake` the shown screen takes the address back from the opening one. The title
    // changes within the call, before any flush.
    router.navigate('matches/second', { overtake: true });
    expect(header.title.textContent).toBe('matches');
    // The overtaken load still succeeds. Its late result must not bring the page in, and its wait
    // must have been given back.
    groupLoads[0]?.resolve();
    await flush();
    expect(visiblePages()).toEqual(['gameresults-view']);
    expect(context.currentView?.getTitel()).toBe('matches');
    expect(container.querySelector('#groupdetails-view')).toBeNull();
    expect(Wait.count).toBe(0);
    expect(router.currentAddress()).toBe('matches/second');
    // "group/3" had been added at index 1; "matches/second" now stands there, so Back does not
    // lead to a screen that was never shown.
    expect(history.entries).toEqual(['matches/byDate', 'matches/second']);
  });

  it('a record the shown screen makes by itself, late, while the player opens another, leaves the address with that one', async () => {
    setup('matches/byDate');
    router.startRouting();
    await flush();
    router.open('group/3');
    await flush();
    // The same record without `overtake` is ignored while "group/3" is opening, so a late record
    // cannot pull the player back.
    router.navigate('matches/second');
    expect(router.currentAddress()).toBe('group/3');
    groupLoads[0]?.resolve();
    await flush();
    expect(visiblePages()).toEqual(['groupdetails-view']);
    expect(router.currentAddress()).toBe('group/3');
  });

  // Both steps lead to the matches screen that is already shown. Going back to "matches/byDate"
  // brings the options it has, so no update is expected; "matches/second" brings another tab, so
  // exactly one update with "second" is.
  it.each([
    { how: 'Back to it', to: (): void => router.back(), address: 'matches/byDate', updated: [] },
    {
      how: 'its own address with other options',
      to: (): void => router.open('matches/second'),
      address: 'matches/second',
      updated: ['second'],
    },
  ])('$how, while another screen is opening, keeps the shown screen: the other gives way', async (step) => {
    setup('matches/byDate');
    router.startRouting();
    await flush();
    router.open('group/3');
    await flush();
    step.to();
    await flush();
    expect(header.title.textContent).toBe('matches');
    expect(updates.map((options) => options.tab)).toEqual(step.updated);
    // The group load ends after the decision has been made, and must change neither the page nor
    // the address.
    groupLoads[0]?.resolve();
    await flush();
    expect(visiblePages()).toEqual(['gameresults-view']);
    expect(context.currentView?.getTitel()).toBe('matches');
    expect(container.querySelector('#groupdetails-view')).toBeNull();
    expect(Wait.count).toBe(0);
    expect(router.currentAddress()).toBe(step.address);
  });
});

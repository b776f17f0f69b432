import { html, render, type TemplateResult } from 'lit-html';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { context } from '../services/context';
import { MessageHelper } from '../shell/message';
import { Wait } from '../shell/wait';
import { BaseView, type ViewClass, type ViewOptions } from '../views/baseview';
import {
  constructed,
  container,
  flush,
  groupLoads,
  header,
  history,
  loadingView,
  refreshes,
  router,
  setup,
  starts,
  unexpected,
  visiblePages,
  type Load,
  updates,
} from '../testing/router-fixture';

beforeEach(() => setup('help'));
afterEach(() => {
  context.signedin = false;
});

describe('opening screens', () => {
  it('activates a first screen without loadData at once, keeping the classes the screen set', async () => {
    setup('help', {
      'views/help': class extends BaseView {
        constructor(el: HTMLElement, options: ViewOptions) {
          super(el, options);
          this.titel = 'help';
          el.classList.add('text-page');
        }
      },
    });
    router.startRouting();
    await flush();
    expect(visiblePages()).toEqual(['help-view']);
    expect(container.querySelector('#help-view')?.classList.contains('text-page')).toBe(true);
    expect(context.currentView?.getTitel()).toBe('help');
    expect(header.title.textContent).toBe('help');
    expect(Wait.count).toBe(0);
  });

  it('keeps a failed first screen hidden, its title shown, and opens the next without a slide', async () => {
    setup('group/3');
    router.startRouting();
    await flush();
    groupLoads[0]?.report();
    expect(starts).toEqual([]);
    groupLoads[0]?.reject(new Error('down'));
    await flush();
    expect(header.title.textContent).toBe('group');
    expect(visiblePages()).toEqual([]);
    expect(context.currentView).toBeUndefined();
    expect(Wait.count).toBe(0);
    router.open('about');
    await flush();
    expect(visiblePages()).toEqual(['about-view']);
    expect(container.querySelectorAll('.page')).toHaveLength(1);
  });

  it('switches on the first progress report and renders again on success', async () => {
    router.startRouting();
    await flush();
    router.open('group/3');
    await flush();
    expect(Wait.count).toBe(1);
    groupLoads[0]?.report();
    expect(starts).toEqual(['group']);
    expect(visiblePages()).toEqual(['groupdetails-view']);
    expect(context.currentView?.getTitel()).toBe('help');
    groupLoads[0]?.resolve();
    await flush();
    expect(starts).toEqual(['group', 'group']);
    expect(context.currentView?.getTitel()).toBe('group');
    expect(Wait.count).toBe(0);
    expect(container.querySelector('#help-view')).toBeNull();
  });

  it('on a later failure discards the page, keeps the error and steps back with the old header', async () => {
    setup('messages');
    router.startRouting();
    await flush();
    router.open('group/3');
    await flush();
    expect(header.title.textContent).toBe('group');
    groupLoads[0]?.reject(new Error('down'));
    await flush();
    expect(container.querySelector('#groupdetails-view')).toBeNull();
    expect(visiblePages()).toEqual(['messages-view']);
    expect(header.title.textContent).toBe('messages');
    expect(Wait.hasRefreshMark).toBe(true);
    expect(router.currentAddress()).toBe('messages');
    expect(context.doNotRemoveNextMessages).toBe(true);
    expect(constructed.filter((c) => c.id === 'messages')).toHaveLength(1);
  });

  it("says so when a screen's code cannot be had, leaves the address on the screen shown, and stays usable", async () => {
    const bar = document.createElement('div');
    MessageHelper.attach({ bar, popupArea: document.createElement('div'), backdrop: document.createElement('div') });
    router.startRouting();
    await flush();
    router.open('feedback');
    await flush();
    await flush();
    expect(unexpected).not.toHaveBeenCalled();
    expect(bar.textContent).toBe(
      'This screen cannot be opened without a connection. Please try again once you are online.',
    );
    expect(router.currentAddress()).toBe('help');
    expect(visiblePages()).toEqual(['help-view']);
    expect(Wait.count).toBe(0);
    router.open('about');
    await flush();
    expect(visiblePages()).toEqual(['about-view']);
  });

  it('shows the first page without a slide and slides it out when the next screen comes', async () => {
    router.startRouting();
    await flush();
    const first = container.querySelector<HTMLElement>('#help-view');
    expect([...(first?.classList ?? [])].sort()).toEqual(['center', 'first', 'page']);
    router.open('about');
    await flush();
    expect(first?.classList.contains('first')).toBe(false);
    expect(first?.classList.contains('leaving-left') || first?.classList.contains('leaving-right')).toBe(true);
    expect(container.querySelector('#about-view')?.classList.contains('first')).toBe(false);
  });

  it('keeps a first screen that loads hidden until its data is there, then shows it without a slide', async () => {
    setup('group/3');
    router.startRouting();
    await flush();
    const page = container.querySelector<HTMLElement>('#groupdetails-view');
    expect(page?.classList.contains('center')).toBe(false);
    expect(page?.className).toMatch(/waiting-(left|right)/);
    groupLoads[0]?.resolve();
    await flush();
    expect(page?.classList.contains('center')).toBe(true);
    expect(page?.classList.contains('first')).toBe(true);
    expect(page?.className).not.toMatch(/waiting-/);
  });

  it('removes the leaving page even when no transition end arrives', async () => {
    router.startRouting();
    await flush();
    router.open('about');
    await flush();
    await flush();
    expect(container.querySelectorAll('.page')).toHaveLength(1);
  });

  it('takes out a page of the same screen still sliding out when that screen opens again', async () => {
    setup('help', {}, { motion: true });
    router.startRouting();
    await flush();
    router.open('about');
    await flush();
    expect(container.querySelector('[data-view="help-view"]')).not.toBeNull();
    router.open('help');
    await flush();
    expect(visiblePages()).toEqual(['help-view']);
    expect(container.querySelectorAll('#help-view, [data-view="help-view"]')).toHaveLength(1);
  });

  it('lets a newer opening win over a slower one still loading', async () => {
    router.startRouting();
    await flush();
    router.open('group/3');
    await flush();
    router.open('about');
    await flush();
    groupLoads[0]?.resolve();
    await flush();
    expect(visiblePages()).toEqual(['about-view']);
    expect(context.currentView?.getTitel()).toBe('about');
    expect(Wait.count).toBe(0);
  });
});

describe('header', () => {
  it('shows the back arrow for sub-views only and the refresh mark for screens with refresh', async () => {
    const topLoads: Load[] = [];
    setup('group/3', { 'views/groupdetails': loadingView('group', topLoads, { subView: false, refresh: true }) });
    router.startRouting();
    await flush();
    expect(header.back.hidden).toBe(true);
    expect(Wait.hasRefreshMark).toBe(true);
    topLoads[0]?.resolve();
    await flush();
    router.open('about');
    await flush();
    expect(header.back.hidden).toBe(false);
    expect(header.refresh.hidden).toBe(true);
  });

  it('hides the back arrow of a sub-view opened first, with nothing to go back to', async () => {
    setup('about');
    router.startRouting();
    await flush();
    expect(visiblePages()).toEqual(['about-view']);
    expect(header.back.hidden).toBe(true);
    router.open('help');
    await flush();
    expect(header.back.hidden).toBe(false);
  });

  it('the refresh button stops the indicator and refreshes the screen still current', async () => {
    setup('messages');
    router.startRouting();
    await flush();
    router.open('group/3');
    await flush();
    Wait.start();
    header.refresh.click();
    expect(Wait.count).toBe(0);
    expect(refreshes).toEqual(['messages']);
  });

  it('the back button steps back through the history', async () => {
    router.startRouting();
    await flush();
    router.open('about');
    await flush();
    header.back.click();
    await flush();
    expect(router.currentAddress()).toBe('help');
    expect(visiblePages()).toEqual(['help-view']);
  });
});

describe('scroll memory', () => {
  it('remembers the offset per address and restores it', async () => {
    router.startRouting();
    await flush();
    const view = context.currentView;
    const area = document.createElement('div');
    view?.trackScrolling(area);
    area.scrollTop = 120;
    area.dispatchEvent(new Event('scroll'));
    expect(context.getScrollPosition('help')).toBe(120);
    area.scrollTop = 0;
    view?.updateScroll();
    // The first restore is done just before the next frame.
    await new Promise((resolve) => requestAnimationFrame(resolve));
    expect(area.scrollTop).toBe(120);
    expect(context.getScrollPosition('elsewhere')).toBe(0);
  });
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
    router.navigate('matches/second', { overtake: true });
    expect(header.title.textContent).toBe('matches');
    groupLoads[0]?.resolve();
    await flush();
    expect(visiblePages()).toEqual(['gameresults-view']);
    expect(context.currentView?.getTitel()).toBe('matches');
    expect(container.querySelector('#groupdetails-view')).toBeNull();
    expect(Wait.count).toBe(0);
    expect(router.currentAddress()).toBe('matches/second');
    expect(history.entries).toEqual(['matches/byDate', 'matches/second']);
  });

  it('a record the shown screen makes by itself, late, while the player opens another, leaves the address with that one', async () => {
    setup('matches/byDate');
    router.startRouting();
    await flush();
    router.open('group/3');
    await flush();
    router.navigate('matches/second');
    expect(router.currentAddress()).toBe('group/3');
    groupLoads[0]?.resolve();
    await flush();
    expect(visiblePages()).toEqual(['groupdetails-view']);
    expect(router.currentAddress()).toBe('group/3');
  });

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
    groupLoads[0]?.resolve();
    await flush();
    expect(visiblePages()).toEqual(['gameresults-view']);
    expect(context.currentView?.getTitel()).toBe('matches');
    expect(container.querySelector('#groupdetails-view')).toBeNull();
    expect(Wait.count).toBe(0);
    expect(router.currentAddress()).toBe(step.address);
  });
});

describe('focus', () => {
  /** A screen drawn from markup; as home, its tab follows the options. */
  const markupView = (markup: TemplateResult): ViewClass =>
    class extends BaseView {
      constructor(el: HTMLElement, options: ViewOptions) {
        super(el, options);
        render(markup, el);
        this.updateOptions(options);
      }
      override updateOptions(options: ViewOptions): void {
        for (const tab of Array.from(this.el.querySelectorAll('[role="tab"]')))
          tab.setAttribute('aria-selected', String(tab.id === `tab-${String(options.tab)}`));
      }
    };
  const focused = () => document.activeElement?.id;
  // The focus moves after the screen's first frame: here a frame is the next task, so that the
  // order is the timers' own, however busy the machine.
  beforeEach(() => vi.stubGlobal('requestAnimationFrame', (run: FrameRequestCallback) => setTimeout(() => run(0), 0)));
  afterEach(() => vi.unstubAllGlobals());
  const afterFrame = async () => {
    for (let task = 0; task < 4; task++) await flush();
  };

  it.each([
    ['its first heading', html`<p>Intro</p><h2 id="first">First</h2><h2 id="second">Second</h2>`, 'first'],
    [
      'the heading it marks as its start',
      html`<h2 id="stats">Stats</h2><h2 id="match" data-first-focus>Match</h2>`,
      'match',
    ],
    ['its first heading shown', html`<div hidden><h2 id="gone">Gone</h2></div><h3 id="shown">Shown</h3>`, 'shown'],
    [
      'the tab it shows, while its content is still coming',
      html`<div role="tablist"><button id="tab-overview" role="tab">O</button></div><p>Loading</p>`,
      'tab-overview',
    ],
    ['the page, without a heading', html`<p>Only text</p>`, 'home-view'],
  ])('a screen that comes in gives the focus to %s', async (_, markup, expected) => {
    setup('help', { 'views/home': markupView(markup) });
    router.startRouting();
    await flush();
    router.open('home/overview');
    await afterFrame();
    expect(focused()).toBe(expected);
  });

  it.each([
    [
      'the tab it now shows',
      html`<div role="tablist"><button id="tab-overview" role="tab">O</button><button id="tab-ranking" role="tab">R</button></div><h2 id="heading">H</h2>`,
      'tab-ranking',
    ],
    ['its heading, without tabs', html`<h2 id="heading">H</h2>`, 'heading'],
  ])('the same screen with other options gives the focus to %s', async (_, markup, expected) => {
    setup('home/overview', { 'views/home': markupView(markup) });
    router.startRouting();
    await afterFrame();
    // Where a menu that has just closed leaves it.
    const outside = document.createElement('button');
    document.body.append(outside);
    outside.focus();
    router.open('home/ranking');
    await afterFrame();
    expect(focused()).toBe(expected);
    // A tab that took the focus stays a Tab stop.
    expect(
      document.activeElement?.getAttribute('role') !== 'tab' || !document.activeElement.hasAttribute('tabindex'),
    ).toBe(true);
  });

  it.each([
    [
      'without a control it is a Tab stop named after the screen',
      html`<h2>Result</h2><p>3:1</p>`,
      ['0', 'region', 'home'],
    ],
    ['with a control it is none', html`<h2>Tip</h2><select></select>`, [null, null, null]],
    ['with only disabled controls it is one', html`<h2>Closed</h2><select disabled></select>`, ['0', 'region', 'home']],
  ])('the page of a screen %s, so the keyboard can scroll it', async (_, markup, expected) => {
    setup('help', {
      'views/home': class extends BaseView {
        constructor(el: HTMLElement, options: ViewOptions) {
          super(el, options);
          this.titel = 'home';
          render(markup, el);
        }
      },
    });
    router.startRouting();
    await flush();
    router.open('home/overview');
    await flush();
    const page = container.querySelector('#home-view');
    expect(['tabindex', 'role', 'aria-label'].map((name) => page?.getAttribute(name) ?? null)).toEqual(expected);
  });

  it('leaves the focus where the player put it in a screen that updates itself', async () => {
    setup('home/overview', { 'views/home': markupView(html`<h2 id="heading">H</h2><input id="field" />`) });
    router.startRouting();
    await afterFrame();
    document.querySelector<HTMLElement>('#field')?.focus();
    router.open('home/ranking');
    await afterFrame();
    expect(focused()).toBe('field');
  });
});

import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { context } from '../services/context';
import { MessageHelper } from '../shell/message';
import { Wait } from '../shell/wait';
import { BaseView, type ViewOptions } from '../views/baseview';
import {
  constructed,
  container,
  flush,
  groupLoads,
  header,
  loadingView,
  refreshes,
  router,
  setup,
  starts,
  unexpected,
  visiblePages,
  type Load,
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

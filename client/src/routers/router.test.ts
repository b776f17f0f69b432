import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { context } from '../util/context';
import { Wait } from '../util/wait';
import { BaseView, type ViewClass, type ViewOptions } from '../views/baseview';
import { MemoryHistory } from './history';
import { Workspace } from './router';

/** A load that the test settles by hand, with progress reports in between. */
function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  let progress: (() => void) | undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject, report: () => progress?.(), setProgress: (p: () => void) => (progress = p) };
}

type Load = ReturnType<typeof deferred>;

const constructed: { id: string; options: ViewOptions }[] = [];
const updates: ViewOptions[] = [];
const starts: string[] = [];
const refreshes: string[] = [];

function plainView(title: string, { refresh = false, updatable = false } = {}): ViewClass {
  return class extends BaseView {
    constructor(el: HTMLElement, options: ViewOptions) {
      super(el, options);
      this.titel = title;
      constructed.push({ id: title, options });
      if (refresh) this.refresh = () => refreshes.push(title);
      if (updatable) this.updateOptions = (o) => updates.push(o);
    }
  };
}

function loadingView(title: string, loads: Load[], { subView = true, refresh = false } = {}): ViewClass {
  return class extends BaseView {
    constructor(el: HTMLElement, options: ViewOptions) {
      super(el, options);
      this.titel = title;
      this.subView = subView;
      constructed.push({ id: title, options });
      if (refresh) this.refresh = () => refreshes.push(title);
    }
    override loadData(onProgress: () => void): Promise<unknown> {
      const load = deferred();
      load.setProgress(onProgress);
      loads.push(load);
      return load.promise;
    }
    override start(): void {
      starts.push(title);
    }
  };
}

const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let history: MemoryHistory;
let router: Workspace;
let container: HTMLElement;
let header: { title: HTMLElement; back: HTMLElement; refresh: HTMLElement };
let unexpected: ReturnType<typeof vi.fn<(error: unknown) => void>>;
let groupLoads: Load[];

function setup(address: string, modules: Record<string, ViewClass> = {}) {
  groupLoads = [];
  const views: Record<string, ViewClass> = {
    'views/login': plainView('login'),
    'views/settings': plainView('settings'),
    'views/help': plainView('help'),
    'views/about': plainView('about'),
    'views/messages': plainView('messages', { refresh: true }),
    'views/matches': plainView('matches', { refresh: true, updatable: true }),
    'views/home': plainView('home', { refresh: true, updatable: true }),
    'views/groupdetails': loadingView('group', groupLoads, { refresh: true }),
    ...modules,
  };
  document.body.replaceChildren();
  container = document.createElement('main');
  header = { title: document.createElement('h1'), back: document.createElement('button'), refresh: document.createElement('button') };
  document.body.append(header.title, header.back, header.refresh, container);
  Wait.attach(header.refresh);
  Wait.forceStop();
  history = new MemoryHistory(address);
  unexpected = vi.fn<(error: unknown) => void>();
  router = new Workspace(container, header, history, {
    loadView: (module) => (views[module] ? Promise.resolve(views[module]) : Promise.reject(new Error(`no ${module}`))),
    closeMenu: () => undefined,
    unexpected,
    reducedMotion: () => true,
  });
  context.Router = router;
  context.signedin = true;
  delete context.currentView;
  delete context.doNotRemoveNextMessages;
  constructed.length = 0;
  updates.length = 0;
  starts.length = 0;
  refreshes.length = 0;
}

const visiblePages = () => [...container.querySelectorAll('.page.center')].map((page) => page.id);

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

describe('opening screens', () => {
  it('activates a first screen without loadData at once, keeping the classes the screen set', async () => {
    setup('help', { 'views/help': class extends BaseView {
      constructor(el: HTMLElement, options: ViewOptions) {
        super(el, options);
        this.titel = 'help';
        el.classList.add('text-page');
      }
    } });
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

  it('reports a screen whose module is missing and stays usable', async () => {
    router.startRouting();
    await flush();
    router.open('feedback');
    await flush();
    expect(unexpected).toHaveBeenCalledOnce();
    expect(visiblePages()).toEqual(['help-view']);
    expect(Wait.count).toBe(0);
    router.open('about');
    await flush();
    expect(visiblePages()).toEqual(['about-view']);
  });

  it('removes the leaving page even when no transition end arrives', async () => {
    router.startRouting();
    await flush();
    router.open('about');
    await flush();
    await flush();
    expect(container.querySelectorAll('.page')).toHaveLength(1);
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
    expect(area.scrollTop).toBe(120);
    expect(context.getScrollPosition('elsewhere')).toBe(0);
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

describe('a pending forced change of password', () => {
  afterEach(() => delete context.passwordChangePending);

  it.each(['home/overview', 'messages', 'help', 'login'])('turns %s into the change screen, replacing the entry', async (address) => {
    setup('changepwd', { 'views/changepwd': plainView('changepwd') });
    router.startRouting();
    await flush();
    context.passwordChangePending = true;
    router.open(address);
    await flush();
    expect(router.currentAddress()).toBe('changepwd');
    expect(visiblePages()).toEqual(['change-password-view']);
    expect(constructed.map((c) => c.id)).toEqual(['changepwd']);
  });
});

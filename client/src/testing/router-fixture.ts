/** The router's test bench: a memory history, screens that record what happens to them, a header. */
import { vi } from 'vitest';
import { context } from '../services/context';
import { Wait } from '../shell/wait';
import { BaseView, type ViewClass, type ViewOptions } from '../views/baseview';
import { MemoryHistory } from '../routers/history';
import { Router } from '../routers/router';

/** A load that the test settles by hand, with progress reports in between. */
export function deferred() {
  let resolve!: () => void;
  let reject!: (error: Error) => void;
  let progress: (() => void) | undefined;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject, report: () => progress?.(), setProgress: (p: () => void) => (progress = p) };
}

export type Load = ReturnType<typeof deferred>;

export const constructed: { id: string; options: ViewOptions }[] = [];
export const updates: ViewOptions[] = [];
export const starts: string[] = [];
export const refreshes: string[] = [];

export function plainView(title: string, { refresh = false, updatable = false } = {}): ViewClass {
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

export function loadingView(title: string, loads: Load[], { subView = true, refresh = false } = {}): ViewClass {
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

export const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

export let history: MemoryHistory;
export let router: Router;
export let container: HTMLElement;
export let header: { title: HTMLElement; back: HTMLElement; refresh: HTMLElement };
export let unexpected: ReturnType<typeof vi.fn<(error: unknown) => void>>;
export let groupLoads: Load[];

export function setup(address: string, modules: Record<string, ViewClass> = {}, { motion = false } = {}) {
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
  header = {
    title: document.createElement('h1'),
    back: document.createElement('button'),
    refresh: document.createElement('button'),
  };
  document.body.append(header.title, header.back, header.refresh, container);
  Wait.attach(header.refresh);
  Wait.forceStop();
  history = new MemoryHistory(address);
  unexpected = vi.fn<(error: unknown) => void>();
  router = new Router(container, header, history, {
    loadView: (module) => (views[module] ? Promise.resolve(views[module]) : Promise.reject(new Error(`no ${module}`))),
    closeMenu: () => undefined,
    unexpected,
    reducedMotion: () => !motion,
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

export const visiblePages = () => [...container.querySelectorAll('.page.center')].map((page) => page.id);

import { context } from '../util/context';
import { Wait } from '../util/wait';
import type { BaseView, ViewClass, ViewOptions } from '../views/baseview';
import type { HistoryAdapter } from './history';
import { matchRoute, NO_LOGIN, sameOptions } from './routes';

export type Direction = 'left' | 'right';

export interface HeaderParts {
  title: HTMLElement;
  back: HTMLElement;
  refresh: HTMLElement;
}

export interface WorkspaceHooks {
  /** Finds a screen's implementation by its module name, when the screen opens. */
  loadView(module: string): Promise<ViewClass>;
  closeMenu(): void;
  /** The handler of unexpected failures. */
  unexpected(error: unknown): void;
  /** When true, pages switch without a slide. */
  reducedMotion(): boolean;
}

export interface NavigateOptions {
  trigger?: boolean;
  replace?: boolean;
}

const CHANGE_PASSWORD = 'change-password-view';

/** Slide duration in ms; kept in step with the stylesheet's page transition. */
export const SLIDE_MS = 300;
/** Extra time after which a leaving page is removed even if no transition end arrived. */
const REMOVAL_GRACE_MS = 200;

/**
 * The router and view host: keeps the navigation history, turns addresses into screens,
 * refuses private screens while signed out, slides pages in and out and keeps the header
 * in step with the screen last opened.
 */
export class Workspace {
  /** Addresses, used only to tell forward from backward navigation. */
  readonly stateHistory: string[] = [];
  private readonly entries: string[] = [];
  private position = -1;
  private currentPage: HTMLElement | undefined;
  private currentOptions: ViewOptions | undefined;
  private readonly views = new Map<HTMLElement, BaseView>();
  /** Pages of first screens whose data load failed: hidden until the next first screen shows. */
  private readonly strandedPages = new Set<HTMLElement>();
  private readonly routeListeners: ((address: string) => void)[] = [];
  private lastRoute: string | undefined;
  /** Each opening's number; an opening overtaken by a newer one gives way. */
  private openings = 0;
  /** While start-up is still loading, addresses are recorded and dispatched only when routing starts. */
  private holding = false;
  /** Addresses of things that are gone (a deleted group): a step back passes over them. */
  private readonly gone: ((address: string) => boolean)[] = [];

  constructor(
    private readonly container: HTMLElement,
    private readonly header: HeaderParts,
    private readonly history: HistoryAdapter,
    private readonly hooks: WorkspaceHooks,
  ) {
    const initial = history.initial();
    if (initial.address !== '') {
      this.position = initial.index ?? 0;
      this.entries[this.position] = initial.address;
      history.replace(initial.address, this.position);
    }
    history.onPop((address, index) => this.popped(address, index));
    container.addEventListener('transitionend', (event) => this.transitionEnded(event));
    header.back.addEventListener('click', () => this.back());
    header.refresh.addEventListener('click', () => {
      Wait.forceStop();
      context.currentView?.refresh?.();
    });
  }

  /** The current address, or undefined before the first one. */
  currentAddress(): string | undefined {
    return this.position >= 0 ? this.entries[this.position] : undefined;
  }

  /** Runs after every route has been handled; the message bar listens here. */
  onRoute(listener: (address: string) => void): void {
    this.routeListeners.push(listener);
  }

  /** Opens an address as a new history entry (a tapped link, a menu entry). */
  open(address: string): void {
    this.navigate(address, { trigger: true });
  }

  /**
   * Changes the current address; with `replace` the current entry is overwritten, and
   * only with `trigger` is the route dispatched (screens record a tab or page without it).
   */
  navigate(address: string, { trigger = false, replace = false }: NavigateOptions = {}): void {
    if (address === this.currentAddress()) return;
    if (replace || this.position < 0) {
      // Before the first address there is one empty entry: it is replaced, never kept.
      this.position = Math.max(this.position, 0);
      this.entries[this.position] = address;
      this.history.replace(address, this.position);
    } else {
      this.position += 1;
      this.entries.length = this.position;
      this.entries.push(address);
      this.history.push(address, this.position);
    }
    if (trigger) {
      this.holding = false;
      this.dispatch(address);
      return;
    }
    // The screen recorded its own state in the address: later routes compare against it.
    const match = matchRoute(address);
    if (match && this.currentPage?.id === match.route.id) this.currentOptions = match.options;
  }

  back(): void {
    if (this.position > 0) this.history.back();
  }

  /**
   * From now on the history entries whose address passes the test are stepped over by
   * Back, as if they were gone (the browser keeps its entries; only our steps can skip them).
   */
  forget(test: (address: string) => boolean): void {
    this.gone.push(test);
  }

  private isGone(address: string): boolean {
    return this.gone.some((test) => test(address));
  }

  /**
   * Until routing starts, an address that arrives (typed, or from a link outside) only
   * becomes the current one: a screen opened meanwhile would show data still being loaded.
   */
  hold(): void {
    this.holding = true;
  }

  /** Dispatches the current address once, if there is one. */
  startRouting(): void {
    this.holding = false;
    const address = this.currentAddress();
    if (address !== undefined) this.dispatch(address);
  }

  /** "left" for a step back to the second-to-last address, "right" otherwise. */
  slideDirection(): Direction {
    const address = this.currentAddress() ?? '';
    const history = this.stateHistory;
    if (history.length >= 2 && history[history.length - 2] === address) {
      history.pop();
      return 'left';
    }
    history.push(address);
    return 'right';
  }

  openView(id: string, module: string, options: ViewOptions): void {
    if (!context.signedin && !NO_LOGIN.has(id)) {
      this.open('login');
      return;
    }
    if (context.signedin && context.passwordChangePending && id !== CHANGE_PASSWORD) {
      // The new password comes first; the refused address does not stay in the history.
      this.navigate('changepwd', { trigger: true, replace: true });
      return;
    }
    this.hooks.closeMenu();
    if (this.currentPage && this.currentPage.id === id) {
      if (sameOptions(options, this.currentOptions)) return;
      const view = context.currentView;
      if (view?.updateOptions) {
        this.openings += 1;
        view.updateOptions(options);
        this.currentOptions = options;
      }
      return;
    }
    this.openViewAnimation(id, module, options).catch((error: unknown) => this.hooks.unexpected(error));
  }

  async openViewAnimation(id: string, module: string, options: ViewOptions, direction?: Direction): Promise<void> {
    const slide = direction ?? this.slideDirection();
    const opening = ++this.openings;
    Wait.start();
    let View: ViewClass;
    try {
      View = await this.hooks.loadView(module);
    } catch (error) {
      Wait.stop();
      throw error;
    }
    if (opening !== this.openings) {
      Wait.stop();
      return;
    }

    const page = document.createElement('div');
    page.id = id;
    page.className = `page waiting-${slide}`;
    this.container.appendChild(page);
    let view: BaseView;
    try {
      view = new View(page, options);
    } catch (error) {
      page.remove();
      Wait.stop();
      throw error;
    }
    this.views.set(page, view);
    this.showHeaderOf(view);

    if (!this.currentPage) {
      this.openFirst(page, view, options, opening);
      return;
    }

    // The waiting position must be in effect before the slide starts.
    void page.offsetWidth;
    if (!view.loadData) {
      this.switchTo(page, options, slide);
      context.currentView = view;
      Wait.stop();
      return;
    }
    let switched = false;
    const overtaken = (): boolean => opening !== this.openings;
    try {
      await view.loadData(() => {
        if (overtaken()) return;
        view.start?.();
        if (!switched) {
          this.switchTo(page, options, slide);
          switched = true;
        }
      });
    } catch {
      Wait.stop();
      if (overtaken()) {
        if (!switched) this.removePage(page);
        return;
      }
      this.removePage(page);
      if (this.currentPage === page) this.currentPage = undefined;
      // The refused address never became a screen: forget it for the direction too.
      if (slide === 'right' && this.stateHistory.at(-1) === this.currentAddress()) this.stateHistory.pop();
      context.doNotRemoveNextMessages = true;
      if (context.currentView) this.showHeaderOf(context.currentView);
      this.back();
      return;
    }
    if (overtaken()) {
      Wait.stop();
      if (!switched) this.removePage(page);
      return;
    }
    view.start?.();
    if (!switched) this.switchTo(page, options, slide);
    Wait.stop();
    context.currentView = view;
  }

  private openFirst(page: HTMLElement, view: BaseView, options: ViewOptions, opening: number): void {
    const activate = (): void => {
      for (const stranded of this.strandedPages) this.removePage(stranded);
      this.strandedPages.clear();
      page.classList.remove('waiting-left', 'waiting-right');
      page.classList.add('center');
      this.currentPage = page;
      this.currentOptions = options;
      context.currentView = view;
      this.shown(page, view);
      Wait.stop();
    };
    if (!view.loadData) {
      activate();
      return;
    }
    view.loadData(() => undefined).then(
      () => {
        if (opening !== this.openings || this.currentPage) {
          this.removePage(page);
          Wait.stop();
          return;
        }
        view.start?.();
        activate();
      },
      () => {
        this.strandedPages.add(page);
        Wait.stop();
      },
    );
  }

  private switchTo(page: HTMLElement, options: ViewOptions, slide: Direction): void {
    const leaving = this.currentPage;
    page.classList.remove('waiting-left', 'waiting-right');
    page.classList.add('center');
    if (leaving) {
      leaving.classList.remove('center');
      leaving.classList.add(slide === 'right' ? 'leaving-left' : 'leaving-right');
      this.markLeaving(leaving);
    }
    this.currentPage = page;
    this.currentOptions = options;
    this.shown(page, this.views.get(page));
  }

  /**
   * The screen is in place: it may focus a field of its own; otherwise the focus goes to its
   * heading, so that a screen reader and the keyboard start in the new screen.
   */
  private shown(page: HTMLElement, view: BaseView | undefined): void {
    view?.onShown?.();
    if (page.contains(document.activeElement)) return;
    const target = page.querySelector<HTMLElement>('h1, h2, h3, [role="heading"]') ?? page;
    if (!target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
  }

  private markLeaving(page: HTMLElement): void {
    page.dataset.leaving = 'true';
    // The screen id now names the page that comes in.
    page.dataset.view = page.id;
    page.removeAttribute('id');
    page.setAttribute('aria-hidden', 'true');
    page.inert = true;
    // No transition end arrives without motion or while the page is hidden.
    const wait = this.hooks.reducedMotion() || document.hidden ? 0 : SLIDE_MS + REMOVAL_GRACE_MS;
    setTimeout(() => this.removePage(page), wait);
  }

  private transitionEnded(event: Event): void {
    const target = event.target;
    if (!(target instanceof HTMLElement) || target.parentElement !== this.container) return;
    if (target.dataset.leaving === 'true') this.removePage(target);
    else console.log(`transition end ignored on ${target.id || 'page'}`);
  }

  private removePage(page: HTMLElement): void {
    this.views.get(page)?.destroy();
    this.views.delete(page);
    page.remove();
  }

  private showHeaderOf(view: BaseView): void {
    Wait.setRefreshMark(typeof view.refresh === 'function');
    this.header.title.textContent = view.getTitel();
    // A sub-view's back arrow only where there is somewhere to go back to (not on a fresh start).
    this.header.back.hidden = !view.isSubView() || this.position === 0;
  }

  private popped(address: string, index: number | undefined): void {
    if (index === undefined) {
      // An address typed by hand: the browser has added the entry already.
      if (address === this.currentAddress()) return;
      this.position += 1;
      this.entries.length = this.position;
      this.entries.push(address);
      this.history.replace(address, this.position);
    } else {
      const backwards = index < this.position;
      this.position = index;
      this.entries[index] = address;
      if (this.isGone(address)) {
        // Going back passes on to the entry before; with none left, the home screen takes its place.
        if (backwards && index > 0) this.history.back();
        else this.navigate('home/overview', { trigger: true, replace: true });
        return;
      }
    }
    if (!this.holding) this.dispatch(address);
  }

  private dispatch(address: string): void {
    const match = matchRoute(address);
    if (!match) return;
    console.log(`route: ${this.lastRoute ?? '(none)'} -> ${address}`);
    this.lastRoute = address;
    if (match.route.id === 'login-view' && context.signedin) this.navigate('home/overview', { trigger: true });
    else this.openView(match.route.id, match.route.module, match.options);
    for (const listener of this.routeListeners) listener(address);
  }
}

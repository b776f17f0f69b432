import { Strings } from '../nls/strings';
import { context } from '../services/context';
import { MessageHelper } from '../shell/message';
import { Wait } from '../shell/wait';
import type { BaseView, ViewClass, ViewOptions } from '../views/baseview';
import { HistoryStack, type Direction, type HistoryAdapter } from './history';
import { PageHost, type HeaderParts } from './pagehost';
import { matchRoute, NO_LOGIN } from './routes';

export interface RouterHooks {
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
  /** The player moved the shown screen on (a tab tap): that wins over a screen still opening. */
  overtake?: boolean;
}

const CHANGE_PASSWORD = 'change-password-view';

/**
 * The router: turns addresses into screens, refuses private screens while signed out, and
 * hands the screen to the page host; the history stack keeps where the player has been.
 */
export class Router {
  private readonly stack: HistoryStack;
  private readonly host: PageHost;
  private readonly routeListeners: ((address: string) => void)[] = [];
  private lastRoute: string | undefined;
  /** While start-up is still loading, addresses are recorded and dispatched only when routing starts. */
  private holding = false;

  constructor(
    container: HTMLElement,
    header: HeaderParts,
    history: HistoryAdapter,
    private readonly hooks: RouterHooks,
  ) {
    this.stack = new HistoryStack(
      history,
      (address) => {
        if (!this.holding) this.dispatch(address);
      },
      () => this.navigate('home/overview', { trigger: true, replace: true }),
    );
    this.host = new PageHost(container, header, {
      loadView: (module) => hooks.loadView(module),
      reducedMotion: () => hooks.reducedMotion(),
      slideDirection: () => this.slideDirection(),
      atStart: () => this.stack.atStart(),
      refused: (slide) => {
        // The refused address never became a screen: forget it for the direction too.
        this.stack.refused(slide);
        context.doNotRemoveNextMessages = true;
        this.back();
      },
      unavailable: (slide, error) => {
        console.log('screen not loaded', error);
        MessageHelper.showError(Strings.SCREEN.UNAVAILABLE);
        // The address goes back to the screen still shown, so that choosing the screen again opens it.
        if (!context.currentView) return;
        this.stack.refused(slide);
        context.doNotRemoveNextMessages = true;
        this.back();
      },
    });
    header.back.addEventListener('click', () => this.back());
    header.refresh.addEventListener('click', () => {
      Wait.forceStop();
      context.currentView?.refresh?.();
    });
  }

  /** Addresses, used only to tell forward from backward navigation. */
  get stateHistory(): string[] {
    return this.stack.directions;
  }

  /** Fetches a screen's module ahead of its opening, while other work waits on the network. */
  prefetch(module: string): void {
    this.hooks.loadView(module).catch(() => undefined);
  }

  /** The current address, or undefined before the first one. */
  currentAddress(): string | undefined {
    return this.stack.current();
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
  navigate(address: string, { trigger = false, replace = false, overtake = false }: NavigateOptions = {}): void {
    if (address === this.currentAddress()) return;
    const match = trigger ? undefined : matchRoute(address);
    let overtaking = false;
    if (match !== undefined && this.host.shows(match.route.id) && this.host.hasPending()) {
      // The screen shown records where it is while another one is opening. The player's own step
      // there wins and takes the place of the entry that never became a screen; a record the
      // screen makes by itself, late, leaves the address with where the player went.
      if (!overtake) return;
      overtaking = this.host.overtakePending();
    }
    this.stack.record(address, replace || overtaking);
    if (trigger) {
      this.holding = false;
      this.dispatch(address);
      return;
    }
    if (match) this.host.recordOptions(match.route.id, match.options);
  }

  /**
   * True while the screen is the one shown and the address still leads to it: what a screen
   * does after a wait (going back, moving on) is only done while this holds.
   */
  isCurrent(view: BaseView): boolean {
    if (context.currentView !== view || !this.host.showsView(view)) return false;
    const address = this.currentAddress();
    return address !== undefined && matchRoute(address)?.route.id === view.el.id;
  }

  back(): void {
    this.stack.back();
  }

  /** False on the first entry (a screen opened by its own address): Back has nowhere to go. */
  canGoBack(): boolean {
    return this.currentAddress() !== undefined && !this.stack.atStart();
  }

  /**
   * From now on the history entries whose address passes the test are stepped over by
   * Back, as if they were gone (the browser keeps its entries; only our steps can skip them).
   */
  forget(test: (address: string) => boolean): void {
    this.stack.forget(test);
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
    return this.stack.slideDirection();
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
    if (this.host.shows(id)) {
      // The address leads to the screen still shown (Back, or its own address again) while another
      // is opening: that one gives way, or it would cover the screen the address now names.
      this.host.overtakePending();
      this.host.update(options);
    } else this.host.open(id, module, options).catch((error: unknown) => this.hooks.unexpected(error));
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

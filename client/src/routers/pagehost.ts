import { context } from '../services/context';
import { Wait } from '../shell/wait';
import { waitOrThrow } from '../shell/waitfor';
import type { BaseView, ViewClass, ViewOptions } from '../views/baseview';
import type { Direction } from './history';
import { sameOptions } from './routes';

export interface HeaderParts {
  title: HTMLElement;
  back: HTMLElement;
  refresh: HTMLElement;
}

export interface PageHostHooks {
  /** Finds a screen's implementation by its module name, when the screen opens. */
  loadView(module: string): Promise<ViewClass>;
  /** When true, pages switch without a slide. */
  reducedMotion(): boolean;
  /** Which way the screen now opening slides in. */
  slideDirection(): Direction;
  /** True while there is nowhere to go back to. */
  atStart(): boolean;
  /** A screen that slid in could not load its data: its page is gone, and the address is to be left. */
  refused(slide: Direction): void;
  /** A screen's own code could not be fetched (no connection): nothing opened, the address is to be left. */
  unavailable(slide: Direction, error: unknown): void;
}

/** Runs once the next frame has been drawn (at once where no frames are drawn). */
export function afterNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame !== 'function' || document.hidden) {
    setTimeout(run, 0);
    return;
  }
  requestAnimationFrame(() => setTimeout(run, 0));
}

/** A screen marks the heading its reading starts with, where that is not its first one. */
export const FIRST_FOCUS = 'data-first-focus';

/** The tab a screen shows now, if it has tabs. */
const chosenTab = (page: HTMLElement): HTMLElement[] =>
  Array.from(page.querySelectorAll<HTMLElement>('[role="tab"][aria-selected="true"]')).slice(0, 1);

/**
 * The first of the candidates that can take the focus: the preferred ones, the marked heading,
 * the headings, the tab shown (while the content is still coming), the page itself.
 */
function focusFirst(page: HTMLElement, preferred: HTMLElement[]): void {
  const marked = Array.from(page.querySelectorAll<HTMLElement>(`[${FIRST_FOCUS}]`));
  const headings = Array.from(page.querySelectorAll<HTMLElement>('h1, h2, h3, [role="heading"]'));
  for (const target of [...preferred, ...marked, ...headings, ...chosenTab(page), page]) {
    if (target !== page && target.closest('[hidden]')) continue;
    // A heading takes the focus only with a tabindex; a tab has its own and keeps its Tab stop.
    if (target.tabIndex < 0 && !target.hasAttribute('tabindex')) target.tabIndex = -1;
    target.focus({ preventScroll: true });
    if (document.activeElement === target) return;
  }
}

const TABBABLE =
  'a[href], button:not([disabled]), select:not([disabled]), input:not([disabled]):not([type="hidden"]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

/**
 * A screen without a single control (a match that can no longer be tipped) would leave the
 * keyboard no stop inside it, and nothing to scroll it with: the page itself becomes one,
 * named after the screen.
 */
function offerKeyboardStop(page: HTMLElement, name: string): void {
  if (!page.querySelector(TABBABLE)) {
    page.tabIndex = 0;
    page.setAttribute('role', 'region');
    page.setAttribute('aria-label', name);
  } else if (page.getAttribute('tabindex') === '0') {
    page.removeAttribute('tabindex');
    page.removeAttribute('role');
    page.removeAttribute('aria-label');
  }
}

/**
 * The same screen shows other options (another tab, another match): the focus goes to the tab
 * now chosen, else the screen's heading, unless the player's focus is already in the screen.
 */
function focusAfterUpdate(page: HTMLElement): void {
  const active = document.activeElement;
  const chosen = chosenTab(page);
  const onOtherTab = active instanceof HTMLElement && active.getAttribute('role') === 'tab' && active !== chosen[0];
  if (page.contains(active) && !onOtherTab) return;
  focusFirst(page, chosen);
}

const refuseEvent = (event: Event): void => {
  event.preventDefault();
  event.stopPropagation();
};

/** Slide duration in ms; kept in step with the stylesheet's page transition. */
export const SLIDE_MS = 300;
/** Extra time after which a leaving page is removed even if no transition end arrived. */
const REMOVAL_GRACE_MS = 200;
/** Longest a page sliding in refuses taps when its transition end never arrives. */
const ENTERING_LIMIT_MS = 4 * SLIDE_MS;

/**
 * The view host: builds a screen's page, slides it in when its data is there, removes the
 * page that leaves, moves the focus into the new screen and keeps the header in step with
 * the screen last opened.
 */
export class PageHost {
  private currentPage: HTMLElement | undefined;
  /** The page still sliding in, while the container's shield takes the taps meant for it. */
  private entering: HTMLElement | undefined;
  private currentOptions: ViewOptions | undefined;
  private readonly views = new Map<HTMLElement, BaseView>();
  /** Pages of first screens whose data load failed: hidden until the next first screen shows. */
  private readonly strandedPages = new Set<HTMLElement>();
  /** Each opening's number; an opening overtaken by a newer one gives way. */
  private openings = 0;
  /** The opening still on its way to the screen, if any. */
  private pendingOpening: number | undefined;

  constructor(
    private readonly container: HTMLElement,
    private readonly header: HeaderParts,
    private readonly hooks: PageHostHooks,
  ) {
    container.addEventListener('transitionend', (event) => this.transitionEnded(event));
  }

  /** True while the screen with this id is the one shown. */
  shows(id: string): boolean {
    return this.currentPage?.id === id;
  }

  /** True while this very screen is on the page shown. */
  showsView(view: BaseView): boolean {
    return this.currentPage !== undefined && this.views.get(this.currentPage) === view;
  }

  /** True while an opening is on its way to the screen. */
  hasPending(): boolean {
    return this.pendingOpening !== undefined;
  }

  /**
   * The screen shown stays while another was still opening (the player moved it on, or went back
   * to it): that opening gives way, and the header is the shown screen's again. False when none was pending.
   */
  overtakePending(): boolean {
    if (this.pendingOpening === undefined) return false;
    this.pendingOpening = undefined;
    this.openings += 1;
    if (context.currentView) this.showHeaderOf(context.currentView);
    return true;
  }

  /** The shown screen recorded its own state in the address: later routes compare against it. */
  recordOptions(id: string, options: ViewOptions): void {
    if (this.shows(id)) this.currentOptions = options;
  }

  /** The shown screen is asked again with other options: it updates itself, if it can. */
  update(options: ViewOptions): void {
    if (sameOptions(options, this.currentOptions)) return;
    const view = context.currentView;
    if (view?.updateOptions) {
      this.openings += 1;
      view.updateOptions(options);
      this.currentOptions = options;
      const page = this.currentPage;
      if (page) {
        offerKeyboardStop(page, view.getTitel());
        // As for a screen that comes in: after the frame that draws the change.
        afterNextFrame(() => this.currentPage === page && focusAfterUpdate(page));
      }
    }
  }

  /** Opens a screen on a page of its own, inside one wait; resolves when the opening is over. */
  open(id: string, module: string, options: ViewOptions): Promise<void> {
    const slide = this.hooks.slideDirection();
    const opening = ++this.openings;
    this.pendingOpening = opening;
    // Failures are the caller's to report: they are not the player's to read.
    return waitOrThrow(() => this.build(id, module, options, slide, opening), null).finally(() => {
      if (this.pendingOpening === opening) this.pendingOpening = undefined;
    });
  }

  private async build(
    id: string,
    module: string,
    options: ViewOptions,
    slide: Direction,
    opening: number,
  ): Promise<void> {
    let View: ViewClass;
    try {
      View = await this.hooks.loadView(module);
    } catch (error) {
      if (opening === this.openings) this.hooks.unavailable(slide, error);
      return;
    }
    if (opening !== this.openings) return;

    // A page of the same screen still sliding out goes now: the two would share every id inside.
    for (const old of Array.from(this.container.children)) {
      if (old instanceof HTMLElement && old.dataset.leaving === 'true' && old.dataset.view === id) this.removePage(old);
    }
    const page = document.createElement('div');
    page.id = id;
    // A first screen that draws itself at once is in place from the start: it has no hidden
    // state to leave (leaving it would restyle the whole page) and nothing to slide from.
    const inPlace = !this.currentPage && typeof (View.prototype as Partial<BaseView>).loadData !== 'function';
    page.className = inPlace ? 'page center first' : `page waiting-${slide}`;
    this.container.appendChild(page);
    // The waiting position must be in effect before the slide starts: taken while the page is
    // still empty, it costs next to nothing; with the screen drawn it would lay the whole screen
    // out in the middle of drawing it.
    if (this.currentPage) void page.offsetWidth;
    let view: BaseView;
    try {
      view = new View(page, options);
    } catch (error) {
      page.remove();
      throw error;
    }
    if (inPlace && view.loadData) {
      // A load of its own after all: the page waits, hidden, like any first screen that loads.
      page.classList.remove('center', 'first');
      page.classList.add(`waiting-${slide}`);
    }
    this.views.set(page, view);
    this.showHeaderOf(view);

    if (!this.currentPage) {
      await this.openFirst(page, view, options, opening);
      return;
    }

    if (!view.loadData) {
      this.switchTo(page, options, slide);
      context.currentView = view;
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
      if (overtaken()) {
        if (!switched) this.removePage(page);
        return;
      }
      this.removePage(page);
      if (this.currentPage === page) this.currentPage = undefined;
      if (context.currentView) this.showHeaderOf(context.currentView);
      this.hooks.refused(slide);
      return;
    }
    if (overtaken()) {
      if (!switched) this.removePage(page);
      return;
    }
    view.start?.();
    if (!switched) this.switchTo(page, options, slide);
    context.currentView = view;
  }

  private async openFirst(page: HTMLElement, view: BaseView, options: ViewOptions, opening: number): Promise<void> {
    if (view.loadData) {
      try {
        await view.loadData(() => undefined);
      } catch {
        this.strandedPages.add(page);
        return;
      }
      if (opening !== this.openings || this.currentPage) {
        this.removePage(page);
        return;
      }
      view.start?.();
    }
    for (const stranded of this.strandedPages) this.removePage(stranded);
    this.strandedPages.clear();
    page.classList.remove('waiting-left', 'waiting-right');
    // The first page comes without a slide.
    page.classList.add('center', 'first');
    this.currentPage = page;
    this.currentOptions = options;
    context.currentView = view;
    this.shown(page, view);
  }

  private switchTo(page: HTMLElement, options: ViewOptions, slide: Direction): void {
    const leaving = this.currentPage;
    page.classList.remove('waiting-left', 'waiting-right');
    page.classList.add('center');
    if (leaving) {
      // In the same style change as its slide, so that the first page, too, slides out.
      leaving.classList.remove('center', 'first');
      leaving.classList.add(slide === 'right' ? 'leaving-left' : 'leaving-right');
      this.markLeaving(leaving);
      this.markEntering(page);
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
    offerKeyboardStop(page, view?.getTitel() ?? '');
    view?.onShown?.();
    // After the screen's first frame: a focus asks for the layout, which the frame makes anyway,
    // instead of adding it to the task that draws the screen.
    afterNextFrame(() => {
      if (this.currentPage !== page || page.contains(document.activeElement)) return;
      focusFirst(page, []);
    });
  }

  /**
   * A page sliding in takes no taps until it is in place: a tap aimed at a control on the moving
   * page would land on whatever has moved under the finger (the button beside it) meanwhile. A
   * shield over the container takes them: a class on the container alone restyles nothing inside.
   */
  private markEntering(page: HTMLElement): void {
    if (this.hooks.reducedMotion() || document.hidden) return;
    this.entering = page;
    this.container.classList.add('sliding');
    // The slide's end lifts it; should none arrive, a late timer does.
    setTimeout(() => this.slideEnded(page), ENTERING_LIMIT_MS);
  }

  private slideEnded(page: HTMLElement): void {
    if (this.entering !== page) return;
    this.entering = undefined;
    this.container.classList.remove('sliding');
  }

  private markLeaving(page: HTMLElement): void {
    page.dataset.leaving = 'true';
    // The screen id now names the page that comes in.
    page.dataset.view = page.id;
    page.removeAttribute('id');
    page.setAttribute('aria-hidden', 'true');
    // Inert restyles the whole page that leaves (as would any inherited style): after the frame
    // that brings the new one in, not in it. Until then its clicks (taps, Enter on its links) are
    // refused, which costs no style; the focus moves on after the same frame.
    page.addEventListener('click', refuseEvent, true);
    afterNextFrame(() => {
      if (page.isConnected) page.inert = true;
    });
    // No transition end arrives without motion or while the page is hidden.
    const wait = this.hooks.reducedMotion() || document.hidden ? 0 : SLIDE_MS + REMOVAL_GRACE_MS;
    setTimeout(() => this.removePage(page), wait);
  }

  private transitionEnded(event: Event): void {
    const target = event.target;
    if (!(target instanceof HTMLElement) || target.parentElement !== this.container) return;
    if (target.dataset.leaving === 'true') this.removePage(target);
    else if (target === this.entering) this.slideEnded(target);
    else console.log(`transition end ignored on ${target.id || 'page'}`);
  }

  private removePage(page: HTMLElement): void {
    this.slideEnded(page);
    this.views.get(page)?.destroy();
    this.views.delete(page);
    page.remove();
  }

  private showHeaderOf(view: BaseView): void {
    Wait.setRefreshMark(typeof view.refresh === 'function');
    const title = view.getTitel();
    const shown = view.getShortTitel();
    this.header.title.textContent = shown;
    // A shortened header keeps the whole title as the heading's name.
    if (shown !== title) this.header.title.setAttribute('aria-label', title);
    else this.header.title.removeAttribute('aria-label');
    // A sub-view's back arrow only where there is somewhere to go back to (not on a fresh start).
    this.header.back.hidden = !view.isSubView() || this.hooks.atStart();
  }
}

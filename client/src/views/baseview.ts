import { html, nothing, render, type TemplateResult } from 'lit-html';
import { Strings } from '../nls/strings';
import { context } from '../services/context';
import { FAILED, waitFor } from '../shell/waitfor';

/** Runs just before the next frame is drawn (soon, where none are drawn). */
function beforeNextFrame(run: () => void): void {
  if (typeof requestAnimationFrame === 'function' && !document.hidden) requestAnimationFrame(run);
  else setTimeout(run, 0);
}

/** Route options: parameters arrive as percent-decoded text; some routes add fixed values. */
export type ViewOptions = Readonly<Record<string, string | number>>;

/**
 * The contract between the router and a screen. A screen without `loadData` renders
 * itself while it is constructed; one with it is rendered by `start` after each
 * progress report and after success.
 */
export abstract class BaseView {
  titel = '';
  /** A shorter form for the header where the title is too long for it; the title stays its name. */
  shortTitel = '';
  subView = true;

  private scrollArea: HTMLElement | undefined;
  /** The tracked area has moved since it was tracked: only then can its offset be off. */
  private areaScrolled = false;
  /** No offset has been restored into the tracked area yet. */
  private firstRestore = false;
  private readonly onScroll = (): void => {
    this.areaScrolled = true;
    const address = context.Router?.currentAddress();
    if (this.scrollArea && address !== undefined) context.setScrollPosition(address, this.scrollArea.scrollTop);
  };

  constructor(
    readonly el: HTMLElement,
    readonly options: ViewOptions,
  ) {}

  loadData?(onProgress: () => void): Promise<unknown>;
  start?(): void;
  refresh?(): void;
  updateOptions?(options: ViewOptions): void;
  /** Called once the page is on screen, e.g. to give a field the focus. */
  onShown?(): void;

  getTitel(): string {
    return this.titel;
  }

  getShortTitel(): string {
    return this.shortTitel || this.titel;
  }

  isSubView(): boolean {
    return this.subView;
  }

  /** From now on every scroll of the area is remembered under the current address. */
  trackScrolling(area: HTMLElement, fresh = false): void {
    this.releaseScrolling();
    this.scrollArea = area;
    // Asking an area for its offset would lay the page out: one made just now is at the top.
    this.areaScrolled = !fresh;
    this.firstRestore = true;
    area.addEventListener('scroll', this.onScroll, { passive: true });
  }

  /**
   * Lays the page out as a scrolling list area below what stays on top (a tab bar, say); the
   * area's offset is remembered by address. Returns the area.
   */
  protected scrollingList(id: string, above: TemplateResult | typeof nothing = nothing): HTMLElement {
    this.el.classList.add('has-list');
    render(html`${above}<div class="list-area" id=${id}></div>`, this.el);
    const list = this.el.querySelector<HTMLElement>(`#${id}`);
    if (!list) throw new Error(`${id} missing`);
    this.trackScrolling(list, true);
    return list;
  }

  /** Puts the tracked area back at the offset remembered for the current address. */
  updateScroll(): void {
    const address = context.Router?.currentAddress();
    const offset = address === undefined ? 0 : context.getScrollPosition(address);
    const area = this.scrollArea;
    // The first restore of an area comes with the screen's first drawing, which may come after the
    // screen is shown (a screen that draws once its data is in): it waits for the frame, too.
    const first = this.firstRestore;
    this.firstRestore = false;
    // An area that never moved is at the top already.
    if (area && (offset !== 0 || this.areaScrolled)) this.whenLaidOut(() => (area.scrollTop = offset), first);
  }

  /**
   * Runs work that reads or sets the layout (a scroll offset, say): at once on a screen shown
   * (a tap on a tab expects it done), else, and always with `evenIfShown`, just before the next
   * frame. Done in the task that draws a screen, it would lay the whole screen out there, and the
   * frame lay it out again; before the frame, the frame's own layout is that one. Skipped when
   * the address has moved on or the screen's page has gone meanwhile.
   */
  protected whenLaidOut(work: () => void, evenIfShown = false): void {
    if (!evenIfShown && this.isCurrent()) {
      work();
      return;
    }
    const address = context.Router?.currentAddress();
    beforeNextFrame(() => {
      if (this.el.isConnected && context.Router?.currentAddress() === address) work();
    });
  }

  /** The refresh key on a screen drawn from the player record: read it again, then redraw. */
  protected reloadPlayerThen(redraw: () => void): void {
    const player = context.player;
    if (!player) return;
    void waitFor(() => player.reload(), Strings.PLAYER_DETAILS.FAILED_TO_REFERSH).then((outcome) => {
      if (outcome !== FAILED) redraw();
    });
  }

  /**
   * True while this screen is shown and the address still leads to it. A screen that moves on
   * after a wait (a save, a search) does so only while this holds: the player may have left.
   */
  protected isCurrent(): boolean {
    return context.Router?.isCurrent(this) ?? false;
  }

  /**
   * Goes back one step, and the message shown next stays for the screen it comes to. Only while
   * this screen is current, and only where there is a step to take (not on a screen opened first).
   */
  protected backKeepingMessage(): void {
    const router = context.Router;
    if (!router || !this.isCurrent() || !router.canGoBack()) return;
    context.doNotRemoveNextMessages = true;
    router.back();
  }

  /** Called by the router when the screen's page is removed. */
  destroy(): void {
    this.releaseScrolling();
  }

  private releaseScrolling(): void {
    this.scrollArea?.removeEventListener('scroll', this.onScroll);
    this.scrollArea = undefined;
  }
}

export type ViewClass = new (el: HTMLElement, options: ViewOptions) => BaseView;

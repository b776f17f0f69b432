import { html, nothing, render, type TemplateResult } from 'lit-html';
import { Strings } from '../../nls/strings';
import { MessageHelper } from '../../shell/message';
import { FAILED, waitFor } from '../../shell/waitfor';
import { drawLoad, type LoadState } from './loadstate';

export const PAGE_SIZE = 10;

/** Shown when an address names a page past the end and no earlier page is on screen. */
export const INVALID_PAGE = 'Invalid page requested';

/** Prev and Next under a list; `turn` gets the step, one page back or forward. */
export const pagerBar = (hasLess: boolean, hasMore: boolean, turn: (step: number) => unknown): TemplateResult => {
  const C = Strings.COMMON;
  return html`<div class="pager">
              ${hasLess ? html`<button type="button" class="pager-prev" @click=${() => void turn(-PAGE_SIZE)}>${C.PREV}</button>` : html`<span></span>`}
              ${hasMore ? html`<button type="button" class="pager-next" @click=${() => void turn(PAGE_SIZE)}>${C.NEXT}</button>` : nothing}
            </div>`;
};

/** The pager bar, or nothing when there is no other page either way. */
export const pager = (
  hasLess: boolean,
  hasMore: boolean,
  turn: (step: number) => unknown,
): TemplateResult | typeof nothing => (hasLess || hasMore ? pagerBar(hasLess, hasMore, turn) : nothing);

export interface Page<T> {
  rows: T[];
  offset: number;
  hasMore: boolean;
  hasLess: boolean;
}

export interface PagedListParts<T> {
  host: HTMLElement;
  /** Reads a page of at most PAGE_SIZE rows from `from`. */
  read(from: number): Promise<T[]>;
  row(entry: T, position: number): TemplateResult;
  /** Puts the offset into the address; `replace` overwrites the history entry. */
  record(offset: number, replace: boolean): void;
  failureMessage: string;
  /** Shown above the rows, e.g. where the player stands. */
  header?: () => TemplateResult | typeof nothing;
  /** The element around the rows; an ordered list of them unless told. */
  list?: (rows: TemplateResult[]) => TemplateResult;
  /** Shown when the first page is empty; without it the list shows nothing. */
  empty?: () => TemplateResult;
  /** Shown under the rows, e.g. that no further page came. */
  footer?: (page: Page<T>) => TemplateResult | typeof nothing;
  /** The pager's bar stays even when there is no other page. */
  keepBar?: boolean;
  waitingRows?: number;
}

/** The offset a route names: a decimal text, or undefined when it names none. */
export function offsetOf(option: unknown): number | undefined {
  if (option === undefined || option === null || String(option) === '') return undefined;
  const value = Number.parseInt(String(option), 10);
  return Number.isNaN(value) || value < 0 ? 0 : value - (value % PAGE_SIZE);
}

const orderedList = (rows: TemplateResult[]): TemplateResult =>
  html`<ol class="ranking-list">${rows.map((row) => html`<li>${row}</li>`)}</ol>`;

/** The paged-list convention: offset, pages of 10, Prev and Next, the step back on an empty page. */
export class PagedList<T> {
  offset = 0;
  private last: Page<T> | undefined;
  private state: LoadState<T> = { kind: 'idle' };
  /** Counts the loads begun, so that one overtaken by a newer load leaves the screen alone. */
  private latest = 0;

  constructor(private readonly parts: PagedListParts<T>) {}

  get lastPage(): Page<T> | undefined {
    return this.last;
  }

  /** Loads the page at the current offset. */
  async load(replace: boolean): Promise<void> {
    const offset = this.offset;
    const mine = ++this.latest;
    if (!this.last) this.show({ kind: 'loading' });
    let failure: unknown;
    const rows = await waitFor(
      () => this.parts.read(offset),
      (error) => {
        failure = error;
        if (mine === this.latest) MessageHelper.handleError(error, this.parts.failureMessage);
      },
    );
    if (mine !== this.latest) return;
    if (rows === FAILED) {
      // The page on screen stays; so does the offset it was read from.
      if (this.last) this.offset = this.last.offset;
      else this.show({ kind: 'error', error: failure });
      return;
    }
    this.accept(offset, rows, replace);
  }

  /** Shows a page read elsewhere (with the screen's other records, say) as if it had been loaded here. */
  accept(offset: number, rows: T[], replace: boolean): void {
    this.offset = offset;
    if (rows.length > 0) {
      this.last = { rows, offset, hasMore: rows.length === PAGE_SIZE, hasLess: offset !== 0 };
      this.show({ kind: 'done', items: rows });
      this.parts.record(offset, replace);
      return;
    }
    // The page on screen read again came back empty: its rows are gone (removed, deleted), so they
    // are not shown again. On the first page the list is empty now; further on, the page before
    // is read afresh.
    const reread = this.last !== undefined && this.last.offset === offset;
    if (reread) this.last = undefined;
    if (!this.last) this.show({ kind: 'empty' });
    if (offset < PAGE_SIZE) return;
    this.offset = offset - PAGE_SIZE;
    if (reread) {
      void this.load(true);
      return;
    }
    if (this.last) {
      this.last = { ...this.last, offset: this.offset, hasMore: false };
      this.show({ kind: 'done', items: this.last.rows });
    } else {
      MessageHelper.showError(INVALID_PAGE);
    }
  }

  next(): Promise<void> {
    this.offset += PAGE_SIZE;
    return this.load(false);
  }

  prev(): Promise<void> {
    if (this.offset < PAGE_SIZE) return Promise.resolve();
    this.offset -= PAGE_SIZE;
    return this.load(false);
  }

  /** Forgets the page shown, for a new search: the next load starts afresh. */
  reset(): void {
    this.latest += 1;
    this.last = undefined;
    this.offset = 0;
    this.state = { kind: 'idle' };
  }

  /** Draws the state shown again, e.g. after its rows changed. */
  redraw(): void {
    this.show(this.state);
  }

  private show(state: LoadState<T>): void {
    this.state = state;
    const parts = this.parts;
    // A list that failed or came empty without a text of its own leaves nothing behind.
    if (state.kind === 'error' || (state.kind === 'empty' && !parts.empty)) {
      render(nothing, parts.host);
      return;
    }
    const page = this.last;
    render(
      html`${parts.header?.() ?? nothing}${drawLoad(state, {
        items: () => (page ? this.pageMarkup(page) : html``),
        empty: parts.empty,
        waitingRows: parts.waitingRows,
      })}`,
      parts.host,
    );
  }

  private pageMarkup(page: Page<T>): TemplateResult {
    const parts = this.parts;
    const turn = (step: number) => (step < 0 ? this.prev() : this.next());
    return html`${(parts.list ?? orderedList)(page.rows.map((entry, i) => parts.row(entry, page.offset + i + 1)))}
      ${parts.footer?.(page) ?? nothing}
      ${parts.keepBar ? pagerBar(page.hasLess, page.hasMore, turn) : pager(page.hasLess, page.hasMore, turn)}`;
  }
}

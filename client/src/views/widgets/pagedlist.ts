import { html, nothing, render, type TemplateResult } from 'lit-html';
import { Strings } from '../../nls/strings';
import { MessageHelper } from '../../util/message';
import { FAILED, waitFor } from '../../util/waitfor';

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
export const pager = (hasLess: boolean, hasMore: boolean, turn: (step: number) => unknown): TemplateResult | typeof nothing =>
  hasLess || hasMore ? pagerBar(hasLess, hasMore, turn) : nothing;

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
}

/** Grey rows in the shape of the list, while its first page is on its way. */
export const placeholderRows = (count = 5): TemplateResult =>
  html`<ol class="ranking-list placeholder-list" aria-busy="true" aria-label=${Strings.COMMON.LOADING}>
    ${Array.from({ length: count }, () => html`<li class="placeholder-row"></li>`)}
  </ol>`;

/** The offset a route names: a decimal text, or undefined when it names none. */
export function offsetOf(option: unknown): number | undefined {
  if (option === undefined || option === null || String(option) === '') return undefined;
  const value = Number.parseInt(String(option), 10);
  return Number.isNaN(value) || value < 0 ? 0 : value - (value % PAGE_SIZE);
}

/** The paged-list convention: offset, pages of 10, Prev and Next, the step back on an empty page. */
export class PagedList<T> {
  offset = 0;
  private last: Page<T> | undefined;

  constructor(private readonly parts: PagedListParts<T>) {}

  get lastPage(): Page<T> | undefined {
    return this.last;
  }

  /** Loads the page at the current offset. */
  async load(replace: boolean): Promise<void> {
    const offset = this.offset;
    if (!this.last) render(html`${this.parts.header?.() ?? nothing}${placeholderRows()}`, this.parts.host);
    const rows = await waitFor(() => this.parts.read(offset), (error) => {
      MessageHelper.handleError(error, this.parts.failureMessage);
      this.clearPlaceholders();
      // The page on screen stays; so does the offset it was read from.
      if (this.last) this.offset = this.last.offset;
    });
    if (rows === FAILED) return;
    if (rows.length === 0) this.clearPlaceholders();
    if (rows.length > 0) {
      this.last = { rows, offset, hasMore: rows.length === PAGE_SIZE, hasLess: offset !== 0 };
      this.draw(this.last);
      this.parts.record(offset, replace);
      return;
    }
    if (offset < PAGE_SIZE) return;
    this.offset = offset - PAGE_SIZE;
    if (this.last) {
      this.last = { ...this.last, offset: this.offset, hasMore: false };
      this.draw(this.last);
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

  /** Without a page to show, the placeholders go again. */
  private clearPlaceholders(): void {
    if (!this.last) render(nothing, this.parts.host);
  }

  private draw(page: Page<T>): void {
    render(
      html`${this.parts.header?.() ?? nothing}<ol class="ranking-list">${page.rows.map((entry, i) => html`<li>${this.parts.row(entry, page.offset + i + 1)}</li>`)}</ol>
        ${pager(page.hasLess, page.hasMore, (step) => (step < 0 ? this.prev() : this.next()))}`,
      this.parts.host,
    );
  }
}

import { html, nothing, render, type TemplateResult } from 'lit-html';
import { Strings } from '../../nls/strings';
import { FAILED, report, waitFor, type FailureReport } from '../../shell/waitfor';

/** Where a list that is read from the server stands. */
export type LoadState<T> =
  | { kind: 'idle' }
  | { kind: 'loading' }
  | { kind: 'done'; items: readonly T[] }
  | { kind: 'empty' }
  /** The failure has been reported in the message bar by then; the list shows nothing. */
  | { kind: 'error'; error: unknown };

/** How a list is drawn in each state; what is left out draws nothing. */
export interface LoadParts<T> {
  items(items: readonly T[]): TemplateResult;
  /** The text when the server has nothing to show. */
  empty?: () => TemplateResult | typeof nothing;
  /** How many grey rows stand in for the list while it loads. */
  waitingRows?: number;
  /** What shows in place of the list after a failure. */
  failed?: (error: unknown) => TemplateResult | typeof nothing;
}

/** Grey rows in the shape of the list, while it is on its way. */
export const placeholderRows = (count = 5): TemplateResult =>
  html`<ol class="ranking-list placeholder-list" aria-busy="true" aria-label=${Strings.COMMON.LOADING}>
    ${Array.from({ length: count }, () => html`<li class="placeholder-row"></li>`)}
  </ol>`;

/** The one drawing of a load: waiting rows, the list, the empty text or what a failure leaves. */
export function drawLoad<T>(state: LoadState<T>, parts: LoadParts<T>): TemplateResult | typeof nothing {
  switch (state.kind) {
    case 'idle':
      return nothing;
    case 'loading':
      return placeholderRows(parts.waitingRows);
    case 'done':
      return parts.items(state.items);
    case 'empty':
      return parts.empty?.() ?? nothing;
    case 'error':
      return parts.failed?.(state.error) ?? nothing;
  }
}

/** The state a finished read leaves: its rows, or empty. */
export const loaded = <T>(items: readonly T[]): LoadState<T> =>
  items.length > 0 ? { kind: 'done', items } : { kind: 'empty' };

/**
 * One list on screen, loaded in a wait: it draws its state into `host`, and a load that
 * finishes after a newer one has started leaves the newer one's outcome alone.
 */
export class LoadedList<T> {
  private current: LoadState<T> = { kind: 'idle' };
  private latest = 0;

  constructor(
    private readonly host: HTMLElement,
    private readonly parts: LoadParts<T>,
  ) {}

  get state(): LoadState<T> {
    return this.current;
  }

  set(state: LoadState<T>): void {
    this.current = state;
    this.redraw();
  }

  redraw(): void {
    render(drawLoad(this.current, this.parts), this.host);
  }

  /**
   * Reads the list in a wait. Waiting rows show only when no list is on screen yet; a
   * failure keeps a list that is. Gives back the new state, or undefined when the read
   * failed or a newer load overtook it.
   */
  async load(read: () => Promise<readonly T[]>, failure: FailureReport): Promise<LoadState<T> | undefined> {
    const mine = ++this.latest;
    if (this.current.kind !== 'done') this.set({ kind: 'loading' });
    let failed: unknown;
    const items = await waitFor(read, (error) => {
      failed = error;
      report(error, failure);
    });
    if (mine !== this.latest) return undefined;
    if (items === FAILED) {
      if (this.current.kind !== 'done') this.set({ kind: 'error', error: failed });
      return undefined;
    }
    this.set(loaded(items));
    return this.current;
  }
}

import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { chooseLanguage } from '../../nls/strings';
import { fakeFetch } from '../../testing/fake-fetch';
import { MessageHelper } from '../../shell/message';
import { offsetOf, PAGE_SIZE, PagedList, pager, pagerBar } from './pagedlist';

let host: HTMLElement;
let bar: HTMLElement;
const recorded: [number, boolean][] = [];

function list(pages: Record<number, number> | ((from: number) => Promise<number[]>)) {
  const read =
    typeof pages === 'function'
      ? pages
      : (from: number) => Promise.resolve(Array.from({ length: pages[from] ?? 0 }, (_, i) => from + i));
  return new PagedList<number>({
    host,
    read,
    row: (entry, position) => html`<span class="pos">${position}</span><span class="entry">${entry}</span>`,
    record: (offset, replace) => recorded.push([offset, replace]),
    failureMessage: 'Failed to load ranking details',
  });
}
const positions = () => [...host.querySelectorAll('.pos')].map((el) => Number(el.textContent));
const buttons = () => [...host.querySelectorAll('.pager button')].map((el) => el.textContent?.trim());

beforeEach(() => {
  host = document.createElement('div');
  bar = document.createElement('div');
  document.body.replaceChildren(host, bar);
  MessageHelper.attach({ bar, popupArea: document.createElement('div'), backdrop: document.createElement('div') });
  recorded.length = 0;
});

describe('paged lists', () => {
  it('a full first page shows Next only; an empty next page brings the first back without Next, the route untouched', async () => {
    const paged = list({ 0: 10 });
    await paged.load(true);
    expect(buttons()).toEqual(['Next']);
    expect(recorded).toEqual([[0, true]]);
    await paged.next();
    expect(paged.offset).toBe(0);
    expect(positions()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(buttons()).toEqual([]);
    expect(recorded).toEqual([[0, true]]);
  });

  it('shows placeholder rows while the first page loads, and drops them when it fails', async () => {
    fakeFetch({ 'POST /rest/common/log': { body: {} } });
    let fail: (error: unknown) => void = () => undefined;
    const paged = list(() => new Promise<number[]>((_, reject) => (fail = reject)));
    const loading = paged.load(true);
    expect(host.querySelectorAll('.placeholder-row').length).toBeGreaterThan(0);
    fail({ status: 500, statusText: 'Server Error', responseText: '' });
    await loading;
    expect(host.querySelector('.placeholder-row')).toBeNull();
  });

  it('seven rows at offset 20 show Prev only, numbered 21 to 27', async () => {
    const paged = list({ 20: 7 });
    paged.offset = 20;
    await paged.load(true);
    expect(buttons()).toEqual(['Prev']);
    expect(positions()).toEqual([21, 22, 23, 24, 25, 26, 27]);
  });

  it('a page past the end says "Invalid page requested" and stays empty, one page back', async () => {
    const paged = list({});
    paged.offset = 500;
    await paged.load(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bar.textContent).toBe('Invalid page requested');
    expect(host.children).toHaveLength(0);
    expect(paged.offset).toBe(490);
  });

  it('Next and Prev add history entries; an empty first page changes nothing', async () => {
    const paged = list({ 0: 10, 10: 10, 20: 3 });
    await paged.load(true);
    await paged.next();
    await paged.next();
    await paged.prev();
    expect(recorded).toEqual([
      [0, true],
      [10, false],
      [20, false],
      [10, false],
    ]);
    recorded.length = 0;
    const empty = list({});
    await empty.load(true);
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(empty.lastPage).toBeUndefined();
    expect(empty.offset).toBe(0);
    expect(bar.textContent).toBe('');
    expect(recorded).toEqual([]);
  });

  it('a failed read keeps the page, its route and its offset, and is reported', async () => {
    const network = fakeFetch({ 'POST /rest/common/log': { body: {} } });
    const read = vi.fn((from: number) =>
      from === 0 ? Promise.resolve([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]) : Promise.reject(new Error('down')),
    );
    const paged = list(read);
    await paged.load(true);
    await paged.next();
    expect(paged.offset).toBe(0);
    expect(positions()).toHaveLength(10);
    expect(recorded).toEqual([[0, true]]);
    // The diagnostic record leaves a little later, when the client is idle.
    await vi.waitFor(() =>
      expect(network.calls.map((call) => `${call.method} ${call.path}`)).toEqual(['POST /rest/common/log']),
    );
  });

  it.each([
    [undefined, undefined],
    ['', undefined],
    ['0', 0],
    ['20', 20],
    ['25', 20],
    ['x', 0],
    [30, 30],
  ])('the route offset %j reads as %j', (option, offset) => {
    expect(offsetOf(option)).toBe(offset);
  });
});

describe('the pager of the screens that draw their own list', () => {
  it.each([
    [false, false, null],
    [true, false, ['Prev']],
    [false, true, ['Next']],
    [true, true, ['Prev', 'Next']],
  ] as const)('with a page back %s and forward %s shows %j', (hasLess, hasMore, shown) => {
    render(
      pager(hasLess, hasMore, () => undefined),
      host,
    );
    expect(host.querySelector('.pager') === null ? null : buttons()).toEqual(shown);
    // The bar keeps Next on the right when Prev is missing.
    if (shown && !hasLess) expect(host.querySelector('.pager > span')).not.toBeNull();
  });

  it('keeps the bar even without buttons where the screen asks for it, and turns by a page either way', () => {
    render(
      pagerBar(false, false, () => undefined),
      host,
    );
    expect(host.querySelector('.pager')).not.toBeNull();
    expect(buttons()).toEqual([]);
    const turn = vi.fn();
    render(pagerBar(true, true, turn), host);
    host.querySelector<HTMLButtonElement>('.pager-prev')?.click();
    host.querySelector<HTMLButtonElement>('.pager-next')?.click();
    expect(turn.mock.calls).toEqual([[-PAGE_SIZE], [PAGE_SIZE]]);
  });
});

describe('the paged list for screens with a list of their own', () => {
  const shown = () => [...host.querySelectorAll('.entry')].map((el) => Number(el.textContent));

  it('a page that arrives after a newer one was asked for leaves the newer one on screen', async () => {
    const releases: Record<number, () => void> = {};
    const paged = list(
      (from) =>
        new Promise<number[]>(
          (resolve) => (releases[from] = () => resolve(Array.from({ length: PAGE_SIZE }, (_, i) => from + i))),
        ),
    );
    const first = paged.load(true);
    paged.offset = 20;
    const second = paged.load(false);
    releases[20]?.();
    await second;
    releases[0]?.();
    await first;
    expect(shown()[0]).toBe(20);
    expect(paged.offset).toBe(20);
    expect(recorded).toEqual([[20, false]]);
  });

  it('shows its empty text, its footer and, when asked, the bar without buttons', async () => {
    const parts = {
      host,
      row: (entry: number) => html`<span class="entry">${entry}</span>`,
      record: () => undefined,
      failureMessage: 'Failed',
      empty: () => html`<p class="none">No one</p>`,
      footer: (page: { hasLess: boolean; hasMore: boolean }) =>
        page.hasLess && !page.hasMore ? html`<p class="end">The end</p>` : html``,
      keepBar: true,
    };
    const none = new PagedList<number>({ ...parts, read: () => Promise.resolve([]) });
    await none.load(true);
    expect(host.querySelector('.none')?.textContent).toBe('No one');
    const some = new PagedList<number>({
      ...parts,
      read: (from) => Promise.resolve(from === 0 ? [1, 2, 3, 4, 5, 6, 7, 8, 9, 10] : []),
    });
    await some.load(true);
    expect(host.querySelector('.pager')).not.toBeNull();
    expect(host.querySelector('.end')).toBeNull();
    await some.next();
    expect(buttons()).toEqual([]);
    expect(host.querySelector('.pager')).not.toBeNull();
    expect(shown()).toHaveLength(10);
  });

  it('accepts a page read elsewhere, and starts afresh after a reset', async () => {
    const paged = list({ 0: 2 });
    paged.accept(10, [11, 12], true);
    expect(shown()).toEqual([11, 12]);
    expect(buttons()).toEqual(['Prev']);
    expect(recorded).toEqual([[10, true]]);
    paged.reset();
    expect(paged.lastPage).toBeUndefined();
    expect(paged.offset).toBe(0);
    await paged.load(false);
    expect(shown()).toEqual([0, 1]);
  });
});

describe('a page read again after a change', () => {
  it('comes back empty further on: the page before is read afresh, and the gone rows never show', async () => {
    const sizes: Record<number, number> = { 0: 10, 10: 1 };
    const paged = list((from) => Promise.resolve(Array.from({ length: sizes[from] ?? 0 }, (_, i) => 100 + from + i)));
    paged.offset = 10;
    await paged.load(true);
    expect(positions()).toEqual([11]);
    // The only row of page 2 is removed; the first page changed too.
    sizes[10] = 0;
    sizes[0] = 9;
    await paged.load(false);
    await vi.waitFor(() => expect(positions()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9]));
    expect(paged.offset).toBe(0);
    expect(buttons()).toEqual([]);
    expect(recorded.at(-1)).toEqual([0, true]);
  });

  it('comes back empty on the first page: the list is empty, not the deleted rows', async () => {
    const sizes: Record<number, number> = { 0: 2 };
    const paged = list(sizes);
    await paged.load(true);
    expect(positions()).toEqual([1, 2]);
    sizes[0] = 0;
    await paged.load(true);
    expect(positions()).toEqual([]);
  });
});

// Last in the file: once German is chosen it stays for the file's remaining tests.
describe("the pager's buttons, by what they read", () => {
  it.each([
    ['en', 'Prev', 'Next'],
    ['de', 'Zurück', 'Weiter'],
  ])('%s: the button that reads %j goes back a page, %j goes on', async (language, back, on) => {
    await chooseLanguage(language);
    const paged = list({ 0: 10, 10: 10, 20: 10, 30: 2 });
    paged.offset = 10;
    await paged.load(true);
    expect(buttons()).toEqual([back, on]);
    const press = async (label: string) => {
      [...host.querySelectorAll<HTMLButtonElement>('.pager button')]
        .find((b) => b.textContent?.trim() === label)
        ?.click();
      await vi.waitFor(() => expect(recorded.at(-1)?.[1]).toBe(false));
      return positions()[0];
    };
    expect(await press(on)).toBe(21);
    recorded.length = 0;
    expect(await press(back)).toBe(11);
  });
});

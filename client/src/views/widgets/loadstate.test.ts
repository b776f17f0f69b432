import { html, render } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeFetch } from '../../testing/fake-fetch';
import { MessageHelper } from '../../shell/message';
import { Wait } from '../../shell/wait';
import { drawLoad, loaded, LoadedList, type LoadParts, type LoadState } from './loadstate';

let host: HTMLElement;
let bar: HTMLElement;

const parts: LoadParts<string> = {
  items: (items) => html`<ul>${items.map((item) => html`<li class="item">${item}</li>`)}</ul>`,
  empty: () => html`<p class="none">Nothing here</p>`,
  failed: () => html`<p class="failed">Could not load</p>`,
  waitingRows: 3,
};
const items = () => [...host.querySelectorAll('.item')].map((el) => el.textContent);

/** A read the test settles when it likes. */
function pending<T>() {
  let settle: { resolve: (value: T) => void; reject: (error: unknown) => void } = {
    resolve: () => undefined,
    reject: () => undefined,
  };
  const promise = new Promise<T>((resolve, reject) => (settle = { resolve, reject }));
  return { promise, ...settle };
}

beforeEach(() => {
  host = document.createElement('div');
  bar = document.createElement('div');
  document.body.replaceChildren(host, bar);
  MessageHelper.attach({ bar, popupArea: document.createElement('div'), backdrop: document.createElement('div') });
  Wait.forceStop();
});

describe('the load-state renderer', () => {
  it.each([
    ['idle', { kind: 'idle' }, ''],
    ['loading', { kind: 'loading' }, 'placeholders'],
    ['done', { kind: 'done', items: ['a', 'b'] }, 'a|b'],
    ['empty', { kind: 'empty' }, 'Nothing here'],
    ['error', { kind: 'error', error: new Error('down') }, 'Could not load'],
  ] as [string, LoadState<string>, string][])('draws %s', (_name, state, shown) => {
    render(drawLoad(state, parts), host);
    if (shown === 'placeholders') {
      expect(host.querySelectorAll('.placeholder-list[aria-busy="true"] .placeholder-row')).toHaveLength(3);
    } else if (state.kind === 'done') {
      expect(items().join('|')).toBe(shown);
    } else {
      expect(host.textContent?.trim()).toBe(shown);
    }
  });

  it('draws nothing for an empty or failed list without texts of their own, and five waiting rows unless told', () => {
    const bare: LoadParts<string> = { items: parts.items };
    for (const state of [{ kind: 'empty' }, { kind: 'error', error: 1 }] as LoadState<string>[]) {
      render(drawLoad(state, bare), host);
      expect(host.textContent?.trim()).toBe('');
    }
    render(drawLoad({ kind: 'loading' }, bare), host);
    expect(host.querySelectorAll('.placeholder-row')).toHaveLength(5);
  });

  it.each([
    [[], 'empty'],
    [['x'], 'done'],
  ])('a read of %j leaves the state %s', (rows, kind) => {
    expect(loaded(rows).kind).toBe(kind);
  });
});

describe('a loaded list', () => {
  it('shows waiting rows, then the list, under one wait', async () => {
    const list = new LoadedList(host, parts);
    const read = pending<string[]>();
    const loading = list.load(() => read.promise, 'Failed');
    expect(host.querySelectorAll('.placeholder-row')).toHaveLength(3);
    expect(Wait.count).toBe(1);
    read.resolve(['a']);
    expect(await loading).toEqual({ kind: 'done', items: ['a'] });
    expect(items()).toEqual(['a']);
    expect(Wait.count).toBe(0);
  });

  it('a load that finishes after a newer one leaves the newer one on screen', async () => {
    const list = new LoadedList(host, parts);
    const older = pending<string[]>();
    const newer = pending<string[]>();
    const first = list.load(() => older.promise, 'Failed');
    const second = list.load(() => newer.promise, 'Failed');
    newer.resolve(['new']);
    await second;
    older.resolve(['old']);
    expect(await first).toBeUndefined();
    expect(items()).toEqual(['new']);
    expect(list.state).toEqual({ kind: 'done', items: ['new'] });
    expect(Wait.count).toBe(0);
  });

  it('a failure is reported; it keeps a list on screen, and without one shows the failure', async () => {
    fakeFetch({ 'POST /rest/common/log': { body: {} } });
    const list = new LoadedList(host, parts);
    expect(await list.load(() => Promise.reject(new Error('down')), 'The list failed')).toBeUndefined();
    expect(list.state.kind).toBe('error');
    expect(host.querySelector('.failed')).not.toBeNull();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(bar.textContent).toContain('The list failed');
    await list.load(() => Promise.resolve(['kept']), 'The list failed');
    await list.load(() => Promise.reject(new Error('down')), 'The list failed');
    expect(items()).toEqual(['kept']);
    expect(Wait.count).toBe(0);
  });

  it('a refresh keeps the list on screen while it waits, and an empty reply shows the empty text', async () => {
    const list = new LoadedList(host, parts);
    list.set(loaded(['a']));
    const read = pending<string[]>();
    const loading = list.load(() => read.promise, 'Failed');
    expect(items()).toEqual(['a']);
    read.resolve([]);
    await loading;
    expect(host.querySelector('.none')?.textContent).toBe('Nothing here');
  });
});

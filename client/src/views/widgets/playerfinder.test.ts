import { html } from 'lit-html';
import { beforeEach, describe, expect, it } from 'vitest';
import { fakeFetch } from '../../testing/fake-fetch';
import { MessageHelper } from '../../shell/message';
import { PlayerFinder } from './playerfinder';

let host: HTMLElement;
let bar: HTMLElement;
const kept: [string, number, number][] = [];

/** Players named `<text><n>`, as many as `counts` gives for the offset asked. */
function serve(counts: Record<number, number>) {
  return fakeFetch({
    'GET /rest/player': (call) => {
      const from = Number(call.query.get('from'));
      return {
        body: Array.from({ length: counts[from] ?? 0 }, (_, i) => ({
          id: from + i + 1,
          nickName: `${call.query.get('anyname')}${from + i}`,
        })),
      };
    },
    'POST /rest/common/log': { body: {} },
  });
}

function finder(): PlayerFinder {
  const found = new PlayerFinder({
    host,
    prefix: 'find',
    list: (rows) => html`<ol id="find-results">${rows}</ol>`,
    row: (player) => html`<li class="found">${player.nickName}</li>`,
    keep: (text, offset, rows) => kept.push([text, offset, rows.length]),
  });
  found.draw();
  return found;
}
const names = () => [...host.querySelectorAll('.found')].map((el) => el.textContent);
const field = () => host.querySelector<HTMLInputElement>('#find-text') as HTMLInputElement;
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(() => {
  host = document.createElement('div');
  bar = document.createElement('div');
  document.body.replaceChildren(host, bar);
  MessageHelper.attach({ bar, popupArea: document.createElement('div'), backdrop: document.createElement('div') });
  kept.length = 0;
});

describe('the player search widget', () => {
  it('asks for a text before it searches', async () => {
    const network = serve({});
    const found = finder();
    field().value = '   ';
    await found.search();
    await settle();
    expect(bar.textContent).toBe('Provide at least one character to search for');
    expect(network.calls).toHaveLength(0);
  });

  it('finds page by page; an empty further page brings the last one back without Next', async () => {
    const network = serve({ 0: 10 });
    const found = finder();
    field().value = ' kim ';
    await found.search();
    expect(names()).toHaveLength(10);
    expect(network.calls[0]?.query.get('anyname')).toBe('kim');
    host.querySelector<HTMLButtonElement>('.pager-next')?.click();
    await settle();
    await settle();
    expect(names()[0]).toBe('kim0');
    expect(host.querySelector('#find-no-more')).toBeNull();
    expect(host.querySelector('.pager-next')).toBeNull();
    expect(kept).toEqual([['kim', 0, 10]]);
  });

  it('says when nobody was found, and shows a page kept from before', async () => {
    serve({ 10: 3 });
    const found = finder();
    field().value = 'nobody';
    await found.search();
    expect(host.querySelector('#find-none')).not.toBeNull();
    expect(kept).toEqual([['nobody', 0, 0]]);
    found.restore('ann', 10, [{ id: 1, nickName: 'ann10' }]);
    expect(field().value).toBe('ann');
    expect(names()).toEqual(['ann10']);
    expect(host.querySelector('#find-no-more')).not.toBeNull();
  });
});

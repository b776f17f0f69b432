import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { ResultModel, type MatchData } from '../../models/result';
import { matchRow } from './matchrow';
import { updateDeadlineChips } from './deadline';

const match = new ResultModel({
  id: 21,
  countryA: 'DE',
  countryB: 'GH',
  kickOff: '2014-06-21T19:00:00',
  location: 'Fortaleza',
  type: 'GG',
  tipsEnabledFrom: '2014-06-01T00:00:00',
  tipsEnabledTo: '2014-06-21T19:00:00',
} as MatchData);
const at = (text: string) => new Date(`${text}Z`);
const draw = (host: HTMLElement, now: Date) =>
  render(matchRow({ match, tip: undefined, now, penalty: 'compact', showStage: true }, undefined), host);
const chip = (host: HTMLElement) => host.querySelector('.deadline-chip');
/** A row on screen, where the minute tick finds it. */
function shown(): HTMLElement {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  return host;
}

describe('deadline chips', () => {
  it('the minute tick and a later drawing of the row both bring the chip up to date', () => {
    const host = shown();
    draw(host, at('2014-06-21T15:00:00'));
    expect(chip(host)?.textContent).toBe('closes in 4\u00a0h');
    updateDeadlineChips(at('2014-06-21T18:30:00').getTime());
    expect(chip(host)?.textContent).toBe('closes in 30\u00a0min');
    expect(chip(host)?.classList.contains('urgent')).toBe(true);
    // The row's own template still owns its nodes: drawing it again neither fails nor goes stale.
    draw(host, at('2014-06-21T16:00:00'));
    expect(chip(host)?.textContent).toBe('closes in 3\u00a0h');
    expect(chip(host)?.classList.contains('urgent')).toBe(false);
  });

  it('the tick at the close takes the chip away, and the next drawing draws a closed row', () => {
    const host = shown();
    draw(host, at('2014-06-21T18:59:00'));
    expect(updateDeadlineChips(at('2014-06-21T19:00:01').getTime())).toBe(0);
    expect(chip(host)).toBeNull();
    draw(host, at('2014-06-21T19:00:01'));
    expect(host.querySelector('.deadline-slot')).toBeNull();
  });
});

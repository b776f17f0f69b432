import { render } from 'lit-html';
import { describe, expect, it } from 'vitest';
import { ResultModel, type MatchData } from '../../models/result';
import { MatchTipModel } from '../../models/tip';
import { shortTime } from '../../services/dates';
import { breakableName, teamCode } from '../../rules/teamcodes';
import { matchPhase, matchRow, shortStage, winnerSide, type MatchRowInput } from './matchrow';

const match = (fields: Partial<MatchData> = {}) =>
  new ResultModel({
    id: 21,
    countryA: 'CO',
    countryB: 'CI',
    kickOff: '2014-06-19T16:00:00',
    location: 'Brasilia',
    type: 'GC',
    scoreA: -1,
    scoreB: -1,
    scoreExtensionDetail: null,
    tipsEnabledFrom: '2014-06-01T00:00:00',
    tipsEnabledTo: '2014-06-19T16:00:00',
    ...fields,
  });
const tip = (scoreA: number, scoreB: number, points?: number) =>
  new MatchTipModel({ matchId: 21, scoreA, scoreB, points });
const at = (text: string) => new Date(`${text}Z`);
/** Kick-off at 16:00 UTC in the device's own time form. */
const T = shortTime(at('2014-06-19T16:00:00'));

/** The row's text as a reader meets it: every text node in order, the hidden ones included, spaces collapsed. */
function read(input: Partial<MatchRowInput> & { match: ResultModel }): { text: string; row: HTMLElement } {
  const host = document.createElement('div');
  document.body.replaceChildren(host);
  render(
    matchRow(
      { tip: undefined, now: at('2014-06-19T13:00:00'), penalty: 'compact', showStage: true, showDay: false, ...input },
      '#matchtip/21',
    ),
    host,
  );
  const row = host.querySelector<HTMLElement>('.match-row');
  if (!row) throw new Error('no row');
  // Decorative parts (aria-hidden) are left out, as a screen reader leaves them out.
  const walk = (node: Node): string => {
    if (node instanceof Element && node.getAttribute('aria-hidden') === 'true') return '';
    if (node.nodeType === Node.TEXT_NODE) return node.textContent ?? '';
    return [...node.childNodes].map(walk).join('');
  };
  // Parts are separate boxes, which a reader separates by a space.
  return {
    text: walk(row)
      .replace(/\s+/g, ' ')
      .replace(/\s+,/g, ',')
      .replace(/,(?=\S)/g, ', ')
      .trim(),
    row,
  };
}

/** What the eye sees of an element: its text without the parts kept for screen readers. */
function seen(element: Element | null | undefined): string | undefined {
  if (!element) return undefined;
  const copy = element.cloneNode(true) as Element;
  for (const unseen of copy.querySelectorAll('.sr-pause, .visually-hidden')) unseen.remove();
  return copy.textContent ?? '';
}

describe('a match row read as a sentence', () => {
  it.each([
    [
      'an open tipped match',
      {},
      tip(2, 1),
      '2014-06-19T13:00:00',
      "Colombia against Cote D'Ivoire, 18:00, Your tip 2:1, Group C, closes in 3 h",
    ],
    [
      'an open untipped match',
      {},
      undefined,
      '2014-06-19T13:00:00',
      "Colombia against Cote D'Ivoire, 18:00, Tip Now!, Group C, closes in 3 h",
    ],
    [
      'a live match',
      {},
      tip(3, 1),
      '2014-06-19T16:50:00',
      "Colombia against Cote D'Ivoire, Live, 18:00, Your tip 3:1, Cannot put tips anymore, Group C, Result after full time",
    ],
    [
      'a finished match',
      { scoreA: 2, scoreB: 1 },
      tip(2, 1, 5),
      '2014-06-20T12:00:00',
      "Colombia against Cote D'Ivoire, 2:1, Your tip 2:1, 5 Points, Group C",
    ],
    [
      'a finished untipped match',
      { scoreA: 2, scoreB: 1 },
      undefined,
      '2014-06-20T12:00:00',
      "Colombia against Cote D'Ivoire, 2:1, Not tipped, Group C",
    ],
    [
      'a match long over without its result',
      {},
      undefined,
      '2014-06-19T20:00:00',
      "Colombia against Cote D'Ivoire, 18:00, No tips, Group C, Result to follow",
    ],
  ])('%s', (_name, fields, shownTip, now, sentence) => {
    const { text } = read({ match: match(fields), tip: shownTip, now: at(now) });
    expect(text).toBe(sentence.replace('18:00', T));
  });

  it('a finished row never puts the tip between the score and the second team', () => {
    const { text } = read({
      match: match({ scoreA: 0, scoreB: 3 }),
      tip: tip(1, 1, 0),
      now: at('2014-06-20T12:00:00'),
    });
    expect(text.indexOf("Cote D'Ivoire")).toBeLessThan(text.indexOf('0:3'));
    expect(text.indexOf('0:3')).toBeLessThan(text.indexOf('Your tip'));
  });

  it("another player's tip is theirs, not the reader's", () => {
    const { text } = read({ match: match(), tip: tip(1, 0), tipLabel: "kim's tip" });
    expect(text).toContain("kim's tip 1:0");
    expect(text).not.toContain('Your tip');
  });
});

describe('what a row shows', () => {
  it('a live match shows the Live chip and no placeholder score, its tip locked', () => {
    const { row } = read({ match: match(), tip: tip(3, 1), now: at('2014-06-19T16:50:00') });
    expect(row.classList.contains('live')).toBe(true);
    expect(seen(row.querySelector('.live-chip'))).toBe('Live');
    expect(row.textContent).not.toContain('- : -');
    expect(row.querySelector('.row-tip .icon-lock')).not.toBeNull();
  });

  it('the points badge shows the number and is read as "N Points"', () => {
    const { row } = read({ match: match({ scoreA: 1, scoreB: 1 }), tip: tip(0, 0, 1), now: at('2014-06-20T12:00:00') });
    const badge = row.querySelector('.badge.points');
    expect(seen(badge)).toBe('1');
    expect(badge?.textContent).toBe('1 Points,');
    expect(badge?.classList.contains('worth-1')).toBe(true);
  });

  it('a shoot-out gives its penalty text on its own line and marks the winner', () => {
    const shootOut = match({
      type: 'R16',
      countryA: 'BR',
      countryB: 'CL',
      scoreA: 1,
      scoreB: 1,
      scoreExtensionDetail: { etScoreA: 1, etScoreB: 1, psoScoreText: '3:2', psoScoreA: 3, psoScoreB: 2 },
    });
    const { row, text } = read({ match: shootOut, now: at('2014-06-30T12:00:00'), showDay: true });
    expect(seen(row.querySelector('.centre .score'))).toBe('1:1');
    expect(seen(row.querySelector('.centre .pso'))).toBe('(3:2 PSO)');
    expect(row.querySelector('.side-a')?.classList.contains('winner')).toBe(true);
    expect(row.querySelector('.side-b')?.classList.contains('loser')).toBe(true);
    expect(text).toMatch(/^Brazil \(winner\) against Chile, 1:1 \(3:2 PSO\)/);
    expect(text).toContain('after extra time');
  });

  // 21:00 in Manaus is after midnight from UTC to UTC+10, where these tests run.
  it('a kick-off after midnight under its venue day names its weekday; with the day in the row it does not', () => {
    const late = match({ kickOff: '2014-06-20T01:00:00', tipsEnabledTo: '2014-06-20T01:00:00', location: 'Manaus' });
    expect(seen(read({ match: late }).row.querySelector('.weekday'))).toBe('Fri');
    const withDay = read({ match: late, showDay: true }).row;
    expect(withDay.querySelector('.weekday')).toBeNull();
    expect(withDay.querySelector('.kickoff')?.textContent).toContain(' on ');
  });

  it('each team has its three-letter code beside its name; a knock-out slot has none', () => {
    const { row } = read({ match: match() });
    expect([...row.querySelectorAll('.code')].map((code) => code.textContent)).toEqual(['COL', 'CIV']);
    const slots = read({ match: match({ type: 'R16', countryA: 'ga_1', countryB: 'gb_2' }) }).row;
    expect(slots.querySelectorAll('.code')).toHaveLength(0);
    expect(slots.querySelector('.side-a .name')?.textContent).toBe('Winner Group A');
  });
});

describe('row helpers', () => {
  it.each([
    [{ scoreA: 2, scoreB: 1 }, 'a'],
    [{ scoreA: 0, scoreB: 1 }, 'b'],
    [
      {
        scoreA: 1,
        scoreB: 1,
        scoreExtensionDetail: { etScoreA: 1, etScoreB: 1, psoScoreText: '2:4', psoScoreA: 2, psoScoreB: 4 },
      },
      'b',
    ],
    [{ scoreA: 1, scoreB: 1 }, undefined],
    [{}, undefined],
  ])('the winner of %j is %s', (fields, side) => {
    expect(winnerSide(match(fields))).toBe(side);
  });

  it.each([
    ['2014-06-19T15:59:00', 'ahead'],
    ['2014-06-19T16:50:00', 'live'],
    ['2014-06-19T18:31:00', 'awaiting'],
  ])('at %s a match without result is %s', (now, phase) => {
    expect(matchPhase(match(), at(now))).toBe(phase);
  });

  it('the short stage is the part after " - "', () => {
    expect(shortStage('Group Stage - Group C')).toBe('Group C');
    expect(shortStage('Finale')).toBe('Finale');
  });

  it('codes and soft hyphens', () => {
    expect(teamCode('de')).toBe('GER');
    expect(teamCode('EN')).toBe('ENG');
    expect(teamCode('ga_1')).toBeUndefined();
    expect(breakableName('Elfenbeinküste')).toBe('Elfenbein\u00adküste');
    expect(breakableName('Bosnien und Herzegowina')).toBe('Bosnien und Herze\u00adgowina');
    expect(breakableName('Elfen\u00adbeinküste')).toBe('Elfen\u00adbeinküste');
    expect(breakableName('Chile')).toBe('Chile');
  });
});

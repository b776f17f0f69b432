import { html, nothing, render, type TemplateResult } from 'lit-html';
import { results } from '../collections/results';
import type { ResultModel } from '../models/result';
import { Strings } from '../nls/strings';
import { getCountryFlag, getCountryName } from '../rules/country';
import { BaseView, type ViewOptions } from './baseview';
import { icon } from './widgets/icons';
import { afterExtraTime, winnerSide } from './widgets/matchrow';
import { slotLabel } from './widgets/slots';

/** The rounds of the second stage, first to last; the match for third place before the final. */
export const ROUNDS = ['R16', 'QRT', 'SF', '3RD', 'FIN'] as const;

/** One side with its goals; the winner marked (a check mark, bold, and "winner" for the reader), the loser muted. */
function side(code: string, goals: number | undefined, outcome: 'winner' | 'loser' | undefined): TemplateResult {
  const name = getCountryName(code);
  const slot = name === '' ? slotLabel(code) : '';
  const flag = getCountryFlag(code);
  return html`<span class=${`bracket-side${slot ? ' slot' : ''}${outcome ? ` ${outcome}` : ''}`}
    >${flag ? html`<img class="flag" src=${flag} width="32" height="32" alt="" loading="lazy" decoding="async" />` : html`<span class="flag"></span>`}<span class="bracket-name"
      >${name || slot}${outcome === 'winner' ? html`<span class="visually-hidden"> (${Strings.BRACKET.WINNER})</span>` : nothing}</span
    ><span class="bracket-mark">${outcome === 'winner' ? icon('check') : nothing}</span><span class="bracket-goals">${goals ?? ''}</span></span
  >`;
}

/** Each side on its own line with its goals; extra time and a shoot-out's score on a line of their own. */
function pairing(match: ResultModel): TemplateResult {
  const played = match.HaveResults();
  const extra = played ? match.extention(':') : undefined;
  const winner = winnerSide(match);
  const outcome = (which: 'a' | 'b') => (winner === undefined ? undefined : winner === which ? 'winner' : 'loser');
  return html`${side(match.data.countryA, played ? match.data.scoreA : undefined, outcome('a'))}${side(match.data.countryB, played ? match.data.scoreB : undefined, outcome('b'))}${
    afterExtraTime(match) ? html`<span class="bracket-et">${Strings.MATCH.AFTER_EXTRA_TIME}</span>` : nothing
  }${extra ? html`<span class="bracket-extra">(${extra})</span>` : nothing}`;
}

/** The second stage from the round of 16 to the final, each match a way into its tip screen. */
export default class BracketView extends BaseView {
  constructor(el: HTMLElement, options: ViewOptions) {
    super(el, options);
    this.titel = Strings.BRACKET.TITLE;
    const list = this.scrollingList('bracket-list');
    render(
      ROUNDS.map((round) => {
        const matches = results.models.filter((match) => match.data.type === round);
        if (matches.length === 0) return nothing;
        return html`<section class="panel bracket-round" id=${`bracket-${round.toLowerCase()}`}>
          <h2 class="panel-heading">${matches[0]?.gameTypeLabel()}</h2>
          <ol class="bracket-matches">
            ${matches.map(
              (match) => html`<li><a class="bracket-match" data-match=${match.id} href=${`#matchtip/${match.id}`}>
                ${pairing(match)}
              </a></li>`,
            )}
          </ol>
        </section>`;
      }),
      list,
    );
    this.updateScroll();
  }
}

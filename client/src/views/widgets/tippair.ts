import { html, type TemplateResult } from 'lit-html';
import type { ResultModel } from '../../models/result';
import type { MatchTipModel } from '../../models/tip';
import { fillPlaceholders, Strings } from '../../nls/strings';
import { worthClass } from './matchrow';

/** Whose tip a line shows, as its label says it: "demo's tip", never "Your tip" for another player. */
export const theirTipLabel = (nickName: string): string => fillPlaceholders(Strings.MATCH.PLAYER_TIP, [nickName]);

function side(kind: 'theirs' | 'yours', label: string, tip: MatchTipModel | undefined): TemplateResult {
  return html`<div class="tip-side tip-${kind}">
    <span class="tip-owner">${label}</span>
    ${
      tip
        ? html`<span class="tip-score">${tip.data.scoreA}:${tip.data.scoreB}</span
          ><span class="badge points ${worthClass(tip.data.points)}">${tip.data.points ?? 0}<span class="visually-hidden"> ${Strings.MATCH.POINTS}</span></span>`
        : html`<span class="tip-none">${Strings.MATCH.NOT_TIPPED}</span>`
    }
  </div>`;
}

/**
 * Under a finished match on another player's profile: that player's tip and the own one side by
 * side, each labelled with whose it is, each with its points.
 */
export function tipPair(
  match: ResultModel,
  nickName: string,
  theirs: MatchTipModel | undefined,
  yours: MatchTipModel | undefined,
): TemplateResult {
  return html`<div class="tip-pair" data-match=${match.id}>${side('theirs', theirTipLabel(nickName), theirs)}${side('yours', Strings.MATCH.YOUR_TIP, yours)}</div>`;
}

import { fillPlaceholders, Strings } from '../../nls/strings';
import { getCountryName } from '../../rules/country';

/** What a knock-out slot stands for while its team is not yet known; empty for a team. */
export function slotLabel(code: string): string {
  const B = Strings.BRACKET;
  const group = /^g([a-h])_([12])$/i.exec(code);
  if (group)
    return fillPlaceholders(group[2] === '1' ? B.GROUP_WINNER : B.GROUP_RUNNER_UP, [(group[1] ?? '').toUpperCase()]);
  const winner = /^(r16|qrt|sf)_w(\d)$/i.exec(code);
  if (winner) {
    const round = { r16: B.ROUND_R16, qrt: B.ROUND_QRT, sf: B.ROUND_SF }[
      (winner[1] ?? '').toLowerCase() as 'r16' | 'qrt' | 'sf'
    ];
    return fillPlaceholders(B.ROUND_WINNER, [round, winner[2]]);
  }
  const loser = /^sf_l(\d)$/i.exec(code);
  return loser ? fillPlaceholders(B.SEMI_LOSER, [loser[1]]) : '';
}

/** A side's name, or what its slot stands for while the team is not yet known. */
export function sideName(code: string): string {
  return getCountryName(code) || slotLabel(code);
}

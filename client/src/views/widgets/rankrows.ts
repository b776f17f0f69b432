import { html, nothing, type TemplateResult } from 'lit-html';
import { UNRANKED, type GroupRankEntry, type PlayerRankEntry } from '../../collections/rankings';
import { countryOfGroup, getCountryFlag, getCountryName } from '../../util/country';

/** `unrankedRank` is what a rank of "no rank yet" shows: empty in the overview, "0" in the list. */
export function playerRow(entry: PlayerRankEntry, unrankedRank: string): TemplateResult {
  const unranked = entry.rank === UNRANKED;
  return html`<a class="rank-row" href=${`#player/${entry.playerId}`}>
    <span class="rank">${unranked ? unrankedRank : entry.rank}</span>
    <span class="name">${entry.nickName}</span>
    <span class="badge points">${unranked ? 0 : entry.overallPoints}</span>
  </a>`;
}

export function groupRow(entry: GroupRankEntry, position: number): TemplateResult {
  return html`<a class="rank-row" href=${`#group/${entry.id}/0`}>
    <span class="rank">${position}</span>
    <span class="name">${entry.name}${entry.publicGroup === false ? html` <span class="lock" aria-label="private">🔒</span>` : nothing}</span>
    <span class="members">${entry.memberCount}</span>
    <span class="badge points">${entry.avgPoints}</span>
  </a>`;
}

export function countryRow(entry: GroupRankEntry, position: number): TemplateResult {
  const code = countryOfGroup(entry.name) ?? '';
  const flag = getCountryFlag(code);
  return html`<a class="rank-row" href=${`#group/${entry.id}/0`}>
    <span class="rank">${position}</span>
    <span class="name">${flag ? html`<img class="flag small" src=${flag} width="24" height="24" alt="" />` : nothing} ${getCountryName(code)}</span>
    <span class="members">${entry.memberCount}</span>
    <span class="badge points">${entry.avgPoints}</span>
  </a>`;
}

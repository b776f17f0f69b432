import { html, nothing, type TemplateResult } from 'lit-html';
import { offsetOfPlayer, readRanking, type GroupRankEntry, type PlayerRankEntry } from '../../collections/rankings';
import { UNRANKED } from '../../models/place';
import { Strings } from '../../nls/strings';
import { context } from '../../services/context';
import { currentToken } from '../../services/iterationtokens';
import { FAILED, waitFor } from '../../shell/waitfor';
import { countryOfGroup, getCountryFlag, getCountryName } from '../../rules/country';
import { icon } from './icons';
import { PAGE_SIZE } from './pagedlist';

const isOwnPlayer = (id: number): boolean => context.player !== undefined && context.player.playerId === id;
const isOwnGroup = (id: number): boolean => (context.player?.data.groups ?? []).some((group) => group.groupId === id);

/** Members and average points carry their units, so that no number stands alone. */
const groupFigures = (entry: GroupRankEntry): TemplateResult =>
  html`<span class="members">${entry.memberCount} <span class="unit">${Strings.STANDING.MEMBERS}</span></span>
    <span class="badge points" aria-label=${`${entry.avgPoints} ${Strings.STANDING.AVERAGE}`}>${entry.avgPoints} <span class="unit">Ø</span></span>`;

/** `unrankedRank` is what a rank of "no rank yet" shows: empty in the overview, "0" in the list. */
export function playerRow(entry: PlayerRankEntry, unrankedRank: string): TemplateResult {
  const unranked = entry.rank === UNRANKED;
  const own = isOwnPlayer(entry.playerId);
  return html`<a class="rank-row ${own ? 'own' : ''}" href=${`#player/${entry.playerId}`} aria-current=${own ? 'true' : nothing}>
    <span class="rank">${unranked ? unrankedRank : entry.rank}</span>
    <span class="name">${entry.nickName}</span>
    <span class="badge points">${unranked ? 0 : entry.overallPoints} <span class="unit">${Strings.STANDING.POINTS}</span></span>
  </a>`;
}

export function groupRow(entry: GroupRankEntry, position: number): TemplateResult {
  const own = isOwnGroup(entry.id);
  return html`<a class="rank-row group-rank ${own ? 'own' : ''}" href=${`#group/${entry.id}/0`} aria-current=${own ? 'true' : nothing}>
    <span class="rank">${position}</span>
    <span class="name"
      >${entry.name}${
        entry.publicGroup === false
          ? html` <span class="lock" role="img" aria-label=${Strings.GROUP.PRIVATE_GROUP} title=${Strings.GROUP.PRIVATE_GROUP}>${icon('lock')}</span>`
          : nothing
      }</span
    >
    ${groupFigures(entry)}
  </a>`;
}

export function countryRow(entry: GroupRankEntry, position: number): TemplateResult {
  const code = countryOfGroup(entry.name) ?? '';
  const flag = getCountryFlag(code);
  const own = code !== '' && context.player?.data.countryCode === code;
  return html`<a class="rank-row group-rank ${own ? 'own' : ''}" href=${`#group/${entry.id}/0`} aria-current=${own ? 'true' : nothing}>
    <span class="rank">${position}</span>
    <span class="name with-flag">${flag ? html`<img class="flag small" src=${flag} width="24" height="24" alt="" loading="lazy" decoding="async" />` : nothing} ${getCountryName(code)}</span>
    ${groupFigures(entry)}
  </a>`;
}

/**
 * Finds the page with the player's own row (ranks tie, so it may lie after the rank's page) and
 * hands its offset on, unless the player has gone elsewhere meanwhile.
 */
async function showOwnPage(rank: number, jump: (offset: number) => void): Promise<void> {
  const player = context.player;
  if (!player) return;
  const address = context.Router?.currentAddress();
  const token = currentToken(context, 'playerIterationToken');
  const offset = await waitFor(
    () =>
      offsetOfPlayer(rank, player.playerId, (from) =>
        readRanking<PlayerRankEntry>('/rest/player/globalranking', from, PAGE_SIZE, token),
      ),
    Strings.ERROR_CODE['RANKINGS.ERR.LOADING_FAILED'],
  );
  if (offset !== FAILED && context.Router?.currentAddress() === address) jump(offset);
}

/** "You: #37 · 9 points", with a way to the page that holds the player; nothing before sign-in. */
export function ownStanding(jump: ((offset: number) => void) | undefined): TemplateResult | typeof nothing {
  const player = context.player?.data;
  if (!player) return nothing;
  const S = Strings.STANDING;
  const rank = player.overallRank;
  const ranked = rank !== undefined && rank !== UNRANKED && rank > 0;
  return html`<p class="own-line" id="own-standing">
    <span>${S.YOU}: ${ranked ? `#${rank}` : S.NOT_RANKED} · ${player.overallPoints ?? 0} ${S.POINTS}</span>
    ${ranked && jump ? html`<button type="button" class="link" id="own-standing-jump" @click=${() => void showOwnPage(rank, jump)}>${S.SHOW_ME}</button>` : nothing}
  </p>`;
}

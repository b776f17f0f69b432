import type { RequestRow } from './db/groups';
import type { PlayerRow } from './db/players';
import type { BonusRow, TipRow } from './db/tips';
import type { Snapshot } from './domain/snapshot';
import { bonusActual, tipPointsAt, UNRANKED, type GroupStats } from './domain/standings';
import { bonusTipsCloseAt, matchById, serverTime, tipsClosed } from './domain/tournament';
import type { BonusTipJSON, GroupJSON, MatchTipJSON, MembershipRequestJSON, PlayerJSON } from './schemas/records';
import { messageText, type Language } from './messages';

/** The JSON forms of the server's records, from rows and standings already read. */

export type { PlayerRow, RequestRow };

export function requestJSON(row: RequestRow): MembershipRequestJSON {
  return {
    id: row.id,
    groupId: row.group_id,
    groupName: row.name,
    ownerId: row.owner_id,
    playerId: row.player_id,
    status: row.status,
    created: serverTime(row.created),
  };
}

/** Another player's address shows only its first letter and domain. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  return at <= 0 ? '***' : `${email[0]}***${email.slice(at)}`;
}

export function tipJSON(row: TipRow, now: Date): MatchTipJSON {
  const points = tipPointsAt(row.match_id, [row.score_a, row.score_b], now);
  return {
    id: row.id,
    playerId: row.player_id,
    matchId: row.match_id,
    scoreA: row.score_a,
    scoreB: row.score_b,
    lastUpdated: serverTime(row.updated),
    ...(points === undefined ? {} : { points }),
  };
}

export function bonusTipJSON(row: BonusRow, now: Date): BonusTipJSON {
  const actual = bonusActual(row.tip_key, now);
  return {
    id: row.id,
    playerId: row.player_id,
    tipKey: row.tip_key,
    tipValue: row.tip_value,
    actualValue: actual ?? null,
    points: actual === undefined ? 0 : actual === row.tip_value ? row.possible_points : 0,
    possiblePoints: row.possible_points,
    lastUpdated: serverTime(row.last_updated),
  };
}

/** What a player record shows besides the player row: the own parts only for the player themself. */
export interface PlayerParts {
  groupIds: number[];
  own?: { invitations: RequestRow[]; joinRequests: RequestRow[]; messages: { text: string }[]; language?: Language };
  tips?: { matchTips: TipRow[]; bonusTips: BonusRow[] };
}

/** A player record: others see a masked address, no messages or requests, and only closed tips. */
export function playerJSON(
  row: PlayerRow,
  callerId: number,
  parts: PlayerParts,
  standings: Snapshot,
  now: Date,
): PlayerJSON {
  const self = row.id === callerId;
  const score = standings.player(row.id);
  const groups = parts.groupIds
    .map((id) => standings.group(id))
    .filter((group) => group !== undefined)
    .map((group) => ({
      groupId: group.id,
      groupName: group.name,
      ownerId: group.ownerId,
      rank: group.rank,
      publicGroup: group.publicGroup,
    }));
  const record: PlayerJSON = {
    id: row.id,
    playerId: row.id,
    nickName: row.nick_name,
    realName: row.real_name,
    email: self ? row.email : maskEmail(row.email),
    organization: row.organization,
    countryCode: row.country_code,
    overallPoints: score?.overallPoints ?? 0,
    bonusPoints: score?.bonusPoints ?? 0,
    overallRank: score?.rank ?? UNRANKED,
    role: row.role,
    pwChangeRequired: self ? row.pw_change_required === 1 : false,
    groups,
  };
  if (self && parts.own) {
    record.groupInvitations = parts.own.invitations.map(requestJSON);
    record.groupJoinRequests = parts.own.joinRequests.map(requestJSON);
    record.messages = parts.own.messages.map((m) => ({ text: messageText(m.text, parts.own?.language ?? 'en') }));
    const before = standings.standingBefore(row.id);
    record.standing = {
      players: standings.playerCount,
      ...(before ? { day: before.day, rankBefore: before.rank } : {}),
    };
  }
  if (parts.tips) {
    record.matchTips = parts.tips.matchTips
      .filter((tip) => {
        const match = matchById.get(tip.match_id);
        return self || (match !== undefined && tipsClosed(match, now));
      })
      .map((tip) => tipJSON(tip, now));
    record.bonusTips =
      self || bonusTipsCloseAt() < now ? parts.tips.bonusTips.map((tip) => bonusTipJSON(tip, now)) : [];
  }
  return record;
}

/**
 * A group record; the owner sees every request, anyone else only their own. With the standings
 * it tells the leader and the caller's place; a write's answer, which the standings may not
 * hold yet, leaves them out.
 */
export function groupJSON(
  group: GroupStats,
  requestsOfGroup: readonly RequestRow[],
  callerId: number,
  standings?: Snapshot,
): GroupJSON {
  const owner = group.ownerId === callerId;
  const members = standings?.members(group.id) ?? [];
  const leader = members[0];
  const position = members.findIndex((m) => m.id === callerId);
  const place = standings?.places(group.id)[position];
  const requests = requestsOfGroup.filter((r) => owner || r.player_id === callerId);
  return {
    id: group.id,
    name: group.name,
    description: group.description,
    publicGroup: group.publicGroup,
    ownerId: group.ownerId,
    memberCount: group.memberCount,
    avgPoints: group.avgPoints,
    rank: group.rank,
    groupJoinRequests: requests.filter((r) => r.status === 'join-requested').map(requestJSON),
    // Only open invitations: an answered request (accepted, declined) invites no longer.
    groupInvitations: requests.filter((r) => r.status === 'invited').map(requestJSON),
    standing: {
      ...(leader ? { leaderPoints: leader.overallPoints, leaderName: leader.nickName } : {}),
      ...(place !== undefined ? { own: { place, position } } : {}),
    },
  };
}

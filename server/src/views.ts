import type { ServerContext } from './context';
import type { Snapshot } from './domain/snapshot';
import { UNRANKED } from './domain/standings';
import { bonusTipsCloseAt, matchById, serverTime, tipsClosed } from './domain/tournament';
import { tipPointsAt, bonusActual } from './domain/standings';
import type { BonusTipJSON, GroupJSON, MatchTipJSON, MembershipRequestJSON, PlayerJSON } from './schemas/records';

export interface PlayerRow {
  id: number;
  nick_name: string;
  real_name: string;
  email: string;
  organization: string;
  country_code: string;
  role: string;
  pw_change_required: number;
}

export interface RequestRow {
  id: number;
  group_id: number;
  player_id: number;
  status: string;
  created: string;
  name: string;
  owner_id: number | null;
}

export function requestJSON(row: RequestRow): MembershipRequestJSON {
  return { id: row.id, groupId: row.group_id, groupName: row.name, ownerId: row.owner_id, playerId: row.player_id, status: row.status, created: serverTime(row.created) };
}

const REQUEST_SELECT = 'SELECT r.id, r.group_id, r.player_id, r.status, r.created, g.name, g.owner_id FROM membership_requests r JOIN groups g ON g.id = r.group_id';

export function requestsWhere(ctx: ServerContext, where: string, ...args: unknown[]): RequestRow[] {
  return ctx.db.prepare(`${REQUEST_SELECT} WHERE ${where} ORDER BY r.id`).all(...args) as RequestRow[];
}

/** Another player's address shows only its first letter and domain. */
export function maskEmail(email: string): string {
  const at = email.indexOf('@');
  return at <= 0 ? '***' : `${email[0]}***${email.slice(at)}`;
}

export function tipJSON(ctx: ServerContext, row: { id: number; player_id: number; match_id: number; score_a: number; score_b: number; updated: string }): MatchTipJSON {
  const points = tipPointsAt(row.match_id, [row.score_a, row.score_b], ctx.now());
  return { id: row.id, playerId: row.player_id, matchId: row.match_id, scoreA: row.score_a, scoreB: row.score_b, lastUpdated: serverTime(row.updated), ...(points === undefined ? {} : { points }) };
}

export function bonusTipJSON(ctx: ServerContext, row: { id: number; player_id: number; tip_key: string; tip_value: string; possible_points: number; last_updated: string }): BonusTipJSON {
  const actual = bonusActual(ctx.db, row.tip_key, ctx.now());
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

/** A player record: others see a masked address, no messages or requests, and only closed tips. */
export function playerJSON(ctx: ServerContext, row: PlayerRow, callerId: number, includeTips: boolean, standings: Snapshot): PlayerJSON {
  const self = row.id === callerId;
  const score = standings.player(row.id);
  const groups = (ctx.db.prepare('SELECT g.id FROM memberships m JOIN groups g ON g.id = m.group_id WHERE m.player_id = ? ORDER BY m.joined, g.id').all(row.id) as { id: number }[])
    .map(({ id }) => standings.group(id))
    .filter((group) => group !== undefined)
    .map((group) => ({ groupId: group.id, groupName: group.name, ownerId: group.ownerId, rank: group.rank, publicGroup: group.publicGroup }));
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
  if (self) {
    record.groupInvitations = requestsWhere(ctx, "r.player_id = ? AND r.status IN ('invited', 'join-requested')", row.id).map(requestJSON);
    record.groupJoinRequests = requestsWhere(ctx, "g.owner_id = ? AND r.status = 'join-requested'", row.id).map(requestJSON);
    record.messages = (ctx.db.prepare('SELECT text FROM messages WHERE player_id = ? ORDER BY id').all(row.id) as { text: string }[]).map((m) => ({ text: m.text }));
  }
  if (includeTips) {
    const now = ctx.now();
    const tips = ctx.db.prepare('SELECT * FROM match_tips WHERE player_id = ? ORDER BY match_id').all(row.id) as Parameters<typeof tipJSON>[1][];
    record.matchTips = tips
      .filter((tip) => {
        const match = matchById.get(tip.match_id);
        return self || (match !== undefined && tipsClosed(match, now));
      })
      .map((tip) => tipJSON(ctx, tip));
    const bonus = ctx.db.prepare('SELECT * FROM bonus_tips WHERE player_id = ? ORDER BY id').all(row.id) as Parameters<typeof bonusTipJSON>[1][];
    record.bonusTips = self || bonusTipsCloseAt() < now ? bonus.map((tip) => bonusTipJSON(ctx, tip)) : [];
  }
  return record;
}

export function groupJSON(ctx: ServerContext, groupId: number, callerId: number, standings: Snapshot): GroupJSON | undefined {
  const group = standings.group(groupId);
  if (!group) return undefined;
  const owner = group.ownerId === callerId;
  const requests = requestsWhere(ctx, 'r.group_id = ?', groupId).filter((r) => owner || r.player_id === callerId);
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
    groupInvitations: requests.filter((r) => r.status !== 'join-requested').map(requestJSON),
  };
}

import { lockRows, type Queryable } from './engine';
import { COUNTRY_PREFIX } from '../domain/groups';
import { nameKey } from '../domain/names';
import type { GroupRowFields } from '../domain/standings';

/** Groups, their memberships, and the invitations and join requests between the two. */

/** The group of the players living in one country, made unless it exists. */
export function ensureCountryGroup(q: Queryable, countryCode: string, created: string): Promise<number> {
  // Not an insert that ignores a conflict: that would still use up an id of the sequence.
  return q.run(
    'INSERT INTO groups (name, name_key, description, public_group, owner_id, country_code, created) SELECT ?, ?, ?, 1, NULL, ?, ? WHERE NOT EXISTS (SELECT 1 FROM groups WHERE country_code = ?)',
    [
      `${COUNTRY_PREFIX}${countryCode}`,
      nameKey(`${COUNTRY_PREFIX}${countryCode}`),
      '',
      countryCode,
      created,
      countryCode,
    ],
  );
}

/** A group's stored row. */
export type GroupRow = GroupRowFields;

/** A group as the database holds it now; inside a write transaction, as it stays until the commit. */
export function row(q: Queryable, id: number): Promise<GroupRow | undefined> {
  return q.get<GroupRow>(
    'SELECT id, name, description, public_group, owner_id, country_code FROM groups WHERE id = ?',
    [id],
  );
}

export async function memberIds(q: Queryable, groupId: number): Promise<number[]> {
  return (
    await q.all<{ player_id: number }>(
      'SELECT player_id FROM memberships WHERE group_id = ? ORDER BY joined, player_id',
      [groupId],
    )
  ).map((r) => Number(r.player_id));
}

export async function nameTaken(q: Queryable, name: string, except = 0): Promise<boolean> {
  return (
    (await q.get('SELECT 1 AS found FROM groups WHERE (name_key = ? OR lower(name) = lower(?)) AND id <> ?', [
      nameKey(name),
      name,
      except,
    ])) !== undefined
  );
}

export async function insert(
  q: Queryable,
  name: string,
  description: string,
  publicGroup: boolean,
  ownerId: number,
  created: string,
): Promise<number> {
  const row = await q.get<{ id: number }>(
    'INSERT INTO groups (name, name_key, description, public_group, owner_id, created) VALUES (?, ?, ?, ?, ?, ?) RETURNING id',
    [name, nameKey(name), description, publicGroup ? 1 : 0, ownerId, created],
  );
  return Number(row?.id);
}

export function update(
  q: Queryable,
  id: number,
  name: string,
  description: string,
  publicGroup: boolean,
): Promise<number> {
  return q.run('UPDATE groups SET name = ?, name_key = ?, description = ?, public_group = ? WHERE id = ?', [
    name,
    nameKey(name),
    description,
    publicGroup ? 1 : 0,
    id,
  ]);
}

export function remove(q: Queryable, id: number): Promise<number> {
  return q.run('DELETE FROM groups WHERE id = ?', [id]);
}

export function setOwner(q: Queryable, id: number, ownerId: number): Promise<number> {
  return q.run('UPDATE groups SET owner_id = ? WHERE id = ?', [ownerId, id]);
}

/** The ids of the groups a player owns. */
export async function idsOwnedBy(q: Queryable, playerId: number): Promise<number[]> {
  return (await q.all<{ id: number }>('SELECT id FROM groups WHERE owner_id = ?', [playerId])).map((row) => row.id);
}

/** The longest-standing member besides `playerId`, who takes a group over. */
export async function heir(q: Queryable, groupId: number, playerId: number): Promise<number | undefined> {
  return (
    await q.get<{ player_id: number }>(
      'SELECT player_id FROM memberships WHERE group_id = ? AND player_id <> ? ORDER BY joined, player_id LIMIT 1',
      [groupId, playerId],
    )
  )?.player_id;
}

/** A deleted owner's groups pass to their longest-standing other member, or end with them. */
export async function handOverOwnedGroups(q: Queryable, playerId: number): Promise<void> {
  const owned = await idsOwnedBy(q, playerId);
  await lockRows(q, 'groups', owned);
  for (const id of owned) {
    const next = await heir(q, id, playerId);
    if (next !== undefined) await setOwner(q, id, next);
    else await remove(q, id);
  }
}

/** The user groups a player belongs to, in the order joined. */
export async function groupsOf(q: Queryable, playerId: number): Promise<number[]> {
  return (
    await q.all<{ id: number }>(
      'SELECT g.id FROM memberships m JOIN groups g ON g.id = m.group_id WHERE m.player_id = ? ORDER BY m.joined, g.id',
      [playerId],
    )
  ).map((row) => row.id);
}

export async function membershipCount(q: Queryable, playerId: number): Promise<number> {
  return (
    (
      await q.get<{ n: number }>('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM memberships WHERE player_id = ?', [
        playerId,
      ])
    )?.n ?? 0
  );
}

export async function isMember(q: Queryable, groupId: number, playerId: number): Promise<boolean> {
  return (
    (await q.get('SELECT 1 AS found FROM memberships WHERE group_id = ? AND player_id = ?', [groupId, playerId])) !==
    undefined
  );
}

/** Adds a member unless already one; gives back whether it did. */
export async function addMember(q: Queryable, groupId: number, playerId: number, joined: string): Promise<boolean> {
  return (
    (await q.run(
      'INSERT INTO memberships (group_id, player_id, joined) VALUES (?, ?, ?) ON CONFLICT (group_id, player_id) DO NOTHING',
      [groupId, playerId, joined],
    )) > 0
  );
}

export function removeMember(q: Queryable, groupId: number, playerId: number): Promise<number> {
  return q.run('DELETE FROM memberships WHERE group_id = ? AND player_id = ?', [groupId, playerId]);
}

export type RequestStatus = 'invited' | 'join-requested' | 'accepted' | 'declined';

export interface RequestRow {
  id: number;
  group_id: number;
  player_id: number;
  status: string;
  created: string;
  name: string;
  owner_id: number | null;
}

const REQUEST_SELECT =
  'SELECT r.id, r.group_id, r.player_id, r.status, r.created, g.name, g.owner_id FROM membership_requests r JOIN groups g ON g.id = r.group_id';

export function request(q: Queryable, id: number): Promise<RequestRow | undefined> {
  return q.get<RequestRow>(`${REQUEST_SELECT} WHERE r.id = ?`, [id]);
}

/** A player's request of one status in a group, the first one made. */
export function requestOf(
  q: Queryable,
  groupId: number,
  playerId: number,
  status: RequestStatus,
): Promise<RequestRow | undefined> {
  return q.get<RequestRow>(
    `${REQUEST_SELECT} WHERE r.group_id = ? AND r.player_id = ? AND r.status = ? ORDER BY r.id LIMIT 1`,
    [groupId, playerId, status],
  );
}

export function requestsOfGroup(q: Queryable, groupId: number): Promise<RequestRow[]> {
  return q.all<RequestRow>(`${REQUEST_SELECT} WHERE r.group_id = ? ORDER BY r.id`, [groupId]);
}

/** The invitations a player holds and the join requests they made and still wait on. */
export function openRequestsOf(q: Queryable, playerId: number): Promise<RequestRow[]> {
  return q.all<RequestRow>(
    `${REQUEST_SELECT} WHERE r.player_id = ? AND r.status IN ('invited', 'join-requested') ORDER BY r.id`,
    [playerId],
  );
}

/** The join requests waiting on an owner. */
export function joinRequestsTo(q: Queryable, ownerId: number): Promise<RequestRow[]> {
  return q.all<RequestRow>(`${REQUEST_SELECT} WHERE g.owner_id = ? AND r.status = 'join-requested' ORDER BY r.id`, [
    ownerId,
  ]);
}

export async function insertRequest(
  q: Queryable,
  groupId: number,
  playerId: number,
  status: RequestStatus,
  created: string,
): Promise<number> {
  return Number(
    (
      await q.get<{ id: number }>(
        'INSERT INTO membership_requests (group_id, player_id, status, created) VALUES (?, ?, ?, ?) RETURNING id',
        [groupId, playerId, status, created],
      )
    )?.id,
  );
}

export function setRequestStatus(q: Queryable, id: number, status: RequestStatus): Promise<number> {
  return q.run('UPDATE membership_requests SET status = ? WHERE id = ?', [status, id]);
}

import { lockRows, type Queryable } from '../db/engine';
import * as groups from '../db/groups';
import { badRequest } from '../errors';
import { nameKey } from './names';

export const COUNTRY_PREFIX = groups.COUNTRY_PREFIX;

/** The group of the players living in one country; made when its first resident registers. */
export async function ensureCountryGroup(q: Queryable, countryCode: string, now: string): Promise<void> {
  await groups.ensureCountryGroup(q, countryCode, now);
}

/** A player owns or belongs to at most `limit` groups, country groups aside. */
export async function checkGroupLimit(q: Queryable, playerId: number, limit: number): Promise<void> {
  if ((await groups.membershipCount(q, playerId)) >= limit)
    throw badRequest('SYSTEM.ERR.MAX_GROUPS_REACHED', `A player cannot own or join more than overall ${limit} groups`);
}

export function checkGroupName(name: string): string {
  const trimmed = name.trim();
  if ([...trimmed].length < 3 || [...trimmed].length > 20)
    throw badRequest(
      'GROUPS.ERR.GROUPNAME_INVALID_LENGTH',
      'The GroupName must be at least 3 characters and most 20 characters long',
      [3, 20],
    );
  if (nameKey(trimmed).startsWith(COUNTRY_PREFIX) || !/^[\p{L}\p{N}][\p{L}\p{N} ._&'!-]*$/u.test(trimmed)) {
    throw badRequest('GROUPS.ERR.GROUPNAME_NOT_ALLOWED', 'The defined GroupName does not meet the name policy');
  }
  return trimmed;
}

/** A deleted owner's groups pass to their longest-standing other member, or end with them. */
export async function handOverOwnedGroups(q: Queryable, playerId: number): Promise<void> {
  const owned = await groups.idsOwnedBy(q, playerId);
  await lockRows(q, 'groups', owned);
  for (const id of owned) {
    const heir = await groups.heir(q, id, playerId);
    if (heir !== undefined) await groups.setOwner(q, id, heir);
    else await groups.remove(q, id);
  }
}

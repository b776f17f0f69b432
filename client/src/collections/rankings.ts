import { request } from '../services/request';

export interface PlayerRankEntry {
  playerId: number;
  rank: number;
  nickName: string;
  overallPoints: number;
  [field: string]: unknown;
}

export interface GroupRankEntry {
  id: number;
  name: string;
  avgPoints: number;
  memberCount: number;
  publicGroup?: boolean;
  [field: string]: unknown;
}

/**
 * The offset of the ranking page that holds the player's row. Players with equal points share a
 * rank, so the row may lie pages after the page of its rank: those pages are read, in order, until
 * it shows (at most `maxPages`; the rank's own page when it never does).
 */
export async function offsetOfPlayer(
  rank: number,
  playerId: number,
  read: (from: number) => Promise<PlayerRankEntry[]>,
  pageSize = 10,
  maxPages = 50,
): Promise<number> {
  const first = Math.max(0, Math.floor((rank - 1) / pageSize) * pageSize);
  for (let page = 0, from = first; page < maxPages; page++, from += pageSize) {
    const rows = await read(from);
    if (rows.some((row) => row.playerId === playerId)) return from;
    if (rows.length < pageSize || rows.some((row) => row.rank > rank)) break;
  }
  return first;
}

/** One page of a ranking read under its token. */
export function readRanking<T>(path: string, from: number, size: number, token: number): Promise<T[]> {
  return request<T[]>({ path: `${path}?from=${from}&size=${size}&_it=${token}` }).then((rows) =>
    Array.isArray(rows) ? rows : [],
  );
}

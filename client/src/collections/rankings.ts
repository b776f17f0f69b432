import { request } from '../util/request';

export const UNRANKED = 2147483647;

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

/** One page of a ranking read under its token. */
export function readRanking<T>(path: string, from: number, size: number, token: number): Promise<T[]> {
  return request<T[]>({ path: `${path}?from=${from}&size=${size}&_it=${token}` }).then((rows) => (Array.isArray(rows) ? rows : []));
}

import { request } from '../services/request';
import { LoadedRecord } from './load';
import { settings } from './settings';
import { currentToken, renewToken } from '../services/iterationtokens';

export type Status = 'invited' | 'join-requested' | 'accepted' | 'declined';

export interface Membership {
  groupId: number;
  groupName: string;
  ownerId: number;
  rank: number;
  publicGroup: boolean;
  [field: string]: unknown;
}

/** An invitation or a join request. */
export interface MembershipRequest {
  id: number;
  groupId: number;
  groupName?: string;
  ownerId?: number;
  playerId: number;
  status: Status | string;
  created?: unknown;
  [field: string]: unknown;
}

export interface PlayerData {
  id?: number;
  playerId?: number;
  nickName?: string;
  realName?: string;
  email?: string;
  organization?: string;
  countryCode?: string;
  overallPoints?: number;
  bonusPoints?: number;
  overallRank?: number;
  role?: string;
  pwChangeRequired?: boolean;
  groups?: Membership[];
  groupInvitations?: MembershipRequest[];
  groupJoinRequests?: MembershipRequest[];
  messages?: { text?: string; [field: string]: unknown }[];
  matchTips?: Record<string, unknown>[];
  bonusTips?: Record<string, unknown>[];
  [field: string]: unknown;
}

/** One player as the contest server describes them; keeps every field it sends. */
export class PlayerModel extends LoadedRecord<PlayerData> {
  data: PlayerData = {};

  constructor(
    readonly playerId: number,
    readonly includeTips = false,
  ) {
    super();
  }

  /** Shared by every record of the same player. */
  getIterationToken(): number {
    return currentToken(settings.playerIterationToken, this.playerId);
  }

  invalidate(): void {
    renewToken(settings.playerIterationToken, this.playerId);
  }

  /** The read path (below the server address). */
  path(): string {
    return `/rest/player/${this.playerId}?_it=${this.getIterationToken()}${this.includeTips ? '&includetips=true' : ''}`;
  }

  url(): string {
    return `${settings.get('server')}${this.path()}`;
  }

  isAdmin(): boolean {
    return this.data.role === 'ADMIN';
  }

  /** Signs this player out on the server (an administrator for another player). */
  logout(): Promise<unknown> {
    return request({ path: `/rest/player/${this.playerId}/logout` });
  }

  /** Saves the real name, the one field the client changes. */
  update(): Promise<unknown> {
    return request({ method: 'PUT', path: this.path(), body: { realName: this.data.realName } });
  }

  /** Same type and value: a group id as text finds nothing. */
  isMemberOf(groupId: number): boolean {
    return (this.data.groups ?? []).some((membership) => membership.groupId === groupId);
  }

  getGroupInvited(groupId: number | string): MembershipRequest | undefined {
    return this.findRequest(groupId, 'invited');
  }

  getGroupJoinRequested(groupId: number | string): MembershipRequest | undefined {
    return this.findRequest(groupId, 'join-requested');
  }

  private findRequest(groupId: number | string, status: Status): MembershipRequest | undefined {
    const id = typeof groupId === 'number' ? groupId : Number.parseInt(groupId, 10);
    return (this.data.groupInvitations ?? []).find((entry) => entry.status === status && entry.groupId === id);
  }
}

import { context } from '../services/context';
import { request, RequestFailure } from '../services/request';
import { COUNTRY_GROUP_PREFIX } from '../rules/country';
import { LoadedRecord } from './load';
import { isCount, isRank } from './place';
import type { MembershipRequest } from './player';
import { currentToken, renewToken } from '../services/iterationtokens';

export interface GroupData {
  id: number;
  name?: string;
  description?: string;
  publicGroup?: boolean;
  ownerId?: number;
  memberCount?: number;
  avgPoints?: number;
  groupJoinRequests?: MembershipRequest[];
  groupInvitations?: MembershipRequest[];
  [field: string]: unknown;
}

export interface MemberRow {
  playerId: number;
  nickName: string;
  rank: number;
  overallPoints: number;
  /** The place in the group, where our own server sends it. */
  place?: unknown;
}

export interface Leader {
  nickName: string;
  points: number;
}

/** What our own server adds to a group record: the leader, and the caller's place and position in the member list. */
export interface GroupStanding {
  leader?: Leader;
  own?: { place: number; position: number };
}

/** The record's `standing`, where it is well formed; another contest server sends none of it. */
export function readGroupStanding(value: unknown): GroupStanding {
  if (typeof value !== 'object' || value === null) return {};
  const { leaderPoints, leaderName, own } = value as Record<string, unknown>;
  const ownFields = typeof own === 'object' && own !== null ? (own as Record<string, unknown>) : {};
  return {
    ...(isCount(leaderPoints) && typeof leaderName === 'string'
      ? { leader: { nickName: leaderName, points: leaderPoints } }
      : {}),
    ...(isRank(ownFields.place) && isCount(ownFields.position)
      ? { own: { place: ownFields.place, position: ownFields.position } }
      : {}),
  };
}

/** A 201 with an empty body reaches the failure path; the member moves that answer so count it as success. */
export function isEmptyCreated(error: unknown): boolean {
  return error instanceof RequestFailure && error.reply.status === 201;
}

/** For a request's `catch`: an empty 201 is a success, anything else stays a failure. */
export function acceptEmptyCreated(error: unknown): void {
  if (!isEmptyCreated(error)) throw error;
}

/** One group; each screen holds its own copy. */
export class GroupModel extends LoadedRecord<GroupData> {
  data: GroupData;
  private standingRead: { from: unknown; standing: GroupStanding } | undefined;

  constructor(id: number) {
    super();
    this.data = { id };
  }

  get id(): number {
    return this.data.id;
  }

  /** The server's standing of the group, read once for each record it sends. */
  standing(): GroupStanding {
    const from = this.data.standing;
    if (this.standingRead === undefined || this.standingRead.from !== from)
      this.standingRead = { from, standing: readGroupStanding(from) };
    return this.standingRead.standing;
  }

  groupIterationToken(): number {
    return currentToken(context.groupIterationToken, this.id);
  }

  invalidate(): void {
    renewToken(context.groupIterationToken, this.id);
  }

  path(): string {
    return `/rest/groups/${this.id}?_it=${this.groupIterationToken()}&includemembers=false`;
  }

  members(from: number, size: number): Promise<MemberRow[]> {
    return request<MemberRow[]>({
      path: `/rest/groups/${this.id}/members?from=${from}&size=${size}&_it=${this.groupIterationToken()}`,
      recordLoad: true,
    }).then((rows) => (Array.isArray(rows) ? rows : []));
  }

  isMember(): boolean {
    return context.player?.isMemberOf(this.id) ?? false;
  }

  isOwner(): boolean {
    return this.data.ownerId !== undefined && this.data.ownerId === context.player?.data.id;
  }

  isCountryGroup(): boolean {
    return (this.data.name ?? '').startsWith(COUNTRY_GROUP_PREFIX);
  }

  save(): Promise<unknown> {
    return request({ method: 'PUT', path: this.path(), body: this.data });
  }

  destroy(reason: string): Promise<unknown> {
    return request({ method: 'DELETE', path: this.path(), body: { text: reason } });
  }

  join(playerId: number): Promise<unknown> {
    return request({ method: 'POST', path: `/rest/groups/${this.id}/members/${playerId}`, body: { text: '' } });
  }

  changeStatus(playerId: number, membership: MembershipRequest, status: string): Promise<unknown> {
    return request({
      method: 'PUT',
      path: `/rest/groups/${this.id}/members/${playerId}`,
      body: { ...membership, status },
    });
  }

  removePlayer(playerId: number): Promise<unknown> {
    return request({ method: 'DELETE', path: `/rest/groups/${this.id}/members/${playerId}` });
  }

  /** Invites, then reloads the group; resolves with the reload's failure, if any: the invitation stands. */
  async invitePlayer(playerId: number, message?: string): Promise<unknown> {
    try {
      await request({
        method: 'POST',
        path: `/rest/groups/${this.id}/members/${playerId}`,
        body: message === undefined ? {} : { text: message },
      });
    } catch (error) {
      if (!isEmptyCreated(error)) throw error;
    }
    return this.reload().then(
      () => undefined,
      (error: unknown) => error ?? new Error('group not reloaded'),
    );
  }

  /** The last join request of the player; a number and its text are equal. */
  getGroupMembershipRequest(playerId: number | string): MembershipRequest | undefined {
    const wanted = String(playerId);
    const matches = (this.data.groupJoinRequests ?? []).filter((entry) => String(entry.playerId) === wanted);
    return matches.at(-1);
  }

  /**
   * Whether the player holds an open invitation to this group. A request that was answered (an
   * accepted invitation of a member since removed, a declined join request) invites no longer.
   */
  hasOpenInvitation(playerId: number | string): boolean {
    const wanted = String(playerId);
    return (this.data.groupInvitations ?? []).some(
      (entry) => String(entry.playerId) === wanted && (entry.status === undefined || entry.status === 'invited'),
    );
  }
}

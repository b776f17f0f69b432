import type { FastifyInstance, FastifyReply } from 'fastify';
import { callerOf, isAdmin, type Caller } from '../auth';
import type { ServerContext } from '../context';
import { UNRANKED, type GroupStats } from '../domain/standings';
import { ApiError, badRequest, forbidden, notFound } from '../errors';
import { groupJSON, requestJSON, requestsWhere } from '../views';
import { page } from './player';

const COUNTRY_PREFIX = 'country_';

const idParam = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] } as const;
const memberParams = {
  type: 'object',
  properties: { id: { type: 'integer', minimum: 1 }, playerId: { type: 'integer', minimum: 1 } },
  required: ['id', 'playerId'],
} as const;
const paging = {
  type: 'object',
  properties: { from: { type: 'integer', minimum: 0, default: 0 }, size: { type: 'integer', minimum: 1, maximum: 100, default: 10 } },
} as const;

/** The group of the players living in one country; made when its first resident registers. */
export function ensureCountryGroup(ctx: ServerContext, countryCode: string): void {
  // Not INSERT OR IGNORE: an ignored insert would still use up an id of the sequence.
  ctx.db
    .prepare('INSERT INTO groups (name, description, public_group, owner_id, country_code, created) SELECT ?, ?, 1, NULL, ?, ? WHERE NOT EXISTS (SELECT 1 FROM groups WHERE country_code = ?)')
    .run(`${COUNTRY_PREFIX}${countryCode}`, '', countryCode, ctx.nowText(), countryCode);
}

function groupCount(ctx: ServerContext, playerId: number): number {
  return (ctx.db.prepare('SELECT COUNT(*) AS n FROM memberships WHERE player_id = ?').get(playerId) as { n: number }).n;
}

function checkLimit(ctx: ServerContext, playerId: number): void {
  const limit = ctx.options.maxGroupsPerPlayer;
  if (groupCount(ctx, playerId) >= limit) throw badRequest('SYSTEM.ERR.MAX_GROUPS_REACHED', `A player cannot own or join more than overall ${limit} groups`);
}

function isMember(ctx: ServerContext, groupId: number, playerId: number): boolean {
  return ctx.db.prepare('SELECT 1 FROM memberships WHERE group_id = ? AND player_id = ?').get(groupId, playerId) !== undefined;
}

function addMember(ctx: ServerContext, groupId: number, playerId: number): void {
  ctx.db.prepare('INSERT OR IGNORE INTO memberships (group_id, player_id, joined) VALUES (?, ?, ?)').run(groupId, playerId, ctx.nowText());
}

function checkName(name: string): string {
  const trimmed = name.trim();
  if ([...trimmed].length < 3 || [...trimmed].length > 20) throw badRequest('GROUPS.ERR.GROUPNAME_INVALID_LENGTH', 'The GroupName must be at least 3 characters and most 20 characters long', [3, 20]);
  if (trimmed.toLowerCase().startsWith(COUNTRY_PREFIX) || !/^[\p{L}\p{N}][\p{L}\p{N} ._&'!-]*$/u.test(trimmed)) {
    throw badRequest('GROUPS.ERR.GROUPNAME_NOT_ALLOWED', 'The defined GroupName does not meet the name policy');
  }
  return trimmed;
}

function nickName(ctx: ServerContext, playerId: number): string {
  return (ctx.db.prepare('SELECT nick_name FROM players WHERE id = ?').get(playerId) as { nick_name: string } | undefined)?.nick_name ?? '';
}

/** An empty 201 reply: the member moves the client takes that way. */
function created(reply: FastifyReply): FastifyReply {
  return reply.code(201).send();
}

export function groupRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const load = async (id: number): Promise<GroupStats> => {
    const group = (await ctx.standings()).group(id);
    if (!group) throw notFound('RESOURCE.NOT_FOUND', 'Group does not exist');
    return group;
  };
  const ownedBy = (group: GroupStats, caller: Caller): void => {
    if (group.ownerId !== caller.id) throw new ApiError(403, 'RESOURCE.NOT_OWNED', 'This Resource is not owned by the calling player');
  };
  const noCountry = (group: GroupStats): void => {
    if (group.countryCode !== null) throw forbidden('Country groups are kept by the server');
  };

  const groupRow = (group: GroupStats) => ({ id: group.id, name: group.name, avgPoints: group.avgPoints, memberCount: group.memberCount, publicGroup: group.publicGroup, rank: group.rank });

  app.get<{ Querystring: { from: number; size: number } }>('/rest/groups/top10', { schema: { querystring: paging } }, async (request) =>
    page((await ctx.standings()).userGroupRanking, request.query.from, request.query.size).map(groupRow),
  );
  app.get<{ Querystring: { from: number; size: number } }>('/rest/groups/ranking/usergroups', { schema: { querystring: paging } }, async (request) =>
    page((await ctx.standings()).userGroupRanking, request.query.from, request.query.size).map(groupRow),
  );
  app.get<{ Querystring: { from: number; size: number } }>('/rest/groups/ranking/countries', { schema: { querystring: paging } }, async (request) =>
    page((await ctx.standings()).countryRanking, request.query.from, request.query.size).map(groupRow),
  );

  app.get<{ Querystring: { find?: string; from: number; size: number } }>(
    '/rest/groups',
    { schema: { querystring: { ...paging, properties: { ...paging.properties, find: { type: 'string', maxLength: 100 } } } } },
    async (request) => {
      const text = (request.query.find ?? '').trim().toLowerCase();
      if (text === '') throw badRequest('GROUP.ERR.SEARCH_INVALID_DATA', 'Provide at least one character to search for.');
      const found = (await ctx.standings()).groupsByName.filter((group) => group.name.toLowerCase().includes(text));
      return page(found, request.query.from, request.query.size).map((group) => ({ ...groupRow(group), description: group.description, ownerId: group.ownerId }));
    },
  );

  app.post<{ Body: { name: string; description?: string; publicGroup?: boolean } }>(
    '/rest/groups',
    {
      schema: {
        body: {
          type: 'object',
          required: ['name'],
          properties: { name: { type: 'string', maxLength: 100 }, description: { type: 'string', maxLength: 2000 }, publicGroup: { type: 'boolean' } },
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      ctx.limitRequest('group-create', request);
      const name = checkName(request.body.name);
      const description = (request.body.description ?? '').trim();
      if (description.length > 140) throw badRequest('GROUPS.ERR.MISSING_DATA', 'The description holds at most 140 characters');
      const id = ctx.db.transaction(() => {
        if (ctx.db.prepare('SELECT 1 FROM groups WHERE name = ?').get(name)) throw new ApiError(409, 'GROUPS.ERR.GROUPNAME_EXISTS', 'The defined GroupName already exists');
        checkLimit(ctx, caller.id);
        const result = ctx.db
          .prepare('INSERT INTO groups (name, description, public_group, owner_id, created) VALUES (?, ?, ?, ?, ?)')
          .run(name, description, request.body.publicGroup === false ? 0 : 1, caller.id, ctx.nowText());
        const groupId = Number(result.lastInsertRowid);
        addMember(ctx, groupId, caller.id);
        return groupId;
      })();
      return groupJSON(ctx, id, caller.id, await ctx.standings());
    },
  );

  app.get<{ Params: { id: number } }>('/rest/groups/:id', { schema: { params: idParam } }, async (request) => {
    const caller = callerOf(request);
    await load(request.params.id);
    return groupJSON(ctx, request.params.id, caller.id, await ctx.standings());
  });

  app.put<{ Params: { id: number }; Body: { name?: string; description?: string; publicGroup?: boolean } }>(
    '/rest/groups/:id',
    {
      schema: {
        params: idParam,
        body: { type: 'object', properties: { name: { type: 'string', maxLength: 100 }, description: { type: ['string', 'null'], maxLength: 2000 }, publicGroup: { type: 'boolean' } } },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      ctx.limitRequest('group-edit', request);
      const group = await load(request.params.id);
      noCountry(group);
      ownedBy(group, caller);
      const name = request.body.name === undefined ? group.name : checkName(request.body.name);
      const description = (request.body.description ?? '').trim();
      if (description.length > 140) throw badRequest('GROUPS.ERR.MISSING_DATA', 'The description holds at most 140 characters');
      const clash = ctx.db.prepare('SELECT id FROM groups WHERE name = ? AND id <> ?').get(name, group.id);
      if (clash) throw new ApiError(409, 'GROUPS.ERR.GROUPNAME_EXISTS', 'The defined GroupName already exists');
      ctx.db.prepare('UPDATE groups SET name = ?, description = ?, public_group = ? WHERE id = ?').run(name, description, request.body.publicGroup === false ? 0 : 1, group.id);
      return groupJSON(ctx, group.id, caller.id, await ctx.standings());
    },
  );

  app.delete<{ Params: { id: number }; Body: { text?: string } | undefined }>(
    '/rest/groups/:id',
    { schema: { params: idParam, body: { type: 'object', properties: { text: { type: 'string', maxLength: 5000 } } } } },
    async (request) => {
      const caller = callerOf(request);
      ctx.limitRequest('group-delete', request);
      const group = await load(request.params.id);
      noCountry(group);
      if (group.ownerId !== caller.id && !isAdmin(caller)) throw new ApiError(403, 'RESOURCE.NOT_OWNED', 'This Resource is not owned by the calling player');
      const reason = (request.body?.text ?? '').trim();
      if (reason.length < 5 || reason.length > 2000) throw badRequest('GROUPS.ERR.DELETE_REASON_NOT_VALID', 'A delete reason must be at least 5 characters and most 2000 characters long');
      ctx.db.transaction(() => {
        for (const memberId of group.memberIds) if (memberId !== caller.id) ctx.message(memberId, `The group ${group.name} was deleted: ${reason}`);
        ctx.db.prepare('DELETE FROM groups WHERE id = ?').run(group.id);
      })();
      return {};
    },
  );

  app.get<{ Params: { id: number }; Querystring: { from: number; size: number } }>(
    '/rest/groups/:id/members',
    { schema: { params: idParam, querystring: paging } },
    async (request) => {
      const standings = await ctx.standings();
      if (!standings.group(request.params.id)) throw notFound('RESOURCE.NOT_FOUND', 'Group does not exist');
      return page(standings.members(request.params.id), request.query.from, request.query.size).map((score) => ({
        playerId: score.id,
        nickName: score.nickName,
        rank: score.rank ?? UNRANKED,
        overallPoints: score.overallPoints,
      }));
    },
  );

  // Join (the caller's own id) or invite (another player's id, by the owner).
  app.post<{ Params: { id: number; playerId: number }; Body: { text?: string } | undefined }>(
    '/rest/groups/:id/members/:playerId',
    { schema: { params: memberParams, body: { type: ['object', 'null'], properties: { text: { type: 'string', maxLength: 2000 } } } } },
    async (request, reply) => {
      const caller = callerOf(request);
      ctx.limitRequest('group-member', request);
      const group = await load(request.params.id);
      noCountry(group);
      const playerId = request.params.playerId;
      if (playerId === caller.id) {
        if (isMember(ctx, group.id, caller.id)) throw new ApiError(409, 'RESOURCE.ALREADY_EXISTS', 'Already a member of this group');
        const invitation = requestsWhere(ctx, "r.group_id = ? AND r.player_id = ? AND r.status = 'invited'", group.id, caller.id)[0];
        if (group.publicGroup || invitation) {
          ctx.db.transaction(() => {
            checkLimit(ctx, caller.id);
            addMember(ctx, group.id, caller.id);
            if (invitation) ctx.db.prepare("UPDATE membership_requests SET status = 'accepted' WHERE id = ?").run(invitation.id);
          })();
          return created(reply);
        }
        const pending = requestsWhere(ctx, "r.group_id = ? AND r.player_id = ? AND r.status = 'join-requested'", group.id, caller.id)[0];
        if (pending) return requestJSON(pending);
        checkLimit(ctx, caller.id);
        const id = ctx.db.prepare("INSERT INTO membership_requests (group_id, player_id, status, created) VALUES (?, ?, 'join-requested', ?)").run(group.id, caller.id, ctx.nowText()).lastInsertRowid;
        if (group.ownerId !== null) ctx.message(group.ownerId, `${nickName(ctx, caller.id)} asks to join your group ${group.name}`);
        return requestJSON(requestsWhere(ctx, 'r.id = ?', id)[0] as Parameters<typeof requestJSON>[0]);
      }
      ownedBy(group, caller);
      if (!ctx.db.prepare('SELECT 1 FROM players WHERE id = ?').get(playerId)) throw notFound('PLAYER.NOT_FOUND', 'Player not found');
      const known = isMember(ctx, group.id, playerId) || requestsWhere(ctx, "r.group_id = ? AND r.player_id = ? AND r.status = 'invited'", group.id, playerId).length > 0;
      if (known) throw new ApiError(409, 'GROUPS.ERR.INVITE_ALREADY_MEMBER_OR_INVITED', 'Player is already invited or a member of this group');
      ctx.db.prepare("INSERT INTO membership_requests (group_id, player_id, status, created) VALUES (?, ?, 'invited', ?)").run(group.id, playerId, ctx.nowText());
      const note = (request.body?.text ?? '').trim();
      ctx.message(playerId, `${nickName(ctx, caller.id)} invites you to the group ${group.name}${note ? `: ${note}` : ''}`);
      return created(reply);
    },
  );

  // Status change: the invitee accepts; the owner approves or declines a join request.
  app.put<{ Params: { id: number; playerId: number }; Body: { status: string } }>(
    '/rest/groups/:id/members/:playerId',
    {
      schema: {
        params: memberParams,
        body: { type: 'object', required: ['status'], properties: { status: { type: 'string', enum: ['invited', 'join-requested', 'accepted', 'declined'] } } },
      },
    },
    async (request, reply) => {
      const caller = callerOf(request);
      const group = await load(request.params.id);
      noCountry(group);
      const playerId = request.params.playerId;
      const status = request.body.status;
      if (playerId === caller.id && group.ownerId !== caller.id) {
        const invitation = requestsWhere(ctx, "r.group_id = ? AND r.player_id = ? AND r.status = 'invited'", group.id, caller.id)[0];
        if (!invitation || status !== 'accepted') throw forbidden('Only an invitation can be accepted');
        ctx.db.transaction(() => {
          checkLimit(ctx, caller.id);
          addMember(ctx, group.id, caller.id);
          ctx.db.prepare("UPDATE membership_requests SET status = 'accepted' WHERE id = ?").run(invitation.id);
        })();
        return created(reply);
      }
      ownedBy(group, caller);
      const pending = requestsWhere(ctx, "r.group_id = ? AND r.player_id = ? AND r.status = 'join-requested'", group.id, playerId)[0];
      if (!pending) throw notFound('RESOURCE.NOT_FOUND', 'No open request of this player');
      if (status !== 'accepted' && status !== 'declined') throw badRequest('SYSTEM.ERR.MISSING_DATA', 'A request is accepted or declined');
      ctx.db.transaction(() => {
        if (status === 'accepted') {
          checkLimit(ctx, playerId);
          addMember(ctx, group.id, playerId);
        }
        ctx.db.prepare('UPDATE membership_requests SET status = ? WHERE id = ?').run(status, pending.id);
      })();
      ctx.message(playerId, `Your request to join ${group.name} was ${status}`);
      return requestJSON(requestsWhere(ctx, 'r.id = ?', pending.id)[0] as Parameters<typeof requestJSON>[0]);
    },
  );

  // Leave (own id) or remove a member (the owner).
  app.delete<{ Params: { id: number; playerId: number } }>('/rest/groups/:id/members/:playerId', { schema: { params: memberParams } }, async (request, reply) => {
    const caller = callerOf(request);
    const group = await load(request.params.id);
    noCountry(group);
    const playerId = request.params.playerId;
    if (playerId !== caller.id) ownedBy(group, caller);
    if (!isMember(ctx, group.id, playerId)) throw badRequest('GROUPS.ERR.DELETE_PLAYER_IS_NOT_MEMBER', 'Player is not member of this group - cannot be deleted');
    ctx.db.transaction(() => {
      if (group.ownerId === playerId) {
        const heir = ctx.db.prepare('SELECT player_id FROM memberships WHERE group_id = ? AND player_id <> ? ORDER BY joined, player_id LIMIT 1').get(group.id, playerId) as
          | { player_id: number }
          | undefined;
        if (!heir) throw badRequest('SYSTEM.ERR.NO_NEW_OWNER_FOUND', 'The owner cannot leave the group. There is no player left to take ownership. You may delete the group instead');
        ctx.db.prepare('UPDATE groups SET owner_id = ? WHERE id = ?').run(heir.player_id, group.id);
        ctx.message(heir.player_id, `You are now the owner of the group ${group.name}`);
      }
      ctx.db.prepare('DELETE FROM memberships WHERE group_id = ? AND player_id = ?').run(group.id, playerId);
    })();
    if (playerId !== caller.id) {
      ctx.message(playerId, `You were removed from the group ${group.name}`);
      return created(reply);
    }
    return reply.code(204).send();
  });
}

import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Queryable } from '../db/engine';
import { callerOf, isAdmin, type Caller } from '../auth';
import type { ServerContext } from '../context';
import { UNRANKED, type GroupStats } from '../domain/standings';
import { ApiError, badRequest, forbidden, notFound } from '../errors';
import * as groups from '../db/groups';
import * as players from '../db/players';
import { checkGroupLimit, checkGroupName } from '../domain/groups';
import { page } from '../domain/paging';
import { groupJSON, requestJSON, type RequestRow } from '../views';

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

/** An empty 201 reply: the member moves the client takes that way. */
function created(reply: FastifyReply): FastifyReply {
  return reply.code(201).send();
}

/** A Fastify plugin: the routes of this resource, over the contest's context. */
export async function groupRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const checkLimit = (q: Queryable, playerId: number) => checkGroupLimit(q, playerId, ctx.options.maxGroupsPerPlayer);
  const nickName = async (playerId: number) => (await players.nickName(ctx.engine, playerId)) ?? '';
  /** The group's record as it stands now. */
  const record = async (groupId: number, callerId: number) => {
    const group = (await ctx.standings()).group(groupId);
    return group ? groupJSON(group, await groups.requestsOfGroup(ctx.engine, groupId), callerId) : undefined;
  };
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
      const name = checkGroupName(request.body.name);
      const description = (request.body.description ?? '').trim();
      if (description.length > 140) throw badRequest('GROUPS.ERR.MISSING_DATA', 'The description holds at most 140 characters');
      const id = await ctx.engine.transaction(async (tx) => {
        if (await groups.nameTaken(tx, name)) throw new ApiError(409, 'GROUPS.ERR.GROUPNAME_EXISTS', 'The defined GroupName already exists');
        await checkLimit(tx, caller.id);
        const groupId = await groups.insert(tx, name, description, request.body.publicGroup !== false, caller.id, ctx.nowText());
        await groups.addMember(tx, groupId, caller.id, ctx.nowText());
        return groupId;
      });
      return record(id, caller.id);
    },
  );

  app.get<{ Params: { id: number } }>('/rest/groups/:id', { schema: { params: idParam } }, async (request) => {
    const caller = callerOf(request);
    await load(request.params.id);
    return record(request.params.id, caller.id);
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
      const name = request.body.name === undefined ? group.name : checkGroupName(request.body.name);
      const description = (request.body.description ?? '').trim();
      if (description.length > 140) throw badRequest('GROUPS.ERR.MISSING_DATA', 'The description holds at most 140 characters');
      if (await groups.nameTaken(ctx.engine, name, group.id)) throw new ApiError(409, 'GROUPS.ERR.GROUPNAME_EXISTS', 'The defined GroupName already exists');
      await groups.update(ctx.engine, group.id, name, description, request.body.publicGroup !== false);
      return record(group.id, caller.id);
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
      await ctx.engine.transaction(async (tx) => {
        for (const memberId of group.memberIds) if (memberId !== caller.id) await ctx.message(memberId, `The group ${group.name} was deleted: ${reason}`, tx);
        await groups.remove(tx, group.id);
      });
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
        if (await groups.isMember(ctx.engine, group.id, caller.id)) throw new ApiError(409, 'RESOURCE.ALREADY_EXISTS', 'Already a member of this group');
        const invitation = await groups.requestOf(ctx.engine, group.id, caller.id, 'invited');
        if (group.publicGroup || invitation) {
          await ctx.engine.transaction(async (tx) => {
            await checkLimit(tx, caller.id);
            await groups.addMember(tx, group.id, caller.id, ctx.nowText());
            if (invitation) await groups.setRequestStatus(tx, invitation.id, 'accepted');
          });
          return created(reply);
        }
        const pending = await groups.requestOf(ctx.engine, group.id, caller.id, 'join-requested');
        if (pending) return requestJSON(pending);
        await checkLimit(ctx.engine, caller.id);
        const id = await groups.insertRequest(ctx.engine, group.id, caller.id, 'join-requested', ctx.nowText());
        if (group.ownerId !== null) await ctx.message(group.ownerId, `${await nickName(caller.id)} asks to join your group ${group.name}`);
        return requestJSON((await groups.request(ctx.engine, id)) as RequestRow);
      }
      ownedBy(group, caller);
      if (!(await players.exists(ctx.engine, playerId))) throw notFound('PLAYER.NOT_FOUND', 'Player not found');
      const known = (await groups.isMember(ctx.engine, group.id, playerId)) || (await groups.requestOf(ctx.engine, group.id, playerId, 'invited')) !== undefined;
      if (known) throw new ApiError(409, 'GROUPS.ERR.INVITE_ALREADY_MEMBER_OR_INVITED', 'Player is already invited or a member of this group');
      await groups.insertRequest(ctx.engine, group.id, playerId, 'invited', ctx.nowText());
      const note = (request.body?.text ?? '').trim();
      await ctx.message(playerId, `${await nickName(caller.id)} invites you to the group ${group.name}${note ? `: ${note}` : ''}`);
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
        const invitation = await groups.requestOf(ctx.engine, group.id, caller.id, 'invited');
        if (!invitation || status !== 'accepted') throw forbidden('Only an invitation can be accepted');
        await ctx.engine.transaction(async (tx) => {
          await checkLimit(tx, caller.id);
          await groups.addMember(tx, group.id, caller.id, ctx.nowText());
          await groups.setRequestStatus(tx, invitation.id, 'accepted');
        });
        return created(reply);
      }
      ownedBy(group, caller);
      const pending = await groups.requestOf(ctx.engine, group.id, playerId, 'join-requested');
      if (!pending) throw notFound('RESOURCE.NOT_FOUND', 'No open request of this player');
      if (status !== 'accepted' && status !== 'declined') throw badRequest('SYSTEM.ERR.MISSING_DATA', 'A request is accepted or declined');
      await ctx.engine.transaction(async (tx) => {
        if (status === 'accepted') {
          await checkLimit(tx, playerId);
          await groups.addMember(tx, group.id, playerId, ctx.nowText());
        }
        await groups.setRequestStatus(tx, pending.id, status);
      });
      await ctx.message(playerId, `Your request to join ${group.name} was ${status}`);
      return requestJSON((await groups.request(ctx.engine, pending.id)) as RequestRow);
    },
  );

  // Leave (own id) or remove a member (the owner).
  app.delete<{ Params: { id: number; playerId: number } }>('/rest/groups/:id/members/:playerId', { schema: { params: memberParams } }, async (request, reply) => {
    const caller = callerOf(request);
    const group = await load(request.params.id);
    noCountry(group);
    const playerId = request.params.playerId;
    if (playerId !== caller.id) ownedBy(group, caller);
    if (!(await groups.isMember(ctx.engine, group.id, playerId))) throw badRequest('GROUPS.ERR.DELETE_PLAYER_IS_NOT_MEMBER', 'Player is not member of this group - cannot be deleted');
    await ctx.engine.transaction(async (tx) => {
      if (group.ownerId === playerId) {
        const heir = await groups.heir(tx, group.id, playerId);
        if (heir === undefined) throw badRequest('SYSTEM.ERR.NO_NEW_OWNER_FOUND', 'The owner cannot leave the group. There is no player left to take ownership. You may delete the group instead');
        await groups.setOwner(tx, group.id, heir);
        await ctx.message(heir, `You are now the owner of the group ${group.name}`, tx);
      }
      await groups.removeMember(tx, group.id, playerId);
    });
    if (playerId !== caller.id) {
      await ctx.message(playerId, `You were removed from the group ${group.name}`);
      return created(reply);
    }
    return reply.code(204).send();
  });
}

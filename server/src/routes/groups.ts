import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { Id, idParam, pagedQuery, paging, textBody, type IdParam, type Paged } from '../schemas/requests';
import { isUniqueViolation, lockRows, ownRowsTransaction, type Queryable } from '../db/engine';
import { callerOf, isAdmin, type Caller } from '../auth';
import type { ServerContext } from '../context';
import { groupRecord, UNRANKED, type GroupStats } from '../domain/standings';
import { ApiError, badRequest, forbidden, notFound } from '../errors';
import * as groups from '../db/groups';
import * as players from '../db/players';
import { checkGroupName } from '../domain/groups';
import { page } from '../domain/paging';
import { groupJSON, requestJSON, type RequestRow } from '../serialisers';
import { storedMessage } from '../messages';

const memberParams = Type.Object({ id: Id, playerId: Id });
type MemberParams = Static<typeof memberParams>;
const searchQuery = pagedQuery({ find: Type.Optional(Type.String({ maxLength: 100 })) });
const newGroup = Type.Object({
  name: Type.String({ maxLength: 100 }),
  description: Type.Optional(Type.String({ maxLength: 2000 })),
  publicGroup: Type.Optional(Type.Boolean()),
});
const groupChange = Type.Object({
  name: Type.Optional(Type.String({ maxLength: 100 })),
  description: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 2000 })),
  publicGroup: Type.Optional(Type.Boolean()),
});
const deletion = textBody(5000);
/** A join or an invitation may come with a note, or with no body at all (null). */
const memberNote = Type.Unsafe<{ text?: string } | null>({
  type: ['object', 'null'],
  properties: { text: Type.String({ maxLength: 2000 }) },
});
const memberStatus = Type.Object({
  status: Type.Unsafe<'invited' | 'join-requested' | 'accepted' | 'declined'>({
    type: 'string',
    enum: ['invited', 'join-requested', 'accepted', 'declined'],
  }),
});

/** An empty 201 reply: the member moves the client takes that way. */
function created(reply: FastifyReply): FastifyReply {
  return reply.code(201).send();
}

/** A Fastify plugin: the routes of this resource, over the contest's context. */
export async function groupRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  /** Group writes lock the rows they decide on (see `current`, `checkLimit`) and run side by side otherwise. */
  const writes = { transaction: <T>(work: (tx: Queryable) => Promise<T>) => ownRowsTransaction(ctx.engine, work) };
  /**
   * A player owns or belongs to at most so many groups, country groups aside. The player's row is held
   * from the count to the write: the same player's joins elsewhere wait their turn.
   */
  const checkLimit = async (q: Queryable, playerId: number) => {
    await lockRows(q, 'players', [playerId]);
    const limit = ctx.options.maxGroupsPerPlayer;
    if ((await groups.membershipCount(q, playerId)) >= limit)
      throw badRequest(
        'SYSTEM.ERR.MAX_GROUPS_REACHED',
        `A player cannot own or join more than overall ${limit} groups`,
      );
  };
  const load = async (id: number): Promise<GroupStats> => {
    const group = (await ctx.standings()).group(id);
    if (!group) throw notFound('RESOURCE.NOT_FOUND', 'Group does not exist');
    return group;
  };
  /**
   * The group as a write's transaction finds it: every decision of the write is made on this.
   * Its row is held to the end, so writes to one group take turns (a player's row is locked after it).
   */
  const current = async (q: Queryable, id: number): Promise<groups.GroupRow> => {
    await lockRows(q, 'groups', [id]);
    const row = await groups.row(q, id);
    if (!row) throw notFound('RESOURCE.NOT_FOUND', 'Group does not exist');
    return row;
  };
  const notOwned = () => new ApiError(403, 'RESOURCE.NOT_OWNED', 'This Resource is not owned by the calling player');
  /** Refuses (403) a caller who does not own the group. */
  const requireOwner = (group: { owner_id: number | null }, caller: Caller): void => {
    if (group.owner_id !== caller.id) throw notOwned();
  };
  const noCountry = (group: { country_code: string | null }): void => {
    if (group.country_code !== null) throw forbidden('Country groups are kept by the server');
  };
  const nameExists = () => new ApiError(409, 'GROUPS.ERR.GROUPNAME_EXISTS', 'The defined GroupName already exists');
  /** Two writes taking one name at the same moment: the database refuses the second. */
  const nameRace = (error: unknown): never => {
    throw isUniqueViolation(error) ? nameExists() : error;
  };
  /** The record of a group a write just made or changed, from what it wrote: the standings may not hold it yet. */
  const written = async (row: groups.GroupRow, callerId: number) => {
    const standings = await ctx.standings();
    const memberIds = await groups.memberIds(ctx.engine, row.id);
    const group = groupRecord(
      row,
      memberIds,
      (id) => standings.player(id)?.overallPoints ?? 0,
      standings.group(row.id)?.rank ?? UNRANKED,
    );
    return groupJSON(group, await groups.requestsOfGroup(ctx.engine, row.id), callerId);
  };

  const groupRow = (group: GroupStats) => ({
    id: group.id,
    name: group.name,
    avgPoints: group.avgPoints,
    memberCount: group.memberCount,
    publicGroup: group.publicGroup,
    rank: group.rank,
  });

  app.get<{ Querystring: Paged }>('/rest/groups/top10', { schema: { querystring: paging } }, async (request) =>
    page((await ctx.standings()).userGroupRanking, request.query.from, request.query.size).map(groupRow),
  );
  app.get<{ Querystring: Paged }>(
    '/rest/groups/ranking/usergroups',
    { schema: { querystring: paging } },
    async (request) =>
      page((await ctx.standings()).userGroupRanking, request.query.from, request.query.size).map(groupRow),
  );
  app.get<{ Querystring: Paged }>(
    '/rest/groups/ranking/countries',
    { schema: { querystring: paging } },
    async (request) =>
      page((await ctx.standings()).countryRanking, request.query.from, request.query.size).map(groupRow),
  );

  app.get<{ Querystring: Paged<typeof searchQuery> }>(
    '/rest/groups',
    { schema: { querystring: searchQuery } },
    async (request) => {
      const text = (request.query.find ?? '').trim().toLowerCase();
      if (text === '')
        throw badRequest('GROUP.ERR.SEARCH_INVALID_DATA', 'Provide at least one character to search for.');
      const found = (await ctx.standings()).groupsByName.filter((group) => group.name.toLowerCase().includes(text));
      return page(found, request.query.from, request.query.size).map((group) => ({
        ...groupRow(group),
        description: group.description,
        ownerId: group.ownerId,
      }));
    },
  );

  app.post<{ Body: Static<typeof newGroup> }>(
    '/rest/groups',
    {
      schema: { body: newGroup },
    },
    async (request) => {
      const caller = callerOf(request);
      await ctx.limitRequest('group-create', request);
      const name = checkGroupName(request.body.name);
      const description = (request.body.description ?? '').trim();
      if (description.length > 140)
        throw badRequest('SYSTEM.ERR.TEXT_TOO_LONG', 'The description holds at most 140 characters', [140]);
      const made = await writes
        .transaction(async (tx) => {
          if (await groups.nameTaken(tx, name)) throw nameExists();
          await checkLimit(tx, caller.id);
          const groupId = await groups.insert(
            tx,
            name,
            description,
            request.body.publicGroup !== false,
            caller.id,
            ctx.nowText(),
          );
          await groups.addMember(tx, groupId, caller.id, ctx.nowText());
          return current(tx, groupId);
        })
        .catch(nameRace);
      return written(made, caller.id);
    },
  );

  app.get<{ Params: IdParam }>('/rest/groups/:id', { schema: { params: idParam } }, async (request) => {
    const caller = callerOf(request);
    const group = await load(request.params.id);
    return groupJSON(group, await groups.requestsOfGroup(ctx.engine, group.id), caller.id, await ctx.standings());
  });

  app.put<{ Params: IdParam; Body: Static<typeof groupChange> }>(
    '/rest/groups/:id',
    { schema: { params: idParam, body: groupChange } },
    async (request) => {
      const caller = callerOf(request);
      await ctx.limitRequest('group-edit', request);
      const description = (request.body.description ?? '').trim();
      const changed = await writes
        .transaction(async (tx) => {
          const group = await current(tx, request.params.id);
          noCountry(group);
          requireOwner(group, caller);
          const name = request.body.name === undefined ? group.name : checkGroupName(request.body.name);
          if (description.length > 140)
            throw badRequest('SYSTEM.ERR.TEXT_TOO_LONG', 'The description holds at most 140 characters', [140]);
          if (await groups.nameTaken(tx, name, group.id)) throw nameExists();
          await groups.update(tx, group.id, name, description, request.body.publicGroup !== false);
          return current(tx, group.id);
        })
        .catch(nameRace);
      return written(changed, caller.id);
    },
  );

  app.delete<{ Params: IdParam; Body: Static<typeof deletion> | undefined }>(
    '/rest/groups/:id',
    { schema: { params: idParam, body: deletion } },
    async (request) => {
      const caller = callerOf(request);
      await ctx.limitRequest('group-delete', request);
      const reason = (request.body?.text ?? '').trim();
      await writes.transaction(async (tx) => {
        const group = await current(tx, request.params.id);
        noCountry(group);
        if (group.owner_id !== caller.id && !isAdmin(caller)) throw notOwned();
        if (reason.length < 5 || reason.length > 2000)
          throw badRequest(
            'GROUPS.ERR.DELETE_REASON_NOT_VALID',
            'A delete reason must be at least 5 characters and most 2000 characters long',
          );
        for (const memberId of await groups.memberIds(tx, group.id))
          if (memberId !== caller.id)
            await ctx.message(memberId, storedMessage('group-deleted', group.name, reason), tx);
        await groups.remove(tx, group.id);
      });
      return {};
    },
  );

  app.get<{ Params: IdParam; Querystring: Paged }>(
    '/rest/groups/:id/members',
    { schema: { params: idParam, querystring: paging } },
    async (request) => {
      const standings = await ctx.standings();
      if (!standings.group(request.params.id)) throw notFound('RESOURCE.NOT_FOUND', 'Group does not exist');
      const places = standings.places(request.params.id);
      const from = request.query.from;
      return page(standings.members(request.params.id), from, request.query.size).map((score, i) => ({
        playerId: score.id,
        nickName: score.nickName,
        rank: score.rank ?? UNRANKED,
        overallPoints: score.overallPoints,
        place: places[from + i] ?? UNRANKED,
      }));
    },
  );

  // Join (the caller's own id) or invite (another player's id, by the owner).
  app.post<{ Params: MemberParams; Body: Static<typeof memberNote> | undefined }>(
    '/rest/groups/:id/members/:playerId',
    { schema: { params: memberParams, body: memberNote } },
    async (request, reply) => {
      const caller = callerOf(request);
      await ctx.limitRequest('group-member', request);
      const playerId = request.params.playerId;
      const outcome = await writes.transaction(
        async (tx): Promise<{ joined: true } | { request: RequestRow } | { invited: true }> => {
          const group = await current(tx, request.params.id);
          noCountry(group);
          if (playerId === caller.id) {
            if (await groups.isMember(tx, group.id, caller.id))
              throw new ApiError(409, 'RESOURCE.ALREADY_EXISTS', 'Already a member of this group');
            const invitation = await groups.requestOf(tx, group.id, caller.id, 'invited');
            if (group.public_group === 1 || invitation) {
              await checkLimit(tx, caller.id);
              await groups.addMember(tx, group.id, caller.id, ctx.nowText());
              if (invitation) await groups.setRequestStatus(tx, invitation.id, 'accepted');
              return { joined: true };
            }
            const pending = await groups.requestOf(tx, group.id, caller.id, 'join-requested');
            if (pending) return { request: pending };
            await checkLimit(tx, caller.id);
            const id = await groups.insertRequest(tx, group.id, caller.id, 'join-requested', ctx.nowText());
            // The owner's join request entry is the news; a message besides it would say it twice.
            return { request: (await groups.request(tx, id)) as RequestRow };
          }
          requireOwner(group, caller);
          if (!(await players.exists(tx, playerId))) throw notFound('PLAYER.NOT_FOUND', 'Player not found');
          const known =
            (await groups.isMember(tx, group.id, playerId)) ||
            (await groups.requestOf(tx, group.id, playerId, 'invited')) !== undefined;
          if (known)
            throw new ApiError(
              409,
              'GROUPS.ERR.INVITE_ALREADY_MEMBER_OR_INVITED',
              'Player is already invited or a member of this group',
            );
          await groups.insertRequest(tx, group.id, playerId, 'invited', ctx.nowText());
          // The invitation entry is the news; a message besides it would say it twice.
          return { invited: true };
        },
      );
      return 'request' in outcome ? requestJSON(outcome.request) : created(reply);
    },
  );

  // Status change: the invitee accepts; the owner approves or declines a join request.
  app.put<{ Params: MemberParams; Body: Static<typeof memberStatus> }>(
    '/rest/groups/:id/members/:playerId',
    { schema: { params: memberParams, body: memberStatus } },
    async (request, reply) => {
      const caller = callerOf(request);
      const playerId = request.params.playerId;
      const status = request.body.status;
      const answered = await writes.transaction(async (tx): Promise<RequestRow | undefined> => {
        const group = await current(tx, request.params.id);
        noCountry(group);
        if (playerId === caller.id && group.owner_id !== caller.id) {
          const invitation = await groups.requestOf(tx, group.id, caller.id, 'invited');
          if (!invitation || status !== 'accepted') throw forbidden('Only an invitation can be accepted');
          await checkLimit(tx, caller.id);
          await groups.addMember(tx, group.id, caller.id, ctx.nowText());
          await groups.setRequestStatus(tx, invitation.id, 'accepted');
          return undefined;
        }
        requireOwner(group, caller);
        const pending = await groups.requestOf(tx, group.id, playerId, 'join-requested');
        if (!pending) throw notFound('RESOURCE.NOT_FOUND', 'No open request of this player');
        if (status !== 'accepted' && status !== 'declined')
          throw badRequest('SYSTEM.ERR.MISSING_DATA', 'A request is accepted or declined');
        if (status === 'accepted') {
          await checkLimit(tx, playerId);
          await groups.addMember(tx, group.id, playerId, ctx.nowText());
        }
        await groups.setRequestStatus(tx, pending.id, status);
        await ctx.message(
          playerId,
          storedMessage(status === 'accepted' ? 'request-accepted' : 'request-declined', group.name),
          tx,
        );
        return (await groups.request(tx, pending.id)) as RequestRow;
      });
      return answered ? requestJSON(answered) : created(reply);
    },
  );

  // Leave (own id) or remove a member (the owner).
  app.delete<{ Params: MemberParams }>(
    '/rest/groups/:id/members/:playerId',
    { schema: { params: memberParams } },
    async (request, reply) => {
      const caller = callerOf(request);
      const playerId = request.params.playerId;
      // Owner, membership and heir as this transaction finds them: two leaving at once take turns.
      await writes.transaction(async (tx) => {
        const group = await current(tx, request.params.id);
        noCountry(group);
        if (playerId !== caller.id) requireOwner(group, caller);
        if (!(await groups.isMember(tx, group.id, playerId)))
          throw badRequest(
            'GROUPS.ERR.DELETE_PLAYER_IS_NOT_MEMBER',
            'Player is not member of this group - cannot be deleted',
          );
        if (group.owner_id === playerId) {
          const heir = await groups.heir(tx, group.id, playerId);
          if (heir === undefined)
            throw badRequest(
              'SYSTEM.ERR.NO_NEW_OWNER_FOUND',
              'The owner cannot leave the group. There is no player left to take ownership. You may delete the group instead',
            );
          await groups.setOwner(tx, group.id, heir);
          await ctx.message(heir, storedMessage('new-owner', group.name), tx);
        }
        await groups.removeMember(tx, group.id, playerId);
        if (playerId !== caller.id) await ctx.message(playerId, storedMessage('removed', group.name), tx);
      });
      return playerId !== caller.id ? created(reply) : reply.code(204).send();
    },
  );
}

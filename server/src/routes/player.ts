import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { idParam, pagedQuery, paging, textBody, type IdParam, type Paged } from '../schemas/requests';
import { callerOf, isAdmin } from '../auth';
import type { ServerContext } from '../context';
import { lockRows, ownRowsTransaction, type Queryable } from '../db/engine';
import * as groups from '../db/groups';
import { messagesOf } from '../db/messages';
import * as players from '../db/players';
import * as tips from '../db/tips';
import * as tokens from '../db/tokens';
import type { Snapshot } from '../domain/snapshot';
import { UNRANKED } from '../domain/standings';
import { ApiError, badRequest, forbidden, notFound } from '../errors';
import { maskEmail, playerJSON, type PlayerParts, type PlayerRow } from '../serialisers';
import { languageOf, type Language } from '../messages';

const searchQuery = pagedQuery({ anyname: Type.Optional(Type.String({ maxLength: 100 })) });
const settings = Type.Array(
  Type.Object({ name: Type.String({ maxLength: 50 }), value: Type.String({ maxLength: 500 }) }),
  { maxItems: 10 },
);
const profile = Type.Object({ realName: Type.Optional(Type.String({ maxLength: 100 })) });
const deletion = textBody(2000);
const passwordChange = Type.Object({
  oldPassword: Type.Optional(Type.String({ maxLength: 200 })),
  newPassword: Type.Optional(Type.String({ maxLength: 200 })),
});

/** A player record with what it shows besides the row: the own parts for the player themself, the tips when asked for. */
export async function playerRecord(
  q: Queryable,
  row: PlayerRow,
  callerId: number,
  includeTips: boolean,
  standings: Snapshot,
  now: Date,
  language: Language = 'en',
) {
  const parts: PlayerParts = { groupIds: await groups.groupsOf(q, row.id) };
  if (row.id === callerId) {
    parts.own = {
      invitations: await groups.openRequestsOf(q, row.id),
      joinRequests: await groups.joinRequestsTo(q, row.id),
      messages: await messagesOf(q, row.id),
      language,
    };
  }
  if (includeTips)
    parts.tips = { matchTips: await tips.tipsOf(q, row.id), bonusTips: await tips.bonusTipsOf(q, row.id) };
  return playerJSON(row, callerId, parts, standings, now);
}

/** A Fastify plugin: the routes of this resource, over the contest's context. */
export async function playerRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const playerRow = (id: number): Promise<PlayerRow | undefined> => players.byId(ctx.engine, id);

  app.get<{ Querystring: Paged }>('/rest/player/top10', { schema: { querystring: paging } }, async (request) =>
    rankingRows(request.query.from, request.query.size),
  );
  app.get<{ Querystring: Paged }>('/rest/player/globalranking', { schema: { querystring: paging } }, async (request) =>
    rankingRows(request.query.from, request.query.size),
  );
  async function rankingRows(from: number, size: number) {
    return (await ctx.standings())
      .rankingPage(from, size)
      .map((s) => ({ playerId: s.id, rank: s.rank, nickName: s.nickName, overallPoints: s.overallPoints }));
  }

  app.get<{ Querystring: Paged<typeof searchQuery> }>(
    '/rest/player',
    { schema: { querystring: searchQuery } },
    async (request) => {
      const text = (request.query.anyname ?? '').trim().toLowerCase();
      if (text === '')
        throw badRequest(
          'SEARCH.ERR.INVALID_DATA',
          'Search parameter missing. Please specify at least one field properly',
        );
      if ([...text].length < 2)
        throw badRequest(
          'RANKING.SEARCH.ERR.INVALID_DATA',
          'Provide at least two characters to search in player ranking.',
        );
      const found = (await ctx.standings()).search(text, request.query.from, request.query.size);
      const caller = callerOf(request);
      const emails = await Promise.all(found.map(async (score) => (await players.email(ctx.engine, score.id)) ?? ''));
      return found.map((score, i) => {
        const email = emails[i] ?? '';
        return {
          id: score.id,
          nickName: score.nickName,
          email: score.id === caller.id ? email : maskEmail(email),
          overallRank: score.rank ?? UNRANKED,
          overallPoints: score.overallPoints,
        };
      });
    },
  );

  app.get('/rest/player/logout', async (request) => {
    await tokens.remove(ctx.engine, callerOf(request).tokenHash);
    return {};
  });

  app.put<{ Body: Static<typeof settings> }>(
    '/rest/player/settings',
    { schema: { body: settings } },
    async (request) => {
      const caller = callerOf(request);
      await ctx.limitRequest('settings', request);
      const fields = new Map(request.body.map((entry) => [entry.name, entry.value]));
      // The way back into an account changes only with its password, or during the first change of it.
      if (!caller.mustChangePassword) {
        const stored = (await players.passwordHash(ctx.engine, caller.id)) ?? '';
        if (!(await ctx.verify(fields.get('PASSWORD') ?? '', stored, `player:${caller.id}`))) {
          throw new ApiError(
            403,
            'CHGPWD.INVALID_OLD_PASSWORD',
            'The security question changes only with the current password',
          );
        }
      }
      const question = fields.get('SECURITY_QUESTION') ?? '';
      if (question !== '' && !/^Q[1-6]$/.test(question))
        throw badRequest('SYSTEM.ERR.MISSING_DATA', 'Unknown security question');
      const answer = (fields.get('SECURITY_ANSWER') ?? '').trim().toLowerCase();
      if (question !== '' && answer === '')
        throw badRequest('SYSTEM.ERR.MISSING_DATA', 'The security answer is missing');
      const hash = question === '' ? '' : await ctx.hash(answer, `player:${caller.id}`);
      await players.setSecurity(ctx.engine, caller.id, question, hash);
      return {};
    },
  );

  app.get<{ Params: IdParam; Querystring: { includetips?: string } }>(
    '/rest/player/:id',
    { schema: { params: idParam } },
    async (request) => {
      const row = await playerRow(request.params.id);
      if (!row) throw notFound('PLAYER.NOT_FOUND', 'Player not found');
      return playerRecord(
        ctx.engine,
        row,
        callerOf(request).id,
        request.query.includetips === 'true',
        await ctx.standings(),
        ctx.now(),
        languageOf(request.headers['accept-language']),
      );
    },
  );

  app.put<{ Params: IdParam; Body: Static<typeof profile> }>(
    '/rest/player/:id',
    { schema: { params: idParam, body: profile } },
    async (request) => {
      const caller = callerOf(request);
      if (request.params.id !== caller.id) throw forbidden();
      await ctx.limitRequest('profile', request);
      await players.setRealName(ctx.engine, caller.id, (request.body.realName ?? '').trim());
      const standings = await ctx.standings();
      const row = await playerRow(caller.id);
      return row
        ? playerRecord(
            ctx.engine,
            row,
            caller.id,
            false,
            standings,
            ctx.now(),
            languageOf(request.headers['accept-language']),
          )
        : {};
    },
  );

  app.delete<{ Params: IdParam; Body: Static<typeof deletion> | undefined }>(
    '/rest/player/:id',
    { schema: { params: idParam, body: deletion } },
    async (request) => {
      const caller = callerOf(request);
      if (!isAdmin(caller)) throw forbidden();
      if (request.params.id === caller.id)
        throw badRequest('PLAYER.ERR.DELETE_NOT_ALLOWED', 'Error, a player cannot delete himself');
      const reason = (request.body?.text ?? '').trim();
      if (reason.length < 5)
        throw badRequest('PLAYER.ERR.INVALID_REASON', 'A delete reason must be provided >= 5 chars');
      const row = await playerRow(request.params.id);
      if (!row) throw notFound('PLAYER.NOT_FOUND', 'Player not found');
      await ownRowsTransaction(ctx.engine, async (tx) => {
        // The player first, then the groups handed over: a group the player makes meanwhile is in, or waits.
        await lockRows(tx, 'players', [row.id]);
        await groups.handOverOwnedGroups(tx, row.id);
        await players.remove(tx, row.id);
      });
      // A courtesy: the deletion stands without it.
      if (ctx.canMail)
        await ctx
          .mail(
            row.email,
            'Matchora: your account was deleted',
            `Your Matchora account was deleted by an administrator. Reason: ${reason}`,
          )
          .catch(() => undefined);
      return {};
    },
  );

  app.get<{ Params: IdParam }>('/rest/player/:id/logout', { schema: { params: idParam } }, async (request) => {
    const caller = callerOf(request);
    if (request.params.id !== caller.id && !isAdmin(caller)) throw forbidden();
    if (!(await players.exists(ctx.engine, request.params.id))) throw notFound('PLAYER.NOT_FOUND', 'Player not found');
    await tokens.removeForPlayer(ctx.engine, request.params.id);
    return {};
  });

  app.put<{ Params: IdParam; Body: Static<typeof passwordChange> }>(
    '/rest/player/:id/chgpwd',
    { schema: { params: idParam, body: passwordChange } },
    async (request) => {
      const caller = callerOf(request);
      if (request.params.id !== caller.id)
        throw new ApiError(403, 'CHGPWD.WRONG_PLAYER', 'The security token does not belong to the requested user');
      const { oldPassword, newPassword } = request.body;
      if (!oldPassword || !newPassword)
        throw badRequest('CHGPWD.MISSING_DATA', 'Invalid parameters. Please pass old password and new password');
      await ctx.limitRequest('chgpwd', request);
      const lane = `player:${caller.id}`;
      const stored = (await players.passwordHash(ctx.engine, caller.id)) ?? '';
      if (!(await ctx.verify(oldPassword, stored, lane)))
        throw badRequest('CHGPWD.INVALID_OLD_PASSWORD', 'The passed old password does not match');
      if (oldPassword === newPassword)
        throw badRequest('CHGPWD.SAME_PASSWORD', 'The new password must differ from the currently used password');
      if (newPassword.length < 8 || newPassword.length > 20)
        throw badRequest(
          'CHGPWD.INVALID_LENGTH',
          'The password must be at least 8 characters and most 20 characters long',
          [8, 20],
        );
      const hash = await ctx.hash(newPassword, lane);
      // Only over the password checked above: of two changes (or a change and a reset link) at once, one succeeds.
      const changed = await ownRowsTransaction(ctx.engine, async (tx) => {
        if (!(await players.replacePassword(tx, caller.id, stored, hash))) return false;
        // Reset links asked for before the change no longer set a password.
        await tokens.removeResetsOf(tx, caller.id);
        // Other sessions end; the one that changed the password goes on.
        await tokens.removeOthers(tx, caller.id, caller.tokenHash);
        return true;
      });
      if (!changed) throw badRequest('CHGPWD.INVALID_OLD_PASSWORD', 'The passed old password does not match');
      return {};
    },
  );
}

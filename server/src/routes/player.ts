import type { FastifyInstance } from 'fastify';
import { callerOf, isAdmin } from '../auth';
import type { ServerContext } from '../context';
import { UNRANKED } from '../domain/standings';
import { ApiError, badRequest, forbidden, notFound } from '../errors';
import { maskEmail, playerJSON, type PlayerRow } from '../views';

const idParam = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] } as const;
const paging = {
  type: 'object',
  properties: { from: { type: 'integer', minimum: 0, default: 0 }, size: { type: 'integer', minimum: 1, maximum: 100, default: 10 } },
} as const;

export function page<T>(items: readonly T[], from: number, size: number): T[] {
  return items.slice(from, from + size);
}

export function playerRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const playerRow = (id: number): PlayerRow | undefined => ctx.db.prepare('SELECT * FROM players WHERE id = ?').get(id) as PlayerRow | undefined;

  app.get<{ Querystring: { from: number; size: number } }>('/rest/player/top10', { schema: { querystring: paging } }, async (request) => rankingRows(request.query.from, request.query.size));
  app.get<{ Querystring: { from: number; size: number } }>('/rest/player/globalranking', { schema: { querystring: paging } }, async (request) =>
    rankingRows(request.query.from, request.query.size),
  );
  async function rankingRows(from: number, size: number) {
    return (await ctx.standings()).rankingPage(from, size).map((s) => ({ playerId: s.id, rank: s.rank, nickName: s.nickName, overallPoints: s.overallPoints }));
  }

  app.get<{ Querystring: { anyname?: string; from: number; size: number } }>(
    '/rest/player',
    { schema: { querystring: { ...paging, properties: { ...paging.properties, anyname: { type: 'string', maxLength: 100 } } } } },
    async (request) => {
      const text = (request.query.anyname ?? '').trim().toLowerCase();
      if (text === '') throw badRequest('SEARCH.ERR.INVALID_DATA', 'Search parameter missing. Please specify at least one field properly');
      if ([...text].length < 2) throw badRequest('RANKING.SEARCH.ERR.INVALID_DATA', 'Provide at least two characters to search in player ranking.');
      const found = (await ctx.standings()).search(text, request.query.from, request.query.size);
      const caller = callerOf(request);
      const emailOf = ctx.db.prepare('SELECT email FROM players WHERE id = ?').pluck();
      return found.map((score) => {
        const email = (emailOf.get(score.id) as string | undefined) ?? '';
        return { id: score.id, nickName: score.nickName, email: score.id === caller.id ? email : maskEmail(email), overallRank: score.rank ?? UNRANKED, overallPoints: score.overallPoints };
      });
    },
  );

  app.get('/rest/player/logout', async (request) => {
    ctx.db.prepare('DELETE FROM tokens WHERE hash = ?').run(callerOf(request).tokenHash);
    return {};
  });

  app.put<{ Body: { name: string; value: string }[] }>(
    '/rest/player/settings',
    {
      schema: {
        body: {
          type: 'array',
          maxItems: 10,
          items: { type: 'object', required: ['name', 'value'], properties: { name: { type: 'string', maxLength: 50 }, value: { type: 'string', maxLength: 500 } } },
        },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      ctx.limitRequest('settings', request);
      const fields = new Map(request.body.map((entry) => [entry.name, entry.value]));
      const question = fields.get('SECURITY_QUESTION') ?? '';
      if (question !== '' && !/^Q[1-6]$/.test(question)) throw badRequest('SYSTEM.ERR.MISSING_DATA', 'Unknown security question');
      const answer = (fields.get('SECURITY_ANSWER') ?? '').trim().toLowerCase();
      if (question !== '' && answer === '') throw badRequest('SYSTEM.ERR.MISSING_DATA', 'The security answer is missing');
      const hash = question === '' ? '' : await ctx.hash(answer, `player:${caller.id}`);
      ctx.db.prepare('UPDATE players SET security_question = ?, security_answer_hash = ? WHERE id = ?').run(question, hash, caller.id);
      return {};
    },
  );

  app.get<{ Params: { id: number }; Querystring: { includetips?: string } }>('/rest/player/:id', { schema: { params: idParam } }, async (request) => {
    const row = playerRow(request.params.id);
    if (!row) throw notFound('PLAYER.NOT_FOUND', 'Player not found');
    return playerJSON(ctx, row, callerOf(request).id, request.query.includetips === 'true', await ctx.standings());
  });

  app.put<{ Params: { id: number }; Body: { realName?: string } }>(
    '/rest/player/:id',
    { schema: { params: idParam, body: { type: 'object', properties: { realName: { type: 'string', maxLength: 100 } } } } },
    async (request) => {
      const caller = callerOf(request);
      if (request.params.id !== caller.id) throw forbidden();
      ctx.limitRequest('profile', request);
      ctx.db.prepare('UPDATE players SET real_name = ? WHERE id = ?').run((request.body.realName ?? '').trim(), caller.id);
      const standings = await ctx.standings();
      const row = playerRow(caller.id);
      return row ? playerJSON(ctx, row, caller.id, false, standings) : {};
    },
  );

  app.delete<{ Params: { id: number }; Body: { text?: string } | undefined }>(
    '/rest/player/:id',
    { schema: { params: idParam, body: { type: 'object', properties: { text: { type: 'string', maxLength: 2000 } } } } },
    async (request) => {
      const caller = callerOf(request);
      if (!isAdmin(caller)) throw forbidden();
      if (request.params.id === caller.id) throw badRequest('PLAYER.ERR.DELETE_NOT_ALLOWED', 'Error, a player cannot delete himself');
      const reason = (request.body?.text ?? '').trim();
      if (reason.length < 5) throw badRequest('PLAYER.ERR.INVALID_REASON', 'A delete reason must be provided >= 5 chars');
      const row = playerRow(request.params.id);
      if (!row) throw notFound('PLAYER.NOT_FOUND', 'Player not found');
      ctx.db.transaction(() => {
        handOverOwnedGroups(ctx, row.id);
        ctx.db.prepare('DELETE FROM players WHERE id = ?').run(row.id);
      })();
      // A courtesy: the deletion stands without it.
      if (ctx.canMail) await ctx.mail(row.email, 'Matchora: your account was deleted', `Your Matchora account was deleted by an administrator. Reason: ${reason}`).catch(() => undefined);
      return {};
    },
  );

  app.get<{ Params: { id: number } }>('/rest/player/:id/logout', { schema: { params: idParam } }, async (request) => {
    const caller = callerOf(request);
    if (request.params.id !== caller.id && !isAdmin(caller)) throw forbidden();
    if (!playerRow(request.params.id)) throw notFound('PLAYER.NOT_FOUND', 'Player not found');
    ctx.db.prepare('DELETE FROM tokens WHERE player_id = ?').run(request.params.id);
    return {};
  });

  app.put<{ Params: { id: number }; Body: { oldPassword?: string; newPassword?: string } }>(
    '/rest/player/:id/chgpwd',
    {
      schema: {
        params: idParam,
        body: { type: 'object', properties: { oldPassword: { type: 'string', maxLength: 200 }, newPassword: { type: 'string', maxLength: 200 } } },
      },
    },
    async (request) => {
      const caller = callerOf(request);
      if (request.params.id !== caller.id) throw new ApiError(403, 'CHGPWD.WRONG_PLAYER', 'The security token does not belong to the requested user');
      const { oldPassword, newPassword } = request.body;
      if (!oldPassword || !newPassword) throw badRequest('CHGPWD.MISSING_DATA', 'Invalid parameters. Please pass old password and new password');
      ctx.limitRequest('chgpwd', request);
      const lane = `player:${caller.id}`;
      const row = ctx.db.prepare('SELECT password_hash FROM players WHERE id = ?').get(caller.id) as { password_hash: string };
      if (!(await ctx.verify(oldPassword, row.password_hash, lane))) throw badRequest('CHGPWD.INVALID_OLD_PASSWORD', 'The passed old password does not match');
      if (oldPassword === newPassword) throw badRequest('CHGPWD.SAME_PASSWORD', 'The new password must differ from the currently used password');
      if (newPassword.length < 8 || newPassword.length > 20) throw badRequest('CHGPWD.INVALID_LENGTH', 'The password must be at least 8 characters and most 20 characters long', [8, 20]);
      const hash = await ctx.hash(newPassword, lane);
      ctx.db.transaction(() => {
        ctx.db.prepare('UPDATE players SET password_hash = ?, pw_change_required = 0 WHERE id = ?').run(hash, caller.id);
        // Reset links asked for before the change no longer set a password.
        ctx.db.prepare('DELETE FROM password_resets WHERE player_id = ?').run(caller.id);
        // Other sessions end; the one that changed the password goes on.
        ctx.db.prepare('DELETE FROM tokens WHERE player_id = ? AND hash <> ?').run(caller.id, caller.tokenHash);
      })();
      return {};
    },
  );
}

/** A deleted owner's groups pass to their longest-standing other member, or end with them. */
export function handOverOwnedGroups(ctx: ServerContext, playerId: number): void {
  const owned = ctx.db.prepare('SELECT id FROM groups WHERE owner_id = ?').all(playerId) as { id: number }[];
  for (const { id } of owned) {
    const heir = ctx.db.prepare('SELECT player_id FROM memberships WHERE group_id = ? AND player_id <> ? ORDER BY joined, player_id LIMIT 1').get(id, playerId) as { player_id: number } | undefined;
    if (heir) ctx.db.prepare('UPDATE groups SET owner_id = ? WHERE id = ?').run(heir.player_id, id);
    else ctx.db.prepare('DELETE FROM groups WHERE id = ?').run(id);
  }
}

import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { Id, idParam, MAX_ID, type IdParam } from '../schemas/requests';
import { callerOf } from '../auth';
import type { ServerContext } from '../context';
import {
  BONUS_KEYS,
  bonusPossiblePoints,
  bonusTipsCloseAt,
  matchById,
  matchJSON,
  resultAt,
  tipPoints,
  serverText,
  tippingOpen,
  tipsClosed,
} from '../domain/tournament';
import * as squads from '../db/squads';
import * as tips from '../db/tips';
import { ownRowsTransaction } from '../db/engine';
import { ApiError, badRequest, notFound } from '../errors';
import { matchesOverAt } from '../domain/timeline';
import { MATCHES } from '../tournament/matches';
import { PARTICIPATING_TEAMS } from '../tournament/teams';
import { bonusTipJSON, tipJSON } from '../serialisers';

/** A goal count as a number or as its digits; goals() tells whether it is one. */
const score = Type.Union([Type.Integer(), Type.String({ maxLength: 3 })]);
/** A tip; a change may name the stored tip's id, which need not exist (404). */
const tipBody = Type.Object({
  id: Type.Optional(Type.Integer({ maximum: MAX_ID })),
  matchId: Id,
  scoreA: score,
  scoreB: score,
});
const bonusBody = Type.Object({
  tipKey: Type.String({ maxLength: 20 }),
  tipValue: Type.Optional(Type.Unsafe<string | null>({ type: ['string', 'null'], maxLength: 40 })),
});

/** A goal count from a whole number or its decimal digits; 0 to 99. Nothing else is a score. */
export function goals(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 && value <= 99 ? value : undefined;
  if (typeof value === 'string' && /^\d{1,2}$/.test(value)) return Number(value);
  return undefined;
}

/** A Fastify plugin: the routes of this resource, over the contest's context. */
export async function tournamentRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  // The list changes only when a match ends (results, and the pairings that follow from them).
  let matchList: { matchesOver: number; list: ReturnType<typeof matchJSON>[] } | undefined;
  app.get('/rest/match', async () => {
    const now = ctx.now();
    const matchesOver = matchesOverAt(now);
    if (matchList?.matchesOver !== matchesOver)
      matchList = { matchesOver, list: MATCHES.map((match) => matchJSON(match, now)) };
    return matchList.list;
  });

  const match = (id: number) => {
    const found = matchById.get(id);
    if (!found) throw notFound();
    return found;
  };

  app.get<{ Params: IdParam }>('/rest/match/:id', { schema: { params: idParam } }, async (request) =>
    matchJSON(match(request.params.id), ctx.now()),
  );

  app.get<{ Params: IdParam }>('/rest/match/:id/trend', { schema: { params: idParam } }, async (request) => {
    const counts = await tips.trend(ctx.engine, match(request.params.id).id);
    return {
      tipCountAll: counts?.tips ?? 0,
      tipCountWinnerA: counts?.win_a ?? 0,
      tipCountWinnerB: counts?.win_b ?? 0,
      tipCountDraw: counts?.draws ?? 0,
    };
  });

  app.get<{ Params: IdParam }>('/rest/match/:id/stats/all', { schema: { params: idParam } }, async (request) => {
    const found = match(request.params.id);
    const now = ctx.now();
    // Which scores were tipped stays hidden while tips can still be placed.
    if (!tipsClosed(found, now)) return [];
    const result = resultAt(found, now);
    const byPoints = new Map<string, number>([
      ['0', 0],
      ['1', 0],
      ['3', 0],
      ['5', 0],
    ]);
    const byScore = new Map<string, number>();
    for (const { scoreA, scoreB, count } of (await ctx.tipDistribution(found.id)).scores) {
      if (result) {
        const key = String(tipPoints([scoreA, scoreB], result));
        byPoints.set(key, (byPoints.get(key) ?? 0) + count);
      }
      byScore.set(`${scoreA}:${scoreB}`, count);
    }
    return [...(result ? byPoints : []), ...[...byScore].sort((a, b) => b[1] - a[1])].map(([name, value]) => ({
      name,
      value,
    }));
  });

  app.get('/rest/matchtips', async (request) => {
    const rows = await tips.tipsOf(ctx.engine, callerOf(request).id);
    const now = ctx.now();
    return rows.map((row) => tipJSON(row, now));
  });

  /** Saves the caller's tip for a match while its window is open. */
  async function saveTip(playerId: number, body: Static<typeof tipBody>, code: string) {
    const target = matchById.get(body.matchId);
    if (!target) throw badRequest(code, 'Unknown match');
    const closed = () =>
      badRequest('MATCHTIP.TIP_CLOSED', 'You cannot enter Tips for this match anymore. Betting time is over');
    if (!tippingOpen(target, ctx.now())) throw closed();
    const a = goals(body.scoreA);
    const b = goals(body.scoreB);
    if (a === undefined || b === undefined) throw badRequest(code, 'Scores must be whole numbers from 0 to 99');
    // Saves run side by side (no database-wide turn on PostgreSQL): a save that waited on a row
    // lock past the kick-off is refused before it commits.
    const row = await ownRowsTransaction(ctx.engine, async (tx) => {
      if (!tippingOpen(target, ctx.now())) throw closed();
      const saved = await tips.saveTip(tx, playerId, target.id, a, b, ctx.nowText());
      if (!tippingOpen(target, ctx.now())) throw closed();
      return saved;
    });
    return tipJSON(row as tips.TipRow, ctx.now());
  }

  app.post<{ Body: Static<typeof tipBody> }>('/rest/matchtips', { schema: { body: tipBody } }, async (request) =>
    saveTip(callerOf(request).id, request.body, 'MATCHTIPS.ERR_CREATE'),
  );

  app.put<{ Body: Static<typeof tipBody> }>(
    '/rest/matchtips',
    {
      schema: { body: tipBody },
    },
    async (request) => {
      const caller = callerOf(request);
      if (request.body.id !== undefined) {
        const stored = await tips.tipById(ctx.engine, request.body.id);
        if (!stored) throw notFound();
        if (stored.player_id !== caller.id)
          throw new ApiError(403, 'RESOURCE.NOT_OWNED', 'This Resource is not owned by the calling player');
        if (stored.match_id !== request.body.matchId)
          throw badRequest('MATCHTIPS.ERR_UPDATE', 'A tip cannot move to another match');
      }
      return saveTip(caller.id, request.body, 'MATCHTIPS.ERR_UPDATE');
    },
  );

  app.get('/rest/v2/bonustips', async (request) => {
    const rows = await tips.bonusTipsOf(ctx.engine, callerOf(request).id);
    const now = ctx.now();
    return rows.map((row) => bonusTipJSON(row, now));
  });

  async function checkedBonusValue(key: string, value: unknown): Promise<string> {
    if (!(BONUS_KEYS as readonly string[]).includes(key))
      throw badRequest('BONUSTIP.ERR.INVALID_KEY', 'Unknown bonus tip key');
    const text = typeof value === 'string' ? value.trim() : '';
    if (text.length < 2) throw badRequest('BONUSTIP.ERR.INVALID_DATA', 'Missing data or value less than 2 chars');
    if (key === 'winner' || key === 'second') {
      if (!PARTICIPATING_TEAMS.includes(text))
        throw badRequest('BONUSTIP.ERR.INVALID_PLAYER_KEY', 'Unknown bonus tip value');
      return text;
    }
    const position =
      /^\d{1,10}$/.test(text) && Number(text) <= MAX_ID ? await squads.position(ctx.engine, Number(text)) : undefined;
    const fits =
      position !== undefined &&
      (key === 'gldball' ||
        (key === 'gldglove' ? position === 'Keeper' : position === 'Striker' || position === 'Midfielder'));
    if (!fits) throw badRequest('BONUSTIP.ERR.INVALID_PLAYER_KEY', 'Unknown bonus tip value');
    return text;
  }

  async function saveBonusTip(playerId: number, key: string, value: unknown) {
    const now = ctx.now();
    // A closed window is the answer whatever the value, as it is for match tips.
    if (now >= bonusTipsCloseAt())
      throw badRequest('BONUSTIP.ERR.TIP_CLOSED', 'You cannot enter this BonusTip anymore. Time is over');
    const tipValue = await checkedBonusValue(key, value);
    const bonusClosed = () =>
      badRequest('BONUSTIP.ERR.TIP_CLOSED', 'You cannot enter this BonusTip anymore. Time is over');
    const row = await ownRowsTransaction(ctx.engine, async (tx) => {
      if (ctx.now() >= bonusTipsCloseAt()) throw bonusClosed();
      await tips.saveBonusTip(tx, playerId, key, tipValue, bonusPossiblePoints(now), serverText(now));
      const saved = await tips.bonusTip(tx, playerId, key);
      if (ctx.now() >= bonusTipsCloseAt()) throw bonusClosed();
      return saved;
    });
    return bonusTipJSON(row as tips.BonusRow, ctx.now());
  }

  app.post<{ Body: Static<typeof bonusBody> }>('/rest/v2/bonustips', { schema: { body: bonusBody } }, async (request) =>
    saveBonusTip(callerOf(request).id, request.body.tipKey, request.body.tipValue),
  );

  app.put<{ Params: IdParam; Body: Static<typeof bonusBody> }>(
    '/rest/v2/bonustips/:id',
    { schema: { params: idParam, body: bonusBody } },
    async (request) => {
      const caller = callerOf(request);
      const stored = await tips.bonusTipById(ctx.engine, request.params.id);
      if (!stored) throw notFound();
      if (stored.player_id !== caller.id)
        throw new ApiError(403, 'RESOURCE.NOT_OWNED', 'This Resource is not owned by the calling player');
      if (stored.tip_key !== request.body.tipKey)
        throw badRequest('BONUSTIP.ERR.INVALID_KEY', 'A bonus tip cannot change its key');
      return saveBonusTip(caller.id, stored.tip_key, request.body.tipValue);
    },
  );

  app.get('/rest/common/teamplayer', async () => (await squads.all(ctx.engine)).map((row) => ({ ...row })));
}

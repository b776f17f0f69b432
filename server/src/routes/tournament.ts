import type { FastifyInstance } from 'fastify';
import { callerOf } from '../auth';
import type { ServerContext } from '../context';
import { BONUS_KEYS, bonusPossiblePoints, bonusTipsCloseAt, matchById, matchJSON, resultAt, tipPoints, serverText, tippingOpen, tipsClosed } from '../domain/tournament';
import { ApiError, badRequest, notFound } from '../errors';
import { epochAt } from '../domain/snapshot';
import { MATCHES } from '../seed/matches';
import { PARTICIPATING_TEAMS } from '../seed/teams';
import { bonusTipJSON, tipJSON } from '../views';

const idParam = { type: 'object', properties: { id: { type: 'integer', minimum: 1 } }, required: ['id'] } as const;
const score = { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 3 }] } as const;

/** A goal count from a whole number or its decimal digits; 0 to 99. Nothing else is a score. */
export function goals(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) && value >= 0 && value <= 99 ? value : undefined;
  if (typeof value === 'string' && /^\d{1,2}$/.test(value)) return Number(value);
  return undefined;
}

interface TipRow {
  id: number;
  player_id: number;
  match_id: number;
  score_a: number;
  score_b: number;
  updated: string;
}

interface BonusRow {
  id: number;
  player_id: number;
  tip_key: string;
  tip_value: string;
  possible_points: number;
  last_updated: string;
}

export function tournamentRoutes(app: FastifyInstance, ctx: ServerContext): void {
  // The list changes only when a match ends (results, and the pairings that follow from them).
  let matchList: { epoch: number; list: ReturnType<typeof matchJSON>[] } | undefined;
  app.get('/rest/match', async () => {
    const now = ctx.now();
    const epoch = epochAt(now);
    if (matchList?.epoch !== epoch) matchList = { epoch, list: MATCHES.map((match) => matchJSON(match, now)) };
    return matchList.list;
  });

  const match = (id: number) => {
    const found = matchById.get(id);
    if (!found) throw notFound();
    return found;
  };

  app.get<{ Params: { id: number } }>('/rest/match/:id', { schema: { params: idParam } }, async (request) => matchJSON(match(request.params.id), ctx.now()));

  app.get<{ Params: { id: number } }>('/rest/match/:id/trend', { schema: { params: idParam } }, async (request) => {
    const counts = ctx.db.prepare('SELECT tips, win_a, win_b, draws FROM match_tip_counts WHERE match_id = ?').get(match(request.params.id).id) as
      | { tips: number; win_a: number; win_b: number; draws: number }
      | undefined;
    return { tipCountAll: counts?.tips ?? 0, tipCountWinnerA: counts?.win_a ?? 0, tipCountWinnerB: counts?.win_b ?? 0, tipCountDraw: counts?.draws ?? 0 };
  });

  app.get<{ Params: { id: number } }>('/rest/match/:id/stats/all', { schema: { params: idParam } }, async (request) => {
    const found = match(request.params.id);
    const now = ctx.now();
    // Which scores were tipped stays hidden while tips can still be placed.
    if (!tipsClosed(found, now)) return [];
    const result = resultAt(found, now);
    const byPoints = new Map<string, number>([['0', 0], ['1', 0], ['3', 0], ['5', 0]]);
    const byScore = new Map<string, number>();
    for (const { scoreA, scoreB, count } of ctx.tipDistribution(found.id).scores) {
      if (result) {
        const key = String(tipPoints([scoreA, scoreB], result));
        byPoints.set(key, (byPoints.get(key) ?? 0) + count);
      }
      byScore.set(`${scoreA}:${scoreB}`, count);
    }
    return [...(result ? byPoints : []), ...[...byScore].sort((a, b) => b[1] - a[1])].map(([name, value]) => ({ name, value }));
  });

  app.get('/rest/matchtips', async (request) => {
    const rows = ctx.db.prepare('SELECT * FROM match_tips WHERE player_id = ? ORDER BY match_id').all(callerOf(request).id) as TipRow[];
    return rows.map((row) => tipJSON(ctx, row));
  });

  const tipBody = {
    type: 'object',
    required: ['matchId', 'scoreA', 'scoreB'],
    properties: { id: { type: 'integer' }, matchId: { type: 'integer', minimum: 1 }, scoreA: score, scoreB: score },
  } as const;

  /** Saves the caller's tip for a match while its window is open. */
  function saveTip(playerId: number, body: { matchId: number; scoreA: unknown; scoreB: unknown }, code: string) {
    const target = matchById.get(body.matchId);
    if (!target) throw badRequest(code, 'Unknown match');
    if (!tippingOpen(target, ctx.now())) throw badRequest('MATCHTIP.TIP_CLOSED', 'You cannot enter Tips for this match anymore. Betting time is over');
    const a = goals(body.scoreA);
    const b = goals(body.scoreB);
    if (a === undefined || b === undefined) throw badRequest(code, 'Scores must be whole numbers from 0 to 99');
    // Update, else insert: an upsert would use up an id of the sequence at every change.
    ctx.db
      .transaction(() => {
        const changed = ctx.db.prepare('UPDATE match_tips SET score_a = ?, score_b = ?, updated = ? WHERE player_id = ? AND match_id = ?').run(a, b, ctx.nowText(), playerId, target.id);
        if (changed.changes === 0) ctx.db.prepare('INSERT INTO match_tips (player_id, match_id, score_a, score_b, updated) VALUES (?, ?, ?, ?, ?)').run(playerId, target.id, a, b, ctx.nowText());
      })
      .immediate();
    const row = ctx.db.prepare('SELECT * FROM match_tips WHERE player_id = ? AND match_id = ?').get(playerId, target.id) as TipRow;
    return tipJSON(ctx, row);
  }

  app.post<{ Body: { matchId: number; scoreA: unknown; scoreB: unknown } }>('/rest/matchtips', { schema: { body: tipBody } }, async (request) =>
    saveTip(callerOf(request).id, request.body, 'MATCHTIPS.ERR_CREATE'),
  );

  app.put<{ Body: { id?: number; matchId: number; scoreA: unknown; scoreB: unknown } }>('/rest/matchtips', { schema: { body: tipBody } }, async (request) => {
    const caller = callerOf(request);
    if (request.body.id !== undefined) {
      const stored = ctx.db.prepare('SELECT player_id, match_id FROM match_tips WHERE id = ?').get(request.body.id) as { player_id: number; match_id: number } | undefined;
      if (!stored) throw notFound();
      if (stored.player_id !== caller.id) throw new ApiError(403, 'RESOURCE.NOT_OWNED', 'This Resource is not owned by the calling player');
      if (stored.match_id !== request.body.matchId) throw badRequest('MATCHTIPS.ERR_UPDATE', 'A tip cannot move to another match');
    }
    return saveTip(caller.id, request.body, 'MATCHTIPS.ERR_UPDATE');
  });

  app.get('/rest/v2/bonustips', async (request) => {
    const rows = ctx.db.prepare('SELECT * FROM bonus_tips WHERE player_id = ? ORDER BY id').all(callerOf(request).id) as BonusRow[];
    return rows.map((row) => bonusTipJSON(ctx, row));
  });

  function checkedBonusValue(key: string, value: unknown): string {
    if (!(BONUS_KEYS as readonly string[]).includes(key)) throw badRequest('BONUSTIP.ERR.INVALID_KEY', 'Unknown bonus tip key');
    const text = typeof value === 'string' ? value.trim() : '';
    if (text.length < 2) throw badRequest('BONUSTIP.ERR.INVALID_DATA', 'Missing data or value less than 2 chars');
    if (key === 'winner' || key === 'second') {
      if (!PARTICIPATING_TEAMS.includes(text)) throw badRequest('BONUSTIP.ERR.INVALID_PLAYER_KEY', 'Unknown bonus tip value');
      return text;
    }
    const player = /^\d+$/.test(text) ? (ctx.db.prepare('SELECT position FROM team_players WHERE id = ?').get(Number(text)) as { position: string } | undefined) : undefined;
    const fits = player && (key === 'gldball' || (key === 'gldglove' ? player.position === 'Keeper' : player.position === 'Striker' || player.position === 'Midfielder'));
    if (!fits) throw badRequest('BONUSTIP.ERR.INVALID_PLAYER_KEY', 'Unknown bonus tip value');
    return text;
  }

  function saveBonusTip(playerId: number, key: string, value: unknown) {
    const now = ctx.now();
    // A closed window is the answer whatever the value, as it is for match tips.
    if (now >= bonusTipsCloseAt()) throw badRequest('BONUSTIP.ERR.TIP_CLOSED', 'You cannot enter this BonusTip anymore. Time is over');
    const tipValue = checkedBonusValue(key, value);
    ctx.db
      .transaction(() => {
        const changed = ctx.db
          .prepare('UPDATE bonus_tips SET tip_value = ?, possible_points = ?, last_updated = ? WHERE player_id = ? AND tip_key = ?')
          .run(tipValue, bonusPossiblePoints(now), serverText(now), playerId, key);
        if (changed.changes === 0) {
          ctx.db.prepare('INSERT INTO bonus_tips (player_id, tip_key, tip_value, possible_points, last_updated) VALUES (?, ?, ?, ?, ?)').run(playerId, key, tipValue, bonusPossiblePoints(now), serverText(now));
        }
      })
      .immediate();
    return bonusTipJSON(ctx, ctx.db.prepare('SELECT * FROM bonus_tips WHERE player_id = ? AND tip_key = ?').get(playerId, key) as BonusRow);
  }

  const bonusBody = {
    type: 'object',
    required: ['tipKey'],
    properties: { tipKey: { type: 'string', maxLength: 20 }, tipValue: { type: ['string', 'null'], maxLength: 40 } },
  } as const;

  app.post<{ Body: { tipKey: string; tipValue?: string | null } }>('/rest/v2/bonustips', { schema: { body: bonusBody } }, async (request) =>
    saveBonusTip(callerOf(request).id, request.body.tipKey, request.body.tipValue),
  );

  app.put<{ Params: { id: number }; Body: { tipKey: string; tipValue?: string | null } }>(
    '/rest/v2/bonustips/:id',
    { schema: { params: idParam, body: bonusBody } },
    async (request) => {
      const caller = callerOf(request);
      const stored = ctx.db.prepare('SELECT player_id, tip_key FROM bonus_tips WHERE id = ?').get(request.params.id) as { player_id: number; tip_key: string } | undefined;
      if (!stored) throw notFound();
      if (stored.player_id !== caller.id) throw new ApiError(403, 'RESOURCE.NOT_OWNED', 'This Resource is not owned by the calling player');
      if (stored.tip_key !== request.body.tipKey) throw badRequest('BONUSTIP.ERR.INVALID_KEY', 'A bonus tip cannot change its key');
      return saveBonusTip(caller.id, stored.tip_key, request.body.tipValue);
    },
  );

  app.get('/rest/common/teamplayer', async () =>
    (ctx.db.prepare('SELECT id, name, team, position, status FROM team_players ORDER BY id').all() as Record<string, unknown>[]).map((row) => ({ ...row })),
  );

}

import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import { idParam, type IdParam } from '../schemas/requests';
import { callerOf } from '../auth';
import type { ServerContext } from '../context';
import { ownRowsTransaction } from '../db/engine';
import { addInvitation, isInvited } from '../db/invitations';
import * as players from '../db/players';
import * as tips from '../db/tips';
import { ApiError, forbidden } from '../errors';
import { matchById, tipPoints } from '../domain/tournament';
import { validEmail } from '../domain/email';
import { isEmployee } from '../employees';

const reportBody = Type.Object({
  category: Type.String({ maxLength: 100 }),
  content: Type.String({ maxLength: 20000 }),
  metadata: Type.Optional(Type.String({ maxLength: 4000 })),
});
const invitations = Type.Array(Type.Object({ email: Type.String({ maxLength: 400 }) }), { maxItems: 20 });

const round2 = (value: number): number => Math.round(value * 100) / 100;

/** A Fastify plugin: the routes of this resource, over the contest's context. */
export async function commonRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  app.post<{ Body: Static<typeof invitations> }>(
    '/rest/common/invite',
    { schema: { body: invitations } },
    async (request) => {
      const caller = callerOf(request);
      // The client sends an empty list when no field was filled: nothing to send, nothing wrong.
      if (request.body.length === 0) return { messages: [] };
      // Guests take part on an employee's invitation; they do not bring further guests.
      const own = await players.byId(ctx.engine, caller.id);
      if (!own || !isEmployee(own.email, ctx.options.emailDomains))
        throw new ApiError(403, 'INVITE.ERR.GUEST', 'Only Orvalen employees can invite friends');
      ctx.requireMail();
      await ctx.limitRequest('invite', request);
      const inviter = (await players.nickName(ctx.engine, caller.id)) ?? '';
      const known = async (address: string) =>
        (await players.emailTaken(ctx.engine, address)) || (await isInvited(ctx.engine, address));
      const addresses = request.body.map(({ email }) => email.trim());
      const candidates: string[] = [];
      for (const address of addresses) if (validEmail(address) && !(await known(address))) candidates.push(address);
      const fresh = [...new Set(candidates.map((address) => address.toLowerCase()))];
      await ctx.limitMail(`player:${caller.id}`, fresh);
      const messages: string[] = [];
      for (const address of addresses) {
        if (!validEmail(address)) {
          messages.push(`Invalid email address ${address}`);
          continue;
        }
        if (await known(address)) {
          messages.push(`Could not invite ${address}: already invited or registered`);
          continue;
        }
        try {
          // The invitation and its mail are made together, or neither is.
          await ownRowsTransaction(ctx.engine, async (tx) => {
            await addInvitation(tx, address, caller.id, ctx.nowText());
            await ctx.mail(
              address,
              `${inviter} invites you to Matchora`,
              `${inviter} invites you to the Matchora World Cup 2014 tipping contest. Register with this address to take part.`,
              tx,
            );
          });
          messages.push(`Successfully invited ${address}`);
        } catch {
          messages.push(`Could not invite ${address}: the mail could not be sent`);
        }
      }
      if (messages.some((message) => !message.startsWith('Successfully'))) {
        throw new ApiError(
          400,
          'COMMON.ERR.INVITEPLAYER',
          'Errors occurred during processing of InviteFriends',
          undefined,
          { messages },
        );
      }
      return { messages };
    },
  );

  app.get<{ Params: IdParam }>(
    '/rest/common/stats/:id',
    {
      schema: { params: idParam },
    },
    async (request) => {
      const caller = callerOf(request);
      if (request.params.id !== caller.id) throw forbidden();
      const standings = await ctx.standings();
      // Taken before the wait below, while the snapshot is current.
      const me = standings.player(caller.id);
      const figures = standings.community;
      const distributions = await ctx.overDistributions(figures.matchesPlayed);
      // Per match the average points of its tips, matches in the order their first tip was placed.
      const quotes = [...distributions]
        .filter(([, spread]) => spread.tips > 0)
        .sort((a, b) => a[1].firstTipId - b[1].firstTipId)
        .map(([id, spread]) => {
          const match = matchById.get(id);
          const result = match && (match.et ?? match.ft);
          const points = result
            ? spread.scores.reduce((sum, s) => sum + s.count * tipPoints([s.scoreA, s.scoreB], result), 0)
            : 0;
          return { id, quote: round2(points / spread.tips) };
        });
      const best = quotes.reduce<(typeof quotes)[number] | undefined>(
        (a, b) => (a === undefined || b.quote > a.quote ? b : a),
        undefined,
      );
      const worst = quotes.reduce<(typeof quotes)[number] | undefined>(
        (a, b) => (a === undefined || b.quote < a.quote ? b : a),
        undefined,
      );
      const myTips = me ? me.scoredTips : 0;
      const tipCount = await tips.tipCount(ctx.engine);
      const entries: [string, unknown][] = [
        ['COUNT_POINTS_5_OVERALL', figures.overall[5]],
        ['COUNT_POINTS_3_OVERALL', figures.overall[3]],
        ['COUNT_POINTS_1_OVERALL', figures.overall[1]],
        ['COUNT_POINTS_0_OVERALL', figures.overall[0]],
        ['COUNT_POINTS_5', me?.counts[5] ?? 0],
        ['COUNT_POINTS_3', me?.counts[3] ?? 0],
        ['COUNT_POINTS_1', me?.counts[1] ?? 0],
        ['COUNT_POINTS_0', me?.counts[0] ?? 0],
        ['COUNT_PLAYER_OVERALL', figures.players],
        ['COUNT_COUNTRIES_OVERALL', figures.countries],
        ['COUNT_GROUPS_OVERALL', figures.userGroups],
        ['COUNT_MATCHTIPS_OVERALL', tipCount],
        ['MATCH_TIP_BEST_MATCHID', best?.id ?? 0],
        ['MATCH_TIP_BEST_QUOTE', best?.quote ?? 0],
        ['MATCH_TIP_WORST_MATCHID', worst?.id ?? 0],
        ['MATCH_TIP_WORST_QUOTE', worst?.quote ?? 0],
        ['AVG_MATCHTIP_POINTS_OVERALL', figures.avgMatchPoints],
        ['AVG_MATCHTIP_POINTS', myTips === 0 || !me ? 0 : round2(me.matchPoints / myTips)],
        ['AVG_BONUSTIP_SUMPOINTS_OVERALL', figures.avgBonusPoints],
        ['AVG_BONUSTIP_SUMPOINTS', me?.bonusPoints ?? 0],
        ['COUNT_MATCHES_PLAYED', figures.matchesPlayed],
      ];
      return entries.map(([name, value]) => ({ name, value }));
    },
  );

  app.post<{ Body: Static<typeof reportBody> }>(
    '/rest/common/feedback',
    { schema: { body: reportBody } },
    async (request) => {
      const caller = callerOf(request);
      await ctx.limitRequest('feedback', request);
      await ctx.reports.store(request, {
        kind: 'feedback',
        playerId: caller.id,
        category: request.body.category,
        content: request.body.content,
        metadata: request.body.metadata ?? '',
      });
      return {};
    },
  );

  app.post<{ Body: Static<typeof reportBody> }>(
    '/rest/common/log',
    {
      config: { rateLimit: { max: ctx.options.rateLimitPerMinute, timeWindow: 60_000 } },
      schema: { body: reportBody },
    },
    async (request, reply) => {
      await ctx.limitRequest('log', request);
      await ctx.reports.store(request, {
        kind: 'log',
        playerId: request.caller?.id ?? null,
        category: request.body.category,
        content: request.body.content,
        metadata: request.body.metadata ?? '',
      });
      return reply.code(204).send();
    },
  );
}

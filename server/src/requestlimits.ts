import type { FastifyInstance, FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { ServerContext } from './context';

const KiB = 1024;

/** The largest body of a route that takes little: a sign-in, a tip, a password. */
export const SMALL_BODY = 4 * KiB;
/** The largest body of any other route, unless named below. */
export const DEFAULT_BODY = 32 * KiB;
/** Feedback and diagnostic records: 20,000 characters of text and 4,000 of metadata, escaped. */
export const REPORT_BODY = 160 * KiB;
/** JSON nested deeper than this is refused before it is parsed. */
export const MAX_JSON_DEPTH = 32;

const SMALL = new Set([
  'POST /rest/token',
  'POST /rest/token/pwreset',
  'PUT /rest/register',
  'POST /rest/matchtips',
  'PUT /rest/matchtips',
  'POST /rest/v2/bonustips',
  'PUT /rest/v2/bonustips/:id',
  'PUT /rest/player/:id',
  'PUT /rest/player/:id/chgpwd',
  'PUT /rest/groups/:id/members/:playerId',
  'POST /reset/:token',
]);
const REPORTS = new Set(['POST /rest/common/feedback', 'POST /rest/common/log']);

/** Gives each route a body limit sized to what it takes (an onRoute hook, before the routes). */
export function sizeBodies(route: RouteOptions): void {
  if (route.bodyLimit !== undefined) return;
  const methods = Array.isArray(route.method) ? route.method : [route.method];
  const names = methods.map((method) => `${method} ${route.url}`);
  if (names.some((name) => REPORTS.has(name))) route.bodyLimit = REPORT_BODY;
  else if (names.every((name) => SMALL.has(name))) route.bodyLimit = SMALL_BODY;
  else route.bodyLimit = DEFAULT_BODY;
}

/** Whether JSON text nests deeper than `limit`; stops at the first level too deep. */
export function nestsDeeper(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 92) i++;
      else if (c === 34) inString = false;
    } else if (c === 34) inString = true;
    else if (c === 91 || c === 123) {
      if (++depth > limit) return true;
    } else if (c === 93 || c === 125) depth--;
  }
  return false;
}

/**
 * JSON bodies through the framework's own parser (with its guard against prototype poisoning),
 * but deeply nested ones refused first: their parsing alone would hold up everyone's requests.
 */
export function guardJson(app: FastifyInstance): void {
  const standard = app.getDefaultJsonParser('error', 'error');
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeper(body as string, MAX_JSON_DEPTH)) {
      done(
        Object.assign(new Error(`The body nests deeper than ${MAX_JSON_DEPTH} levels`), { statusCode: 400 }),
        undefined,
      );
      return;
    }
    standard(request, body as string, done);
  });
}

/** Every writing request of a signed-in player counts against one rate per minute, tip saves included. */
export function writeRate(ctx: ServerContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    if (!request.caller || request.method === 'GET' || request.method === 'HEAD' || request.method === 'OPTIONS')
      return;
    await ctx.limit('write', [`player:${request.caller.id}`], ctx.options.writeRateLimitPerMinute);
  };
}

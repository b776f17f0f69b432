import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import * as tokens from './db/tokens';
import { ApiError } from './errors';
import { sha256 } from './security';

export interface Caller {
  id: number;
  role: string;
  tokenHash: string;
  /** Still signed in with the mailed password, which must be changed first. */
  mustChangePassword: boolean;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller?: Caller;
  }
}

function bearer(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  const match = header ? /^Bearer\s+(\S+)$/i.exec(header) : null;
  return match?.[1];
}

export async function findCaller(ctx: ServerContext, request: FastifyRequest): Promise<Caller | undefined> {
  const token = bearer(request);
  if (!token) return undefined;
  const hash = sha256(token);
  const row = await tokens.caller(ctx.engine, hash, Date.now());
  return row
    ? { id: row.id, role: row.role, tokenHash: hash, mustChangePassword: row.pw_change_required === 1 }
    : undefined;
}

/** Requests that a signed-out client sends too. */
const OPEN: ReadonlySet<string> = new Set([
  'POST /rest/token',
  'POST /rest/token/pwreset',
  'PUT /rest/register',
  'POST /rest/common/log',
  'GET /reset/:token',
  'POST /reset/:token',
]);

/**
 * What a player who must change the mailed password may do first: the change itself with its
 * security question, signing out, the diagnostic log, and the reads of signing in (the own
 * record, the match list, the own tips), without which the client never reaches the change.
 */
const BEFORE_CHANGE: ReadonlySet<string> = new Set([
  'PUT /rest/player/:id/chgpwd',
  'PUT /rest/player/settings',
  'GET /rest/player/logout',
  'GET /rest/player/:id/logout',
  'POST /rest/common/log',
  'GET /rest/player/:id',
  'GET /rest/match',
  'GET /rest/matchtips',
]);

export function authHook(ctx: ServerContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const caller = await findCaller(ctx, request);
    if (caller) request.caller = caller;
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    if (!caller && !OPEN.has(route)) throw new ApiError(401, 'UNAUTHORIZED', 'A valid bearer token is required');
    if (caller?.mustChangePassword && !OPEN.has(route)) {
      const own = (request.params as { id?: string } | undefined)?.id;
      const allowed = BEFORE_CHANGE.has(route) && (route !== 'GET /rest/player/:id' || own === String(caller.id));
      if (!allowed) throw new ApiError(403, 'SYSTEM.ERR.NOT_ALLOWED', 'Please change the mailed password first');
    }
  };
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiError(401, 'UNAUTHORIZED', 'A valid bearer token is required');
  return request.caller;
}

export const isAdmin = (caller: Caller): boolean => caller.role === 'ADMIN';

import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerContext } from './context';
import { ApiError } from './errors';
import { sha256 } from './security';

export interface Caller {
  id: number;
  role: string;
  tokenHash: string;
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

export function findCaller(ctx: ServerContext, request: FastifyRequest): Caller | undefined {
  const token = bearer(request);
  if (!token) return undefined;
  const hash = sha256(token);
  const row = ctx.db
    .prepare('SELECT p.id, p.role FROM tokens t JOIN players p ON p.id = t.player_id WHERE t.hash = ? AND t.expires > ?')
    .get(hash, Date.now()) as { id: number; role: string } | undefined;
  return row ? { id: row.id, role: row.role, tokenHash: hash } : undefined;
}

/** Requests that a signed-out client sends too. */
const OPEN: ReadonlySet<string> = new Set(['POST /rest/token', 'POST /rest/token/pwreset', 'PUT /rest/register', 'POST /rest/common/log', 'GET /reset/:token', 'POST /reset/:token']);

export function authHook(ctx: ServerContext) {
  return async (request: FastifyRequest, _reply: FastifyReply): Promise<void> => {
    const caller = findCaller(ctx, request);
    if (caller) request.caller = caller;
    const route = `${request.method} ${request.routeOptions.url ?? ''}`;
    if (!caller && !OPEN.has(route)) throw new ApiError(401, 'UNAUTHORIZED', 'A valid bearer token is required');
  };
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new ApiError(401, 'UNAUTHORIZED', 'A valid bearer token is required');
  return request.caller;
}

export const isAdmin = (caller: Caller): boolean => caller.role === 'ADMIN';

import AjvCompiler from '@fastify/ajv-compiler';
import { Kind, type TSchema } from '@sinclair/typebox';
import type { FastifyReply, FastifyRequest, RouteOptions } from 'fastify';
import type { Replies } from './replies';

const isData = (url: string): boolean => /^\/rest(\/|$)/.test(url);

/**
 * An onRoute hook that gives every route under /rest its replies from the table, and refuses
 * one that the table lacks, so that no route starts without saying what it answers. A HEAD
 * route answers as its GET route does.
 */
export function declareReplies(table: Readonly<Record<string, Replies>>): (route: RouteOptions) => void {
  return (route) => {
    if (!isData(route.url)) return;
    const methods = [route.method].flat();
    const found = methods.map((method) => table[`${method === 'HEAD' ? 'GET' : method} ${route.url}`]);
    const replies = found[0];
    if (replies === undefined || found.some((entry) => entry !== replies)) {
      throw new Error(
        `${methods.join(',')} ${route.url} has no reply schema of its own: add it to the table of replies`,
      );
    }
    route.schema = { ...route.schema, response: replies };
  };
}

/**
 * Replies go out as JSON.stringify writes them, in the serialiser's order and with every field
 * it sets: the declared schemas describe replies, they do not shape them.
 */
export const plainSerializer =
  () =>
  (data: unknown): string =>
    JSON.stringify(data);

/** A reply that says something other than its route declares. */
export class ReplyDrift extends Error {
  override name = 'ReplyDrift';
}

/** The schema a status answers with: its own, its class's ("4xx"), or the default. */
export function schemaFor(replies: Replies, status: number): TSchema | undefined {
  return replies[String(status)] ?? replies[`${Math.floor(status / 100)}xx`] ?? replies.default;
}

const compile = AjvCompiler()(
  {},
  { customOptions: { allErrors: true, coerceTypes: false, useDefaults: false, removeAdditional: false } },
);
const validators = new WeakMap<TSchema, ReturnType<typeof compile>>();

/** What is wrong with a reply body (the text as sent, empty for none) against the replies of its route; undefined when nothing is. */
export function replyDrift(replies: Replies, status: number, body: string): string | undefined {
  const schema = schemaFor(replies, status);
  if (schema === undefined)
    return `status ${status} is not among the declared ones (${Object.keys(replies).join(', ')})`;
  const bodiless = schema[Kind] === 'Never';
  if (body === '') return bodiless ? undefined : 'no body, where one was declared';
  if (bodiless) return 'a body, where none was declared';
  let value: unknown;
  try {
    value = JSON.parse(body);
  } catch {
    return 'a body that is not JSON';
  }
  let validate = validators.get(schema);
  if (!validate) {
    validate = compile({ schema, method: '', url: '', httpPart: 'response' });
    validators.set(schema, validate);
  }
  if (validate(value)) return undefined;
  return (validate.errors ?? [])
    .slice(0, 8)
    .map(
      (error) =>
        `${error.instancePath || '(body)'} ${error.message ?? 'is not valid'}${error.keyword === 'additionalProperties' ? ` (${String(error.params.additionalProperty)})` : ''}`,
    )
    .join('; ');
}

/**
 * An onSend hook that holds every reply of a route with declared replies to them, and turns a
 * drifting one into a failure of the server (500, and the drift in the log). For tests and
 * test servers: production answers without the extra parse.
 */
export function checkReplies() {
  const failed = new WeakSet<FastifyRequest>();
  return async (request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> => {
    const replies = request.routeOptions.schema?.response as Replies | undefined;
    const url = request.routeOptions.url ?? request.url;
    if (failed.has(request)) return payload;
    if (replies === undefined) {
      if (isData(url) && request.routeOptions.url !== undefined)
        throw new ReplyDrift(`${request.method} ${url} declares no replies`);
      return payload;
    }
    const body = payload === undefined || payload === null ? '' : payload;
    const drift =
      typeof body === 'string' ? replyDrift(replies, reply.statusCode, body) : 'a body that is not JSON text';
    if (drift === undefined) return payload;
    failed.add(request);
    throw new ReplyDrift(`Reply drift: ${request.method} ${url} answered ${reply.statusCode} with ${drift}`);
  };
}

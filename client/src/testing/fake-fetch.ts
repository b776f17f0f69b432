import { setFetcher } from '../services/request';

export interface FakeReply {
  status?: number;
  statusText?: string;
  /** A structure is sent as JSON; a text as it is. */
  body?: unknown;
  /** Held back until the test releases it. */
  gate?: Promise<void>;
}

export interface Call {
  method: string;
  url: string;
  path: string;
  query: URLSearchParams;
  headers: Record<string, string>;
  body?: string;
}

type Handler = FakeReply | 'unreachable' | ((call: Call) => FakeReply | 'unreachable');

/**
 * A stand-in for the network: replies by "METHOD /path" (query ignored), records every
 * call, and answers anything unknown as an unreachable server.
 */
export function fakeFetch(routes: Record<string, Handler> = {}) {
  const calls: Call[] = [];
  const fetcher = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = String(input);
    const parsed = new URL(url, 'http://client.test');
    const call: Call = {
      method: init?.method ?? 'GET',
      url,
      path: parsed.pathname,
      query: parsed.searchParams,
      headers: { ...(init?.headers as Record<string, string>) },
      ...(typeof init?.body === 'string' ? { body: init.body } : {}),
    };
    calls.push(call);
    const route = routes[`${call.method} ${call.path}`];
    const reply = typeof route === 'function' ? route(call) : (route ?? 'unreachable');
    if (reply === 'unreachable') throw new TypeError('Failed to fetch');
    await reply.gate;
    const body =
      reply.body === undefined ? '' : typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    const status = reply.status ?? 200;
    return new Response(status === 204 ? null : body, {
      status,
      statusText: reply.statusText ?? (status === 200 ? 'OK' : ''),
    });
  };
  setFetcher(fetcher as typeof fetch);
  return { calls, routes };
}

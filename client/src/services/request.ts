/**
 * The one place that talks to the contest server: headers, encodings, the player marker on
 * reads, the bearer token, the no-cache rewrite, the success rules and the completion rules.
 */

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';
export type QueryValue = string | number | boolean | null | undefined | readonly (string | number)[];
export type Query = Readonly<Record<string, QueryValue>>;

/** A failed reply as callers see it; status 0 means no reply came. */
export interface FailedReply {
  status: number;
  statusText: string;
  responseText: string;
  responseJSON?: unknown;
  /** Seconds the server asks to wait before trying again (its Retry-After), where it says. */
  retryAfter?: number;
}

/** Retry-After as seconds from now: a number of seconds or an HTTP date; undefined when absent or unreadable. */
export function retryAfterSeconds(header: string | null, now = Date.now()): number | undefined {
  if (header === null || header.trim() === '') return undefined;
  const text = header.trim();
  if (/^\d+$/.test(text)) return Number(text);
  const at = Date.parse(text);
  return Number.isNaN(at) ? undefined : Math.max(0, Math.ceil((at - now) / 1000));
}

/** A request as it was sent; for a record load only the address is known (method empty). */
export interface SentRequest {
  method: string;
  url: string;
  data?: string;
}

/** The rejection of every failed request. Handlers may change `reply.status` before the completion rules run. */
export class RequestFailure extends Error {
  constructor(
    readonly reply: FailedReply,
    readonly request: SentRequest,
  ) {
    super(`${request.method || 'GET'} ${request.url} failed with status ${reply.status}`);
    this.name = 'RequestFailure';
  }
}

export interface RequestOptions {
  method?: Method;
  /** Path below the server address, beginning with /rest, possibly with a query already. */
  path: string;
  /** The read's own query fields, sent before `_user`. */
  query?: Query;
  /** A structure is sent as JSON text, a text unchanged. */
  body?: unknown;
  /** Form-encoded fields instead of JSON (token and reset requests): no `_user`. */
  form?: Readonly<Record<string, string>>;
  /** Sends Cache-Control: no-cache and makes the address unique. */
  noCache?: boolean;
  /** Overrides the record-load form of the request for diagnostics. */
  recordLoad?: boolean;
}

export interface Conventions {
  server(): string;
  token(): string | undefined;
  playerId(): number | string | undefined;
  now(): number;
}

export type CompletionRule = (request: SentRequest, status: number) => void;

let conventions: Conventions = {
  server: () => '',
  token: () => undefined,
  playerId: () => undefined,
  now: () => Date.now(),
};
const completionRules: CompletionRule[] = [];
let fetcher: typeof fetch = (...args) => fetch(...args);

/** Start-up puts the conventions in force before the first request. */
export function installConventions(next: Conventions): void {
  conventions = next;
}

/** Rules that see every request and its reply status after the request's own handlers. */
export function addCompletionRule(rule: CompletionRule): void {
  completionRules.push(rule);
}

/** Tests replace the network. */
export function setFetcher(next: typeof fetch): void {
  fetcher = next;
}

/** Form query encoding: spaces as "+", lists as repeated keys, absent values left out. */
export function encodeQuery(query: Query): string {
  const params = new URLSearchParams();
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined) continue;
    if (Array.isArray(value)) for (const item of value) params.append(key, String(item));
    else params.append(key, value === null ? '' : String(value));
  }
  return params.toString();
}

function appendQuery(address: string, query: string): string {
  if (query === '') return address;
  return `${address}${address.includes('?') ? '&' : '?'}${query}`;
}

/** The address and init of a request after every rewriting rule. */
export function buildRequest(options: RequestOptions): { url: string; init: RequestInit; sent: SentRequest } {
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = { Accept: 'application/json' };
  let url = `${conventions.server()}${options.path}`;
  let body: string | undefined;

  if (options.noCache) {
    headers['Cache-Control'] = 'no-cache';
    if (method === 'GET') url = appendQuery(url, `_=${conventions.now()}`);
  }
  if (options.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded; charset=UTF-8';
    body = new URLSearchParams(options.form).toString();
  } else if (method === 'GET') {
    const playerId = conventions.playerId();
    url = appendQuery(url, encodeQuery({ ...options.query, _user: playerId === undefined ? '' : String(playerId) }));
  } else if (options.body !== undefined) {
    headers['Content-Type'] = 'application/json;charset=utf-8';
    body = typeof options.body === 'string' ? options.body : JSON.stringify(options.body);
  }
  const token = conventions.token();
  if (token) headers.Authorization = `Bearer ${token}`;

  const init: RequestInit = { method, headers, credentials: 'omit' };
  if (body !== undefined) init.body = body;
  const sent: SentRequest = { method, url, ...(body !== undefined ? { data: body } : {}) };
  return { url, init, sent };
}

function parseJSON(text: string): { ok: true; value: unknown } | { ok: false } {
  if (text.trim() === '') return { ok: false };
  try {
    return { ok: true, value: JSON.parse(text) as unknown };
  } catch {
    return { ok: false };
  }
}

function runCompletionRules(request: SentRequest, status: () => number): void {
  // After the request's own handlers: they run on the settled promise, before this timer.
  setTimeout(() => {
    for (const rule of completionRules) rule(request, status());
  }, 0);
}

/**
 * Sends one request. Resolves with the parsed JSON reply (undefined for 204), or rejects
 * with a RequestFailure carrying the reply and the request as sent.
 */
export async function request<T = unknown>(options: RequestOptions): Promise<T> {
  const { url, init, sent } = buildRequest(options);
  const diagnostic: SentRequest = options.recordLoad
    ? { method: '', url: `${conventions.server()}${options.path}` }
    : sent;
  let response: Response;
  try {
    response = await fetcher(url, init);
  } catch {
    const failure = new RequestFailure({ status: 0, statusText: 'error', responseText: '' }, diagnostic);
    runCompletionRules(sent, () => failure.reply.status);
    throw failure;
  }
  const text = await response.text().catch(() => '');
  const parsed = parseJSON(text);
  const success = (response.status >= 200 && response.status < 300) || response.status === 304;
  if (response.status === 204 || (success && parsed.ok)) {
    runCompletionRules(sent, () => response.status);
    return (parsed.ok ? parsed.value : undefined) as T;
  }
  const reply: FailedReply = { status: response.status, statusText: response.statusText, responseText: text };
  if (parsed.ok) reply.responseJSON = parsed.value;
  const wait = retryAfterSeconds(response.headers.get('Retry-After'));
  if (wait !== undefined) reply.retryAfter = wait;
  const failure = new RequestFailure(reply, diagnostic);
  runCompletionRules(sent, () => failure.reply.status);
  throw failure;
}

/** Text of the first `_it=digits` and one "&" behind it removed: replies are cached whatever the token. */
export function cacheKey(address: string): string {
  return address.replace(/_it=\d+&?/, '');
}

/*
 * Turns whatever a caller caught into one line of text for the player. asReply reduces a failure
 * to a FailedReply, keeping the request where it is known, and extractError picks the text from
 * the reply's status and body. Refusals with status 429 take their own path, which adds the time
 * to wait.
 */
import { errorCodeText, fillPlaceholders, language, Strings } from '../nls/strings';
import { RequestFailure, type FailedReply, type SentRequest } from './request';

/**
 * The fields are unknown because the JSON comes unchecked from the server; test each one's type
 * before use.
 */
export interface ErrorBody {
  code?: unknown;
  error?: unknown;
  message?: unknown;
  error_description?: unknown;
  parameters?: unknown;
}

export function errorBody(reply: FailedReply): ErrorBody | undefined {
  const json = reply.responseJSON;
  return typeof json === 'object' && json !== null && !Array.isArray(json) ? (json as ErrorBody) : undefined;
}

/** What a caller hands to handleError: a request's failure, a failed reply, or anything else. */
export type Failure = RequestFailure | FailedReply | unknown;

/** The failed reply (and the request, where known) behind any failure. */
export function asReply(failure: Failure): { reply: FailedReply; request?: SentRequest } {
  if (failure instanceof RequestFailure) return { reply: failure.reply, request: failure.request };
  // Only the numeric status is tested; the other fields are taken on trust. RequestFailure has to
  // be tested first, or its request could be lost.
  if (typeof failure === 'object' && failure !== null && typeof (failure as FailedReply).status === 'number')
    return { reply: failure as FailedReply };
  // A wrapped failure is followed through its cause, so that the reply and request inside it are
  // still found.
  if (failure instanceof Error && failure.cause instanceof RequestFailure) return asReply(failure.cause);
  // Status -1 stands for "no reply at all". It differs from 0, which extractError shows as a
  // refused connection, and it is never printed.
  return {
    reply: {
      status: -1,
      statusText: '',
      responseText: failure instanceof Error ? failure.message : String(failure ?? ''),
    },
  };
}

/** "in 30 seconds", "in 2 minutes", "in 1 hour", in the catalogue's language. */
export function waitText(seconds: number): string {
  const format = new Intl.RelativeTimeFormat(language, { numeric: 'always' });
  // Seconds are rounded but never fall below 1. Minutes and hours are rounded up so that the wait
  // isn't understated: 61 seconds give 2 minutes, 3601 give 2 hours.
  if (seconds < 60) return format.format(Math.max(1, Math.round(seconds)), 'second');
  if (seconds < 3600) return format.format(Math.ceil(seconds / 60), 'minute');
  return format.format(Math.ceil(seconds / 3600), 'hour');
}

/**
 * A refusal for too many requests: what was too many (the code's text where it names one) and
 * how long to wait, from the reply's Retry-After.
 */
function tooManyText(code: string | undefined, reply: FailedReply): string {
  const named = code !== undefined && code !== 'SYSTEM.ERR' ? errorCodeText(code) : undefined;
  const what = named ?? Strings.ERROR_CODE['SYSTEM.ERR.TOO_MANY_REQUESTS'];
  const when =
    reply.retryAfter !== undefined && reply.retryAfter > 0
      ? fillPlaceholders(Strings.LIMITS.TRY_AGAIN_IN, [waitText(reply.retryAfter)])
      : Strings.LIMITS.TRY_AGAIN_LATER;
  return `${what} ${when}`;
}

/** The one line the player sees for a failed request. */
export function extractError(reply: FailedReply, message?: string): string {
  const body = errorBody(reply);
  // Handled before the general body rules, which would return the code's text without the wait.
  if (reply.status === 429) {
    const code =
      body && typeof body.code === 'string'
        ? body.code
        : body && typeof body.error === 'string'
          ? body.error
          : undefined;
    return tooManyText(code, reply);
  }
  if (body) {
    const code = typeof body.code === 'string' ? body.code : typeof body.error === 'string' ? body.error : undefined;
    const serverText =
      typeof body.message === 'string'
        ? body.message
        : typeof body.error_description === 'string'
          ? body.error_description
          : undefined;
    const known = code === undefined ? undefined : errorCodeText(code);
    // Parameters fill the text's placeholders: CHGPWD.INVALID_LENGTH with [8, 20] gives "at least
    // 8 characters and most 20".
    if (known !== undefined)
      return Array.isArray(body.parameters) && body.parameters.length > 0
        ? fillPlaceholders(known, body.parameters)
        : known;
    if (serverText !== undefined && serverText !== '') return serverText;
  }
  const base = message ?? '';
  switch (reply.status) {
    case 404:
      return `${base}: 404 ${Strings.COMMON.NOT_FOUND}(${reply.responseText})`;
    case 0:
      return `${base}: ${Strings.COMMON.CONNECTION_REFUSED}`;
    case 500:
      return `${base}: 500 ${Strings.COMMON.SERVER_ERROR}`;
    // Status 409 without a message gives "Unexpected error: 409 Conflict"; a negative status gives
    // the text alone.
    default: {
      const text = message === undefined || message === '' ? Strings.COMMON.UNEXPECTED : message;
      return reply.status > 0 ? `${text}: ${reply.status} ${reply.statusText}` : text;
    }
  }
}

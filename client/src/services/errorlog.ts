import { asReply, errorBody, type Failure } from './errortext';
import { FeedbackHelper } from './feedback';
import type { FailedReply, SentRequest } from './request';

/** Codes whose failures are the player's own doing: no diagnostic record. */
export const doNotSend: ReadonlySet<string> = new Set([
  'GROUPS.ERR.DELETE_REASON_NOT_VALID',
  'GROUPS.ERR.GROUPNAME_INVALID_LENGTH',
  'GROUPS.ERR.GROUPNAME_NOT_ALLOWED',
  'GROUPS.ERR.GROUPNAME_EXISTS',
  'SYSTEM.ERR.MAX_GROUPS_REACHED',
  'SYSTEM.ERR.NO_NEW_OWNER_FOUND',
  'GROUP.ERR.SEARCH_INVALID_DATA',
  'GROUPS.ERR.INVITE_ALREADY_MEMBER_OR_INVITED',
]);

/** Addresses whose requests carry passwords or security answers: never reported. */
const SECRET_ADDRESSES = ['/token', '/chgpwd', '/player/settings'];
/** Body fields blanked in any record, whatever the address. */
const SECRET_FIELD = /pass|answer|token|secret/i;

function redacted(data: string): string {
  try {
    const parsed = JSON.parse(data) as unknown;
    if (typeof parsed !== 'object' || parsed === null) return data;
    return JSON.stringify(parsed, (key, value: unknown) => (key !== '' && SECRET_FIELD.test(key) ? '***' : value));
  } catch {
    // A form body: blank the values of secret fields.
    return data.replace(/([^&=]*(?:pass|answer|token|secret)[^&=]*)=[^&]*/gi, '$1=***');
  }
}

/** The technical record for the diagnostic log, or undefined when none may be sent. */
export function extractErrorDetails(
  reply: FailedReply,
  message: string | undefined,
  request?: SentRequest,
): string | undefined {
  let record = '';
  const body = errorBody(reply);
  if (reply.responseJSON !== undefined) {
    if (body && typeof body.code === 'string' && doNotSend.has(body.code)) return undefined;
    record += `responseJSON=${JSON.stringify(reply.responseJSON)}`;
  }
  if (reply.responseText) record += `; responseText=${reply.responseText}`;
  record += `; Message=${message ?? ''}; status=${reply.status}; statusText=${reply.statusText}`;
  if (request) {
    const address = request.url.toLowerCase();
    if (SECRET_ADDRESSES.some((part) => address.includes(part))) return undefined;
    record += `; Type=${request.method}; Url=${request.url}; Data=${request.data === undefined ? '' : JSON.stringify(redacted(request.data))}`;
  }
  return record;
}

/** Sends the failure's technical record to the server's diagnostic log, where one may go. */
export function sendErrorDetails(failure: Failure, message?: string): void {
  const { reply, request } = asReply(failure);
  let record: string | undefined;
  try {
    record = extractErrorDetails(reply, message, request);
  } catch (error) {
    record = `Unexpected error extracting error details:${String(error)}`;
  }
  console.log(`errorMessage:${record ?? ''}`);
  if (record !== undefined) void FeedbackHelper.sendLog('Service Error', record);
}

/*
 * Tests both outcomes of a failed request: the line the player sees and the technical record for
 * the diagnostic log. The first two groups pass hand-made replies straight to the extracting
 * functions. The handleError group runs the whole path from the failure to the message bar and the
 * faked network, with the request conventions and launch metadata installed before each test. The
 * English texts expected here rely on no other language having been chosen yet.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../testing/fake-fetch';
import { extractErrorDetails } from './errorlog';
import { FeedbackHelper } from './feedback';
import { MessageHelper } from '../shell/message';
import { installConventions, type FailedReply } from './request';

/**
 * Without an explicit text the body text is the JSON serialised. The responseJSON key is left out
 * when there is no JSON, because extractErrorDetails decides by comparing it with undefined.
 */
const reply = (status: number, statusText: string, json?: unknown, text?: string): FailedReply => ({
  status,
  statusText,
  responseText: text ?? (json === undefined ? '' : JSON.stringify(json)),
  ...(json === undefined ? {} : { responseJSON: json }),
});

describe('extractError', () => {
  // Each row holds its name, the reply, the caller's message and the expected line. By the rules
  // in errortext.ts a catalogue text wins over the server's message, and the caller's message is
  // used only when neither exists. An array body counts as no body, so that row ends with the
  // status. A wait of 840 seconds becomes 840 / 60 = 14 minutes, while 30 stays in seconds.
  it.each<[string, FailedReply, string | undefined, string]>([
    [
      'an OAuth error code',
      reply(400, 'Bad Request', { error: 'invalid_grant', error_description: 'Bad credentials' }),
      'Failed to login',
      'Invalid username or password',
    ],
    ['no reply', reply(0, 'error'), 'Failed to login', 'Failed to login: Connection refused'],
    [
      'a 500 without JSON',
      reply(500, 'Internal Server Error', undefined, 'boom'),
      'Failed to login',
      'Failed to login: 500 Internal server error',
    ],
    [
      'a 403 without JSON',
      reply(403, 'Forbidden'),
      'Failed to load ranking details',
      'Failed to load ranking details: 403 Forbidden',
    ],
    [
      'a known code',
      reply(400, 'Bad Request', { code: 'SYSTEM.ERR.MAX_GROUPS_REACHED' }),
      'x',
      'A player cannot own or join more than overall 5 groups',
    ],
    [
      'a code with parameters',
      reply(400, 'Bad Request', { code: 'CHGPWD.INVALID_LENGTH', parameters: [8, 20] }),
      'x',
      'The password must be at least 8 characters and most 20 characters long',
    ],
    [
      'an unknown code with a server text',
      reply(400, 'Bad Request', { code: 'NOPE', message: 'x', parameters: [1] }),
      'y',
      'x',
    ],
    [
      'an unknown code without a text',
      reply(400, 'Bad Request', { code: 'NOPE' }),
      'Failed to save the group',
      'Failed to save the group: 400 Bad Request',
    ],
    [
      'a 404 with a body text',
      reply(404, 'Not Found', undefined, 'missing'),
      'Failed to fetch group details',
      'Failed to fetch group details: 404 Not found(missing)',
    ],
    ['no message at all', reply(409, 'Conflict'), undefined, 'Unexpected error: 409 Conflict'],
    ['a JSON array body', reply(400, 'Bad Request', [1, 2]), 'Failed', 'Failed: 400 Bad Request'],
    [
      'an ended sign-in',
      reply(401, 'Unauthorized', { code: 'UNAUTHORIZED', message: 'A valid bearer token is required' }),
      'x',
      'Your sign-in is no longer valid. Please sign in again',
    ],
    [
      'too many of a kind, with the wait',
      {
        ...reply(429, 'Too Many Requests', { code: 'LOGIN.ERR.TOO_MANY_SIGNINS', message: 'Too many failed sign-ins' }),
        retryAfter: 840,
      },
      'Failed to login',
      'Too many failed sign-ins. Please try again in 14 minutes.',
    ],
    [
      'too many under the general code, in seconds',
      { ...reply(429, 'Too Many Requests', { code: 'SYSTEM.ERR', message: 'Too many requests' }), retryAfter: 30 },
      'x',
      'Too many requests. Please try again in 30 seconds.',
    ],
    [
      'too many without a body or a wait',
      reply(429, 'Too Many Requests'),
      'x',
      'Too many requests. Please try again later.',
    ],
    [
      'a text over its limit',
      reply(400, 'Bad Request', {
        code: 'SYSTEM.ERR.TEXT_TOO_LONG',
        message: 'A text holds at most 100 characters',
        parameters: [100],
      }),
      'Failed to save profile',
      'The text is too long: it may hold at most 100 characters',
    ],
    [
      'a server without its database',
      reply(503, 'Service Unavailable', {
        code: 'SYSTEM.ERR.DATABASE_UNAVAILABLE',
        message: 'The contest data cannot be reached',
      }),
      'Failed to save tip',
      'No connection to the contest data just now. Please try again in a moment',
    ],
  ])('%s', (_case, failed, message, shown) => {
    expect(MessageHelper.extractError(failed, message)).toBe(shown);
  });
});

describe('extractErrorDetails', () => {
  // The address is not one of the secret ones, so the undefined result can only come from the
  // code.
  it('sends nothing for a doNotSend code', () => {
    expect(
      extractErrorDetails(reply(400, 'Bad Request', { code: 'GROUPS.ERR.GROUPNAME_EXISTS' }), 'm', {
        method: 'POST',
        url: 'https://s/rest/groups',
      }),
    ).toBeUndefined();
  });

  // Addresses are matched by part and in lower case: /token also covers /token/pwreset, /chgpwd is
  // found behind a player id, and the upper-case address is caught as well.
  it.each([
    ['https://s/rest/token'],
    ['https://s/rest/token/pwreset'],
    ['https://s/rest/player/4/chgpwd'],
    ['https://s/REST/PLAYER/SETTINGS'],
  ])('sends nothing for %s, so no password or answer reaches the log', (url) => {
    expect(
      extractErrorDetails(reply(500, 'Internal Server Error'), 'm', { method: 'PUT', url, data: '{"password":"x"}' }),
    ).toBeUndefined();
  });

  // With no JSON the record begins with a separator, since each later part brings its own "; " in
  // front. Data that is undefined leaves an empty value after "Data=".
  it('describes a failed record load with an empty type and no data', () => {
    const record = extractErrorDetails(
      reply(500, 'Internal Server Error', undefined, 'oops'),
      'Failed to fetch group details',
      {
        method: '',
        url: 'https://s/rest/groups/7?_it=1403',
      },
    );
    expect(record).toBe(
      '; responseText=oops; Message=Failed to fetch group details; status=500; statusText=Internal Server Error; Type=; Url=https://s/rest/groups/7?_it=1403; Data=',
    );
  });

  // The request body is already a string and is serialised once more for the record, hence the
  // escaped quotes in Data. The same JSON appears twice in front because reply() also uses it as
  // the response text.
  it('starts with the JSON body and quotes the request body', () => {
    const record = extractErrorDetails(reply(400, 'Bad Request', { code: 'SYSTEM.ERR' }), 'Failed', {
      method: 'POST',
      url: 'https://s/rest/x',
      data: '{"a":"b"}',
    });
    expect(record).toBe(
      'responseJSON={"code":"SYSTEM.ERR"}; responseText={"code":"SYSTEM.ERR"}; Message=Failed; status=400; statusText=Bad Request; Type=POST; Url=https://s/rest/x; Data="{\\"a\\":\\"b\\"}"',
    );
  });

  // This address does not suppress the record, so the field names decide: securityAnswer matches
  // "answer" and password matches "pass", and both values become ***, while nickName stays
  // readable.
  it('blanks secrets in a body sent elsewhere, such as a registration', () => {
    const record = extractErrorDetails(reply(500, ''), 'm', {
      method: 'PUT',
      url: 'https://s/rest/register',
      data: '{"nickName":"kim","securityAnswer":"Rex","password":"p"}',
    });
    expect(record).toContain('nickName');
    expect(record).not.toContain('Rex');
    // Quotes inside Data are escaped, so a leaked password would read \"p\" there. A search for
    // "p" with plain quotes would not find it and would pass wrongly.
    expect(record).not.toMatch(/"p\\"/);
  });
});

describe('handleError', () => {
  // The fixed token and launch date let the Authorization header and the metadata be compared
  // exactly further down.
  beforeEach(() => {
    installConventions({ server: () => 'https://s', token: () => 'tok', playerId: () => 1, now: () => 0 });
    FeedbackHelper.setup(
      { agent: 'UA', language: 'en-US', server: 'https://s', version: '2.0.0' },
      new Date('2014-06-12T12:00:00.000Z'),
    );
  });

  it('shows the line one step later and sends the record to the log with the launch metadata', async () => {
    const bar = document.createElement('div');
    MessageHelper.attach({ bar, popupArea: document.createElement('div'), backdrop: document.createElement('div') });
    const net = fakeFetch({ 'POST /rest/common/log': { status: 204 } });
    // Silenced but still recorded, as the last assertion reads its calls.
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    // A plain object with a numeric status is taken as a failed reply without a request, so the
    // expected record ends at statusText and has no Type, Url or Data.
    MessageHelper.handleError({ status: 0, statusText: 'error', responseText: '' }, 'Failed to refresh');
    // Checked in the same turn as the call, before the delayed line can appear.
    expect(bar.hidden).toBe(true);
    await vi.waitFor(() => expect(bar.textContent).toBe('Failed to refresh: Connection refused'));
    // The record leaves a little later, when the client is idle.
    await vi.waitFor(() => expect(net.calls).toHaveLength(1));
    const body = JSON.parse(net.calls[0]?.body ?? '{}') as Record<string, string>;
    expect(body.category).toBe('Service Error');
    expect(body.content).toBe('; Message=Failed to refresh; status=0; statusText=error');
    // The metadata travels as a JSON string inside the JSON body, so it has to be parsed a second
    // time.
    expect(JSON.parse(body.metadata ?? '{}')).toEqual({
      agent: 'UA',
      language: 'en-US',
      date: '2014-06-12T12:00:00.000Z',
      server: 'https://s',
      version: '2.0.0',
    });
    expect(net.calls[0]?.headers.Authorization).toBe('Bearer tok');
    expect(console.warn).toHaveBeenCalledWith('Reporting error');
  });

  it('sends no log for a doNotSend code', async () => {
    const net = fakeFetch({});
    // When extractErrorDetails returns undefined, sendErrorDetails still prints its line with
    // nothing after the colon. That bare line tells the test that the decision has been made.
    const recorded = vi.spyOn(console, 'log');
    MessageHelper.handleError(reply(400, 'Bad Request', { code: 'SYSTEM.ERR.MAX_GROUPS_REACHED' }), 'x');
    // Once the record has been made (and found not to be sent), nothing has gone out.
    await vi.waitFor(() => expect(recorded).toHaveBeenCalledWith('errorMessage:'));
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(net.calls).toHaveLength(0);
  });
});

// Last in this file: the language is chosen once per run and stays.
describe('a server without its database, on a German device', () => {
  // The reply carries a code but no server text, and the caller's message differs from the
  // expected line, so the German sentence can only come from the catalogue.
  it('shows the connection text in German', async () => {
    const { chooseLanguage } = await import('../nls/strings');
    await chooseLanguage('de-DE');
    expect(
      MessageHelper.extractError(
        reply(503, 'Service Unavailable', { code: 'SYSTEM.ERR.DATABASE_UNAVAILABLE' }),
        'Tipp nicht gespeichert',
      ),
    ).toBe('Gerade keine Verbindung zu den Tippspiel-Daten. Bitte versuche es gleich noch einmal');
  });
});

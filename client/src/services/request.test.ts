/*
 * Checks how request options become an address, headers and body, which replies count as success,
 * what a failure carries, when completion rules run, and how cache keys are cut. The conventions
 * are reinstalled before each test with a fixed server and clock, so whole addresses can be
 * compared as text. Tests that send a request first give fakeFetch a table of replies keyed by
 * method and path.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeFetch } from '../testing/fake-fetch';
import {
  addCompletionRule,
  buildRequest,
  cacheKey,
  installConventions,
  request,
  RequestFailure,
  type RequestOptions,
} from './request';

let playerId: number | undefined;
let token: string | undefined;

beforeEach(() => {
  playerId = 42;
  token = undefined;
  // The token and player callbacks read the variables at call time, so a test can change either
  // one after this and the next buildRequest sees it. Conventions are module state, hence the
  // reset before each test.
  installConventions({
    server: () => 'https://contest.example',
    token: () => token,
    playerId: () => playerId,
    now: () => 1403000000999,
  });
});

describe('request rewriting', () => {
  // Rows hold a name, the options and the full address. Parts are appended in a fixed order: the
  // path's own query, then the no-cache `_`, then the query fields, then `_user`. The joining sign
  // is "&" when the address already has a "?", otherwise "?". Form requests and writes skip the
  // step that adds `_user`.
  it.each<[string, RequestOptions, string]>([
    [
      'a read gets _user',
      { path: '/rest/match?_it=1403000000000' },
      'https://contest.example/rest/match?_it=1403000000000&_user=42',
    ],
    [
      'own query fields come before _user',
      { path: '/rest/player', query: { anyname: 'a b', from: 0, size: 10 } },
      'https://contest.example/rest/player?anyname=a+b&from=0&size=10&_user=42',
    ],
    [
      'lists repeat their key',
      { path: '/rest/groups', query: { find: ['x', 'y'] } },
      'https://contest.example/rest/groups?find=x&find=y&_user=42',
    ],
    [
      'no-cache reads get a unique _',
      { path: '/rest/match/5/trend', noCache: true },
      'https://contest.example/rest/match/5/trend?_=1403000000999&_user=42',
    ],
    [
      'writes carry no _user',
      { method: 'PUT', path: '/rest/player/42', body: { realName: 'Kim' } },
      'https://contest.example/rest/player/42',
    ],
    [
      'form requests carry no _user',
      { method: 'POST', path: '/rest/token', form: { username: 'kim' } },
      'https://contest.example/rest/token',
    ],
  ])('%s', (_case, options, url) => {
    expect(buildRequest(options).url).toBe(url);
  });

  it('marks a read before any sign-in with an empty _user', () => {
    playerId = undefined;
    // encodeQuery drops undefined values, so buildRequest turns a missing id into empty text to
    // keep the marker in the address.
    expect(buildRequest({ path: '/rest/match?_it=7' }).url).toBe('https://contest.example/rest/match?_it=7&_user=');
  });

  it('sends a structured body as JSON text and a text body unchanged', () => {
    const structured = buildRequest({ method: 'PUT', path: '/rest/x', body: { a: 1 } });
    expect(structured.init.body).toBe('{"a":1}');
    expect((structured.init.headers as Record<string, string>)['Content-Type']).toBe('application/json;charset=utf-8');
    // Passing this text through JSON.stringify would quote it a second time.
    expect(buildRequest({ method: 'POST', path: '/rest/x', body: '{"raw":true}' }).init.body).toBe('{"raw":true}');
  });

  it('form-encodes token fields', () => {
    const { init } = buildRequest({
      method: 'POST',
      path: '/rest/token',
      form: { grant_type: 'password', username: 'a b&c' },
    });
    // The "&" inside the value must become %26, or it would split the field in two.
    expect(init.body).toBe('grant_type=password&username=a+b%26c');
    expect((init.headers as Record<string, string>)['Content-Type']).toMatch(/^application\/x-www-form-urlencoded/);
  });

  it('adds the bearer header only while a token is set', () => {
    expect((buildRequest({ path: '/rest/x' }).init.headers as Record<string, string>).Authorization).toBeUndefined();
    token = 'abc';
    expect((buildRequest({ path: '/rest/x' }).init.headers as Record<string, string>).Authorization).toBe('Bearer abc');
  });
});

describe('success rules', () => {
  it.each([
    ['200 with JSON', { status: 200, body: { a: 1 } }, { a: 1 }],
    ['201 with JSON', { status: 201, body: [1] }, [1]],
    ['204 without a body', { status: 204 }, undefined],
  ])('%s succeeds', async (_case, reply, value) => {
    fakeFetch({ 'GET /rest/x': reply });
    await expect(request({ path: '/rest/x' })).resolves.toEqual(value);
  });

  // Success needs both a good status and a body that parses as JSON; only 204 may come without
  // one. An empty 201 and an HTML 200 therefore reject, yet keep 201 and 200 as their status.
  it.each([
    ['201 with an empty body', { status: 201 }, 201, undefined],
    ['200 with a non-JSON body', { status: 200, body: '<html>' }, 200, undefined],
    ['500 with an error body', { status: 500, body: { code: 'SYSTEM.ERR' } }, 500, { code: 'SYSTEM.ERR' }],
  ])('%s fails with its real status', async (_case, reply, status, json) => {
    fakeFetch({ 'POST /rest/x': reply });
    // The catch turns the rejection into a value; had the request resolved, the instance check
    // below would fail.
    const failure = await request({ method: 'POST', path: '/rest/x', body: { a: 1 } }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(RequestFailure);
    const { reply: failed, request: sent } = failure as RequestFailure;
    expect(failed.status).toBe(status);
    expect(failed.responseJSON).toEqual(json);
    expect(sent).toEqual({ method: 'POST', url: 'https://contest.example/rest/x', data: '{"a":1}' });
  });

  it('reports status 0 when no reply came', async () => {
    fakeFetch({});
    const failure = (await request({ path: '/rest/x' }).catch((error: unknown) => error)) as RequestFailure;
    // Status 0 is set only where the fetch itself throws, before there is any response to read.
    expect(failure.reply.status).toBe(0);
    expect(failure.reply.responseText).toBe('');
  });

  it('names only the address of a failed record load', async () => {
    fakeFetch({ 'GET /rest/groups/7': { status: 500 } });
    const failure = (await request({ path: '/rest/groups/7?_it=5', recordLoad: true }).catch(
      (error: unknown) => error,
    )) as RequestFailure;
    // The address is rebuilt from server and path, so it lacks the `_user=42` that the sent
    // request carried.
    expect(failure.request).toEqual({ method: '', url: 'https://contest.example/rest/groups/7?_it=5' });
  });
});

describe('completion rules', () => {
  it('see the status after the request handlers, as they left it', async () => {
    const seen: [string, number][] = [];
    // Rules are added to a module-wide list and see later requests too, so this one filters by
    // path. It compares the pathname because the address of the read ends in `?_user=42`.
    addCompletionRule((sent, status) => {
      const path = new URL(sent.url).pathname;
      if (path === '/rest/a' || path === '/rest/token') seen.push([path, status]);
    });
    fakeFetch({ 'GET /rest/a': { status: 401 }, 'POST /rest/token': { status: 401 } });
    const order: string[] = [];
    await request({ path: '/rest/a' }).catch(() => order.push('handler'));
    await request({ method: 'POST', path: '/rest/token', form: {} }).catch((failure: RequestFailure) => {
      // The rule is handed the status through a callback that reads the failure when the timer
      // fires, so it gets 402 instead of 401.
      failure.reply.status = 402;
    });
    // Rules run from a zero-delay timer, after the handlers on the rejected promise; nothing is
    // recorded yet, and waitFor polls until both entries arrive.
    expect(seen).toEqual([]);
    await vi.waitFor(() =>
      expect(seen).toEqual([
        ['/rest/a', 401],
        ['/rest/token', 402],
      ]),
    );
    expect(order).toEqual(['handler']);
  });
});

describe('cache keys', () => {
  // Only `_it=` with digits and one "&" behind it are cut, so a "?" or "&" in front stays:
  // `groups?find=x&_it=12` gives `groups?find=x&`. With `_it=abc` nothing matches and the address
  // is its own key.
  it.each([
    ['https://s/rest/player/5?_it=1403000000000&includetips=true', 'https://s/rest/player/5?includetips=true'],
    ['https://s/rest/match?_it=1403000000000', 'https://s/rest/match?'],
    ['https://s/rest/groups?find=x&_it=12', 'https://s/rest/groups?find=x&'],
    ['https://s/rest/groups/3/members?from=0&size=10&_it=9&x=1', 'https://s/rest/groups/3/members?from=0&size=10&x=1'],
    ['https://s/rest/a?_it=abc', 'https://s/rest/a?_it=abc'],
  ])('%s → %s', (address, key) => {
    expect(cacheKey(address)).toBe(key);
  });
});

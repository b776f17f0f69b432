/*
 * Exercises the operations layer mostly through a whole app from the harness, with requests
 * injected and log lines captured in memory. Outages are staged by making the engine's methods
 * reject, and ended by restoring them so that the watch's own probe notices. Each app made is
 * handed to a shared list that is closed after the test. The smaller parsing and classification
 * functions are called directly, from tables of inputs and expected results.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { harness, type Harness } from '../testing/harness';
import { onPostgres } from '../testing/pgdb';
import { logLevel } from './log';
import { isUnavailable, UNAVAILABLE_CODE } from './outage';
import { stopGrace, stopsWithParent, watchParent } from './stop';

/**
 * Meant to be spread into a request, so that body and content type are set together.
 */
const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
/**
 * Both values are encoded because a & or = in a password would otherwise split the form field.
 */
const signIn = (user: string, password: string) => ({
  method: 'POST' as const,
  url: '/rest/token',
  payload: `grant_type=password&username=${encodeURIComponent(user)}&password=${encodeURIComponent(password)}&client_id=Vesko&client_secret=TqBno`,
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

/** A server whose log lines are kept, parsed, for the test to read. */
async function logged(
  level: 'info' | 'warn' = 'info',
  more: Record<string, unknown> = {},
  options: Record<string, unknown> = {},
) {
  // One array for the whole test: the stream pushes to it and records() parses it anew at each
  // call, so later calls see later lines.
  const lines: string[] = [];
  // Probing every 20 ms lets a test see a recovery quickly. The caller's extra settings are spread
  // last, so they win over these.
  const h = await harness(undefined, options, {
    log: level,
    logStream: { write: (line: string) => void lines.push(line) },
    probeMs: 20,
    ...more,
  });
  return { h, lines, records: () => lines.map((line) => JSON.parse(line) as Record<string, unknown>) };
}

/**
 * Apps made by the current test, closed and forgotten after it.
 */
let open: Harness[] = [];
afterEach(async () => {
  // Comes before the closing, so that the apps shut down on their real engine methods and not on
  // rejecting spies.
  vi.restoreAllMocks();
  await Promise.all(open.map((h) => h.app.close()));
  open = [];
});
/**
 * Gives back its argument, so it can wrap the call that makes the server.
 */
const keep = <T extends { h: Harness }>(made: T): T => {
  open.push(made.h);
  return made;
};

describe('health and readiness', () => {
  it('is healthy while serving, and ready once the standings are built, until a stop begins', async () => {
    const { h } = keep(await logged('warn'));
    expect((await h.app.inject({ url: '/healthz' })).json()).toEqual({ status: 'serving' });
    // Nothing has asked for the standings yet, so the store is not built and readiness stops at
    // that reason.
    const early = await h.app.inject({ url: '/readyz' });
    expect([early.statusCode, early.json()]).toEqual([503, { status: 'unready', reason: 'standings are being built' }]);
    // Waits for the build, after which readiness goes on to query the database.
    await h.app.contest.standings();
    const ready = await h.app.inject({ url: '/readyz' });
    expect([ready.statusCode, ready.json(), ready.headers['cache-control']]).toEqual([
      200,
      { status: 'ready' },
      'no-store',
    ]);
    // Only the flag is set, as a really closed app could not be asked. Readiness looks at it
    // first, so the reason is "stopping" although the database and the standings are fine.
    h.app.operations.stopping = true;
    const stopping = await h.app.inject({ url: '/readyz' });
    expect([stopping.statusCode, stopping.json().reason, stopping.headers.connection]).toEqual([
      503,
      'stopping',
      'close',
    ]);
    // Health ignores the flag: a server that is stopping is still alive.
    expect((await h.app.inject({ url: '/healthz' })).statusCode).toBe(200);
  });
});

describe('access log', () => {
  it('writes one line per request with its route pattern, status, time and player, and no secret', async () => {
    const { h, lines, records } = keep(await logged());
    const kim = await h.player('kim', { password: 'kims-secret-pw' });
    // Drops the lines from creating the player, so the list below starts at the sign-in. The array
    // is emptied, not replaced, because the log stream keeps writing to it.
    lines.length = 0;
    const token = (await h.app.inject(signIn('kim', 'kims-secret-pw'))).json().access_token as string;
    await h.call(token, { method: 'GET', url: `/rest/player/${kim.id}?_it=1&_user=${kim.id}` });
    await h.call(token, { method: 'POST', url: '/rest/matchtips', ...json({ matchId: 41, scoreA: 3, scoreB: 1 }) });
    await h.app.inject({ method: 'GET', url: '/reset/reset-key-that-must-not-show' });
    await h.app.inject({ method: 'GET', url: '/nowhere' });
    const requests = records().filter((line) => line.msg === 'request');
    // The player appears only when the request has a known caller, so the sign-in itself has none.
    // An address that matches no route is logged as (none), not as what was asked for.
    expect(requests.map(({ method, route, status, player }) => [method, route, status, player])).toEqual([
      ['POST', '/rest/token', 200, undefined],
      ['GET', '/rest/player/:id', 200, kim.id],
      ['POST', '/rest/matchtips', 200, kim.id],
      ['GET', '/reset/:token', expect.any(Number), undefined],
      ['GET', '(none)', 404, undefined],
    ]);
    for (const line of requests) {
      // A time that does not parse gives NaN, which is greater than nothing, so this fails for it
      // too.
      expect(Date.parse(String(line.time))).toBeGreaterThan(Date.parse('2020-01-01'));
      expect(line.ms).toEqual(expect.any(Number));
    }
    // Searches the raw text and not chosen fields, so that a leak at any depth is found. The list
    // also holds names such as scoreA, which would show that a body was logged.
    const all = lines.join('\n');
    for (const secret of [
      'kims-secret-pw',
      token,
      kim.token,
      'reset-key-that-must-not-show',
      'Bearer',
      'authorization',
      'scoreA',
    ])
      expect(all).not.toContain(secret);
  });

  // An unset value takes the default, a set one overrides it, and spaces and letter case are
  // ignored.
  it.each([
    [undefined, 'info', 'info'],
    ['', 'silent', 'silent'],
    ['warn', 'info', 'warn'],
    [' SILENT ', 'info', 'silent'],
  ] as const)('reads MATCHORA_LOG %j (default %s) as %s', (text, fallback, level) => {
    expect(logLevel(text, fallback)).toBe(level);
  });

  it('refuses a level it does not know', () => {
    expect(() => logLevel('debug', 'info')).toThrow('MATCHORA_LOG must be info, warn or silent');
  });

  it('at warn, writes no request lines but an unexpected failure once, with its stack', async () => {
    const { h, records } = keep(await logged('warn'));
    const kim = await h.player('kim');
    // A plain error that does not look like a lost database, so the reply is 500 and not the
    // outage's 503.
    vi.spyOn(h.engine, 'all').mockRejectedValue(new Error('the bug of the day'));
    for (let i = 0; i < 4; i++)
      expect((await h.call(kim.token, { method: 'GET', url: '/rest/matchtips?_it=1' })).statusCode).toBe(500);
    const lines = records();
    expect(lines.filter((line) => line.msg === 'request')).toEqual([]);
    // Four identical failures leave one line, because the failure log holds back repeats.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatchObject({
      msg: 'request failed: the bug of the day',
      route: '/rest/matchtips',
      err: { stack: expect.stringContaining('the bug of the day') },
    });
  });
});

describe('database outages', () => {
  // Carries both the code and the message of a refused connection; either alone would be
  // recognised.
  const gone = () => Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' });

  // The rows take different ways through the check: an exact code, a code prefix
  // (SQLITE_IOERR_WRITE begins with SQLITE_IOERR), the message alone, and a cause one level down.
  // The last three are faults of the request or the code, and must not start an outage.
  it.each([
    [gone(), true],
    [Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' }), true],
    [Object.assign(new Error('database is locked'), { code: 'SQLITE_BUSY' }), true],
    [Object.assign(new Error('disk I/O error'), { code: 'SQLITE_IOERR_WRITE' }), true],
    [new Error('Connection terminated unexpectedly'), true],
    [new Error('wrapped', { cause: gone() }), true],
    [Object.assign(new Error('duplicate key'), { code: '23505' }), false],
    [Object.assign(new Error('UNIQUE constraint failed'), { code: 'SQLITE_CONSTRAINT_UNIQUE' }), false],
    [new Error('the bug of the day'), false],
  ])('takes %s as the database being away: %s', (error, away) => {
    expect(isUnavailable(error)).toBe(away);
  });

  it('answers 503 with Retry-After and its code, logs one line as it starts and one as it ends, and recovers', async () => {
    const { h, records } = keep(await logged('warn'));
    const kim = await h.player('kim');
    // Built before the outage, so that the final readiness check depends on the database alone.
    await h.app.contest.standings();
    // The probe uses transaction, so while that spy rejects the outage cannot end.
    const failing = [
      vi.spyOn(h.engine, 'get').mockRejectedValue(gone()),
      vi.spyOn(h.engine, 'all').mockRejectedValue(gone()),
      vi.spyOn(h.engine, 'transaction').mockRejectedValue(gone()),
    ];
    for (const request of [
      { method: 'GET' as const, url: '/rest/matchtips?_it=1' },
      { method: 'POST' as const, url: '/rest/matchtips', ...json({ matchId: 41, scoreA: 1, scoreB: 0 }) },
      { method: 'GET' as const, url: `/rest/player/${kim.id}?_it=2` },
    ]) {
      const reply = await h.call(kim.token, request);
      expect([reply.statusCode, reply.headers['retry-after'], reply.json().code]).toEqual([503, '5', UNAVAILABLE_CODE]);
    }
    // During an outage readiness answers from the watch's state without a query, so this request
    // adds nothing to the refused count.
    const unready = await h.app.inject({ url: '/readyz' });
    expect(unready.statusCode).toBe(503);
    expect(unready.json().reason).toMatch(/^database unreachable: connect ECONNREFUSED/);
    expect((await h.app.inject({ url: '/metrics' })).body).toContain('matchora_database_up 0');
    // Long enough for several probes: still one line.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Failed probes are reported too, but while an outage is on a report logs nothing.
    expect(records().map((line) => line.event)).toEqual(['database-down']);

    for (const spy of failing) spy.mockRestore();
    // No request ends the outage. The next probe whose transaction goes through does, so the test
    // has to wait for it.
    await vi.waitFor(() => expect(records().map((line) => line.event)).toEqual(['database-down', 'database-up']), {
      timeout: 5000,
    });
    // The first request opens the outage with a count of 1 and the other two raise it to 3; probes
    // are not counted.
    expect(records()[1]).toMatchObject({ refused: 3 });
    const back = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/matchtips',
      ...json({ matchId: 41, scoreA: 1, scoreB: 0 }),
    });
    expect(back.statusCode).toBe(200);
    expect((await h.app.inject({ url: '/readyz' })).statusCode).toBe(200);
  });
});

describe('the mail queue during an outage', () => {
  it('adds no line of its own: its failing rounds are part of the outage', async () => {
    const { h, records } = keep(await logged('warn', {}, { outbox: false, smtpUrl: 'smtp://127.0.0.1:9' }));
    // Building the operations wraps this queue's error handler, so its failures go to the watch
    // before the handler it had.
    const queue = h.app.contest.mailQueue;
    expect(queue).toBeDefined();
    const printed = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    vi.spyOn(h.engine, 'get').mockRejectedValue(
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
    );
    vi.spyOn(h.engine, 'all').mockRejectedValue(
      Object.assign(new Error('connect ECONNREFUSED 127.0.0.1:5432'), { code: 'ECONNREFUSED' }),
    );
    // The first round starts the outage and the second falls within it, so a single event is
    // logged.
    await queue?.drain();
    await queue?.drain();
    expect(records().map((line) => line.event)).toEqual(['database-down']);
    expect(printed).not.toHaveBeenCalled();
  });
});

describe('metrics', () => {
  it('counts requests by route and status, saved tips and standings builds, beside the process figures', async () => {
    const { h } = keep(await logged('warn'));
    const kim = await h.player('kim');
    await h.app.contest.standings();
    await h.call(kim.token, { method: 'POST', url: '/rest/matchtips', ...json({ matchId: 41, scoreA: 2, scoreB: 2 }) });
    // This match is refused with a 4xx, against the accepted tip above. Hence 2 in the duration
    // count, which has no status, but 1 for status 200 and 1 saved tip.
    await h.call(kim.token, { method: 'POST', url: '/rest/matchtips', ...json({ matchId: 1, scoreA: 2, scoreB: 2 }) });
    const reply = await h.app.inject({ url: '/metrics' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = reply.body;
    for (const line of [
      'matchora_http_requests_total{method="POST",route="/rest/matchtips",status="200"} 1',
      'matchora_http_requests_total{method="POST",route="/rest/token",status="200"} 1',
      'matchora_http_request_duration_seconds_count{method="POST",route="/rest/matchtips"} 2',
      'matchora_tips_saved_total 1',
      'matchora_standings_update_seconds_count{kind="rebuild"} 1',
      'matchora_password_hashes{state="waiting"} 0',
      'matchora_database_up 1',
    ])
      expect(text).toContain(line);
    expect(text).toMatch(/matchora_http_requests_total\{method="POST",route="\/rest\/matchtips",status="4\d\d"\} 1/);
    // Comes from the process-wide registry, which shows that both are joined in the reply.
    expect(text).toMatch(/^nodejs_eventloop_lag_p99_seconds \d/m);
    // The pool gauges are registered only for a PostgreSQL engine, so elsewhere not even their
    // help text may appear.
    if (onPostgres) expect(text).toMatch(/^matchora_database_pool_connections\{state="open"\} \d+/m);
    else expect(text).not.toContain('matchora_database_pool');
  });

  it.each([
    ['this machine', {}, undefined, 200],
    ['another machine', { remoteAddress: '10.1.2.3' }, undefined, 403],
    ['this machine through a proxy', { headers: { 'x-forwarded-for': '10.1.2.3' } }, undefined, 403],
    [
      'another machine with the token',
      { remoteAddress: '10.1.2.3', headers: { authorization: 'Bearer metrics-token-1' } },
      'metrics-token-1',
      200,
    ],
    [
      'another machine with a wrong token',
      { remoteAddress: '10.1.2.3', headers: { authorization: 'Bearer metrics-token-2' } },
      'metrics-token-1',
      403,
    ],
    [
      'another machine with a player token',
      { remoteAddress: '10.1.2.3', headers: { authorization: 'Bearer x' } },
      undefined,
      403,
    ],
  ])('lets %s read them: %j, token %s → %i', async (_case, request, metricsToken, status) => {
    const { h } = keep(await logged('warn', metricsToken ? { metricsToken } : {}));
    const reply = await h.app.inject({ url: '/metrics', ...request });
    expect(reply.statusCode).toBe(status);
    // A refusal must not carry any figures along with its message.
    if (status === 403) expect(reply.body).not.toContain('matchora_');
  });
});

describe('the stop grace', () => {
  // Empty counts as unset and gives 10, while 0 is a value of its own and is not replaced by the
  // default.
  it.each([
    [undefined, 10],
    ['', 10],
    [' 30 ', 30],
    ['2.5', 2.5],
    ['0', 0],
  ])('reads MATCHORA_STOP_GRACE %j as %d seconds', (text, seconds) => {
    expect(stopGrace(text)).toBe(seconds);
  });

  // Text and a negative number are both refused, not turned into the default.
  it.each(['soon', '-1'])('refuses %j', (text) => {
    expect(() => stopGrace(text)).toThrow('MATCHORA_STOP_GRACE must be a number of seconds');
  });
});

describe('a server whose starter is gone', () => {
  // Off by default; being started by an npm script or setting the variable to 1 turns it on, and 0
  // leaves it off.
  it.each([
    [{}, false],
    [{ npm_lifecycle_event: 'server' }, true],
    [{ MATCHORA_STOP_WITH_PARENT: '1' }, true],
    [{ MATCHORA_STOP_WITH_PARENT: '0' }, false],
  ])('stops with it under %j: %s', (env, stops) => {
    expect(stopsWithParent(env)).toBe(stops);
  });

  it('is told once, when its parent id changes', () => {
    // Must come before watchParent, so that its timer runs on the fake clock.
    vi.useFakeTimers();
    try {
      let parent = 4711;
      const gone = vi.fn();
      // The parent id is read through a function, so changing the variable plays the starter's
      // death. On Unix an orphan is typically adopted by process 1.
      watchParent(gone, () => parent);
      vi.advanceTimersByTime(2000);
      expect(gone).not.toHaveBeenCalled();
      parent = 1;
      vi.advanceTimersByTime(2000);
      // The id stays changed for the whole 2 seconds, yet the callback runs once.
      expect(gone).toHaveBeenCalledTimes(1);
    } finally {
      // Restoring mocks after each test does not bring back real timers, so this happens here even
      // when an expectation fails.
      vi.useRealTimers();
    }
  });
});

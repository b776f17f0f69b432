/*
 * Drives the server past its limits and checks both the refusal and what must still get through.
 * The limits covered are requests per player and per address, mails per hour, the size and nesting
 * of bodies, writes per player, and the text kept in reports. Tests pass small limits to the
 * harness, so a few calls reach them. Where a count is involved, requests are awaited one after
 * another, because the assertions depend on exactly which one is the first beyond the limit.
 */
import { describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing/harness';
import { form, json } from '../testing/requests';

describe('per-player limits of costly and text-storing requests', () => {
  const LIMIT = 3;
  // Each row holds a name for the test title and a function that builds the request. A function is
  // needed because some addresses contain the player's id and each group needs a fresh name.
  it.each([
    [
      'a change of password',
      (id: number) => ({
        method: 'PUT' as const,
        url: `/rest/player/${id}/chgpwd`,
        ...json({ oldPassword: 'wrong-one', newPassword: 'whatever-1' }),
      }),
    ],
    [
      'a security answer',
      () => ({
        method: 'PUT' as const,
        url: '/rest/player/settings',
        ...json([
          { name: 'SECURITY_QUESTION', value: 'Q1' },
          { name: 'SECURITY_ANSWER', value: 'rex' },
          { name: 'PASSWORD', value: 'secret-123' },
        ]),
      }),
    ],
    [
      'feedback',
      () => ({
        method: 'POST' as const,
        url: '/rest/common/feedback',
        ...json({ category: 'Idea', content: 'x'.repeat(20_000) }),
      }),
    ],
    [
      'a log record',
      () => ({
        method: 'POST' as const,
        url: '/rest/common/log',
        ...json({ category: 'Error', content: 'x'.repeat(20_000) }),
      }),
    ],
    [
      'a profile text',
      (id: number) => ({ method: 'PUT' as const, url: `/rest/player/${id}`, ...json({ realName: 'Kim K' }) }),
    ],
    [
      'a group description',
      () => ({
        method: 'POST' as const,
        url: '/rest/groups',
        ...json({ name: `Crew ${Math.random().toString(36).slice(2, 8)}`, description: 'x' }),
      }),
    ],
  ])('refuse %s beyond the limit, and not another player', async (_name, request) => {
    // The undefined first argument leaves the start time to the harness.
    const h = await harness(undefined, { playerRateLimitPerMinute: LIMIT });
    const kim = await h.player('kim');
    const lea = await h.player('lea');
    const replies = [];
    // Sends one request more than the limit, four here, so the reply at index LIMIT is the first
    // that must be refused.
    for (let n = 0; n <= LIMIT; n++) replies.push(await h.call(kim.token, request(kim.id)));
    // Only 429 is ruled out, since some of these requests fail for their own reasons, such as the
    // wrong old password. Failed attempts must use up the limit as well.
    expect(replies.slice(0, LIMIT).map((reply) => reply.statusCode)).not.toContain(429);
    expect(replies[LIMIT]?.statusCode).toBe(429);
    expect(replies[LIMIT]?.json()).toMatchObject({ code: 'SYSTEM.ERR.TOO_MANY_REQUESTS' });
    // Lea sends the same kind of request after Kim has run out, which shows that the count belongs
    // to the player.
    expect((await h.call(lea.token, request(lea.id))).statusCode).not.toBe(429);
  });

  it('refuse requests per address too, whoever is signed in', async () => {
    const h = await harness(undefined, { rateLimitPerMinute: 2 });
    const [kim, lea] = await Promise.all(['kim', 'lea'].map((nick) => h.player(nick)));
    // Kim sends only two of the three requests, so the third can be refused only if the address is
    // counted across players.
    const players = [kim, lea, kim] as { token: string }[];
    const codes = [];
    for (const player of players)
      codes.push(
        (
          await h.call(player.token, {
            method: 'POST',
            url: '/rest/common/feedback',
            remoteAddress: '10.9.9.9',
            ...json({ category: 'Idea', content: 'hi' }),
          })
        ).statusCode,
      );
    expect(codes).toEqual([200, 200, 429]);
  });

  it('count the mails a player causes and the mails an address receives', async () => {
    const h = await harness(undefined, { mailsPerHour: 10 });
    const kim = await h.player('kim');
    const lea = await h.player('lea');
    const invite = (token: string, emails: string[]) =>
      h.call(token, { method: 'POST', url: '/rest/common/invite', ...json(emails.map((email) => ({ email }))) });
    const many = Array.from({ length: 11 }, (_, n) => `friend${n}@elsewhere.example`);
    // Eleven addresses exceed the limit of ten, so the whole request is refused and not cut down
    // to the first ten. The empty outbox below confirms it.
    expect((await invite(kim.token, many)).statusCode).toBe(429);
    expect(await h.engine.get('SELECT COUNT(*) AS n FROM outbox')).toEqual({ n: 0 });
    // Exactly ten still fit, which also shows that the refused request used up none of the
    // allowance.
    expect((await invite(kim.token, many.slice(0, 10))).statusCode).toBe(200);
    const refused = await invite(kim.token, ['one-more@elsewhere.example']);
    expect(refused.statusCode).toBe(429);
    // The refusal says what was too many and, in Retry-After, how long the hour has still to run.
    expect(refused.json()).toMatchObject({ code: 'SYSTEM.ERR.TOO_MANY_MAILS' });
    // The header is in seconds. The hour has only just begun, so nearly all of its 3600 seconds
    // must remain.
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(3500);
    expect(Number(refused.headers['retry-after'])).toBeLessThanOrEqual(3600);
    // A tenth of the limit per recipient: one reset mail an hour to lea's address here.
    const reset = () =>
      h.call(undefined, { method: 'POST', url: '/rest/token/pwreset', ...form({ email: 'lea@orvalen.example' }) });
    expect((await reset()).statusCode).toBe(200);
    expect((await reset()).statusCode).toBe(429);
    expect(lea.id).toBeGreaterThan(0);
  });
});

describe('request bodies and the writes of one player', () => {
  // Builds a valid tip; extra adds fields that make the body larger without changing the tip.
  const tip = (matchId: number, extra: Record<string, unknown> = {}) => ({
    method: 'POST' as const,
    url: '/rest/matchtips',
    ...json({ matchId, scoreA: 1, scoreB: 0, ...extra }),
  });

  it('are refused beyond what their route takes, while a full feedback text still fits', async () => {
    const h = await harness();
    const kim = await h.player('kim');
    expect((await h.call(kim.token, tip(40))).statusCode).toBe(200);
    // The same tip was accepted a moment ago, so only the 8 KiB of padding can cause the 413.
    const padded = await h.call(kim.token, tip(40, { pad: 'x'.repeat(8 * 1024) }));
    expect(padded.statusCode).toBe(413);
    // The letter ä takes two bytes in UTF-8, so 20,000 of them make 40,000 bytes, and the metadata
    // adds 4,000. The size limit has to leave room for bytes, not just characters.
    const feedback = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/common/feedback',
      ...json({ category: 'Idea', content: 'ä'.repeat(20_000), metadata: 'm'.repeat(4000) }),
    });
    expect(feedback.statusCode, feedback.body).toBe(200);
    const big = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/common/feedback',
      ...json({ category: 'Idea', content: 'hi', pad: 'x'.repeat(200 * 1024) }),
    });
    expect(big.statusCode).toBe(413);
  });

  it('nested deeper than any route takes are refused before they are parsed', async () => {
    const h = await harness();
    const kim = await h.player('kim');
    // Written by hand as 5,000 nested arrays. At about 10 KB it is smaller than the feedback
    // accepted above, so the refusal comes from the depth and the status is 400, not 413.
    const deep = `{"category":"Idea","content":"hi","extra":${'['.repeat(5000)}${']'.repeat(5000)}}`;
    const reply = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/common/feedback',
      payload: deep,
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toMatchObject({ message: expect.stringContaining('nests deeper') });
    // Three levels in the same field pass, so neither nesting nor the unknown field is refused as
    // such.
    expect(
      (
        await h.call(kim.token, {
          method: 'POST',
          url: '/rest/common/feedback',
          ...json({ category: 'Idea', content: 'hi', extra: [[[1]]] }),
        })
      ).statusCode,
    ).toBe(200);
  });

  it('count against one rate per player, tip saves included, which 64 tips in a minute stay well inside', async () => {
    const h = await harness(undefined, { writeRateLimitPerMinute: 120 });
    const [kim, lea] = await Promise.all([h.player('kim'), h.player('lea')]);
    const open = [40, 41, 42, 43, 44, 45, 46, 47];
    const codes: number[] = [];
    // The remainder cycles through the eight matches, so later calls save a tip for the same match
    // again. Those repeats count as writes too.
    for (let n = 0; n < 121; n++)
      codes.push((await h.call(kim.token, tip(open[n % open.length] as number))).statusCode);
    expect(codes.slice(0, 120).filter((code) => code !== 200)).toEqual([]);
    expect(codes[120]).toBe(429);
    // A different route is refused as well, because tips and profile changes draw on one shared
    // count.
    expect(
      (await h.call(kim.token, { method: 'PUT', url: `/rest/player/${kim.id}`, ...json({ realName: 'Kim' }) }))
        .statusCode,
    ).toBe(429);
    // Reading is not a write and stays possible after the limit is reached.
    expect((await h.call(kim.token, { method: 'GET', url: '/rest/matchtips' })).statusCode).toBe(200);
    expect((await h.call(lea.token, tip(40))).statusCode).toBe(200);
  });
});

describe('the stored diagnostic logs and feedback', () => {
  // Sends the record without a sign-in, so the address is all that tells one sender from another.
  const log = (h: Harness, address: string, content: string) =>
    h.call(undefined, {
      method: 'POST',
      url: '/rest/common/log',
      remoteAddress: address,
      ...json({ category: 'Error', content }),
    });
  const stored = async (h: Harness) =>
    (await h.engine.all('SELECT content FROM reports ORDER BY id')) as { content: string }[];

  it('take only so much text per hour from one address, and another address still', async () => {
    const h = await harness(undefined, { reports: { charsPerHour: 50_000, days: 30, maxChars: 10_000_000 } });
    const codes = [];
    for (let n = 0; n < 3; n++) codes.push((await log(h, '10.1.1.1', 'x'.repeat(20_000))).statusCode);
    // Two texts make 40,000 characters; a third would bring the hour to 60,000, above the 50,000
    // allowed.
    expect(codes).toEqual([204, 204, 429]);
    expect((await log(h, '10.1.1.2', 'x'.repeat(20_000))).statusCode).toBe(204);
    // Two records from the first address and one from the second: the refused text was not stored.
    expect(await stored(h)).toHaveLength(3);
  });

  it('are kept so long and so much only: the oldest go first', async () => {
    const h = await harness(undefined, { reports: { charsPerHour: 10_000_000, days: 30, maxChars: 50_000 } });
    // Written straight into the table, so that the record can carry a date long past.
    await h.engine.run(
      "INSERT INTO reports (kind, player_id, category, content, metadata, created) VALUES ('log', NULL, 'Error', 'from long ago', '', '2014-04-01T00:00:00')",
    );
    // Each record comes from its own address and repeats its own digit, so the first character is
    // enough to tell later which ones are left.
    for (let n = 0; n < 4; n++) expect((await log(h, `10.2.2.${n}`, `${n}`.repeat(20_000))).statusCode).toBe(204);
    await h.app.contest.reports.prune(true);
    const left = await stored(h);
    // Four texts make 80,000 characters. Dropping record 0 leaves 60,000, still above 50,000;
    // dropping record 1 leaves 40,000, so 2 and 3 stay.
    expect(left.map((row) => row.content[0])).toEqual(['2', '3']);
  });
});

import { describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing/harness';
import { form, json, signInFrom } from '../testing/requests';

describe('failed sign-ins of one account', () => {
  it('slow down the address that failed, never the right password from another address', async () => {
    const h = await harness(undefined, { signInFailures: 3 });
    await h.player('kim');
    await h.player('lea');
    const codes = [];
    for (let n = 0; n < 3; n++) codes.push((await signInFrom(h, 'kim', `guess-${n}`, '10.0.0.1')).statusCode);
    expect(codes).toEqual([400, 400, 400]);
    const held = await signInFrom(h, 'kim', 'secret-123', '10.0.0.1');
    expect(held.statusCode).toBe(429);
    expect(held.json()).toMatchObject({ code: 'LOGIN.ERR.TOO_MANY_SIGNINS' });
    expect(Number(held.headers['retry-after'])).toBeGreaterThanOrEqual(1);
    expect((await signInFrom(h, 'kim', 'secret-123', '10.0.1.1')).statusCode).toBe(200);
    expect((await signInFrom(h, 'kim@orvalen.example', 'secret-123', '10.0.1.2')).statusCode).toBe(200);
    expect((await signInFrom(h, 'lea', 'secret-123', '10.0.0.1')).statusCode).toBe(200);
  });

  it('spread over many accounts slow down their address, and only it', async () => {
    const h = await harness(undefined, { signInAddressFailures: 3 });
    for (const nick of ['kim', 'lea', 'max', 'ole']) await h.player(nick);
    const codes = [];
    for (const nick of ['kim', 'lea', 'max', 'ole'])
      codes.push((await signInFrom(h, nick, 'guess', '10.0.0.9')).statusCode);
    expect(codes).toEqual([400, 400, 400, 429]);
    expect((await signInFrom(h, 'ole', 'secret-123', '10.0.0.10')).statusCode).toBe(200);
  });

  it('are bounded also when the guesses arrive at once, and successes do not count', async () => {
    const h = await harness(undefined, { signInFailures: 3 });
    await h.player('kim');
    for (let n = 0; n < 5; n++) expect((await signInFrom(h, 'kim', 'secret-123')).statusCode).toBe(200);
    const guesses = await Promise.all(Array.from({ length: 12 }, (_, n) => signInFrom(h, 'kim', `guess-${n}`)));
    expect(guesses.filter((reply) => reply.statusCode === 400)).toHaveLength(3);
    expect(guesses.filter((reply) => reply.statusCode === 429)).toHaveLength(9);
  });

  it('are throttled alike for names that do not exist', async () => {
    const h = await harness(undefined, { signInFailures: 2 });
    const codes = [];
    for (let n = 0; n < 3; n++) codes.push((await signInFrom(h, 'nobody', 'guess')).statusCode);
    expect(codes).toEqual([400, 400, 429]);
  });
});

describe('wrong security answers', () => {
  const reset = (h: Harness, answer: string, address: string) =>
    h.call(undefined, {
      method: 'POST',
      url: '/rest/token/pwreset',
      remoteAddress: address,
      ...form({ email: 'kim@orvalen.example', answer }),
    });

  it("neither use up the victim's reset mails nor hold back the right answer from another address", async () => {
    const h = await harness(undefined, { mailsPerHour: 10, signInFailures: 3 });
    const kim = await h.player('kim');
    const set = await h.call(kim.token, {
      method: 'PUT',
      url: '/rest/player/settings',
      ...json([
        { name: 'SECURITY_QUESTION', value: 'Q1' },
        { name: 'SECURITY_ANSWER', value: 'Rex' },
        { name: 'PASSWORD', value: 'secret-123' },
      ]),
    });
    expect(set.statusCode).toBe(200);
    const wrong = [];
    for (let n = 0; n < 3; n++) wrong.push((await reset(h, `guess-${n}`, '10.0.0.5')).statusCode);
    expect(wrong).toEqual([400, 429, 429]);
    expect(await h.engine.get('SELECT COUNT(*) AS n FROM outbox')).toEqual({ n: 0 });
    const right = await reset(h, 'rex', '10.0.0.6');
    expect(right.statusCode, right.body).toBe(200);
    expect(await h.engine.get('SELECT COUNT(*) AS n FROM outbox')).toEqual({ n: 1 });
  });
});

describe('the address of a client behind a proxy', () => {
  it('is the forwarded one only when proxies are trusted', async () => {
    for (const [trustProxy, expected] of [
      [false, [200, 429]],
      [true, [200, 200]],
    ] as const) {
      const h = await harness(undefined, { rateLimitPerMinute: 1, trustProxy });
      const kim = await h.player('kim');
      const codes = [];
      for (const client of ['203.0.113.1', '203.0.113.2']) {
        codes.push(
          (
            await h.call(kim.token, {
              method: 'POST',
              url: '/rest/common/feedback',
              ...json({ category: 'Idea', content: 'hi' }),
              headers: { 'x-forwarded-for': client, 'content-type': 'application/json' },
            })
          ).statusCode,
        );
      }
      expect(codes, `trustProxy ${String(trustProxy)}`).toEqual(expected);
    }
  });
});

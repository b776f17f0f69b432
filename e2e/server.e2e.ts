import { expect, test } from './fixtures';
import { DEMO, signIn } from './helpers';

test.describe('reference server', () => {
  test('serves the client with its clock and signs the demo player in', async ({ page, request }) => {
    await page.goto('/');
    const offset = Number(await page.locator('meta[name="matchora-clock-offset"]').getAttribute('content'));
    const contestNow = await page.evaluate((ms) => Date.now() + ms, offset);
    expect(contestNow).toBeGreaterThanOrEqual(Date.parse('2014-06-19T12:00:00Z'));
    expect(contestNow).toBeLessThan(Date.parse('2014-06-20T00:00:00Z'));

    const token = await request.post('rest/token', {
      form: {
        username: 'demo',
        password: 'worldcup2014',
        response_type: 'token',
        redirect_uri: 'http://127.0.0.1',
        grant_type: 'password',
        client_id: 'Vesko',
        client_secret: 'TqBno',
        scope: 'test',
      },
    });
    expect(token.status()).toBe(200);
    const { access_token: accessToken, playerId } = (await token.json()) as { access_token: string; playerId: number };
    const headers = { Authorization: `Bearer ${accessToken}` };
    const matches = (await (await request.get(`rest/match?_it=1&_user=${playerId}`, { headers })).json()) as {
      id: number;
      scoreA: number;
      countryA: string;
    }[];
    expect(matches).toHaveLength(64);
    expect(matches[0]).toMatchObject({ id: 1, countryA: 'BR', scoreA: 3 });
    expect(matches[48]?.countryA).toBe('ga_1');
    const player = (await (
      await request.get(`rest/player/${playerId}?_it=1&_user=${playerId}`, { headers })
    ).json()) as { nickName: string };
    expect(player.nickName).toBe('demo');
  });

  test('keeps a journey signed in as the demo player while other journeys sign the demo player in', async ({
    page,
    request,
  }) => {
    await signIn(page);
    // Started again: the stored session is all the client has.
    await page.reload();
    await expect(page.locator('#home-view')).toBeVisible();
    // More sign-ins than a player keeps sessions for outside the tests, as a busy run makes them.
    for (let n = 0; n < 25; n++) {
      const form = { grant_type: 'password', username: DEMO.user, password: DEMO.password };
      expect(
        (await request.post('rest/token', { form: { ...form, client_id: 'Vesko', client_secret: 'TqBno' } })).ok(),
      ).toBe(true);
    }
    // A screen that asks the server.
    await page.goto('/#group/14/0');
    await expect(page.locator('#group-header')).toBeVisible();
    await expect(page).toHaveURL(/#group\/14\/0$/);
  });

  test('keeps the demo outbox on a page of its own', async ({ page }) => {
    await page.goto('/dev/outbox');
    await expect(page.locator('h1')).toHaveText('Outbox');
  });
});

test.describe('page policy', () => {
  test.use({ policyProbe: true });

  test('the web client refuses raw HTML, inline script and foreign script', async ({ page }) => {
    const reply = await page.goto('/');
    const policy = reply?.headers()['content-security-policy'] ?? '';
    for (const directive of [
      "script-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "frame-ancestors 'none'",
      "require-trusted-types-for 'script'",
    ])
      expect(policy).toContain(directive);
    await expect(page.locator('#login-user')).toBeVisible();
    const outcome = await page.evaluate(() => {
      const attempt = (step: () => void) => {
        try {
          step();
          return 'allowed';
        } catch {
          return 'refused';
        }
      };
      const script = () => document.createElement('script');
      return {
        // eslint-disable-next-line no-restricted-properties -- the probe of the sink the policy guards
        html: attempt(() => (document.createElement('div').innerHTML = '<img src=x>')),
        inlineScript: attempt(() =>
          document.head.append(Object.assign(script(), { textContent: 'window.__ran = true' })),
        ),
        foreignScript: attempt(() =>
          document.head.append(Object.assign(script(), { src: 'https://evil.example/x.js' })),
        ),
        ran: (window as unknown as { __ran?: boolean }).__ran === true,
      };
    });
    expect(outcome).toEqual({ html: 'refused', inlineScript: 'refused', foreignScript: 'refused', ran: false });
  });
});

import { spawn, type ChildProcess } from 'node:child_process';
import { expect, test } from './fixtures';
import { bar, DEMO } from './helpers';

// Servers of their own, since these journeys stop them; one port each, as the tests run in parallel.
const PORTS = { offline: Number(process.env.E2E_PORT) + 3, data: Number(process.env.E2E_PORT) + 4 };
const base = (port: number) => `http://127.0.0.1:${port}/`;

async function startServer(port: number): Promise<ChildProcess> {
  const BASE = base(port);
  if (await fetch(BASE).then(() => true, () => false)) throw new Error(`port ${port} is already taken`);
  const server = spawn('npx', ['tsx', 'server/src/main.ts', '--db', ':memory:', '--demo', '--port', String(port), '--clock', '2014-06-19T12:00:00Z', '--static', 'dist/web'], {
    env: { ...process.env, MATCHORA_RATE_LIMIT: '100000' },
    stdio: 'ignore',
    detached: true,
  });
  for (let attempt = 0; attempt < 120; attempt++) {
    const up = await fetch(BASE).then((reply) => reply.ok, () => false);
    if (up) return server;
    if (server.exitCode !== null) throw new Error(`the server on port ${port} stopped at once`);
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error('the offline journey\'s server did not start');
}

function stopServer(server: ChildProcess): Promise<void> {
  return new Promise((resolve) => {
    if (server.exitCode !== null || server.pid === undefined) return resolve();
    server.once('exit', () => resolve());
    process.kill(-server.pid, 'SIGTERM');
  });
}

test.describe('web-hosted build without a connection', () => {
  test.use({ serviceWorkers: 'allow' });
  let server: ChildProcess | undefined;
  test.afterEach(async () => {
    if (server) await stopServer(server);
  });

  test('opens signed in from the stored token and the reply cache, and says it is offline', async ({ page, context }) => {
    test.setTimeout(90_000);
    server = await startServer(PORTS.offline);
    await page.goto(base(PORTS.offline));
    await page.locator('#login-user').fill(DEMO.user);
    await page.locator('#login-password').fill(DEMO.password);
    await page.locator('#login-submit').tap();
    await expect(page.locator('#home-last-matchday')).toBeVisible();
    const lastMatchday = await page.locator('#home-last-matchday').innerText();
    // The service worker has taken the shell in.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    await stopServer(server);
    server = undefined;
    await context.setOffline(true);
    await page.reload();
    await expect(page).toHaveURL(/#home\/overview$/);
    await expect(page.locator('#home-last-matchday')).toBeVisible();
    await expect.poll(() => page.locator('#home-last-matchday').innerText()).toBe(lastMatchday);
    await expect(bar(page)).toContainText('Application could not connect to server during startup! Some data may be out of date or missing');
  });

  test('the service worker never answers contest data', async ({ page }) => {
    server = await startServer(PORTS.data);
    await page.goto(base(PORTS.data));
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
    const fromWorker: string[] = [];
    page.on('response', (response) => {
      if (response.url().includes('/rest/') && response.fromServiceWorker()) fromWorker.push(response.url());
    });
    await page.locator('#login-user').fill(DEMO.user);
    await page.locator('#login-password').fill(DEMO.password);
    await page.locator('#login-submit').tap();
    await expect(page.locator('#home-last-matchday')).toBeVisible();
    expect(fromWorker).toEqual([]);
  });
});

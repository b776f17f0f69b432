import { execSync } from 'node:child_process';
import { defineConfig, devices } from '@playwright/test';

/** Debian's Chromium, or the one CHROMIUM_PATH names: tests never download a browser. */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8' }).trim().split('\n')[0] ?? '';
  } catch {
    throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

// Workers inherit the environment, so every process of a run agrees on the port.
process.env.E2E_PORT ??= String(20000 + (process.pid % 20000));
const port = Number(process.env.E2E_PORT);

/** The group stage (the default base address), before the opening match, and after the final. */
const SERVERS = [
  { port, clock: '2014-06-19T12:00:00Z' },
  { port: port + 1, clock: '2014-06-01T12:00:00Z' },
  { port: port + 2, clock: '2014-07-14T12:00:00Z' },
];

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.e2e.ts',
  fullyParallel: true,
  forbidOnly: !!process.env.CI,
  retries: 0,
  workers: process.env.CI ? 4 : undefined,
  reporter: process.env.CI ? [['list']] : [['list']],
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${port}/`,
    trace: 'retain-on-failure',
    // The web app's service worker stays out of the way of request interception; the offline
    // journey allows it.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      // The installed build's page (https://localhost, served by the test) reaches the reference
      // server on the loopback address, which a phone's container never does.
      args: ['--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run', '--disable-quic', '--disable-features=LocalNetworkAccessChecks'],
    },
  },
  projects: [{ name: 'phone-chromium', use: { browserName: 'chromium' } }],
  // Reference servers with fresh demo databases, their clocks at three points of the tournament.
  webServer: SERVERS.map(({ port: at, clock }) => ({
    command: `npx tsx server/src/main.ts --db :memory: --demo --port ${at} --clock ${clock} --static dist/web`,
    // Every journey signs in from the same address; the sign-in limit is for real clients.
    env: { MATCHORA_RATE_LIMIT: '100000' },
    url: `http://127.0.0.1:${at}/`,
    reuseExistingServer: false,
    timeout: 60_000,
  })),
});

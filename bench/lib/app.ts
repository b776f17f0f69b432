// The client's own server for the client parts, and what several of them do in the page.
import { spawn, type ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';

/** The reference server with a demo contest at the demo clock, serving `files`. */
export function startServer(port: number, files = 'dist/web'): Promise<ChildProcess> {
  // Node itself, not a wrapper, so that stopping it stops the server.
  const server = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      'server/src/main.ts',
      '--db',
      ':memory:',
      '--demo',
      '--port',
      String(port),
      '--clock',
      '2014-06-19T12:00:00Z',
      '--static',
      files,
    ],
    {
      env: { ...process.env, MATCHORA_RATE_LIMIT: '1000000' },
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  return new Promise((resolve, reject) => {
    server.stdout?.on('data', (data: Buffer) => {
      if (data.toString().includes('contest server at')) resolve(server);
    });
    server.on('exit', (code) => reject(new Error(`server ended with ${code}`)));
  });
}

export const stopServer = (server: ChildProcess) =>
  new Promise((resolve) => {
    server.once('exit', resolve);
    server.kill();
  });

/** Signs the demo player in and waits for the home screen's first match row. */
export async function signIn(page: Page, base: string): Promise<void> {
  await page.goto(base);
  await page.locator('#login-user').fill('demo');
  await page.locator('#login-password').fill('worldcup2014');
  await page.locator('#login-submit').click();
  await page.locator('#home-view .match-row').first().waitFor();
}

/**
 * Sets `window.__homePainted` to the first frame that shows a match row of the home screen, read
 * in the page, so that no polling step rounds the times taken from it.
 */
export const PAINT_PROBE = `(() => {
  const look = () => {
    const row = document.querySelector('#home-view .match-row');
    if (row && row.checkVisibility({ visibilityProperty: true, opacityProperty: true })) window.__homePainted = performance.now();
    else requestAnimationFrame(look);
  };
  requestAnimationFrame(look);
})()`;

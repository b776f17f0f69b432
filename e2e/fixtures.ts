import { expect, test as base } from '@playwright/test';
import { newPlayer, type Account } from './accounts';
import { startServer, type TestServer } from './servers';

interface Fixtures {
  pageGuard: undefined;
  policyProbe: boolean;
  /** A new player of this journey's own on the shared group-stage server. */
  player: Account;
  /** The clock of `ownServer`. */
  ownServerClock: string;
  /** A reference server of this journey's own, on a free port, stopped after the journey. */
  ownServer: TestServer;
}

/**
 * Every journey also proves that the page runs under its Content-Security-Policy and Trusted
 * Types: a refused script, style or sink, or an uncaught error, fails the test that caused it.
 */
export const test = base.extend<Fixtures>({
  /** Set by a test that provokes the policy on purpose. */
  policyProbe: [false, { option: true }],
  pageGuard: [
    async ({ page, policyProbe }, use) => {
      const problems: string[] = [];
      page.on('console', (message) => {
        if (/Content Security Policy|Trusted Type/i.test(message.text())) problems.push(message.text());
      });
      page.on('pageerror', (error) => problems.push(`uncaught: ${error.message}`));
      await use(undefined);
      if (policyProbe) return;
      expect(problems, 'policy violations and uncaught errors').toEqual([]);
    },
    { auto: true },
  ],
  player: async ({ baseURL }, use) => {
    await use(await newPlayer(baseURL ?? ''));
  },
  ownServerClock: ['2014-06-19T12:00:00Z', { option: true }],
  ownServer: async ({ ownServerClock }, use) => {
    const server = await startServer(ownServerClock);
    try {
      await use(server);
    } finally {
      await server.stop();
    }
  },
});

export { expect };

import { expect, test as base } from '@playwright/test';
import { newPlayer, type Account } from './accounts';
import { GROUP_STAGE, WRITABLE, WRITES } from './helpers';
import { startServer, type TestServer } from './servers';

interface Fixtures {
  pageGuard: undefined;
  policyProbe: boolean;
  /** A new player of this journey's own on the group-stage server of journeys that write. */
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
  // A journey tagged as changing data runs against the servers kept for such journeys.
  // Playwright reads a fixture's dependencies from its object pattern, even an empty one.
  // eslint-disable-next-line no-empty-pattern
  baseURL: async ({}, use, info) => {
    await use(info.tags.includes(WRITES) ? WRITABLE.groupStage : GROUP_STAGE);
  },
  // eslint-disable-next-line no-empty-pattern
  player: async ({}, use, info) => {
    if (!info.tags.includes(WRITES))
      throw new Error(`a journey with a player of its own changes data: tag it ${WRITES}`);
    await use(await newPlayer(WRITABLE.groupStage));
  },
  ownServerClock: ['2014-06-19T12:00:00Z', { option: true }],
  ownServer: async ({ ownServerClock }, use) => {
    const server = await startServer(ownServerClock);
    try {
      await use(server);
    } finally {
      await server.stop();
    }
    expect(server.drifts, 'replies that drifted from their schemas').toEqual([]);
  },
});

export { expect };

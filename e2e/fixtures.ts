import { expect, test as base } from '@playwright/test';

/**
 * Every journey also proves that the page runs under its Content-Security-Policy and Trusted
 * Types: a refused script, style or sink, or an uncaught error, fails the test that caused it.
 */
export const test = base.extend<{ pageGuard: undefined; policyProbe: boolean }>({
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
});

export { expect };

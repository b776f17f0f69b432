import type { ChildProcess } from 'node:child_process';
import type { Page } from '@playwright/test';
import { expectFailureHandled, failFirst, FAULTS, waitEnded } from './faultkit';
import { expect, test } from './fixtures';
import { bar, DEMO } from './helpers';
import { base, startServer, stopServer } from './servers';

// A server of its own: these journeys really change the demo player's password.
const PORT = Number(process.env.E2E_PORT) + 5;
const BASE = base(PORT);

test.describe('fault in a change of password', () => {
  test.describe.configure({ mode: 'serial' });
  let server: ChildProcess | undefined;
  /** The password as the server knows it, after the journeys so far. */
  let password = DEMO.password;

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    server = await startServer(PORT);
  });
  test.afterAll(async () => {
    if (server) await stopServer(server);
  });

  async function openChange(page: Page, next: string): Promise<void> {
    if (!/#/.test(page.url()) || /#login$/.test(page.url())) {
      await page.goto(BASE);
      await page.locator('#login-user').fill(DEMO.user);
      await page.locator('#login-password').fill(password);
      await page.locator('#login-submit').tap();
      await expect(page.locator('#home-view')).toBeVisible();
    }
    await page.goto(`${BASE}#profile`);
    await page.locator('#player-change-password').tap();
    await expect(page).toHaveURL(/#changepwd$/);
    await page.locator('#chgpwd-old').fill(password);
    await page.locator('#chgpwd-new').fill(next);
    await page.locator('#chgpwd-repeat').fill(next);
  }

  for (const [index, fault] of FAULTS.entries()) {
    test(fault, async ({ page }) => {
      const next = `changed-${index}-pass`;
      await openChange(page, next);
      const { faulted } = await failFirst(page, fault, (request) => /\/rest\/player\/\d+\/chgpwd/.test(request.url()));
      await page.locator('#chgpwd-change').tap();

      if (fault !== 'slow reply') {
        if (!(await expectFailureHandled(page, fault, faulted))) {
          // What was typed is still there for the next try.
          await expect(page.locator('#chgpwd-new')).toHaveValue(next);
          await expect(page.locator('#chgpwd-repeat')).toHaveValue(next);
        }
        // The password is unchanged; the next try changes it.
        await openChange(page, next);
        await page.locator('#chgpwd-change').tap();
      }
      await expect(bar(page)).toHaveClass(/success/);
      await expect(page).not.toHaveURL(/#changepwd$/);
      await waitEnded(page);
      password = next;
    });
  }
});

test.describe('fault in the security question of a first sign-in', () => {
  test.describe.configure({ mode: 'serial' });
  const QPORT = Number(process.env.E2E_PORT) + 7;
  const QBASE = base(QPORT);
  let server: ChildProcess | undefined;

  test.beforeAll(async () => {
    test.setTimeout(60_000);
    server = await startServer(QPORT);
  });
  test.afterAll(async () => {
    if (server) await stopServer(server);
  });

  /** A newcomer registered through the API, signed in with the mailed password: the forced change opens. */
  async function firstSignIn(page: Page, nick: string): Promise<void> {
    const registered = await page.request.put(`${QBASE}rest/register`, { data: { nickName: nick, email: `${nick}@orvalen.example`, countryCode: 'DE', organization: 'Orvalen' } });
    expect(registered.status()).toBeLessThan(300);
    await page.goto(`${QBASE}dev/outbox`);
    const mail = (await page.locator('article', { hasText: `${nick}@orvalen.example` }).first().locator('pre').textContent()) ?? '';
    const initial = /password is (\S+)\./.exec(mail)?.[1] ?? '';
    await page.goto(QBASE);
    await page.locator('#login-user').fill(nick);
    await page.locator('#login-password').fill(initial);
    await page.locator('#login-submit').tap();
    await expect(page).toHaveURL(/#changepwd$/);
    await page.locator('#chgpwd-new').fill('my-own-pass');
    await page.locator('#chgpwd-repeat').fill('my-own-pass');
    await page.locator('#chgpwd-question').selectOption('Q4');
    await page.locator('#chgpwd-answer').fill('Rex');
  }

  for (const [index, fault] of FAULTS.entries()) {
    test(fault, async ({ page }) => {
      await firstSignIn(page, `newcomer${index}`);
      const { faulted } = await failFirst(page, fault, (request) => /\/rest\/player\/settings/.test(request.url()));
      await page.locator('#chgpwd-change').tap();
      if (fault !== 'slow reply') {
        if (await expectFailureHandled(page, fault, faulted)) return;
        await expect(page.locator('#chgpwd-new')).toHaveValue('my-own-pass');
        await expect(page.locator('#chgpwd-question')).toHaveValue('Q4');
        await expect(page.locator('#chgpwd-answer')).toHaveValue('Rex');
        await page.locator('#chgpwd-change').tap();
      }
      await expect(page).toHaveURL(/#home\/overview$/);
      await expect(bar(page)).toHaveClass(/success/);
    });
  }
});

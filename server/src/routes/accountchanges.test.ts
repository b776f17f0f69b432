/*
 * Tests what can be changed about an existing account through the HTTP API: password, reset by
 * mail, deletion and real name. A new harness is built before each test and kept in a shared
 * variable that the sign-in helper reads when called, so no test sees another's players. Most
 * tests try the refused requests first and the accepted one last, which also shows that the
 * refusals left the account as it was.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing/harness';
import { form, json, signInTo } from '../testing/requests';

let h: Harness;
const signIn = (username: string, password: string) => signInTo(h, username, password);

beforeEach(async () => {
  h = await harness();
});

describe('accounts', () => {
  it('changes the password with the old one, keeping this session and ending others', async () => {
    const kim = await h.player('kim', { password: 'first-pass' });
    // A second session, opened before the change. It must end with 401 afterwards, while the token
    // that makes the change goes on working.
    const other = (await signIn('kim', 'first-pass')).json() as { access_token: string };
    // The id defaults to the caller's own, so a single case can aim at another player with the
    // same token.
    const change = (body: unknown, id = kim.id) =>
      h.call(kim.token, { method: 'PUT', url: `/rest/player/${id}/chgpwd`, ...json(body) });
    expect((await change({ oldPassword: 'wrong-one', newPassword: 'second-pass' })).json()).toMatchObject({
      code: 'CHGPWD.INVALID_OLD_PASSWORD',
    });
    expect((await change({ oldPassword: 'first-pass', newPassword: 'first-pass' })).json()).toMatchObject({
      code: 'CHGPWD.SAME_PASSWORD',
    });
    expect((await change({ oldPassword: 'first-pass', newPassword: 'short' })).json()).toMatchObject({
      code: 'CHGPWD.INVALID_LENGTH',
      parameters: [8, 20],
    });
    expect((await change({ oldPassword: 'first-pass' })).json()).toMatchObject({ code: 'CHGPWD.MISSING_DATA' });
    // The passwords are valid here, so the foreign id is the only possible ground for refusal.
    expect((await change({ oldPassword: 'first-pass', newPassword: 'second-pass' }, kim.id + 99)).json()).toMatchObject(
      { code: 'CHGPWD.WRONG_PLAYER' },
    );
    expect((await change({ oldPassword: 'first-pass', newPassword: 'second-pass' })).statusCode).toBe(200);
    expect((await h.call(kim.token, { method: 'GET', url: '/rest/match' })).statusCode).toBe(200);
    expect((await h.call(other.access_token, { method: 'GET', url: '/rest/match' })).statusCode).toBe(401);
    expect((await signIn('kim', 'second-pass')).statusCode).toBe(200);
  });

  it('resets a password only with the right security answer, through a mailed link', async () => {
    const kim = await h.player('kim');
    // Storing a security question requires the current password in the same list. The answer is
    // saved here with a plain ampersand, unlike the form below.
    await h.call(kim.token, {
      method: 'PUT',
      url: '/rest/player/settings',
      ...json([
        { name: 'SECURITY_QUESTION', value: 'Q4' },
        { name: 'SECURITY_ANSWER', value: 'Rex & Co' },
        { name: 'PASSWORD', value: 'secret-123' },
      ]),
    });
    const reset = (fields: Record<string, string>) =>
      h.call(undefined, { method: 'POST', url: '/rest/token/pwreset', ...form(fields) });
    expect((await reset({ email: 'nobody@orvalen.example', answer: '' })).json()).toMatchObject({
      code: 'PWRESET.EMAIL_EMAIL_NOT_FOUND',
    });
    expect((await reset({ email: 'kim@orvalen.example', answer: 'Fido' })).json()).toMatchObject({
      code: 'PWRESET.SECURITY_ANSWER_NOT_MATCH',
    });
    // The form sends the answer escaped, and it must still match the "Rex & Co" stored above once
    // unescaped.
    expect((await reset({ email: 'kim@orvalen.example', answer: 'Rex &amp; Co' })).statusCode).toBe(200);
    // Takes the newest mail and captures the token alone. The space in the pattern marks its end,
    // so the mail text must keep a space after the link.
    const link =
      /\/reset\/(\S+) /.exec(
        ((await h.engine.get('SELECT body FROM outbox ORDER BY id DESC')) as { body: string }).body,
      )?.[1] ?? '';
    const page = await h.call(undefined, { method: 'GET', url: `/reset/${link}` });
    expect(page.body).toContain('newPassword');
    // The token sits in the address: the page sends it nowhere and runs no script.
    expect(page.headers).toMatchObject({
      'referrer-policy': 'no-referrer',
      'content-security-policy': expect.stringContaining("default-src 'none'"),
    });
    const done = await h.call(undefined, {
      method: 'POST',
      url: `/reset/${link}`,
      ...form({ newPassword: 'brand-new-1' }),
    });
    expect(done.body).toContain('Password changed');
    expect((await signIn('kim', 'brand-new-1')).statusCode).toBe(200);
    // The link was spent by the successful change, so even opening the page now reports it as
    // gone.
    expect((await h.call(undefined, { method: 'GET', url: `/reset/${link}` })).body).toContain('not found anymore');
  });

  it('lets only an administrator delete a player, with a reason, never themselves', async () => {
    const kim = await h.player('kim');
    const admin = await h.player('boss', { role: 'ADMIN' });
    const remove = (token: string, id: number, text: string) =>
      h.call(token, { method: 'DELETE', url: `/rest/player/${id}`, ...json({ text }) });
    // The reason given is acceptable, so the 403 can only come from the caller's role. The next
    // case has the right role but names the administrator's own id.
    expect((await remove(kim.token, admin.id, 'because of reasons')).statusCode).toBe(403);
    expect((await remove(admin.token, admin.id, 'because of reasons')).json()).toMatchObject({
      code: 'PLAYER.ERR.DELETE_NOT_ALLOWED',
    });
    expect((await remove(admin.token, kim.id, 'meh')).json()).toMatchObject({ code: 'PLAYER.ERR.INVALID_REASON' });
    expect((await remove(admin.token, kim.id, 'left the company')).statusCode).toBe(200);
    // Kim's token was valid until the deletion, which must end the session along with the account.
    expect((await h.call(kim.token, { method: 'GET', url: '/rest/match' })).statusCode).toBe(401);
  });

  it("changes only the caller's own real name", async () => {
    const kim = await h.player('kim');
    const lee = await h.player('lee');
    expect(
      (await h.call(lee.token, { method: 'PUT', url: `/rest/player/${kim.id}`, ...json({ realName: 'Hacked' }) }))
        .statusCode,
    ).toBe(403);
    // Also shows that an extra query parameter does not disturb the route and that surrounding
    // spaces are cut from the name.
    expect(
      (
        await h.call(kim.token, {
          method: 'PUT',
          url: `/rest/player/${kim.id}?_it=5`,
          ...json({ realName: ' Kim Lee ' }),
        })
      ).json(),
    ).toMatchObject({ realName: 'Kim Lee' });
  });
});

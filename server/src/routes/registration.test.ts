/*
 * Takes new players through registration as a visitor would: register without a token, read the
 * initial password from the outbox, then sign in with it. The refusals are checked by their codes,
 * and the invitation cases show when an address outside the usual domain is let in. The shared
 * variable h gets a new harness before each test, so names and addresses taken in one case are
 * free in the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { harness, type Harness } from '../testing/harness';
import { json, signInTo } from '../testing/requests';

let h: Harness;
const signIn = (username: string, password: string) => signInTo(h, username, password);

beforeEach(async () => {
  h = await harness();
});

describe('accounts', () => {
  it('registers with an initial password in the outbox, and refuses with the registration codes', async () => {
    const register = (body: Record<string, string>) =>
      h.call(undefined, { method: 'PUT', url: '/rest/register', ...json(body) });
    // The spaces around the name are deliberate: the sign-in and the profile below use newbie
    // without them.
    const ok = await register({
      nickName: ' newbie ',
      email: 'newbie@orvalen.example',
      countryCode: 'AT',
      organization: '',
    });
    expect(ok.statusCode).toBe(200);
    const mail = (await h.engine.get('SELECT recipient, body FROM outbox')) as { recipient: string; body: string };
    expect(mail.recipient).toBe('newbie@orvalen.example');
    // The pattern leaves out the full stop that ends the sentence in the mail, which is not part
    // of the password.
    const password = /password is (\S+)\./.exec(mail.body)?.[1] ?? '';
    const token = (await signIn('newbie', password)).json() as { access_token: string; playerId: number };
    const me = (await h.call(token.access_token, { method: 'GET', url: `/rest/player/${token.playerId}` })).json();
    expect(me).toMatchObject({ nickName: 'newbie', pwChangeRequired: true, countryCode: 'AT' });
    // Each entry holds the body, the expected code and, where the reply carries them, its
    // parameters. The names and addresses marked as existing rely on newbie having registered
    // above.
    const cases: [Record<string, string>, string, unknown?][] = [
      [{ nickName: 'ab', email: 'ab@orvalen.example', countryCode: 'DE' }, 'REGISTER.ERR.INVALID_LENGTH', [3, 20]],
      [{ nickName: 'newbie', email: 'other@orvalen.example', countryCode: 'DE' }, 'REGISTER.ERR.NICKNAME_EXISTS'],
      [{ nickName: 'someone', email: 'newbie@orvalen.example', countryCode: 'DE' }, 'REGISTER.ERR.EMAIL_EXISTS'],
      [{ nickName: 'someone', email: 'someone@elsewhere.example', countryCode: 'DE' }, 'REGISTER.ERR.EMAIL_FILTER'],
      [{ nickName: 'someone', email: 'not-an-address', countryCode: 'DE' }, 'REGISTER.ERR.NO_VALID_ADDRESS'],
      [{ nickName: 'someone', email: 'someone@orvalen.example', countryCode: 'EN' }, 'REGISTER.ERR.MISSING_DATA'],
      [{ nickName: '<script>', email: 'x@orvalen.example', countryCode: 'DE' }, 'REGISTER.ERR.NICKNAME_NOT_ALLOWED'],
    ];
    for (const [body, code, parameters] of cases) {
      const reply = (await register(body)).json() as { code: string; parameters?: unknown };
      // The body serves as the failure message, since all entries run through the same line.
      expect(reply.code, JSON.stringify(body)).toBe(code);
      if (parameters) expect(reply.parameters).toEqual(parameters);
    }
  });

  it('lets an invited address register from any domain', async () => {
    const kim = await h.player('kim');
    const invite = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/common/invite',
      ...json([{ email: 'friend@elsewhere.example' }]),
    });
    expect(invite.statusCode).toBe(200);
    // One request mixes an address already invited, an invalid one and a new one. Each gets its
    // own message in the order sent, so one failure does not stop the rest.
    const again = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/common/invite',
      ...json([{ email: 'friend@elsewhere.example' }, { email: 'bad' }, { email: 'new@x.example' }]),
    });
    expect(again.json()).toMatchObject({
      code: 'COMMON.ERR.INVITEPLAYER',
      messages: [
        expect.stringMatching(/^Could/),
        expect.stringMatching(/^Invalid/),
        expect.stringMatching(/^Successfully/),
      ],
    });
    const reply = await h.call(undefined, {
      method: 'PUT',
      url: '/rest/register',
      ...json({ nickName: 'friend', email: 'friend@elsewhere.example', countryCode: 'FR' }),
    });
    // The previous test shows this domain being refused with EMAIL_FILTER, so it is the invitation
    // that opens the way.
    expect(reply.statusCode).toBe(200);
  });

  it("lets only employees invite: a guest brings no further guests, and a guest's invitation admits nobody", async () => {
    const guest = await h.player('lee');
    // The address is changed directly in the table, because registration would not accept this
    // domain. It turns an ordinary player into a guest.
    await h.engine.run('UPDATE players SET email = ? WHERE id = ?', ['lee@elsewhere.example', guest.id]);
    const refused = await h.call(guest.token, {
      method: 'POST',
      url: '/rest/common/invite',
      ...json([{ email: 'pal@elsewhere.example' }]),
    });
    expect([refused.statusCode, refused.json().code]).toEqual([403, 'INVITE.ERR.GUEST']);
    // An invitation a guest made before this rule does not open the registration either.
    await h.engine.run('INSERT INTO invitations (email, invited_by, created) VALUES (?, ?, ?)', [
      'pal@elsewhere.example',
      guest.id,
      '2014-06-01T00:00:00Z',
    ]);
    const reply = await h.call(undefined, {
      method: 'PUT',
      url: '/rest/register',
      ...json({ nickName: 'palpal', email: 'pal@elsewhere.example', countryCode: 'FR' }),
    });
    // The invitation row exists, but its inviter is a guest, so the address is treated as if
    // nobody had invited it.
    expect(reply.json()).toMatchObject({ code: 'REGISTER.ERR.EMAIL_FILTER' });
  });
});

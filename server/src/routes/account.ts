import { Type, type Static } from '@sinclair/typebox';
import type { FastifyInstance } from 'fastify';
import type { Queryable } from '../db/engine';
import { noPublicUrl, type ServerContext } from '../context';
import { ApiError, badRequest } from '../errors';
import { pageHeaders, SERVER_PAGE_POLICY } from '../pages';
import { newPassword, newToken, sha256 } from '../security';
import { inviterAddresses } from '../db/invitations';
import * as players from '../db/players';
import { isUniqueViolation, lockRows, ownRowsTransaction } from '../db/engine';
import * as tokens from '../db/tokens';
import { ensureCountryGroup } from '../db/groups';
import { COUNTRY_CODES } from '../tournament/countries';
import { nameKey } from '../domain/names';
import { validEmail } from '../domain/email';
import { isEmployee } from '../employees';

const NICKNAME = /^[\p{L}\p{N}][\p{L}\p{N} ._-]*$/u;
const RESERVED = /^(admin|administrator|root|system|support)$/i;
const RESET_LIFETIME_MS = 24 * 3600 * 1000;

/** The reset form arrives HTML-escaped. */
export function unescapeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&#x27;/g, "'")
    .replace(/&#39;/g, "'")
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&amp;/g, '&');
}

const tokenRequest = Type.Object({
  grant_type: Type.String({ maxLength: 50 }),
  username: Type.String({ maxLength: 200 }),
  password: Type.String({ maxLength: 200 }),
  client_id: Type.Optional(Type.String({ maxLength: 100 })),
  client_secret: Type.Optional(Type.String({ maxLength: 100 })),
});
const resetRequest = Type.Object({
  email: Type.Optional(Type.String({ maxLength: 400 })),
  answer: Type.Optional(Type.String({ maxLength: 1000 })),
});
const registration = Type.Object({
  nickName: Type.Optional(Type.String({ maxLength: 200 })),
  email: Type.Optional(Type.String({ maxLength: 400 })),
  countryCode: Type.Optional(Type.String({ maxLength: 10 })),
  organization: Type.Optional(Type.String({ maxLength: 200 })),
});

const oauthError = (error: string, description: string) =>
  new ApiError(400, error, description, undefined, { error, error_description: description });

/** A Fastify plugin: the routes of this resource, over the contest's context. */
export async function accountRoutes(app: FastifyInstance, { ctx }: { ctx: ServerContext }): Promise<void> {
  const limited = { config: { rateLimit: { max: ctx.options.rateLimitPerMinute, timeWindow: 60_000 } } };

  app.post<{ Body: Static<typeof tokenRequest> }>(
    '/rest/token',
    { ...limited, schema: { body: tokenRequest } },
    async (request) => {
      const body = request.body;
      if (body.grant_type !== 'password')
        throw oauthError('unsupported_grant_type', 'Only the password grant is supported');
      if (body.client_id !== ctx.options.clientId || body.client_secret !== ctx.options.clientSecret)
        throw oauthError('invalid_client', 'Unknown client');
      const row = await players.credentials(ctx.engine, body.username ?? '');
      // Guesses slow down per account and address and per address: another address's failures
      // never hold back a right password. Unknown names count as accounts do, so that the
      // throttle tells nobody which exist.
      const attempt = await ctx.signIns.attempt(
        row ? `player:${row.id}` : `name:${nameKey(body.username ?? '')}`,
        request.ip,
      );
      // The same answer, after the same work, for an unknown user and a wrong password. One
      // address's hashes share one lane, whichever accounts they name.
      const valid = await ctx.verify(
        body.password ?? '',
        row?.password_hash ?? (await ctx.dummyHash()),
        `ip:${request.ip}`,
      );
      if (!row || !valid) throw oauthError('invalid_grant', 'Bad credentials');
      await attempt.succeeded();
      const token = newToken();
      // The player's row is held while the oldest sessions go: sign-ins of one player take turns.
      await ownRowsTransaction(ctx.engine, async (tx) => {
        await lockRows(tx, 'players', [row.id]);
        await tokens.insert(tx, sha256(token), row.id, Date.now() + ctx.options.tokenLifetimeSeconds * 1000);
        // A player's sessions are bounded: the oldest end when one too many begins.
        await tokens.keepNewest(tx, row.id, ctx.options.tokensPerPlayer);
      });
      await ctx.purgeExpired();
      return {
        access_token: token,
        token_type: 'bearer',
        expires_in: ctx.options.tokenLifetimeSeconds,
        playerId: row.id,
      };
    },
  );

  app.post<{ Body: Static<typeof resetRequest> }>(
    '/rest/token/pwreset',
    { ...limited, schema: { body: resetRequest } },
    async (request) => {
      ctx.requireMail();
      // Links point at the configured address only: the request's Host is the sender's to choose.
      const origin = ctx.publicUrl;
      if (!origin) throw noPublicUrl();
      const email = unescapeHtml(request.body.email ?? '').trim();
      // An address stored under an older, laxer rule still finds its account.
      if (!validEmail(email) && !(await players.emailTaken(ctx.engine, email)))
        throw badRequest('PWRESET.EMAIL_NOT_VALID', 'Provided email is not valid');
      const row = await players.resetIdentity(ctx.engine, email);
      if (!row) throw new ApiError(404, 'PWRESET.EMAIL_EMAIL_NOT_FOUND', 'Provided email not found');
      await ctx.checkMail(`ip:${request.ip}`, [email]);
      if (row.security_question !== '') {
        // Wrong answers slow down this address's further tries; they never use up the account's mails.
        const attempt = await ctx.answers.attempt(`player:${row.id}`, request.ip);
        if (
          !(await ctx.verify(
            unescapeHtml(request.body.answer ?? '')
              .trim()
              .toLowerCase(),
            row.security_answer_hash,
            `ip:${request.ip}`,
          ))
        ) {
          throw badRequest('PWRESET.SECURITY_ANSWER_NOT_MATCH', 'The provided security answer does not match');
        }
        await attempt.succeeded();
      }
      await ctx.limitMail(`ip:${request.ip}`, [email]);
      const token = newToken();
      // The link and its mail are made together, or neither is.
      await ownRowsTransaction(ctx.engine, async (tx) => {
        await tokens.insertReset(tx, sha256(token), row.id, Date.now() + RESET_LIFETIME_MS);
        await ctx.mail(
          email,
          'Matchora: reset your password',
          `Open ${origin}/reset/${token} to choose a new password. The link is valid for 24 hours.`,
          tx,
        );
      });
      return {};
    },
  );

  const resetPage = (title: string, body: string) =>
    `<!doctype html><html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>${title}</title></head><body style="font-family:system-ui;max-width:28rem;margin:2rem auto;padding:0 1rem"><h1>${title}</h1>${body}</body></html>`;
  const resetValid = async (token: string): Promise<boolean> =>
    (await tokens.resetHolder(ctx.engine, sha256(token), Date.now())) !== undefined;

  app.get<{ Params: { token: string } }>('/reset/:token', async (request, reply) => {
    reply.type('text/html; charset=utf-8').headers(pageHeaders(SERVER_PAGE_POLICY));
    if (!(await resetValid(request.params.token)))
      return resetPage(
        'Reset password',
        '<p>The provided PW-Reset Token was not found anymore in the database. Please request a new one.</p>',
      );
    return resetPage(
      'Reset password',
      `<form method="post"><label>New password (8 to 20 characters)<br><input type="password" name="newPassword" minlength="8" maxlength="20" required autocomplete="new-password"></label><p><button>Save</button></p></form>`,
    );
  });

  app.post<{ Params: { token: string }; Body: { newPassword?: string } }>(
    '/reset/:token',
    { ...limited },
    async (request, reply) => {
      reply.type('text/html; charset=utf-8').headers(pageHeaders(SERVER_PAGE_POLICY));
      const gone = () =>
        resetPage(
          'Reset password',
          '<p>The provided PW-Reset Token was not found anymore in the database. Please request a new one.</p>',
        );
      if (!(await resetValid(request.params.token))) return gone();
      const password = typeof request.body?.newPassword === 'string' ? request.body.newPassword : '';
      if (password.length < 8 || password.length > 20)
        return resetPage(
          'Reset password',
          '<p>The password must be at least 8 characters and most 20 characters long.</p>',
        );
      // The link is used up here, in one statement, before the slow hashing: a second use finds nothing.
      const claimed = await ownRowsTransaction(ctx.engine, async (tx) => {
        const playerId = await tokens.claimReset(tx, sha256(request.params.token), Date.now());
        if (playerId === undefined) return undefined;
        const previous = await players.passwordHash(tx, playerId);
        return previous === undefined ? undefined : { id: playerId, previous };
      });
      if (!claimed) return gone();
      const hash = await ctx.hash(password, `ip:${request.ip}`);
      // A change of password while this one was hashed voids the link as well.
      const changed = await ownRowsTransaction(ctx.engine, async (tx) => {
        if (!(await players.replacePassword(tx, claimed.id, claimed.previous, hash))) return false;
        await tokens.removeResetsOf(tx, claimed.id);
        await tokens.removeForPlayer(tx, claimed.id);
        return true;
      });
      if (!changed) return gone();
      return resetPage('Password changed', `<p>Your new password is set. You can sign in to Matchora now.</p>`);
    },
  );

  const emailExists = () => new ApiError(409, 'REGISTER.ERR.EMAIL_EXISTS', 'Your address is already in use');
  const nickNameExists = () => new ApiError(409, 'REGISTER.ERR.NICKNAME_EXISTS', 'The defined Nickname already exists');
  async function admissible(q: Queryable, nickName: string, email: string): Promise<void> {
    if (await players.emailTaken(q, email)) throw emailExists();
    if (await players.nickNameTaken(q, nickName)) throw nickNameExists();
    if ((await players.count(q)) >= ctx.options.maxPlayers)
      throw new ApiError(403, 'REGISTER.ERR.MAX_PLAYERS_EXCEEDED', 'The max number of registered Players is reached');
  }
  /** Checks and insertion in one write transaction, so that neither a twin nor one player too many gets in, from any process. */
  async function insertPlayer(
    nickName: string,
    email: string,
    organization: string,
    countryCode: string,
    hash: string,
    welcome: (tx: Queryable) => Promise<void>,
  ): Promise<number> {
    try {
      return await ctx.engine.transaction(async (tx) => {
        await admissible(tx, nickName, email);
        const id = await players.insert(tx, {
          nickName,
          email,
          organization,
          countryCode,
          passwordHash: hash,
          pwChangeRequired: 1,
          created: ctx.nowText(),
        });
        await ensureCountryGroup(tx, countryCode, ctx.nowText());
        // The account and the mail with its password are made together, or neither is.
        await welcome(tx);
        return id;
      });
    } catch (error) {
      if (isUniqueViolation(error)) throw error.message.includes('email') ? emailExists() : nickNameExists();
      throw error;
    }
  }

  app.put<{ Body: Static<typeof registration> }>(
    '/rest/register',
    { ...limited, schema: { body: registration } },
    async (request) => {
      const nickName = (request.body.nickName ?? '').trim();
      const email = (request.body.email ?? '').trim();
      const countryCode = (request.body.countryCode ?? '').trim().toUpperCase();
      const organization = (request.body.organization ?? '').trim();
      if (nickName === '' || email === '' || !COUNTRY_CODES.has(countryCode) || countryCode === 'EN') {
        throw badRequest(
          'REGISTER.ERR.MISSING_DATA',
          'Please provide valid data for all fields (nickname, email, countrycode)',
        );
      }
      if ([...nickName].length < 3 || [...nickName].length > 20)
        throw badRequest(
          'REGISTER.ERR.INVALID_LENGTH',
          'The nickname must be at least 3 characters and most 20 characters long',
          [3, 20],
        );
      if (!NICKNAME.test(nickName) || RESERVED.test(nameKey(nickName)) || nameKey(nickName).startsWith('country_'))
        throw badRequest('REGISTER.ERR.NICKNAME_NOT_ALLOWED', 'The defined Nickname does not meet the name policy');
      if (!validEmail(email))
        throw badRequest('REGISTER.ERR.NO_VALID_ADDRESS', 'You need a valid email address to register');
      // A guest's address is admitted only on an employee's invitation.
      const invited = (await inviterAddresses(ctx.engine, email)).some((by) =>
        isEmployee(by, ctx.options.emailDomains),
      );
      if (!isEmployee(email, ctx.options.emailDomains) && !invited) {
        throw badRequest(
          'REGISTER.ERR.EMAIL_FILTER',
          'You can only register with an Orvalen email address or get invited by a Orvalen-employee',
        );
      }
      ctx.requireMail();
      // Checked before the costly hashing, and again below where the database decides.
      await admissible(ctx.engine, nickName, email);
      await ctx.checkMail(`ip:${request.ip}`, [email]);
      const password = newPassword();
      const hash = await ctx.hash(password, `ip:${request.ip}`);
      const id = await insertPlayer(nickName, email, organization, countryCode, hash, (tx) =>
        ctx.mail(
          email,
          'Welcome to Matchora',
          `Hello ${nickName}, your initial Matchora password is ${password}. Sign in with your nickname and choose a password of your own.`,
          tx,
        ),
      );
      await ctx.limitMail(`ip:${request.ip}`, [email]);
      return { id, nickName };
    },
  );
}

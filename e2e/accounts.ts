import { randomBytes } from 'node:crypto';
import { AFTER_FINAL, BEFORE_OPENING, GROUP_STAGE } from './helpers';

/** A player a journey made for itself through the server's interface. */
export interface Account {
  user: string;
  password: string;
  email: string;
  id: number;
  /** A bearer token of a session of its own, for setting things up through the interface. */
  token: string;
}

const CLIENT = { client_id: 'Vesko', client_secret: 'TqBno' };

async function send(
  base: string,
  method: string,
  path: string,
  options: { token?: string; json?: unknown; form?: Record<string, string> } = {},
): Promise<unknown> {
  const headers: Record<string, string> = {};
  let body: string | undefined;
  if (options.token) headers.Authorization = `Bearer ${options.token}`;
  if (options.json !== undefined) {
    headers['Content-Type'] = 'application/json';
    body = JSON.stringify(options.json);
  } else if (options.form) {
    headers['Content-Type'] = 'application/x-www-form-urlencoded';
    body = new URLSearchParams(options.form).toString();
  }
  if (method !== 'GET' && [GROUP_STAGE, BEFORE_OPENING, AFTER_FINAL].includes(base)) {
    throw new Error(`${method} ${path}: journeys that change data run on the servers for @writes journeys`);
  }
  const reply = await fetch(new URL(path, base), { method, headers, body });
  const text = await reply.text();
  if (!reply.ok) throw new Error(`${method} ${path} answered ${reply.status}: ${text}`);
  return text === '' ? undefined : (JSON.parse(text) as unknown);
}

/** Signs in through the token request, as the client does. */
export async function tokenFor(base: string, user: string, password: string): Promise<{ token: string; id: number }> {
  const reply = (await send(base, 'POST', 'rest/token', {
    form: { grant_type: 'password', username: user, password, ...CLIENT },
  })) as { access_token: string; playerId: number };
  return { token: reply.access_token, id: reply.playerId };
}

/** The initial password the server mailed to the address, read from the demo server's outbox. */
async function mailedPassword(base: string, email: string): Promise<string> {
  for (let attempt = 0; attempt < 20; attempt++) {
    const page = await fetch(new URL('dev/outbox', base)).then((reply) => reply.text());
    const mail = page.split('<article>').find((article) => article.includes(email) && /password is/.test(article));
    const password = mail && /password is ([A-Za-z0-9_-]+)/.exec(mail)?.[1];
    if (password) return password;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`no initial password was mailed to ${email}`);
}

/**
 * Registers a new player, signs in with the mailed password and replaces it, as a new player
 * does, so that the journey starts from an ordinary account of its own.
 */
export async function newPlayer(
  base: string,
  options: { prefix?: string; country?: string; changePassword?: boolean } = {},
): Promise<Account> {
  const user = `${options.prefix ?? 'p'}${randomBytes(6).toString('hex')}`.slice(0, 20);
  const email = `${user}@orvalen.example`;
  await send(base, 'PUT', 'rest/register', {
    json: { nickName: user, email, countryCode: options.country ?? 'DE', organization: 'Orvalen' },
  });
  const initial = await mailedPassword(base, email);
  const session = await tokenFor(base, user, initial);
  if (options.changePassword === false) return { user, email, password: initial, ...session };
  const password = `pw-${randomBytes(5).toString('hex')}`;
  await send(base, 'PUT', `rest/player/${session.id}/chgpwd`, {
    token: session.token,
    json: { oldPassword: initial, newPassword: password },
  });
  return { user, email, password, ...session };
}

/** A request through the contest interface in the name of an account. */
export function api(
  base: string,
  who: { token: string },
  method: 'GET' | 'POST' | 'PUT' | 'DELETE',
  path: string,
  json?: unknown,
): Promise<unknown> {
  return send(base, method, path, { token: who.token, ...(json !== undefined ? { json } : {}) });
}

/** Founds a group owned by the account. */
export async function newGroup(
  base: string,
  owner: Account,
  options: { name?: string; publicGroup?: boolean; description?: string } = {},
): Promise<{ id: number; name: string }> {
  const name = options.name ?? `Crew ${randomBytes(3).toString('hex')}`;
  const group = (await api(base, owner, 'POST', 'rest/groups', {
    name,
    description: options.description ?? 'A group of this journey',
    publicGroup: options.publicGroup ?? true,
  })) as { id: number };
  return { id: group.id, name };
}

import type { Queryable } from './engine';
import { nameKey } from '../domain/names';

/**
 * Players and their sign-in data. Addresses compare without (ASCII) case; nick names by their
 * key (`nameKey`: Unicode case folding and look-alike letters), kept in `nick_key`. Names stored
 * before the key existed may share one: each still signs in with its own spelling.
 */

export interface PlayerRow {
  id: number;
  nick_name: string;
  real_name: string;
  email: string;
  organization: string;
  country_code: string;
  role: string;
  pw_change_required: number;
}

export function byId(q: Queryable, id: number): Promise<PlayerRow | undefined> {
  return q.get<PlayerRow>(
    'SELECT id, nick_name, real_name, email, organization, country_code, role, pw_change_required FROM players WHERE id = ?',
    [id],
  );
}

export async function exists(q: Queryable, id: number): Promise<boolean> {
  return (await q.get('SELECT 1 AS found FROM players WHERE id = ?', [id])) !== undefined;
}

export async function nickName(q: Queryable, id: number): Promise<string | undefined> {
  return (await q.get<{ nick_name: string }>('SELECT nick_name FROM players WHERE id = ?', [id]))?.nick_name;
}

export async function email(q: Queryable, id: number): Promise<string | undefined> {
  return (await q.get<{ email: string }>('SELECT email FROM players WHERE id = ?', [id]))?.email;
}

export async function emailTaken(q: Queryable, address: string): Promise<boolean> {
  return (await q.get('SELECT 1 AS found FROM players WHERE lower(email) = lower(?)', [address])) !== undefined;
}

export async function nickNameTaken(q: Queryable, name: string): Promise<boolean> {
  return (
    (await q.get('SELECT 1 AS found FROM players WHERE nick_key = ? OR lower(nick_name) = lower(?)', [
      nameKey(name),
      name,
    ])) !== undefined
  );
}

export async function count(q: Queryable): Promise<number> {
  return (await q.get<{ n: number }>('SELECT CAST(COUNT(*) AS INTEGER) AS n FROM players'))?.n ?? 0;
}

/** Whom a user name (nickname or address) signs in as. */
export function credentials(q: Queryable, user: string): Promise<{ id: number; password_hash: string } | undefined> {
  return q.get(
    'SELECT id, password_hash FROM players WHERE nick_key = ? OR lower(nick_name) = lower(?) OR lower(email) = lower(?) ORDER BY CASE WHEN nick_name = ? THEN 0 WHEN lower(nick_name) = lower(?) THEN 1 ELSE 2 END, id LIMIT 1',
    [nameKey(user), user, user, user, user],
  );
}

export function resetIdentity(
  q: Queryable,
  address: string,
): Promise<{ id: number; security_question: string; security_answer_hash: string } | undefined> {
  return q.get('SELECT id, security_question, security_answer_hash FROM players WHERE lower(email) = lower(?)', [
    address,
  ]);
}

export async function passwordHash(q: Queryable, id: number): Promise<string | undefined> {
  return (await q.get<{ password_hash: string }>('SELECT password_hash FROM players WHERE id = ?', [id]))
    ?.password_hash;
}

export interface NewPlayer {
  nickName: string;
  realName?: string;
  email: string;
  organization: string;
  countryCode: string;
  role?: string;
  passwordHash: string;
  pwChangeRequired: 0 | 1;
  created: string;
}

export async function insert(q: Queryable, p: NewPlayer): Promise<number> {
  const row = await q.get<{ id: number }>(
    'INSERT INTO players (nick_name, nick_key, real_name, email, organization, country_code, role, password_hash, pw_change_required, created) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?) RETURNING id',
    [
      p.nickName,
      nameKey(p.nickName),
      p.realName ?? '',
      p.email,
      p.organization,
      p.countryCode,
      p.role ?? 'PLAYER',
      p.passwordHash,
      p.pwChangeRequired,
      p.created,
    ],
  );
  return Number(row?.id);
}

export function remove(q: Queryable, id: number): Promise<number> {
  return q.run('DELETE FROM players WHERE id = ?', [id]);
}

export function setRealName(q: Queryable, id: number, realName: string): Promise<number> {
  return q.run('UPDATE players SET real_name = ? WHERE id = ?', [realName, id]);
}

export function setSecurity(q: Queryable, id: number, question: string, answerHash: string): Promise<number> {
  return q.run('UPDATE players SET security_question = ?, security_answer_hash = ? WHERE id = ?', [
    question,
    answerHash,
    id,
  ]);
}

/** Sets a password unless it changed since `previous` was read; gives back whether it did. */
export async function replacePassword(q: Queryable, id: number, previous: string, hash: string): Promise<boolean> {
  return (
    (await q.run('UPDATE players SET password_hash = ?, pw_change_required = 0 WHERE id = ? AND password_hash = ?', [
      hash,
      id,
      previous,
    ])) > 0
  );
}

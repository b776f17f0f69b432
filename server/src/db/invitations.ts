import type { Queryable } from './engine';

/* Invitations to register, by address: who invited whom. */

/** Whether a player invited this address. */
export async function isInvited(q: Queryable, address: string): Promise<boolean> {
  return (await q.get('SELECT 1 AS found FROM invitations WHERE lower(email) = lower(?)', [address])) !== undefined;
}

/** The addresses of the players who invited this address (none when its inviter is gone). */
export async function inviterAddresses(q: Queryable, address: string): Promise<string[]> {
  const rows = await q.all<{ email: string }>(
    'SELECT p.email FROM invitations i JOIN players p ON p.id = i.invited_by WHERE lower(i.email) = lower(?)',
    [address],
  );
  return rows.map((row) => row.email);
}

export function addInvitation(q: Queryable, address: string, by: number, created: string): Promise<number> {
  return q.run('INSERT INTO invitations (email, invited_by, created) VALUES (?, ?, ?)', [address, by, created]);
}

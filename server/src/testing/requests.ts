import type { Harness } from './harness';

/** Request bodies and the sign-in, as the route tests send them. */

export const json = (body: unknown) => ({
  payload: JSON.stringify(body),
  headers: { 'content-type': 'application/json;charset=utf-8' },
});

export const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

/** The request of a password sign-in, for an app of the test's own (`app.inject`). */
export const passwordSignIn = (username: string, password: string) => ({
  method: 'POST' as const,
  url: '/rest/token',
  ...form({ grant_type: 'password', username, password, client_id: 'Vesko', client_secret: 'TqBno' }),
});

/** A password sign-in as the client makes it. */
export const signInTo = (h: Harness, username: string, password: string) =>
  h.call(undefined, {
    method: 'POST',
    url: '/rest/token',
    ...form({ grant_type: 'password', username, password, client_id: 'Vesko', client_secret: 'TqBno', scope: 'test' }),
  });

/** A password sign-in from a client address of the test's choosing. */
export const signInFrom = (h: Harness, username: string, password: string, address = '127.0.0.1') =>
  h.call(undefined, {
    method: 'POST',
    url: '/rest/token',
    remoteAddress: address,
    ...form({ grant_type: 'password', username, password, client_id: 'Vesko', client_secret: 'TqBno' }),
  });

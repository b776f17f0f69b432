import { describe, expect, it } from 'vitest';
import { demoAccountsOf, redirectUri, tokenFields } from './login';

describe('token request', () => {
  it('sends its fields in order, the user id untrimmed', () => {
    const fields = tokenFields(' kim ', 'p w');
    expect(Object.keys(fields)).toEqual([
      'username',
      'password',
      'response_type',
      'redirect_uri',
      'grant_type',
      'client_id',
      'client_secret',
      'scope',
    ]);
    expect(fields).toMatchObject({
      username: ' kim ',
      password: 'p w',
      response_type: 'token',
      grant_type: 'password',
      client_id: 'Vesko',
      client_secret: 'TqBno',
      scope: 'test',
    });
  });

  it.each([
    [false, 'https://play.example:8443', 'https://play.example:8443'],
    [true, 'https://localhost', 'file://'],
  ])('names the client origin (installed %s)', (installed, origin, uri) => {
    expect(redirectUri(installed, origin)).toBe(uri);
  });
});

describe('demo accounts named by the page', () => {
  it.each([
    [undefined, []],
    ['', []],
    ['not json', []],
    ['{"user":"demo"}', []],
    [
      '[{"role":"player","user":"demo","password":"pw"},{"user":3}]',
      [{ role: 'player', user: 'demo', password: 'pw' }],
    ],
  ])('%j gives %j', (text, expected) => {
    expect(demoAccountsOf(text)).toEqual(expected);
  });
});

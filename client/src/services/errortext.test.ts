/*
 * Checks that extractError answers in German once that catalogue is chosen. The choice is made
 * once, before the rows run, and is awaited through the promise that beforeAll receives.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { chooseLanguage } from '../nls/strings';
import { extractError } from './errortext';
import type { FailedReply } from './request';

/**
 * The status text can stay empty because no row reaches the branch that prints it.
 */
const reply = (status: number, json: unknown, retryAfter?: number): FailedReply => ({
  status,
  statusText: '',
  responseText: JSON.stringify(json),
  responseJSON: json,
  ...(retryAfter === undefined ? {} : { retryAfter }),
});

describe('a German device', () => {
  beforeAll(() => chooseLanguage('de-DE'));

  // A wait of 3600 seconds is no longer below the limit for minutes, so it reads as 1 hour and not
  // as 60 minutes. SYSTEM.ERR names nothing in particular and gets the general sentence.
  it.each<[string, FailedReply, string]>([
    [
      'a refused late tip reads the catalogue only, not the server text behind it',
      reply(400, { code: 'MATCHTIP.TIP_CLOSED', message: 'You cannot enter Tips for this match anymore' }),
      'Für dieses Spiel kannst Du keine Tipps mehr abgeben. Die Tippzeit ist abgelaufen',
    ],
    [
      'an ended sign-in',
      reply(401, { code: 'UNAUTHORIZED', message: 'A valid bearer token is required' }),
      'Deine Anmeldung ist nicht mehr gültig. Bitte melde Dich erneut an',
    ],
    [
      'the sign-in lock-out, with the wait',
      reply(429, { code: 'LOGIN.ERR.TOO_MANY_SIGNINS', message: 'Too many failed sign-ins' }, 840),
      'Zu viele fehlgeschlagene Anmeldungen. Bitte versuche es in 14 Minuten noch einmal.',
    ],
    [
      'the mail limit, an hour',
      reply(429, { code: 'SYSTEM.ERR.TOO_MANY_MAILS', message: 'Too many mails' }, 3600),
      'Zu viele E-Mails verschickt. Bitte versuche es in 1 Stunde noch einmal.',
    ],
    [
      'too many without a wait',
      reply(429, { code: 'SYSTEM.ERR', message: 'Too many requests' }),
      'Zu viele Anfragen. Bitte versuche es später noch einmal.',
    ],
  ])('%s', (_case, failed, shown) => {
    // "Fehler" appears in no expected line: each row finds its text in the catalogue before the
    // caller's message is needed.
    expect(extractError(failed, 'Fehler')).toBe(shown);
  });
});

/*
 * Checks the contest clock, the formatted dates and the parsing of server date-times. The clock
 * offset and the locale are module state in dates.ts, so the first two groups put them back after
 * each test; readInstant keeps no state. Formats are requested in UTC so that the results don't
 * depend on the machine's zone.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { adoptClockOffset, contestNow, longDateTime, readInstant, setDateLocale, shortTime } from './dates';

describe('contest clock', () => {
  afterEach(() => adoptClockOffset(undefined));

  it.each([
    ['-394531200000', -394531200000],
    [' 3600000 ', 3600000],
  ])('runs %s ms off the device clock', (text, offset) => {
    adoptClockOffset(text);
    // The two clock readings are taken a moment apart, so the difference is bounded rather than
    // compared with zero.
    expect(Math.abs(contestNow().getTime() - (Date.now() + offset))).toBeLessThan(1000);
  });

  // Number() would accept 1e12 and 12.5, but the pattern takes only an optional minus and 1 to 15
  // digits, so the offset falls to 0.
  it.each([[undefined], [''], ['2014-06-19T12:00:00Z'], ['1e12'], ['12.5']])(
    'keeps the device clock for %j',
    (text) => {
      adoptClockOffset(text);
      expect(Math.abs(contestNow().getTime() - Date.now())).toBeLessThan(1000);
    },
  );
});

describe('locale forms', () => {
  afterEach(() => setDateLocale(undefined));
  const midnight = new Date('2014-06-19T00:00:00Z');

  it.each(['de-DE', 'en-US', 'en-GB'])("%s: the time of day in the locale's short time form", (tag) => {
    setDateLocale(tag);
    expect(shortTime(midnight, 'UTC')).toBe(
      new Intl.DateTimeFormat(tag, { timeStyle: 'short', timeZone: 'UTC' }).format(midnight),
    );
  });

  it('German times of day have two-digit hours, also in the long form', () => {
    setDateLocale('de-DE');
    expect(shortTime(midnight, 'UTC')).toBe('00:00');
    expect(longDateTime(midnight, 'UTC')).toContain('00:00');
  });
});

describe('server date-times', () => {
  it.each([
    ['2014-06-19T12:07:23', '2014-06-19T12:07:23.000Z'],
    ['2014-06-19T12:07:23.329Z', '2014-06-19T12:07:23.329Z'],
    ['2014-06-19T14:07:23+02:00', '2014-06-19T12:07:23.000Z'],
  ])('%s is the instant %s', (text, iso) => {
    expect(readInstant(text)?.toISOString()).toBe(iso);
  });

  // 2014-13-45T99:99:99 has the right shape and passes the pattern; it is refused only because the
  // Date made from it is NaN.
  it.each([[undefined], [''], ['yesterday'], [1403179643000], ['2014-13-45T99:99:99']])('%j is no instant', (text) => {
    expect(readInstant(text)).toBeUndefined();
  });
});

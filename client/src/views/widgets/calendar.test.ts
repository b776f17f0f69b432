/*
 * Checks that a match's calendar entry names the time zone of the closing time, whatever zone the
 * tests run in.
 */
import { describe, expect, it } from 'vitest';
import { ResultModel } from '../../models/result';
import { matchEvent } from './calendar';

describe('a match in the calendar', () => {
  const match = new ResultModel({
    id: 7,
    countryA: 'BR',
    countryB: 'HR',
    kickOff: '2014-06-12T20:00:00',
    location: 'Sao Paulo',
    type: 'GA',
    scoreA: -1,
    scoreB: -1,
    tipsEnabledFrom: '2014-06-01T00:00:00',
    tipsEnabledTo: '2014-06-12T19:00:00',
  });
  const closes = new Date('2014-06-12T19:00:00Z');
  // Takes the offset at the given instant, since it can change with the season.
  const zoneOf = (instant: Date) =>
    new Intl.DateTimeFormat(undefined, { timeZoneName: 'shortOffset' })
      .formatToParts(instant)
      .find((part) => part.type === 'timeZoneName')?.value ?? '';

  it('says when tipping closes together with the zone of that time, in the description and the alarm', () => {
    // The lead must be above 0, or the event has no alarm.
    const event = matchEvent(match, 60);
    const zone = zoneOf(closes);
    // Every text contains an empty string, so the checks below need a real zone.
    expect(zone).not.toBe('');
    expect(event.description).toContain(zone);
    expect(event.alarm?.description).toContain(zone);
  });
});

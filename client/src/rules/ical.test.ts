/*
 * Compares the writer's helpers with exact strings and octet limits, then hands a whole two-event
 * calendar to ical.js, so that an independent parser judges the format. Lengths are measured in
 * UTF-8 octets because the folding limit counts octets, not string units.
 */
import ICAL from 'ical.js';
import { describe, expect, it } from 'vitest';
import { buildCalendar, escapeText, foldLine, utcStamp } from './ical';

const octets = (text: string) => new TextEncoder().encode(text).length;

describe('iCalendar writer', () => {
  it.each([
    ['a,b;c\\d', 'a\\,b\\;c\\\\d'],
    ['line one\nline two\r\nthree', 'line one\\nline two\\nthree'],
    ['Sao Paulo: "Arena"', 'Sao Paulo: "Arena"'],
  ])('escapes %j', (text, escaped) => {
    // The backslash has to be escaped before the semicolon and the comma, or the backslashes added
    // for those would be doubled. A CRLF becomes one \n, not two.
    expect(escapeText(text)).toBe(escaped);
  });

  it('leaves a line of 75 octets alone and folds a longer one into lines of at most 75 octets', () => {
    const exact = 'X'.repeat(75);
    expect(foldLine(exact)).toBe(exact);
    const long = `DESCRIPTION:${'abcdefghij'.repeat(20)}`;
    const folded = foldLine(long).split('\r\n');
    // 12 octets of name and 200 of text make 212: 75 on the first line, 74 more on the second,
    // whose blank takes one, and 63 left for the third.
    expect(folded.length).toBe(3);
    for (const line of folded) expect(octets(line)).toBeLessThanOrEqual(75);
    expect(folded.slice(1).every((line) => line.startsWith(' '))).toBe(true);
    // Unfolding (dropping CRLF and the blank) gives the line back.
    expect(foldLine(long).replace(/\r\n /g, '')).toBe(long);
  });

  it('never splits a multi-octet character', () => {
    // Here ü and the Greek letters take two octets each, the dash three and the flag two code
    // points of four, so counting string units would fold too late.
    const long = `SUMMARY:${'Müller – Ελλάδα 🇩🇪 '.repeat(8)}`;
    const folded = foldLine(long);
    for (const line of folded.split('\r\n')) {
      expect(octets(line)).toBeLessThanOrEqual(75);
      expect(line).not.toContain('\uFFFD');
    }
    expect(folded.replace(/\r\n /g, '')).toBe(long);
  });

  it('writes UTC stamps', () => {
    expect(utcStamp(new Date('2014-06-12T20:00:00.000Z'))).toBe('20140612T200000Z');
  });

  it('writes a file a real parser reads back: events, escaped texts and the alarm', () => {
    const text = buildCalendar(
      [
        {
          uid: 'matchora-match-1@matchora',
          start: new Date('2014-06-12T20:00:00Z'),
          end: new Date('2014-06-12T22:00:00Z'),
          summary: 'Brazil – Croatia',
          location: 'Sao Paulo',
          description: `Group Stage - Group A; tipping closes at 20:00, ${'long text '.repeat(12)}`,
          alarm: { at: new Date('2014-06-12T17:00:00Z'), description: 'Tipping for Brazil – Croatia closes' },
        },
        {
          uid: 'matchora-match-2@matchora',
          start: new Date('2014-06-13T16:00:00Z'),
          end: new Date('2014-06-13T18:00:00Z'),
          summary: 'Mexico – Cameroon',
        },
      ],
      new Date('2014-06-01T12:00:00Z'),
    );
    expect(text.endsWith('\r\n')).toBe(true);
    // The text ends in CRLF, so the last piece of the split is empty and passes with 0 octets.
    expect(text.split('\r\n').every((line) => octets(line) <= 75)).toBe(true);
    const calendar = new ICAL.Component(ICAL.parse(text));
    const events = calendar.getAllSubcomponents('vevent').map((vevent) => new ICAL.Event(vevent));
    expect(events.map((event) => [event.uid, event.summary, event.startDate.toJSDate().toISOString()])).toEqual([
      ['matchora-match-1@matchora', 'Brazil – Croatia', '2014-06-12T20:00:00.000Z'],
      ['matchora-match-2@matchora', 'Mexico – Cameroon', '2014-06-13T16:00:00.000Z'],
    ]);
    // This text holds a semicolon and a comma and runs past 75 octets, so equality needs both
    // unfolding and unescaping to work.
    expect(events[0]?.description).toBe(`Group Stage - Group A; tipping closes at 20:00, ${'long text '.repeat(12)}`);
    const alarms = calendar.getAllSubcomponents('vevent')[0]?.getAllSubcomponents('valarm') ?? [];
    expect(alarms).toHaveLength(1);
    expect(String(alarms[0]?.getFirstPropertyValue('trigger'))).toBe('2014-06-12T17:00:00Z');
    expect(calendar.getAllSubcomponents('vevent')[1]?.getAllSubcomponents('valarm')).toEqual([]);
  });
});

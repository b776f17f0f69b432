import { describe, expect, it, vi } from 'vitest';

async function deadlines(tag: string) {
  vi.resetModules();
  const strings = await import('../nls/strings');
  await strings.chooseLanguage(tag);
  await strings.completeCatalogue();
  return import('./timeleft');
}

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

describe('time left to tip', () => {
  it.each([
    [3 * DAY + 4 * HOUR + 12 * MIN, 'closes in 3 d 4 h', 'noch 3 Tg. 4 Std.'],
    [2 * DAY, 'closes in 2 d', 'noch 2 Tg.'],
    [2 * HOUR + 10 * MIN, 'closes in 2 h 10 min', 'noch 2 Std. 10 Min.'],
    [2 * HOUR, 'closes in 2 h', 'noch 2 Std.'],
    [59 * MIN + 1, 'closes in 1 h', 'noch 1 Std.'],
    [45 * MIN, 'closes in 45 min', 'noch 45 Min.'],
    // Rounded up: the last seconds still read one minute, never zero.
    [5_000, 'closes in 1 min', 'noch 1 Min.'],
    [DAY - 30_000, 'closes in 1 d', 'noch 1 Tg.'],
  ])('%d ms → %j / %j', async (left, english, german) => {
    expect((await deadlines('en-US')).timeLeftText(left)).toBe(english);
    expect((await deadlines('de-DE')).timeLeftText(left)).toBe(german);
  });

  it('says nothing once the window has closed', async () => {
    const { timeLeftText } = await deadlines('en');
    expect(timeLeftText(0)).toBe('');
    expect(timeLeftText(-MIN)).toBe('');
  });

  it('is urgent only in the last hour', async () => {
    const { isUrgent } = await deadlines('en');
    expect([HOUR + 1, HOUR, HOUR - 1, 1, 0].map(isUrgent)).toEqual([false, false, true, true, false]);
  });

  it('ticks at the next whole minute', async () => {
    const { untilNextMinute } = await deadlines('en');
    expect(untilNextMinute(Date.parse('2014-06-19T12:00:00Z'))).toBe(MIN);
    expect(untilNextMinute(Date.parse('2014-06-19T12:00:59.500Z'))).toBe(500);
  });
});

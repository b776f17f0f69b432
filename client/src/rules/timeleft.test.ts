/*
 * Checks the countdown text in English and German, the limit of urgency and the delay to the next
 * tick. The tests get the module from one helper that first loads the strings for the wanted
 * language.
 */
import { describe, expect, it, vi } from 'vitest';

async function deadlines(tag: string) {
  // Emptying the module registry makes the two imports below load anew and share one strings
  // module, the one whose language is chosen here. A timeleft imported at the top of the file
  // would stay bound to an older one.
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
  // A value keeps its unit on its line (a no-break space); the parts may part.
  it.each([
    [3 * DAY + 4 * HOUR + 12 * MIN, 'closes in 3\u00a0d 4\u00a0h', 'noch 3\u00a0Tg. 4\u00a0Std.'],
    [2 * DAY, 'closes in 2\u00a0d', 'noch 2\u00a0Tg.'],
    [2 * HOUR + 10 * MIN, 'closes in 2\u00a0h 10\u00a0min', 'noch 2\u00a0Std. 10\u00a0Min.'],
    [2 * HOUR, 'closes in 2\u00a0h', 'noch 2\u00a0Std.'],
    [59 * MIN + 1, 'closes in 1\u00a0h', 'noch 1\u00a0Std.'],
    [45 * MIN, 'closes in 45\u00a0min', 'noch 45\u00a0Min.'],
    // Rounded up: the last seconds still read one minute, never zero.
    [5_000, 'closes in 1\u00a0min', 'noch 1\u00a0Min.'],
    [DAY - 30_000, 'closes in 1\u00a0d', 'noch 1\u00a0Tg.'],
  ])('%d ms → %j / %j', async (left, english, german) => {
    // Minutes are rounded up before they are split into units: a day less 30 seconds is 1439.5
    // minutes, becomes 1440 and reads as one day.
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
    // On a whole minute the wait is a full minute, not 0, so a timer set from it does not fire
    // again at once.
    expect(untilNextMinute(Date.parse('2014-06-19T12:00:00Z'))).toBe(MIN);
    expect(untilNextMinute(Date.parse('2014-06-19T12:00:59.500Z'))).toBe(500);
  });
});

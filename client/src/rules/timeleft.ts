import { fillPlaceholders, Strings } from '../nls/strings';

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** A value and its unit ("4 h") never part at a line end, however narrow the line. */
const keepTogether = (text: string) => text.replace(/ /g, '\u00a0');

/** Under an hour left a deadline is urgent. */
export const URGENT_MS = 60 * MINUTE;

/**
 * The time left as the chip shows it: days and hours while a day or more is left, hours and
 * minutes below that, minutes in the last hour. Minutes are rounded up, so the chip never
 * says "0 min" while tipping is still open. Empty once the instant has passed.
 */
export function timeLeftText(leftMs: number): string {
  if (!(leftMs > 0)) return '';
  const D = Strings.DEADLINE;
  const minutes = Math.ceil(leftMs / MINUTE);
  const days = Math.floor(minutes / (24 * 60));
  const hours = Math.floor((minutes % (24 * 60)) / 60);
  const mins = minutes % 60;
  const parts: string[] = [];
  if (days > 0) {
    parts.push(keepTogether(fillPlaceholders(D.DAYS, [days])));
    if (hours > 0) parts.push(keepTogether(fillPlaceholders(D.HOURS, [hours])));
  } else if (hours > 0) {
    parts.push(keepTogether(fillPlaceholders(D.HOURS, [hours])));
    if (mins > 0) parts.push(keepTogether(fillPlaceholders(D.MINUTES, [mins])));
  } else {
    parts.push(keepTogether(fillPlaceholders(D.MINUTES, [mins])));
  }
  return fillPlaceholders(D.CLOSES_IN, [parts.join(' ')]);
}

export function isUrgent(leftMs: number): boolean {
  return leftMs > 0 && leftMs < URGENT_MS;
}

/** Milliseconds from `now` to the next instant at which a whole-minute deadline's text changes. */
export function untilNextMinute(now: number): number {
  return MINUTE - (((now % MINUTE) + MINUTE) % MINUTE);
}

export { DAY, HOUR, MINUTE };

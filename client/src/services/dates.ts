/** Locale of every date and time the client formats; the device language, set at start-up. */
let locale: string | undefined;

export function setDateLocale(tag: string | undefined): void {
  locale = tag && tag.trim() !== '' ? tag : undefined;
}

export function dateLocale(): string | undefined {
  return locale;
}

/** Milliseconds the contest's clock runs ahead of the device's (the web-hosted build's server says). */
let clockOffset = 0;

/**
 * Takes the contest clock's offset, in milliseconds, from the page that served the client.
 * An offset rather than an instant, so that a page kept by the service worker for days
 * still tells the right time. Ignored when absent or unreadable.
 */
export function adoptClockOffset(text: string | null | undefined): void {
  clockOffset = text && /^-?\d{1,15}$/.test(text.trim()) ? Number(text.trim()) : 0;
}

/** "Now" as the contest sees it. */
export function contestNow(): Date {
  return new Date(Date.now() + clockOffset);
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** Formatters are costly to make and lists format hundreds of dates: one per locale and form. */
function formatter(options: Intl.DateTimeFormatOptions): Intl.DateTimeFormat {
  const key = `${dateLocale() ?? ''}|${JSON.stringify(options)}`;
  let found = formatters.get(key);
  if (!found) {
    found = new Intl.DateTimeFormat(dateLocale(), options);
    formatters.set(key, found);
  }
  return found;
}

/** Hours and minutes in the device's zone, the locale's short time form. */
export function shortTime(instant: Date, timeZone?: string): string {
  return formatter({ timeStyle: 'short', ...(timeZone ? { timeZone } : {}) }).format(instant);
}

/** Day, month name and year, without weekday. */
export function longDate(instant: Date, timeZone?: string): string {
  return formatter({ day: 'numeric', month: 'long', year: 'numeric', ...(timeZone ? { timeZone } : {}) }).format(
    instant,
  );
}

/** Weekday, date and time: the long form of the match tip screen. */
export function longDateTime(instant: Date, timeZone?: string): string {
  return formatter({ dateStyle: 'full', timeStyle: 'short', ...(timeZone ? { timeZone } : {}) }).format(instant);
}

/**
 * The long form with the zone's offset ("… 17:00 GMT+2"): for texts read away from the app, such
 * as a calendar entry, which may be opened in another zone.
 */
export function longDateTimeWithZone(instant: Date): string {
  return formatter({
    weekday: 'long',
    day: 'numeric',
    month: 'long',
    year: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    timeZoneName: 'shortOffset',
  }).format(instant);
}

/**
 * Makes the forms of the match rows and the matches list ahead of time. The first formatter of
 * a run loads the locale's data and costs a long task on a slow phone: better while the
 * client waits for a reply or a tap than in the middle of drawing a screen.
 */
export function warmDateFormats(): void {
  const instant = new Date(Date.UTC(2014, 5, 12, 20));
  shortTime(instant);
  longDate(instant);
  shortNumericDay('2014-06-12');
}

/** A calendar day (YYYY-MM-DD) in the locale's short numeric date form. */
export function shortNumericDay(day: string): string {
  return formatter({ day: '2-digit', month: '2-digit', year: 'numeric', timeZone: 'UTC' }).format(
    new Date(`${day}T12:00:00Z`),
  );
}

/**
 * A server's date-time text as an instant: UTC when it carries no zone designator, as the
 * contest server sends it; undefined when it is no date-time at all.
 */
export function readInstant(text: unknown): Date | undefined {
  if (typeof text !== 'string' || !/^\d{4}-\d\d-\d\dT\d\d:\d\d/.test(text)) return undefined;
  const zoned = /(Z|[+-]\d\d:?\d\d)$/i.test(text);
  const instant = new Date(zoned ? text : `${text}Z`);
  return Number.isNaN(instant.getTime()) ? undefined : instant;
}

/** The locale's medium date and time. */
export function mediumDateTime(instant: Date): string {
  return formatter({ dateStyle: 'medium', timeStyle: 'short' }).format(instant);
}

/**
 * "UTC +01:00", plus " (DST)" while daylight saving time is in force: the standard offset
 * is the larger of the offsets (UTC minus local, in minutes) on 1 January and 1 July.
 */
export function timeZoneLabel(
  now: Date,
  summerTime: string,
  offsetOf: (date: Date) => number = (date) => date.getTimezoneOffset(),
): string {
  const year = now.getFullYear();
  const standard = Math.max(offsetOf(new Date(year, 0, 1)), offsetOf(new Date(year, 6, 1)));
  const east = -standard;
  const sign = east >= 0 ? '+' : '-';
  const hours = String(Math.floor(Math.abs(east) / 60)).padStart(2, '0');
  const minutes = String(Math.abs(east) % 60).padStart(2, '0');
  const dst = offsetOf(now) < standard;
  return `UTC ${sign}${hours}:${minutes}${dst ? ` (${summerTime})` : ''}`;
}

/** The weekday's short name of an instant in the device's zone ("Fri"). */
export function shortWeekday(instant: Date): string {
  return formatter({ weekday: 'short' }).format(instant);
}

/** A calendar day (YYYY-MM-DD) with its weekday and month name, without the year ("Thu 19 June"). */
export function weekdayDay(day: string): string {
  return formatter({ weekday: 'short', day: 'numeric', month: 'long', timeZone: 'UTC' }).format(
    new Date(`${day}T12:00:00Z`),
  );
}

/** The device's calendar day of an instant, as YYYY-MM-DD. */
export function localDay(instant: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${instant.getFullYear()}-${pad(instant.getMonth() + 1)}-${pad(instant.getDate())}`;
}

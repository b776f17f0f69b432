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

/** Takes the server's "now" from the page that served the client; ignored when absent or unreadable. */
export function adoptServerTime(serverTime: string | null | undefined, deviceNow: number = Date.now()): void {
  const instant = serverTime ? Date.parse(serverTime) : Number.NaN;
  clockOffset = Number.isNaN(instant) ? 0 : instant - deviceNow;
}

/** "Now" as the contest sees it. */
export function contestNow(): Date {
  return new Date(Date.now() + clockOffset);
}

/** Locale of every date and time the client formats; the device language, set at start-up. */
let locale: string | undefined;

export function setDateLocale(tag: string | undefined): void {
  locale = tag && tag.trim() !== '' ? tag : undefined;
}

export function dateLocale(): string | undefined {
  return locale;
}

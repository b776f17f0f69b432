import type { ResultModel } from '../../models/result';
import { tipsClose } from '../../models/deadlines';
import { settings } from '../../models/settings';
import { fillPlaceholders, Strings } from '../../nls/strings';
import { context } from '../../services/context';
import { withoutSoftHyphens } from '../../rules/country';
import { longDateTimeWithZone } from '../../services/dates';
import { buildCalendar, type CalendarEvent } from '../../rules/ical';
import { MessageHelper } from '../../shell/message';
import { getPlatform } from '../../services/platform';
import { sideName } from './slots';

/** A match as the calendar keeps it: two hours from kick-off. */
const MATCH_LENGTH_MS = 2 * 60 * 60_000;

export function matchEvent(match: ResultModel, leadMinutes: number): CalendarEvent {
  const start = match.kickOffInstant();
  const closes = tipsClose(match);
  const title = `${sideName(match.data.countryA)} – ${sideName(match.data.countryB)}`;
  const C = Strings.CALENDAR;
  return {
    uid: `matchora-match-${match.id}@matchora`,
    start,
    end: new Date(start.getTime() + MATCH_LENGTH_MS),
    summary: title,
    location: match.data.location,
    // The closing time carries its zone: the entry may be read in a calendar set to another one.
    description: fillPlaceholders(C.DESCRIPTION, [match.gameTypeLabel(), longDateTimeWithZone(closes)]),
    ...(leadMinutes > 0
      ? {
          alarm: {
            at: new Date(closes.getTime() - leadMinutes * 60_000),
            description: fillPlaceholders(C.ALARM, [title, longDateTimeWithZone(closes)]),
          },
        }
      : {}),
  };
}

/** Matches still to play: not kicked off and without a result, undecided pairings included. */
export function stillToPlay(matches: readonly ResultModel[], now: Date): ResultModel[] {
  return matches.filter((match) => !match.HaveResults() && !match.hasKickedOff(now));
}

export function calendarText(matches: readonly ResultModel[], now: Date, leadMinutes: number): string {
  // A calendar file is plain text: the names' and stages' soft hyphens stay out of it.
  return withoutSoftHyphens(
    buildCalendar(
      matches.map((match) => matchEvent(match, leadMinutes)),
      now,
    ),
  );
}

/** Writes the calendar file of the given matches and hands it to the player. */
export function saveCalendar(name: string, matches: readonly ResultModel[]): void {
  const text = calendarText(matches, context.getCurrentDate(), settings.reminderLead());
  getPlatform().saveFile(name, 'text/calendar;charset=utf-8', text);
  MessageHelper.showInfo(Strings.CALENDAR.SAVED);
}

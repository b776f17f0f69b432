import { openUntipped, tipsClose } from '../models/deadlines';
import type { ResultModel } from '../models/result';
import { settings } from '../models/settings';
import type { MatchTipModel } from '../models/tip';
import { completeCatalogue, fillPlaceholders, Strings } from '../nls/strings';
import { context } from '../services/context';
import { getCountryName, withoutSoftHyphens } from '../rules/country';
import { shortTime } from '../services/dates';
import { getPlatform, type Reminder } from '../services/platform';
import { results } from './results';
import { tips } from './tips';

/** One reminder per open match without a tip, `leadMinutes` before its window closes; only those still ahead. */
export function plannedReminders(
  matches: readonly ResultModel[],
  tipsMap: ReadonlyMap<number, MatchTipModel>,
  now: Date,
  leadMinutes: number,
): Reminder[] {
  if (leadMinutes <= 0) return [];
  const R = Strings.REMINDER;
  return openUntipped(matches, tipsMap, now)
    .map((match) => {
      const closes = tipsClose(match);
      // A notification is plain text: no soft hyphens in it.
      const title = withoutSoftHyphens(
        `${getCountryName(match.data.countryA)} – ${getCountryName(match.data.countryB)}`,
      );
      return {
        id: match.id,
        at: new Date(closes.getTime() - leadMinutes * 60_000),
        title: R.NOTIFICATION_TITLE,
        body: fillPlaceholders(R.NOTIFICATION_BODY, [title, shortTime(closes)]),
      };
    })
    .filter((reminder) => reminder.at.getTime() > now.getTime());
}

let queue: Promise<void> = Promise.resolve();

/**
 * Brings the device's reminders in line with the lists: the planned ones are (re)scheduled,
 * every other one of ours is cancelled; signed out, all go. The system is asked for the
 * permission at most once on its own (reminders are on by default); `ask` asks again, as
 * when the player turns reminders on.
 */
export function syncReminders(ask = false): Promise<void> {
  queue = queue.then(() => sync(ask)).catch((error: unknown) => console.log('reminders: not updated', error));
  return queue;
}

async function sync(ask: boolean): Promise<void> {
  const service = getPlatform().reminders;
  if (!service) return;
  // Tips may arrive before the matches they belong to: wait for the match list.
  if (context.signedin && results.length === 0) return;
  // The reminders' texts and the team names are in the part of the catalogue that comes after start-up.
  if (context.signedin) await completeCatalogue();
  const planned = context.signedin
    ? plannedReminders(results.models, tips.tipsMap(), context.getCurrentDate(), settings.reminderLead())
    : [];
  if (ask) {
    void settings.save({ reminderPermissionAsked: true });
    await service.permitted(true);
  }
  const wanted = new Set(planned.map((reminder) => reminder.id));
  const pending = await service.pending();
  await service.cancel(pending.filter((id) => !wanted.has(id)));
  if (planned.length === 0) return;
  const firstTime = settings.get('reminderPermissionAsked') !== true;
  if (firstTime) void settings.save({ reminderPermissionAsked: true });
  if (!(await service.permitted(firstTime))) return;
  await service.schedule(planned);
}

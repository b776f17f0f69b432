import { html, nothing, type TemplateResult } from 'lit-html';
import { tipsClose, tipsOpen } from '../../models/deadlines';
import type { ResultModel } from '../../models/result';
import { context } from '../../util/context';
import { isUrgent, timeLeftText, untilNextMinute } from '../../util/deadlines';

/** The chip with the time left to tip, on a row whose window is open; nothing otherwise. */
export function deadlineChip(match: ResultModel, now: Date): TemplateResult | typeof nothing {
  if (!tipsOpen(match, now)) return nothing;
  const closes = tipsClose(match).getTime();
  const left = closes - now.getTime();
  tickDeadlines();
  return html`<span class="deadline-chip${isUrgent(left) ? ' urgent' : ''}" data-closes=${String(closes)}>${timeLeftText(left)}</span>`;
}

let timer: ReturnType<typeof setTimeout> | undefined;

/** Brings every chip on screen up to date; a chip whose window has closed goes. */
export function updateDeadlineChips(now: number = context.getCurrentDate().getTime()): number {
  const chips = document.querySelectorAll<HTMLElement>('.deadline-chip[data-closes]');
  for (const chip of chips) {
    const left = Number(chip.dataset.closes) - now;
    if (left <= 0) {
      chip.hidden = true;
      // The row no longer counts as open either.
      chip.closest('.match-row')?.classList.remove('open', 'tipped', 'untipped');
      continue;
    }
    const text = timeLeftText(left);
    if (chip.textContent !== text) chip.textContent = text;
    chip.classList.toggle('urgent', isUrgent(left));
  }
  return chips.length;
}

/**
 * One timer for the whole client, on the minute, while chips are shown; screens call this
 * after drawing rows, and it stops by itself once no chip is left.
 */
export function tickDeadlines(): void {
  if (timer !== undefined) return;
  const step = (): void => {
    const now = context.getCurrentDate().getTime();
    timer = undefined;
    if (updateDeadlineChips(now) === 0) return;
    // A little after the minute, so that the text has really changed.
    timer = setTimeout(step, untilNextMinute(now) + 50);
  };
  timer = setTimeout(step, untilNextMinute(context.getCurrentDate().getTime()) + 50);
}

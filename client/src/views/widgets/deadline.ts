import { html, nothing, render, type TemplateResult } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import { tipsClose, tipsOpen } from '../../models/deadlines';
import type { ResultModel } from '../../models/result';
import { context } from '../../services/context';
import { isUrgent, timeLeftText, untilNextMinute } from '../../rules/timeleft';

/**
 * The chip with the time left to tip, on a row whose window is open; nothing otherwise. The
 * row's template holds only an empty slot: the chip inside it is drawn here, at each drawing
 * of the row and on every minute, so that no one changes nodes the row's template owns.
 */
export function deadlineChip(match: ResultModel, now: Date): TemplateResult | typeof nothing {
  if (!tipsOpen(match, now)) return nothing;
  const closes = tipsClose(match).getTime();
  tickDeadlines();
  return html`<span class="deadline-slot" data-closes=${String(closes)} ${ref((slot) => slot && drawChip(slot as HTMLElement, closes - now.getTime()))}></span>`;
}

function drawChip(slot: HTMLElement, left: number): void {
  render(
    left > 0
      ? html`<span class="deadline-chip${isUrgent(left) ? ' urgent' : ''}">${timeLeftText(left)}</span>`
      : nothing,
    slot,
  );
}

let timer: ReturnType<typeof setTimeout> | undefined;

/** Brings every chip on screen up to date; a chip whose window has closed goes. */
export function updateDeadlineChips(now: number = context.getCurrentDate().getTime()): number {
  const slots = document.querySelectorAll<HTMLElement>('.deadline-slot[data-closes]');
  for (const slot of slots) {
    const left = Number(slot.dataset.closes) - now;
    drawChip(slot, left);
    // The row no longer counts as open either, until it is drawn again.
    if (left <= 0) slot.closest('.match-row')?.classList.remove('open', 'tipped', 'untipped');
  }
  return [...slots].filter((slot) => Number(slot.dataset.closes) > now).length;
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

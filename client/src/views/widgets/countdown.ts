import { html, render } from 'lit-html';
import { Strings } from '../../nls/strings';

export interface Remaining {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

/** Whole seconds left, rounded up: zero only once the instant has come. */
export function remaining(target: Date, now: Date): Remaining {
  const total = Math.max(0, Math.ceil((target.getTime() - now.getTime()) / 1000));
  return {
    days: Math.floor(total / 86400),
    hours: Math.floor((total % 86400) / 3600),
    minutes: Math.floor((total % 3600) / 60),
    seconds: total % 60,
  };
}

/** Counts towards an instant once a second and signals when it reaches zero; stop() ends its timer. */
export class Countdown {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private stopped = false;

  constructor(
    private readonly host: HTMLElement,
    private readonly target: Date,
    private readonly now: () => Date,
    private readonly reached: () => void,
  ) {
    this.tick(true);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  private tick(first = false): void {
    const at = this.now();
    const left = remaining(this.target, at);
    const H = Strings.HOMEOVERVIEW;
    const C = Strings.COUNTDOWN;
    // One of a unit is named in the singular: "1 Day", not "1 Days".
    const unit = (value: number, many: string, one: string) =>
      html`<div class="countdown-unit"><span class="countdown-value">${value}</span><span class="countdown-label">${value === 1 ? one : many}</span></div>`;
    render(
      html`<div class="countdown" role="timer">${unit(left.days, H.CD_DAYS, C.DAY)}${unit(left.hours, H.CD_HOURS, C.HOUR)}${unit(left.minutes, H.CD_MIN, C.MINUTE)}${unit(left.seconds, H.CD_SEC, C.SECOND)}</div>`,
      this.host,
    );
    if (this.stopped) return;
    const rest = this.target.getTime() - at.getTime();
    if (rest <= 0) {
      this.stop();
      // An instant already past when counting began is nothing to signal.
      if (!first) this.reached();
      return;
    }
    // The next tick falls on the next whole second before the instant, the last one on the instant.
    this.timer = setTimeout(() => this.tick(), rest % 1000 || 1000);
  }
}

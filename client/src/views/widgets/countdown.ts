import { html, render } from 'lit-html';
import { Strings } from '../../nls/strings';

export interface Remaining {
  days: number;
  hours: number;
  minutes: number;
  seconds: number;
}

export function remaining(target: Date, now: Date): Remaining {
  const total = Math.max(0, Math.floor((target.getTime() - now.getTime()) / 1000));
  return { days: Math.floor(total / 86400), hours: Math.floor((total % 86400) / 3600), minutes: Math.floor((total % 3600) / 60), seconds: total % 60 };
}

/** Counts towards an instant once a second and signals when it reaches zero; stop() ends its timer. */
export class Countdown {
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly host: HTMLElement,
    private readonly target: Date,
    private readonly now: () => Date,
    private readonly reached: () => void,
  ) {
    this.tick();
    this.timer = setInterval(() => this.tick(), 1000);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  private tick(): void {
    const left = remaining(this.target, this.now());
    const H = Strings.HOMEOVERVIEW;
    const unit = (value: number, label: string) => html`<div class="countdown-unit"><span class="countdown-value">${value}</span><span class="countdown-label">${label}</span></div>`;
    render(
      html`<div class="countdown" role="timer">${unit(left.days, H.CD_DAYS)}${unit(left.hours, H.CD_HOURS)}${unit(left.minutes, H.CD_MIN)}${unit(left.seconds, H.CD_SEC)}</div>`,
      this.host,
    );
    if (left.days + left.hours + left.minutes + left.seconds === 0 && this.timer !== undefined) {
      this.stop();
      this.reached();
    }
  }
}

/**
 * The wait indicator: the header's refresh symbol turns while anything waits for the
 * server. Start-up begins with it turning (counter 0) until its own stop.
 */
export class WaitIndicator {
  private counter = 0;
  private turning = true;
  private refreshMark = false;
  private button: HTMLElement | undefined;

  /** The header's refresh button, which shows the indicator. */
  attach(button: HTMLElement): void {
    this.button = button;
    this.render();
  }

  get count(): number {
    return this.counter;
  }

  get isTurning(): boolean {
    return this.turning;
  }

  start(): void {
    if (this.counter === 0) this.turning = true;
    this.counter += 1;
    this.render();
  }

  stop(): void {
    if (this.counter > 0) this.counter -= 1;
    if (this.counter === 0) this.turning = false;
    this.render();
  }

  /** Recovers from any imbalance of start and stop. */
  forceStop(): void {
    this.counter = 0;
    this.turning = false;
    this.render();
  }

  /** Set while the screen last opened offers a refresh, so the button stays visible. */
  setRefreshMark(mark: boolean): void {
    this.refreshMark = mark;
    this.render();
  }

  get hasRefreshMark(): boolean {
    return this.refreshMark;
  }

  private render(): void {
    if (!this.button) return;
    this.button.hidden = !(this.turning || this.refreshMark);
    this.button.classList.toggle('turning', this.turning);
    this.button.setAttribute('aria-busy', String(this.turning));
  }
}

export const Wait = new WaitIndicator();

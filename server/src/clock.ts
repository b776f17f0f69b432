/** The server's one source of "now", so that demos and tests can run at any point of the tournament. */
export interface Clock {
  now(): Date;
}

export const realClock: Clock = { now: () => new Date() };

/** Starts at the given instant and runs forward in real time. */
export function runningClockFrom(start: Date, wallClock: () => number = Date.now): Clock {
  const offset = start.getTime() - wallClock();
  return { now: () => new Date(wallClock() + offset) };
}

/** Stands still until moved; for tests. */
export class FixedClock implements Clock {
  constructor(private instant: Date) {}
  now(): Date {
    return new Date(this.instant);
  }
  set(instant: Date | string): void {
    this.instant = new Date(instant);
  }
}

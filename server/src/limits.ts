import { ApiError } from './errors';

interface Window {
  count: number;
  resetAt: number;
}

/** Counts hits per key in fixed windows; old windows are swept as the map grows. */
export class Throttle {
  private readonly windows = new Map<string, Window>();
  private sweepAt = 10_000;

  constructor(private readonly now: () => number = Date.now) {}

  private current(key: string): Window | undefined {
    const found = this.windows.get(key);
    if (found && found.resetAt <= this.now()) {
      this.windows.delete(key);
      return undefined;
    }
    return found;
  }

  /** Counts `weight` hits on the key; false, without counting, when they would pass the limit. */
  hit(key: string, limit: number, windowMs: number, weight = 1): boolean {
    const found = this.current(key);
    if ((found?.count ?? 0) + weight > limit) return false;
    if (found) found.count += weight;
    else this.windows.set(key, { count: weight, resetAt: this.now() + windowMs });
    if (this.windows.size > this.sweepAt) this.sweep();
    return true;
  }

  /** Takes back one hit, as for an attempt that turned out well. */
  refund(key: string): void {
    const found = this.current(key);
    if (found && found.count > 0) found.count--;
  }

  /** Seconds until the key's window ends (0 when it has none). */
  secondsLeft(key: string): number {
    const found = this.current(key);
    return found ? Math.max(1, Math.ceil((found.resetAt - this.now()) / 1000)) : 0;
  }

  /** Whether the key is still below the limit, without counting. */
  below(key: string, limit: number): boolean {
    return (this.current(key)?.count ?? 0) < limit;
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, window] of this.windows) if (window.resetAt <= now) this.windows.delete(key);
    this.sweepAt = Math.max(10_000, this.windows.size * 2);
  }
}

export interface Take {
  key: string;
  limit: number;
  windowMs: number;
  /** Hits this take counts [1]. */
  weight?: number;
}

/** Where hits are counted: this process's memory, or a database several instances share. */
export interface LimitCounts {
  /** Counts every take when each fits its limit; counts none and answers false when one would pass it. */
  take(takes: readonly Take[]): Promise<boolean>;
  /** Whether every take would fit its limit, counting nothing. */
  fits(takes: readonly Take[]): Promise<boolean>;
  /** Seconds until the last of the keys' windows ends (0 when none has one). */
  secondsLeft(keys: readonly string[]): Promise<number>;
}

/** Counts in this process; each call decides and counts before it yields, so nothing interleaves. */
export class MemoryLimitCounts implements LimitCounts {
  constructor(readonly throttle = new Throttle()) {}

  private fitsNow(takes: readonly Take[]): boolean {
    return takes.every((take) => this.throttle.below(take.key, take.limit - (take.weight ?? 1) + 1));
  }

  take(takes: readonly Take[]): Promise<boolean> {
    if (!this.fitsNow(takes)) return Promise.resolve(false);
    for (const take of takes) this.throttle.hit(take.key, take.limit, take.windowMs, take.weight ?? 1);
    return Promise.resolve(true);
  }

  fits(takes: readonly Take[]): Promise<boolean> {
    return Promise.resolve(this.fitsNow(takes));
  }

  secondsLeft(keys: readonly string[]): Promise<number> {
    return Promise.resolve(Math.max(0, ...keys.map((key) => this.throttle.secondsLeft(key))));
  }
}

/** A refusal for too many requests, under the code that names the limit; `retryAfter` (seconds) becomes the reply's Retry-After. */
export const tooMany = (
  message = 'Too many requests, try again later',
  code = 'SYSTEM.ERR.TOO_MANY_REQUESTS',
  retryAfter = 60,
) => new ApiError(429, code, message, undefined, undefined, retryAfter);

export const MINUTE = 60_000;
export const HOUR = 3_600_000;

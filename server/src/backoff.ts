import type { ApiError } from './errors';
import { tooMany } from './limits';

interface Entry {
  failures: number;
  last: number;
}

export interface BackoffOptions {
  /** Failures a key may have before it waits. */
  free: number;
  /** The first wait; each further failure doubles it [1 s]. */
  baseMs?: number;
  /** The longest wait [5 minutes]. */
  maxMs?: number;
  /** A key that has not failed for this long starts afresh [15 minutes]. */
  forgetMs?: number;
  now?: () => number;
}

/** How long a key with `failures`, the last at `last`, must still wait at `now`: none for the first `free`, then doubling. */
export function waitAfter(
  failures: number,
  last: number,
  now: number,
  free: number,
  baseMs = 1000,
  maxMs = 5 * 60_000,
): number {
  if (failures < free) return 0;
  const delay = Math.min(maxMs, baseMs * 2 ** Math.min(30, failures - free));
  return Math.max(0, last + delay - now);
}

/** A key that has not failed for this long starts afresh. */
export const FORGET_MS = 15 * 60_000;

/**
 * Failed attempts per key (an account tried from an address, or an address): a few are free, then
 * each further try must wait a delay that doubles with every failure. Guessing slows down to a
 * crawl, while nothing is ever closed for good, and a key that does not fail never waits.
 */
export class Backoff {
  private readonly entries = new Map<string, Entry>();
  private readonly free: number;
  private readonly baseMs: number;
  private readonly maxMs: number;
  private readonly forgetMs: number;
  private readonly now: () => number;
  private sweepAt = 10_000;

  constructor({ free, baseMs = 1000, maxMs = 5 * 60_000, forgetMs = FORGET_MS, now = Date.now }: BackoffOptions) {
    this.free = Math.max(0, free);
    this.baseMs = baseMs;
    this.maxMs = maxMs;
    this.forgetMs = forgetMs;
    this.now = now;
  }

  private current(key: string): Entry | undefined {
    const entry = this.entries.get(key);
    if (entry && entry.last + this.forgetMs <= this.now()) {
      this.entries.delete(key);
      return undefined;
    }
    return entry;
  }

  /** How long the key must still wait before its next try, in ms; 0 when it may try now. */
  wait(key: string): number {
    const entry = this.current(key);
    if (!entry) return 0;
    return waitAfter(entry.failures, entry.last, this.now(), this.free, this.baseMs, this.maxMs);
  }

  fail(key: string): void {
    const entry = this.current(key);
    if (entry) {
      entry.failures++;
      entry.last = this.now();
    } else {
      this.entries.set(key, { failures: 1, last: this.now() });
    }
    if (this.entries.size > this.sweepAt) this.sweep();
  }

  /** Takes one failure back, as for a try that turned out well. */
  undo(key: string): void {
    const entry = this.current(key);
    if (!entry) return;
    entry.failures--;
    if (entry.failures <= 0) this.entries.delete(key);
  }

  forget(key: string): void {
    this.entries.delete(key);
  }

  private sweep(): void {
    const now = this.now();
    for (const [key, entry] of this.entries) if (entry.last + this.forgetMs <= now) this.entries.delete(key);
    this.sweepAt = Math.max(10_000, this.entries.size * 2);
  }
}

export interface Attempt {
  /** The secret was right: the failures of this account from this address are forgotten. */
  succeeded(): void | Promise<void>;
}

/** Where guesses are counted: this process's memory, or a database several instances share. */
export interface Guesses {
  /** Counts a try, or refuses it with a 429 while the account from this address, or the address, must wait. */
  attempt(account: string, address: string): Attempt | Promise<Attempt>;
}

/** The refusal of a try that came before its wait was over. */
export function tooEarly(kind: string, wait: number): ApiError {
  const code = kind === 'signin' ? 'LOGIN.ERR.TOO_MANY_SIGNINS' : 'SYSTEM.ERR.TOO_MANY_TRIES';
  return tooMany(
    `Too many failed tries, try again in ${Math.ceil(wait / 1000)} seconds`,
    code,
    Math.max(1, Math.ceil(wait / 1000)),
  );
}

/**
 * Guesses of a secret (a password, a security answer), counted per account and address and per
 * address. A try is counted as a failure before the secret is checked, so that a burst of guesses
 * in flight is bounded too; a right one takes it back. An address that has not failed itself is
 * never held back by another address's failures, so nobody can lock anyone else out.
 */
export class GuessGuard implements Guesses {
  private readonly byAccount: Backoff;
  private readonly byAddress: Backoff;

  constructor(
    readonly kind: string,
    perAccountAndAddress: number,
    perAddress: number,
    now: () => number = Date.now,
  ) {
    this.byAccount = new Backoff({ free: perAccountAndAddress, now });
    this.byAddress = new Backoff({ free: perAddress, now });
  }

  attempt(account: string, address: string): Attempt {
    const pair = `${account}|${address}`;
    const wait = Math.max(this.byAccount.wait(pair), this.byAddress.wait(address));
    if (wait > 0) throw tooEarly(this.kind, wait);
    this.byAccount.fail(pair);
    this.byAddress.fail(address);
    return {
      succeeded: () => {
        this.byAccount.forget(pair);
        this.byAddress.undo(address);
      },
    };
  }
}

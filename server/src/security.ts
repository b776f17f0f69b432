import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';
import { availableParallelism } from 'node:os';
import { spawn } from 'node:child_process';
import { Worker } from 'node:worker_threads';
import { ApiError } from './errors';

export interface ScryptCost {
  N: number;
  r: number;
  p: number;
}

/** The production cost; tests pass a lower one explicitly. */
export const DEFAULT_SCRYPT: ScryptCost = { N: 2 ** 17, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** Turns a secret and salt into a key at a cost; inline on libuv's threadpool, or through a {@link HashPool}. */
export type Derive = (secret: string, salt: Buffer, cost: ScryptCost) => Promise<Buffer>;

const maxmem = (cost: ScryptCost): number => 256 * cost.N * cost.r + 1024 * 1024;

export const deriveInline: Derive = (secret, salt, cost) => {
  const options: ScryptOptions = { ...cost, maxmem: maxmem(cost) };
  return new Promise((resolve, reject) =>
    scrypt(secret.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))),
  );
};

/** "scrypt$N$r$p$salt$hash", all the parameters kept with the hash. */
export async function hashSecret(secret: string, cost: ScryptCost, derive: Derive = deriveInline): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(secret, salt, cost);
  return ['scrypt', cost.N, cost.r, cost.p, salt.toString('base64'), key.toString('base64')].join('$');
}

/** A hash that no secret matches: for accounts that cannot sign in with a password. */
export const UNUSABLE_HASH = '!';

export async function verifySecret(secret: string, stored: string, derive: Derive = deriveInline): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [, N, r, p, salt, hash] = parts;
  const expected = Buffer.from(hash ?? '', 'base64');
  const actual = await derive(secret, Buffer.from(salt ?? '', 'base64'), { N: Number(N), r: Number(r), p: Number(p) });
  return actual.length === expected.length && timingSafeEqual(actual, expected);
}

/** Plain script, so that it runs the same under Node and under the test runner's transform. */
const HASHER = `
const { scryptSync } = require('node:crypto');
const hash = ({ id, secret, salt, N, r, p, keyLength, maxmem }) => {
  try {
    return { id, key: scryptSync(secret, Buffer.from(salt), keyLength, { N, r, p, maxmem }) };
  } catch (error) {
    return { id, error: String((error && error.message) || error) };
  }
};
`;

const THREAD_SOURCE = `${HASHER}
const { parentPort } = require('node:worker_threads');
parentPort.on('message', (message) => parentPort.postMessage(hash(message)));
`;

/** A process of its own, of the lowest priority, that can be held and let go by signals. */
const PROCESS_SOURCE = `${HASHER}
try {
  require('node:os').setPriority(19);
} catch {}
process.on('message', (message) => process.send(hash(message)));
process.on('disconnect', () => process.exit(0));
`;

interface Reply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

/** Where a hash runs: a thread for lone hashes, a process for the work of busy lanes. */
interface Runner {
  post(message: Record<string, unknown>): void;
  busy(busy: boolean): void;
  stop(): Promise<void>;
  hold?(held: boolean): void;
}

function threadRunner(onReply: (reply: Reply) => void, onLost: (error: Error) => void): Runner {
  const worker = new Worker(THREAD_SOURCE, { eval: true });
  worker.on('message', onReply);
  worker.on('error', onLost);
  worker.on('exit', (code) => onLost(new Error(`The hashing thread ended (${code})`)));
  worker.unref();
  return {
    post: (message) => worker.postMessage(message),
    busy: (busy) => (busy ? worker.ref() : worker.unref()),
    stop: async () => {
      await worker.terminate();
    },
  };
}

// Holding a process by signal is a POSIX facility.
const CAN_HOLD = process.platform !== 'win32';

function processRunner(onReply: (reply: Reply) => void, onLost: (error: Error) => void): Runner {
  const child = spawn(process.execPath, ['-e', PROCESS_SOURCE], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    serialization: 'advanced',
    // Out of the server's process group: a stop signalled to the whole group (a service manager,
    // npm and tsx passing Ctrl-C on) would end the hashes under way, which the stop lets finish.
    // The server ends these processes itself, and they end when it is gone.
    detached: process.platform !== 'win32',
  });
  child.on('message', (reply) => onReply(reply as Reply));
  child.on('error', onLost);
  child.on('exit', (code, signal) => onLost(new Error(`The hashing process ended (${code ?? signal ?? ''})`)));
  const idle = () => {
    child.unref();
    child.channel?.unref();
  };
  idle();
  let held = false;
  // A held process would outlive the server that holds it: it goes with the server.
  const end = () => {
    if (held) child.kill('SIGCONT');
    child.kill('SIGKILL');
  };
  process.once('exit', end);
  child.once('exit', () => process.removeListener('exit', end));
  return {
    post: (message) => child.send(message),
    busy: (busy) => {
      if (!busy) return idle();
      child.ref();
      child.channel?.ref();
    },
    hold: (hold) => {
      if (!CAN_HOLD || hold === held || child.exitCode !== null) return;
      held = hold;
      child.kill(hold ? 'SIGSTOP' : 'SIGCONT');
    },
    stop: async () => {
      if (child.exitCode !== null || child.signalCode !== null) return;
      const ended = new Promise<void>((resolve) => child.once('exit', () => resolve()));
      if (held) child.kill('SIGCONT');
      child.kill('SIGKILL');
      await ended;
    },
  };
}

interface Job {
  id: number;
  lane: string;
  secret: string;
  salt: Buffer;
  cost: ScryptCost;
  resolve: (key: Buffer) => void;
  reject: (error: Error) => void;
  /** Runs while its lane has more work: a flood, or one player's requests at once. */
  background: boolean;
}

interface Slot {
  runner: Runner;
  job: Job | undefined;
  background: boolean;
  /** Ended on purpose (the pool closed, or the thread was lost): later events are ignored. */
  retired: boolean;
}

export interface HashPoolOptions {
  /** Threads for hashes that are their lane's only work [the machine's cores]. */
  size?: number;
  /** Processes for the work of lanes with more than one hash, and hashes one lane may run at once [a quarter of `size`]. */
  perLane?: number;
  /** Hashes one lane may have waiting before it is refused [64]. */
  queuePerLane?: number;
}

/**
 * Hashing on worker threads of its own, sized to the machine, lane by lane (a lane is a player
 * or an address). A hash that is its lane's only work runs at once on one of `size` threads.
 * A lane with more (one player's flood of password changes) is served in turn with the other
 * busy lanes in a few processes of the lowest priority, which stand still (SIGSTOP) while a lone
 * hash waits or runs and go on after it: on a loaded machine a hash beside a sign-in would
 * otherwise halve its speed, and a thread cannot be held.
 */
export class HashPool {
  readonly size: number;
  readonly perLane: number;
  readonly queuePerLane: number;
  private readonly slots: Slot[] = [];
  private readonly lanes = new Map<string, { queue: Job[]; running: number }>();
  /** Lanes with waiting work, in the order they are served. */
  private turn: string[] = [];
  private nextId = 1;
  private closed = false;

  constructor({ size = availableParallelism(), perLane, queuePerLane = 64 }: HashPoolOptions = {}) {
    this.size = Math.max(1, Math.floor(size));
    this.perLane = Math.max(1, Math.min(this.size, Math.floor(perLane ?? this.size / 4)));
    this.queuePerLane = Math.max(1, queuePerLane);
  }

  /** A {@link Derive} that queues in the given lane. */
  lane(key: string): Derive {
    return (secret, salt, cost) => this.derive(key, secret, salt, cost);
  }

  derive(lane: string, secret: string, salt: Buffer, cost: ScryptCost): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error('The hashing pool is closed'));
    let entry = this.lanes.get(lane);
    if (!entry) {
      entry = { queue: [], running: 0 };
      this.lanes.set(lane, entry);
    }
    if (entry.queue.length >= this.queuePerLane)
      return Promise.reject(new ApiError(429, 'SYSTEM.ERR', 'Too many requests, try again later'));
    const current = entry;
    return new Promise<Buffer>((resolve, reject) => {
      current.queue.push({
        id: this.nextId++,
        lane,
        secret: secret.normalize('NFC'),
        salt,
        cost,
        resolve,
        reject,
        background: false,
      });
      if (current.queue.length === 1) this.turn.push(lane);
      this.pump();
      this.holdBackground();
    });
  }

  /** Hashes waiting for a thread and running now, for the metrics. */
  load(): { waiting: number; running: number } {
    let waiting = 0;
    for (const entry of this.lanes.values()) waiting += entry.queue.length;
    return { waiting, running: this.slots.filter((slot) => slot.job !== undefined).length };
  }

  /** Ends the worker threads; waiting hashes fail. */
  async close(): Promise<void> {
    this.closed = true;
    for (const entry of this.lanes.values())
      for (const job of entry.queue.splice(0)) job.reject(new Error('The hashing pool is closed'));
    const slots = this.slots.splice(0);
    for (const slot of slots) slot.retired = true;
    await Promise.all(slots.map((slot) => slot.runner.stop()));
  }

  private pump(): void {
    for (;;) {
      const job = this.nextJob();
      if (!job) return;
      const slot = this.idle(job.background) ?? this.spawn(job.background);
      slot.job = job;
      slot.runner.busy(true);
      slot.runner.post({
        id: job.id,
        secret: job.secret,
        salt: job.salt,
        N: job.cost.N,
        r: job.cost.r,
        p: job.cost.p,
        keyLength: KEY_LENGTH,
        maxmem: maxmem(job.cost),
      });
    }
  }

  /** Busy lanes' hashes stand still while a lone hash runs or waits, and go on after it. */
  private holdBackground(): void {
    const hold = this.loneWork();
    for (const slot of this.slots) if (slot.background && slot.job) slot.runner.hold?.(hold);
  }

  private idle(background: boolean): Slot | undefined {
    return this.slots.find((slot) => slot.job === undefined && slot.background === background);
  }

  private free(background: boolean): boolean {
    return (
      this.idle(background) !== undefined ||
      this.slots.filter((slot) => slot.background === background).length < (background ? this.perLane : this.size)
    );
  }

  /** Whether a lone hash runs or waits: busy lanes hold back meanwhile. */
  private loneWork(): boolean {
    if (this.slots.some((slot) => slot.job !== undefined && !slot.job.background)) return true;
    for (const lane of this.turn) {
      const entry = this.lanes.get(lane);
      if (entry && entry.running === 0 && entry.queue.length === 1) return true;
    }
    return false;
  }

  /** The first waiting job, lane by lane in turn, that may run now. */
  private nextJob(): Job | undefined {
    const holdBack = this.loneWork();
    const rounds = this.turn.length;
    for (let i = 0; i < rounds; i++) {
      const lane = this.turn.shift() as string;
      const entry = this.lanes.get(lane);
      // A lane without waiting work leaves the turn; it comes back with its next hash.
      if (!entry || entry.queue.length === 0) continue;
      const head = entry.queue[0] as Job;
      const background = entry.running > 0 || entry.queue.length > 1;
      if (entry.running >= this.perLane || !this.free(background) || (background && holdBack)) {
        this.turn.push(lane);
        continue;
      }
      entry.queue.shift();
      entry.running++;
      if (entry.queue.length > 0) this.turn.push(lane);
      head.background = background;
      return head;
    }
    return undefined;
  }

  private spawn(background: boolean): Slot {
    const slot: Slot = { runner: undefined as unknown as Runner, job: undefined, background, retired: false };
    const onReply = (message: Reply) => {
      const job = slot.job;
      if (slot.retired || !job || job.id !== message.id) return;
      this.finish(slot);
      if (message.key) job.resolve(Buffer.from(message.key.buffer, message.key.byteOffset, message.key.byteLength));
      else job.reject(new Error(message.error ?? 'Hashing failed'));
    };
    const onLost = (error: Error) => {
      if (slot.retired) return;
      slot.retired = true;
      const job = slot.job;
      const index = this.slots.indexOf(slot);
      if (index >= 0) this.slots.splice(index, 1);
      if (job) {
        this.finish(slot);
        job.reject(error);
      }
    };
    slot.runner = background ? processRunner(onReply, onLost) : threadRunner(onReply, onLost);
    this.slots.push(slot);
    return slot;
  }

  private finish(slot: Slot): void {
    const job = slot.job;
    slot.job = undefined;
    slot.runner.busy(false);
    if (job) {
      const entry = this.lanes.get(job.lane);
      if (entry) {
        entry.running--;
        if (entry.running === 0 && entry.queue.length === 0) this.lanes.delete(job.lane);
      }
    }
    if (!this.closed)
      queueMicrotask(() => {
        this.pump();
        this.holdBackground();
      });
  }
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

/** A readable initial password for a new account. */
export function newPassword(): string {
  return randomBytes(9).toString('base64url');
}

/**
 * The web client's page policy: its own scripts, styles, images and server only, no plugins,
 * no framing, and script-creating sinks only through the named Trusted Types policies
 * (lit-html's templates and the service worker's registration).
 */
export const WEB_CLIENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self'",
  "img-src 'self'",
  "connect-src 'self'",
  "worker-src 'self'",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "frame-ancestors 'none'",
  "require-trusted-types-for 'script'",
  'trusted-types lit-html matchora-worker',
].join('; ');

/** The server's own pages (password reset, outbox): plain HTML, an inline style, a form to itself. */
export const SERVER_PAGE_POLICY =
  "default-src 'none'; style-src 'unsafe-inline'; base-uri 'none'; form-action 'self'; frame-ancestors 'none'";

/** Headers of every page the server sends. */
export function pageHeaders(policy: string): Record<string, string> {
  return { 'Content-Security-Policy': policy, 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'no-referrer' };
}

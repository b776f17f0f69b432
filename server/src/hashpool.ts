import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { availableParallelism } from 'node:os';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import { ApiError } from './errors';
import type { HashReply, HashRequest } from './hasher';
import { KEY_LENGTH, maxmem, type Derive, type ScryptCost } from './security';

/** The worker's source, and the flags that let Node load it in a thread or a process: tsx's require hook. */
const HASHER = fileURLToPath(new URL('./hasher/index.ts', import.meta.url));
const LOADER = ['--require', createRequire(import.meta.url).resolve('tsx/cjs')];

/** Where a hash runs: a thread for lone hashes, a process for the work of busy lanes. */
interface Runner {
  post(request: HashRequest): void;
  busy(busy: boolean): void;
  stop(): Promise<void>;
  hold?(held: boolean): void;
}

function threadRunner(onReply: (reply: HashReply) => void, onLost: (error: Error) => void): Runner {
  const worker = new Worker(HASHER, { execArgv: LOADER });
  worker.on('message', onReply);
  worker.on('error', onLost);
  worker.on('exit', (code) => onLost(new Error(`The hashing thread ended (${code})`)));
  worker.unref();
  return {
    post: (request) => worker.postMessage(request),
    busy: (busy) => (busy ? worker.ref() : worker.unref()),
    stop: async () => {
      await worker.terminate();
    },
  };
}

// Holding a process by signal is a POSIX facility.
const CAN_HOLD = process.platform !== 'win32';

function processRunner(onReply: (reply: HashReply) => void, onLost: (error: Error) => void): Runner {
  const child = spawn(process.execPath, [...LOADER, HASHER], {
    stdio: ['ignore', 'ignore', 'inherit', 'ipc'],
    serialization: 'advanced',
    // Out of the server's process group: a stop signalled to the whole group (a service manager,
    // npm and tsx passing Ctrl-C on) would end the hashes under way, which the stop lets finish.
    // The server ends these processes itself, and they end when it is gone.
    detached: process.platform !== 'win32',
  });
  child.on('message', (reply) => onReply(reply as HashReply));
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
    post: (request) => child.send(request),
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
  /** Ended on purpose (the pool closed, or its thread or process was lost): later events are ignored. */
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
 * Hashing on threads and processes of its own, sized to the machine, lane by lane (a lane is a player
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

  /** Ends the threads and processes; waiting hashes fail. */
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
    const onReply = (message: HashReply) => {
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

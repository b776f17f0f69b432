/**
 * The hashing pool's worker: scrypt, one request in and one reply out, on a thread of the pool or
 * in a process of its own (the busy lanes'). It is CommonJS (package.json beside it): Node 20 runs
 * no ES module hooks on worker threads, only require hooks, so the pool loads it through tsx's.
 */
import { scryptSync } from 'node:crypto';
import { setPriority } from 'node:os';
import { parentPort } from 'node:worker_threads';

export interface HashRequest {
  id: number;
  secret: string;
  salt: Uint8Array;
  N: number;
  r: number;
  p: number;
  keyLength: number;
  maxmem: number;
}

export interface HashReply {
  id: number;
  key?: Uint8Array;
  error?: string;
}

function hash({ id, secret, salt, N, r, p, keyLength, maxmem }: HashRequest): HashReply {
  try {
    return { id, key: scryptSync(secret, Buffer.from(salt), keyLength, { N, r, p, maxmem }) };
  } catch (error) {
    return { id, error: error instanceof Error ? error.message : String(error) };
  }
}

const port = parentPort;
if (port) {
  port.on('message', (request: HashRequest) => port.postMessage(hash(request)));
} else if (process.send) {
  // A process of its own, of the lowest priority, that can be held and let go by signals.
  try {
    setPriority(19);
  } catch {
    // Not allowed here: it runs at the priority it was given.
  }
  process.on('message', (request: HashRequest) => process.send?.(hash(request)));
  process.on('disconnect', () => process.exit(0));
}

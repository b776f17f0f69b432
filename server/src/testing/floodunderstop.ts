/**
 * A server's hashing under a stop signal, run as a process of its own by the security tests: it
 * floods one lane, says "hashing" once two of its hashes run, ignores SIGTERM as a server that lets
 * work under way finish would, and prints how each hash ended.
 */
import { HashPool } from '../hashpool';

const pool = new HashPool({ size: 4, perLane: 2 });
process.on('SIGTERM', () => undefined);
const cost = { N: 2 ** 14, r: 8, p: 1 };
const flood = Array.from({ length: 8 }, () =>
  pool.derive('flood', 'secret', Buffer.alloc(16), cost).then(
    () => 'done',
    (error: unknown) => (error instanceof Error ? error.message : String(error)),
  ),
);
while (pool.load().running < 2) await new Promise((resolve) => setTimeout(resolve, 5));
console.log('hashing');
console.log(JSON.stringify(await Promise.all(flood)));
await pool.close();

import type { FastifyInstance } from 'fastify';
import type { Engine } from '../db/engine';

/** MATCHORA_STOP_GRACE: seconds the requests under way at a stop may take to finish [10]. */
export function stopGrace(text: string | undefined): number {
  const value = (text ?? '').trim();
  if (value === '') return 10;
  const seconds = Number(value);
  if (!Number.isFinite(seconds) || seconds < 0)
    throw new Error(`MATCHORA_STOP_GRACE must be a number of seconds, not ${text}`);
  return seconds;
}

const REPEAT_MEANS_NOW_MS = 2000;

/**
 * Whether the server stops once the process that started it is gone: under an npm script (whose
 * shell ends on the SIGTERM npm passes on, without passing it further) and where the starter asks
 * for it (MATCHORA_STOP_WITH_PARENT=1: the test suites). Elsewhere a server may outlive its
 * starter on purpose (nohup).
 */
export function stopsWithParent(env: NodeJS.ProcessEnv = process.env): boolean {
  return env.MATCHORA_STOP_WITH_PARENT === '1' || (env.npm_lifecycle_event ?? '') !== '';
}

/**
 * Calls `gone` once, when the parent process has ended: this process was handed to another one
 * (its parent id changed). Looks twice a second, without keeping the process alive.
 */
export function watchParent(gone: () => void, parentId: () => number = () => process.ppid, everyMs = 500): () => void {
  const parent = parentId();
  const timer = setInterval(() => {
    if (parentId() === parent) return;
    clearInterval(timer);
    gone();
  }, everyMs);
  timer.unref();
  return () => clearInterval(timer);
}

/**
 * A stop that cuts nothing under way: readiness fails at once and no new connection is taken, so a
 * proxy sends the next requests elsewhere; requests already under way (also those arriving on a
 * connection already open) are answered, each reply asking its client to close the connection;
 * once all are done, or the grace is over, the connections and then the database are closed.
 * A second signal, two seconds or more after the first, ends the grace at once.
 */
export function gracefulStop(
  app: FastifyInstance,
  engine: Engine,
  graceSeconds: number,
  exit: (code: number) => void = (code) => process.exit(code),
) {
  let stopping: Promise<void> | undefined;
  let cutShort: (() => void) | undefined;
  let started = 0;
  return (signal: string): Promise<void> => {
    if (stopping) {
      // Wrappers (npm, tsx, a service manager signalling the whole group) pass the first signal on
      // again at once; only one sent later on purpose means "now".
      if (performance.now() - started >= REPEAT_MEANS_NOW_MS) cutShort?.();
      return stopping;
    }
    const ops = app.operations;
    started = performance.now();
    const before = ops.underWay;
    ops.stopping = true;
    app.log.warn(
      { event: 'stop', signal, underWay: before, graceSeconds },
      'stopping: no new connections; the requests under way may finish',
    );
    let timer: NodeJS.Timeout | undefined;
    const graceOver = new Promise<'grace over'>((resolve) => {
      cutShort = () => resolve('grace over');
      timer = setTimeout(cutShort, graceSeconds * 1000);
    });
    stopping = (async () => {
      // Closing waits for every open connection: each ends after its reply, idle ones at once.
      const closed = app.close();
      const outcome = await Promise.race([closed.then(() => 'closed' as const), graceOver]);
      clearTimeout(timer);
      // Past the grace, what is still under way is cut.
      const cut = outcome === 'closed' ? 0 : ops.underWay;
      let code = 0;
      try {
        if (outcome !== 'closed') {
          ops.destroyConnections();
          await closed;
        }
        await engine.close();
      } catch (error) {
        app.log.error({ err: error }, 'the stop failed');
        code = 1;
      }
      const { answered } = ops.whileStopping;
      app.log.warn(
        {
          event: 'stopped',
          seconds: Math.round(performance.now() - started) / 1000,
          answered,
          cut,
          ...(outcome !== 'closed' ? { graceOver: true } : {}),
        },
        cut > 0 ? `stopped after the grace: ${cut} requests cut` : 'stopped: every request under way was answered',
      );
      exit(code);
    })();
    return stopping;
  };
}

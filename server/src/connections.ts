import { readFileSync } from 'node:fs';
import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { ApiError } from './errors';

/** Descriptors kept aside for the database, the hashing processes, static files and logs. */
const RESERVED_DESCRIPTORS = 128;
/** What a refused connection is told to wait, in seconds. */
export const BUSY_RETRY_SECONDS = 5;

export const busy = () =>
  new ApiError(
    503,
    'SYSTEM.ERR.BUSY',
    'The server is busy. Please try again in a few seconds',
    undefined,
    undefined,
    BUSY_RETRY_SECONDS,
  );

/** The soft limit of open files from a Linux process's limits, or undefined where there is none to read. */
export function parseOpenFiles(limits: string): number | undefined {
  const line = /^Max open files\s+(\S+)/m.exec(limits);
  if (!line) return undefined;
  const value = Number(line[1]);
  return Number.isInteger(value) && value > 0 ? value : undefined;
}

/** How many descriptors this process may open, where the system says. */
export function descriptorLimit(): number | undefined {
  try {
    return parseOpenFiles(readFileSync('/proc/self/limits', 'utf8'));
  } catch {
    return undefined;
  }
}

export interface ConnectionLimits {
  /** Connections served at once; more are answered 503 at once. */
  total: number;
  /** Connections (or, behind a trusted proxy, requests under way) of one client address. */
  perAddress: number;
  /** Where the process may open no more descriptors: Node drops further connections itself. */
  hard: number;
}

/**
 * Limits sized to the descriptors the process may open (1,024 where unknown): four fifths of
 * what is left after a reserve serve requests, and the rest is room to answer the ones over
 * the cap with 503 instead of dropping them. One address gets a tenth of the whole.
 */
export function connectionLimits(
  descriptors = descriptorLimit() ?? 1024,
  total?: number,
  perAddress?: number,
): ConnectionLimits {
  const usable = Math.max(64, descriptors - RESERVED_DESCRIPTORS);
  const cap = total ?? Math.max(32, Math.floor(usable * 0.8));
  return { total: cap, perAddress: perAddress ?? Math.max(16, Math.floor(cap / 10)), hard: Math.max(cap + 16, usable) };
}

/** The reply to a connection over a cap: a complete HTTP response, then the connection closes. */
const BUSY_BODY = JSON.stringify(busy().body());
const BUSY_RESPONSE =
  `HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\nRetry-After: ${BUSY_RETRY_SECONDS}\r\n` +
  `Cache-Control: no-store\r\nConnection: close\r\nContent-Length: ${Buffer.byteLength(BUSY_BODY)}\r\n\r\n${BUSY_BODY}`;

export interface ConnectionGuard {
  open(): number;
  refused(): number;
  /** The request-side hook: a cap on requests under way per forwarded client address. */
  onRequest(request: FastifyRequest, reply: FastifyReply): Promise<void>;
}

/**
 * Caps the connections of an HTTP server, in all and per client address, answering those over
 * a cap with 503 and Retry-After, so that a client can tell a busy server from a dead one. Behind
 * trusted proxies every connection comes from a proxy: there the cap per address counts the
 * requests under way of each forwarded address instead.
 */
export function guardConnections(server: Server, limits: ConnectionLimits, behindProxy: boolean): ConnectionGuard {
  let open = 0;
  let refusing = 0;
  let refused = 0;
  const byAddress = new Map<string, number>();
  const inFlight = new Map<string, number>();
  server.maxConnections = limits.hard;

  const refuse = (socket: Socket): void => {
    refused++;
    // A flood of refusals must not itself use up the descriptors: past a bound they are dropped.
    if (refusing >= Math.max(64, limits.hard - limits.total)) {
      socket.destroy();
      return;
    }
    refusing++;
    socket.once('close', () => refusing--);
    socket.on('error', () => undefined);
    // The request is read and dropped, so that closing does not reset the reply away.
    socket.on('data', () => undefined);
    socket.setTimeout(2000, () => socket.destroy());
    socket.end(BUSY_RESPONSE);
  };

  const listeners = server.listeners('connection') as ((socket: Socket) => void)[];
  server.removeAllListeners('connection');
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address) ?? 0;
    if (open >= limits.total || (!behindProxy && mine >= limits.perAddress)) return refuse(socket);
    open++;
    byAddress.set(address, mine + 1);
    socket.once('close', () => {
      open--;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left <= 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
    for (const listener of listeners) listener.call(server, socket);
  });

  return {
    open: () => open,
    refused: () => refused,
    async onRequest(request, reply) {
      if (!behindProxy || request.ip === request.socket.remoteAddress) return;
      const address = request.ip;
      const mine = inFlight.get(address) ?? 0;
      if (mine >= limits.perAddress) throw busy();
      inFlight.set(address, mine + 1);
      reply.raw.once('close', () => {
        const left = (inFlight.get(address) ?? 1) - 1;
        if (left <= 0) inFlight.delete(address);
        else inFlight.set(address, left);
      });
    },
  };
}

/** What the start-up output says about connections. */
export function connectionSummary(
  total: number,
  perAddress: number | undefined,
  descriptors = descriptorLimit(),
): string[] {
  const limits = connectionLimits(descriptors, total, perAddress);
  const lines = [
    `Connections: at most ${limits.total} at once and ${limits.perAddress} per client address; more are answered 503 (the process may open ${descriptors ?? 'an unknown number of'} files)`,
  ];
  if (descriptors !== undefined && limits.total > descriptors - RESERVED_DESCRIPTORS) {
    lines.push(
      `MATCHORA_MAX_CONNECTIONS (${limits.total}) is more than the process may open (${descriptors} files): raise its limit (ulimit -n) or connections over it are dropped`,
    );
  }
  return lines;
}

/** Whether a listening host is reachable from this machine only. */
export function loopbackOnly(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127\.\d+\.\d+\.\d+$/.test(host);
}

/** The start-up warning of a demo server that others can reach: its outbox shows every mail, reset links included. */
export function demoWarnings(demo: boolean, host: string): string[] {
  if (!demo || loopbackOnly(host)) return [];
  return [
    `WARNING: demo mode listens on ${host}, reachable from other machines: /dev/outbox shows every mail (initial passwords and reset links) to anyone, and the demo accounts' passwords are printed above. Use --host 127.0.0.1, or no --demo for a real contest.`,
  ];
}

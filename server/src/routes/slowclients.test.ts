/*
 * Opens raw TCP connections to a listening server to see what stalled or too numerous clients get.
 * Some tests measure how long a connection survives, others read the raw reply text, and both
 * kinds run against small limits passed to the harness. Tests that listen on a port close the app
 * in a finally block, so a failed expectation does not leave the server running. The
 * forwarded-address test is the exception: it needs no port and sends its requests through h.call.
 */
import { connect, type Socket } from 'node:net';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';
import { describe, expect, it } from 'vitest';
import { harness } from '../testing/harness';
import { json } from '../testing/requests';

describe('slow clients', () => {
  // Port 0 lets the system pick a free port, which is then read back from the server. The caller
  // has to close h.app.
  async function listening(options: Record<string, unknown>) {
    const h = await harness(undefined, options);
    await h.app.listen({ port: 0, host: '127.0.0.1' });
    return { h, port: (h.app.server.address() as AddressInfo).port };
  }

  /** Resolves with how long the server kept the connection, or with Infinity after `limit` ms. */
  function heldFor(socket: Socket, limit: number): Promise<number> {
    const start = performance.now();
    return new Promise((resolve) => {
      // Infinity fails any toBeLessThan check, so a connection that is never closed shows up as a
      // failed expectation and not as a hung test. The close event that follows destroy() comes
      // too late to change the settled promise.
      const timer = setTimeout(() => {
        socket.destroy();
        resolve(Number.POSITIVE_INFINITY);
      }, limit);
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(performance.now() - start);
      });
      // A reset arrives as an error before the close. Without a listener Node would throw it; the
      // close handler does the resolving.
      socket.on('error', () => undefined);
      // Unread data would hold back the end of the stream, and with it the close event, so
      // everything received is discarded.
      socket.resume();
    });
  }

  it.each([
    [
      'a body that never ends',
      'POST /rest/common/log HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 1000\r\n\r\n{"category":',
    ],
    ['headers that never end', 'GET /rest/match HTTP/1.1\r\nHost: x\r\nX-Slow: '],
  ])('lose their connection after the time-out: %s', async (_name, start) => {
    const { h, port } = await listening({ requestTimeoutSeconds: 1, headersTimeoutSeconds: 1 });
    try {
      const socket = connect(port, '127.0.0.1');
      await new Promise((resolve) => socket.once('connect', resolve));
      // Both openings leave the server waiting: one announces 1000 body bytes and sends 12, the
      // other never sends the blank line that ends the headers.
      socket.write(start);
      expect(await heldFor(socket, 6000)).toBeLessThan(6000);
    } finally {
      await h.app.close();
    }
  });

  const idle = (port: number, localAddress = '127.0.0.1') =>
    new Promise<Socket>((resolve, reject) => {
      // Resolves once connected and sends nothing, so the socket takes up a place without making a
      // request. The error listener remains afterwards, when reject has no effect, and absorbs one
      // late reset.
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
      socket.once('error', reject);
    });

  /** What the server answers a request on a new connection, or "closed" when it answers nothing. */
  const answer = (port: number, localAddress = '127.0.0.1') =>
    new Promise<string>((resolve) => {
      const socket = connect({ port, host: '127.0.0.1', localAddress }, () =>
        socket.write('GET /rest/match HTTP/1.1\r\nHost: x\r\n\r\n'),
      );
      let text = '';
      socket.on('data', (chunk) => {
        text += chunk.toString();
        // The server may keep the connection open after replying, so the client ends it once the
        // blank line after the headers and a closing brace have arrived. The close handler then
        // resolves with the text.
        if (/\r\n\r\n[\s\S]*\}/.test(text)) socket.destroy();
      });
      socket.on('error', () => undefined);
      socket.on('close', () => resolve(text === '' ? 'closed' : text));
      // Neither answered nor closed: the connection was taken and left waiting.
      setTimeout(() => {
        socket.destroy();
        resolve(text === '' ? 'kept waiting' : text);
      }, 5000).unref();
    });

  it('are told to come back when the server is full: 503 with Retry-After, not a dropped connection', async () => {
    const { h, port } = await listening({ maxConnections: 2 });
    try {
      const open = await Promise.all([idle(port), idle(port)]);
      // A client can see its connection established before the server has counted it. The pause
      // lets both idle sockets be counted before the third arrives.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const reply = await answer(port);
      expect(reply).toMatch(/^HTTP\/1\.1 503 /);
      expect(reply).toMatch(/\r\nRetry-After: \d+\r\n/i);
      expect(reply).toContain('"code":"SYSTEM.ERR.BUSY"');
      for (const socket of open) socket.destroy();
    } finally {
      await h.app.close();
    }
  });

  it('from one address hold only their share of the connections: another address is served', async () => {
    const { h, port } = await listening({ maxConnections: 50, maxConnectionsPerAddress: 3 });
    try {
      const open = await Promise.all([0, 1, 2].map(() => idle(port, '127.0.0.1')));
      await new Promise((resolve) => setTimeout(resolve, 100));
      // Three idle sockets plus this one make four, over the 3 per address but far below the total
      // of 50, so the refusal comes from the per-address cap.
      expect(await answer(port, '127.0.0.1')).toMatch(/^HTTP\/1\.1 503 /);
      // 401 counts as served here: the request has no token, and getting that answer means it was
      // let through to the token check.
      expect(await answer(port, '127.0.0.2')).toMatch(/^HTTP\/1\.1 401 /);
      for (const socket of open) socket.destroy();
    } finally {
      await h.app.close();
    }
  });

  it('behind a trusted proxy are capped per forwarded address, by the requests under way', async () => {
    const h = await harness(undefined, { trustProxy: true, maxConnectionsPerAddress: 2 });
    const kim = await h.player('kim');
    // The headers entry follows the spread and would replace any headers json() supplies, so the
    // content type is repeated beside the forwarded address.
    const log = (client: string) =>
      h.call(kim.token, {
        method: 'POST',
        url: '/rest/common/log',
        ...json({ category: 'Idea', content: 'hi' }),
        headers: { 'x-forwarded-for': client, 'content-type': 'application/json' },
      });
    // The requests must overlap, because the cap counts those under way; sent one after another,
    // none would be refused.
    const codes = (
      await Promise.all([log('203.0.113.7'), log('203.0.113.7'), log('203.0.113.7'), log('203.0.113.8')])
    ).map((reply) => reply.statusCode);
    // Three requests share one address and the cap is 2, so one is refused. Which one is not
    // fixed, hence the count; index 3 belongs to the other address and must succeed.
    expect(codes.filter((code) => code === 503)).toHaveLength(1);
    expect(codes[3]).toBe(204);
  });

  it('find the connections capped', async () => {
    const { h, port } = await listening({ maxConnections: 2 });
    try {
      const open = await Promise.all(
        [0, 1].map(
          () =>
            new Promise<Socket>((resolve) => {
              const socket = connect(port, '127.0.0.1', () => resolve(socket));
              socket.on('error', () => undefined);
            }),
        ),
      );
      await new Promise((resolve) => setTimeout(resolve, 100));
      const third = connect(port, '127.0.0.1');
      // The third socket sends no request at all, so this checks that the server closes a surplus
      // connection by itself well before the limit of 3000 ms.
      expect(await heldFor(third, 3000)).toBeLessThan(3000);
      for (const socket of open) socket.destroy();
    } finally {
      await h.app.close();
    }
  });
});

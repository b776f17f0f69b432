import { brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { COMPRESSION_THRESHOLD } from './compression';
import { harness } from './testing/harness';

describe('compressed data replies', () => {
  it.each([
    ['br, gzip, deflate', 'br', brotliDecompressSync],
    ['gzip', 'gzip', gunzipSync],
    ['identity', 'plain', (body: Buffer) => body],
    ['', 'plain', (body: Buffer) => body],
  ])('Accept-Encoding "%s": the match list goes out %s, the same JSON inside', async (accepted, shown, open) => {
    const encoding = shown === 'plain' ? undefined : shown;
    const h = await harness();
    const kim = await h.player('kim');
    const reply = await h.call(kim.token, {
      method: 'GET',
      url: '/rest/match?_it=1&_user=1',
      headers: { 'accept-encoding': accepted },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    const list = JSON.parse(open(reply.rawPayload).toString()) as unknown[];
    expect(list).toHaveLength(64);
    if (encoding) {
      expect(String(reply.headers.vary)).toContain('accept-encoding');
      expect(reply.rawPayload.length).toBeLessThan(JSON.stringify(list).length / 3);
    }
    await h.app.close();
  });

  it('sends a reply below the threshold as it is', async () => {
    const h = await harness();
    const kim = await h.player('kim');
    const reply = await h.call(kim.token, {
      method: 'GET',
      url: '/rest/matchtips?_it=1',
      headers: { 'accept-encoding': 'br, gzip' },
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.rawPayload.length).toBeLessThan(COMPRESSION_THRESHOLD);
    expect(reply.headers['content-encoding']).toBeUndefined();
    expect(reply.json()).toEqual([]);
    await h.app.close();
  });

  it('does not inflate a compressed request body', async () => {
    const h = await harness();
    const kim = await h.player('kim');
    const reply = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/matchtips',
      payload: gzipSync(JSON.stringify({ matchId: 40, scoreA: 1, scoreB: 0 })),
      headers: { 'content-type': 'application/json', 'content-encoding': 'gzip' },
    });
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    await h.app.close();
  });
});

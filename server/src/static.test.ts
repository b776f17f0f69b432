import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { harness } from './testing/harness';

/** A build folder as the client's build leaves it: page, service worker, hashed assets, their compressed copies. */
function build(): string {
  const dir = mkdtempSync(join(tmpdir(), 'matchora-static-'));
  mkdirSync(join(dir, 'assets'));
  const files: Record<string, string> = {
    'index.html': '<!doctype html><html><head><title>Matchora</title></head><body></body></html>',
    'sw.js': 'self.addEventListener("fetch", () => {});',
    'assets/main-AbCd1234.js': 'console.log("main");'.repeat(50),
    'manifest.webmanifest': '{"name":"Matchora"}',
  };
  for (const [name, text] of Object.entries(files)) {
    writeFileSync(join(dir, name), text);
    writeFileSync(join(dir, `${name}.br`), brotliCompressSync(text));
    writeFileSync(join(dir, `${name}.gz`), gzipSync(text));
  }
  return dir;
}

describe('static files', () => {
  it.each([
    ['/assets/main-AbCd1234.js', 'public, max-age=31536000, immutable'],
    ['/sw.js', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/', 'no-cache'],
  ])('%s goes out compressed for a client that takes it, with Cache-Control %s', async (url, cacheControl) => {
    const h = await harness('2014-06-19T12:00:00Z', { staticDir: build() });
    const br = await h.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'br, gzip' } });
    expect(br.statusCode).toBe(200);
    expect(br.headers['content-encoding']).toBe('br');
    expect(br.headers['cache-control']).toBe(cacheControl);
    expect(String(br.headers.vary)).toContain('Accept-Encoding');
    const plain = await h.app.inject({ method: 'GET', url, headers: { 'accept-encoding': 'identity' } });
    expect(plain.headers['content-encoding']).toBeUndefined();
    // The page carries the clock's offset from real time, which moves between two requests under a fixed clock.
    const steady = (text: string) =>
      text.replace(/matchora-clock-offset" content="-?\d+"/, 'matchora-clock-offset" content=""');
    expect(steady(brotliDecompressSync(br.rawPayload).toString())).toBe(steady(plain.body));
  });
});

describe('limits from the settings', () => {
  it('refuses a group beyond the configured number per player, naming it', async () => {
    const h = await harness('2014-06-19T12:00:00Z', { maxGroupsPerPlayer: 2 });
    const kim = await h.player('kim');
    const found = (name: string) =>
      h.call(kim.token, {
        method: 'POST',
        url: '/rest/groups',
        payload: { name },
        headers: { 'content-type': 'application/json' },
      });
    expect((await found('First Group')).statusCode).toBe(200);
    expect((await found('Second Group')).statusCode).toBe(200);
    const third = await found('Third Group');
    expect(third.statusCode).toBe(400);
    expect(third.json()).toMatchObject({
      code: 'SYSTEM.ERR.MAX_GROUPS_REACHED',
      message: 'A player cannot own or join more than overall 2 groups',
    });
  });

  it('closes registration at the configured number of players', async () => {
    const h = await harness('2014-06-19T12:00:00Z', { maxPlayers: 1 });
    await h.player('kim');
    const reply = await h.call(undefined, {
      method: 'PUT',
      url: '/rest/register',
      payload: { nickName: 'newbie', email: 'newbie@orvalen.example', countryCode: 'DE' },
      headers: { 'content-type': 'application/json' },
    });
    expect(reply.json()).toMatchObject({ code: 'REGISTER.ERR.MAX_PLAYERS_EXCEEDED' });
  });
});

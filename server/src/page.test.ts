import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { harness } from './testing/harness';

const staticDir = mkdtempSync(join(tmpdir(), 'matchora-page-'));
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

/** The demo accounts the served page names, read back as the client reads them. */
async function accountsOnPage(demo: boolean): Promise<unknown> {
  const h = await harness('2014-06-19T12:00:00Z', { demo, staticDir });
  const page = (await h.app.inject({ method: 'GET', url: '/' })).body;
  await h.app.close();
  const content = page.match(/<meta name="matchora-demo-accounts" content="([^"]*)"/)?.[1];
  return content === undefined ? undefined : JSON.parse(content.replace(/&quot;/g, '"').replace(/&amp;/g, '&'));
}

describe('the served page', () => {
  it('names the demo accounts in demo mode, as attribute-safe JSON', async () => {
    expect(await accountsOnPage(true)).toEqual([
      { role: 'player', user: 'demo', password: 'worldcup2014' },
      { role: 'admin', user: 'admin', password: 'worldcup2014-admin' },
    ]);
  });

  it('names none outside demo mode', async () => {
    expect(await accountsOnPage(false)).toBeUndefined();
  });
});

/*
 * Checks that a page's own style elements enter its policy by hash and by no wider permission,
 * first on the policy text alone, then on the header a server sends for an index.html written to a
 * temporary directory.
 */
import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { admitPageStyles } from './pagestyles';
import { WEB_CLIENT_POLICY } from './pages';
import { harness } from './testing/harness';

/**
 * The hash covers exactly the text between the tags, so a single changed space would give another
 * source.
 */
const hash = (text: string) => `'sha256-${createHash('sha256').update(text).digest('base64')}'`;
const CSS = 'body{margin:0}.header{color:#0b5d3b}';

describe('styles the page carries itself', () => {
  it.each([
    ['one style element', `<head><style>${CSS}</style></head>`, `style-src 'self' ${hash(CSS)}`],
    [
      'two, one of them twice',
      `<style>${CSS}</style><style media="print">a{}</style><style>${CSS}</style>`,
      `style-src 'self' ${hash(CSS)} ${hash('a{}')}`,
    ],
    ['none', '<head><link rel="stylesheet" href="./assets/index-AbCd1234.css"></head>', "style-src 'self';"],
  ])('%s: admitted by hash, and only there', (_case, html, expected) => {
    const policy = admitPageStyles(WEB_CLIENT_POLICY, html);
    expect(policy).toContain(expected);
    expect(policy).not.toContain('unsafe-inline');
    // With the hashes taken out the policy must equal the one passed in, so any change besides
    // added hashes fails here. A style used twice adds its hash once.
    expect(policy.replace(/ 'sha256-[^']+'/g, '')).toBe(WEB_CLIENT_POLICY);
  });

  it('the page goes out with the hash of its own styles in its policy', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'matchora-page-'));
    writeFileSync(
      join(dir, 'index.html'),
      `<!doctype html><html><head><style>${CSS}</style></head><body></body></html>`,
    );
    const h = await harness('2014-06-19T12:00:00Z', { staticDir: dir });
    const reply = await h.app.inject({ method: 'GET', url: '/', headers: { 'accept-encoding': 'identity' } });
    expect(reply.headers['content-security-policy']).toContain(`style-src 'self' ${hash(CSS)}`);
    await h.app.close();
  });
});

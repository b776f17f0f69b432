import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { harness } from './testing/harness';

// The pages the server writes itself (the demo outbox, the reset link's pages, the served app
// page) with markup in everything a player or a request can put there.

const HOSTILE = `<script>alert("x")</script><img src=x onerror=alert(1)> & 'quoted'`;
const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
const staticDir = mkdtempSync(join(tmpdir(), 'matchora-pages-'));
writeFileSync(join(staticDir, 'index.html'), '<!doctype html><html><head><title>t</title></head><body></body></html>');
afterAll(() => rmSync(staticDir, { recursive: true, force: true }));

/** The text a browser shows for a piece of HTML text content: the five escapes of markup read back. */
const shown = (html: string) =>
  html
    .replace(/&lt;/g, '<')
    .replace(/&gt;/g, '>')
    .replace(/&quot;/g, '"')
    .replace(/&#x27;|&#39;/g, "'")
    .replace(/&amp;/g, '&');
/** Tags and attributes that came from the data rather than from the page's own template. */
const injected = (html: string) => /<script|<img/i.test(html);

describe('pages the server writes', () => {
  it("the outbox shows a mail to an address with & and ' and a deletion reason full of markup as text", async () => {
    const h = await harness('2014-06-19T12:00:00Z', { demo: true });
    const admin = await h.player('boss', { role: 'ADMIN' });
    const kim = await h.player('kim');
    // Both characters are allowed before the @; the invitation mail goes to that address. Left
    // unescaped, a browser would show "&lt" as "<": the address shown would not be the one mailed.
    const address = "o'hara&lt&co@orvalen.example";
    const invited = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/common/invite',
      ...json([{ email: address }]),
    });
    expect(invited.statusCode, invited.body).toBe(200);
    const deleted = await h.call(admin.token, {
      method: 'DELETE',
      url: `/rest/player/${kim.id}`,
      ...json({ text: HOSTILE }),
    });
    expect(deleted.statusCode, deleted.body).toBe(200);
    const page = await h.call(undefined, { method: 'GET', url: '/dev/outbox' });
    expect(page.headers['content-type']).toMatch(/^text\/html/);
    expect(injected(page.body)).toBe(false);
    // Nothing of the data reads as markup: between the page's own tags only text is left, and it reads as sent.
    const articles = [...page.body.matchAll(/<article>(.*?)<\/article>/gs)].map((m) => m[1] ?? '');
    expect(articles).toHaveLength(2);
    const texts = articles.map((article) => shown(article.replace(/<\/?(h2|p|b|pre)>/g, '\n')).replace(/\n+/g, '\n'));
    expect(texts.some((text) => text.includes(`Reason: ${HOSTILE}`))).toBe(true);
    expect(texts.some((text) => text.includes(`To\n ${address}`))).toBe(true);
    for (const article of articles) {
      const data = article.replace(/<\/?(h2|p|b|pre)>/g, '');
      expect(data).not.toMatch(/[<>]/);
      // Every & of the data is written as an escape, so that none reads as the start of another.
      expect(data).not.toMatch(/&(?!(lt|gt|amp|quot|#x27|#39);)/);
    }
    await h.app.close();
  });

  it.each([
    ['GET', `/reset/${encodeURIComponent(HOSTILE)}`, undefined],
    ['POST', `/reset/${encodeURIComponent(HOSTILE)}`, `newPassword=${encodeURIComponent(HOSTILE)}`],
    ['GET', `/?q=${encodeURIComponent(HOSTILE)}`, undefined],
    ['GET', `/dev/outbox?q=${encodeURIComponent(HOSTILE)}`, undefined],
  ])('%s %s shows nothing of the request as markup', async (method, url, payload) => {
    const h = await harness('2014-06-19T12:00:00Z', { demo: true, staticDir });
    const reply = await h.app.inject({
      method: method as 'GET',
      url,
      headers: {
        'accept-language': HOSTILE,
        referer: HOSTILE,
        ...(payload ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
      },
      ...(payload ? { payload } : {}),
    });
    expect(reply.headers['content-type']).toMatch(/^text\/html/);
    expect(injected(reply.body)).toBe(false);
    await h.app.close();
  });
});

/*
 * Signs in once in an emulated phone browser and reports, for each reply under /rest/, the bytes
 * received beside the size of its decoded body. A DevTools protocol session supplies both: two
 * event handlers fill maps keyed by request id during the sign-in, and after a short wait the loop
 * joins the maps and asks the browser for each body. A reply above 2 KiB that names no content
 * encoding is pushed to the report's failures.
 */
import { devices } from '@playwright/test';
import { signIn } from '../lib/app';
import type { BenchPart, ClientContext } from '../lib/part';
import { KIB } from '../lib/report';

// The data replies of a sign-in as they travel: compressed by what the browser accepts.
async function restBytes({ report, browser, base }: ClientContext): Promise<void> {
  const context = await browser.newContext({ ...devices['Pixel 7'] });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  // Network events arrive only once the domain is enabled, so this and both handlers must precede
  // the sign-in.
  await cdp.send('Network.enable');
  const replies = new Map<string, { path: string; encoding: string }>();
  const sent = new Map<string, number>();
  cdp.on('Network.responseReceived', (event) => {
    const url = new URL(event.response.url);
    if (url.pathname.startsWith('/rest/'))
      replies.set(event.requestId, {
        path: `${event.response.status === 200 ? '' : `${event.response.status} `}GET ${url.pathname}`,
        encoding: String(
          event.response.headers['content-encoding'] ?? event.response.headers['Content-Encoding'] ?? 'none',
        ),
      });
  });
  // The encoded length is known only when a request finishes, hence a second map joined by request
  // id.
  cdp.on('Network.loadingFinished', (event) => sent.set(event.requestId, event.encodedDataLength));
  await signIn(page, base);
  await page.waitForTimeout(500);
  report.out('## Data replies of a sign-in (bytes on the wire with headers, beside the JSON they carry)');
  report.out();
  let wire = 0;
  let json = 0;
  for (const [id, reply] of replies) {
    const bytes = sent.get(id) ?? 0;
    // A body the browser can't hand back counts as 0 bytes instead of ending the run.
    const body = await cdp.send('Network.getResponseBody', { requestId: id }).then(
      (result) => Buffer.byteLength(result.body, result.base64Encoded ? 'base64' : 'utf8'),
      () => 0,
    );
    wire += bytes;
    json += body;
    report.out(
      `- ${reply.path}: ${bytes.toLocaleString('en-US')} B as ${reply.encoding === 'none' ? 'plain JSON' : reply.encoding}, ${body.toLocaleString('en-US')} B of JSON`,
    );
  }
  report.out(`- In all: ${(wire / KIB).toFixed(1)} KiB on the wire for ${(json / KIB).toFixed(1)} KiB of JSON`);
  const large = [...replies].filter(([id, reply]) => reply.encoding === 'none' && (sent.get(id) ?? 0) > 2 * KIB);
  if (large.length > 0)
    report.failures.push(
      `data replies over 2 KiB sent uncompressed: ${large.map(([, reply]) => reply.path).join(', ')}`,
    );
  report.out();
  await context.close();
}

export const restPart: BenchPart = { name: 'rest', half: 'client', browser: true, run: restBytes };

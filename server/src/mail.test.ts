import { createServer, type AddressInfo, type Socket } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { harness, type Harness } from './testing/harness';

interface Received {
  from: string;
  to: string[];
  text: string;
}

const json = (body: unknown) => ({ payload: JSON.stringify(body), headers: { 'content-type': 'application/json' } });
const form = (fields: Record<string, string>) => ({
  payload: new URLSearchParams(fields).toString(),
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
});

let smtp: SMTPServer;
let received: Received[];
let port: number;

beforeEach(async () => {
  received = [];
  smtp = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS'],
    onData(stream, session, done) {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('end', () => {
        received.push({
          from: session.envelope.mailFrom ? session.envelope.mailFrom.address : '',
          to: session.envelope.rcptTo.map((rcpt) => rcpt.address),
          // Quoted-printable soft breaks joined, so that a long link reads as one.
          text: Buffer.concat(chunks)
            .toString('utf8')
            .replace(/=\r?\n/g, '')
            .replace(/=3D/g, '='),
        });
        done();
      });
    },
  });
  await new Promise<void>((resolve) => smtp.listen(0, '127.0.0.1', resolve));
  port = (smtp.server.address() as AddressInfo).port;
});

afterEach(async () => {
  await new Promise<void>((resolve) => smtp.close(() => resolve()));
});

const mailing = () =>
  harness(undefined, {
    outbox: false,
    smtpUrl: `smtp://127.0.0.1:${port}`,
    mailFrom: 'Matchora <contest@orvalen.example>',
  });
/** Lets the server send what it accepted for delivery. */
const delivered = async (h: Harness) => {
  await h.app.contest.mailQueue?.drain();
};
const queued = async (h: Harness) =>
  (await h.engine.all('SELECT recipient, attempts, next_at, last_error FROM mail_queue')) as {
    recipient: string;
    attempts: number;
    next_at: number;
    last_error: string;
  }[];
const outboxCount = async (h: Harness) => ((await h.engine.get('SELECT COUNT(*) AS n FROM outbox')) as { n: number }).n;

describe('mail through SMTP', () => {
  it('sends the initial password, which signs in, and keeps no copy', async () => {
    const h = await mailing();
    const reply = await h.call(undefined, {
      method: 'PUT',
      url: '/rest/register',
      ...json({ nickName: 'newbie', email: 'newbie@orvalen.example', countryCode: 'DE' }),
    });
    expect(reply.statusCode, reply.body).toBe(200);
    await delivered(h);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({ from: 'contest@orvalen.example', to: ['newbie@orvalen.example'] });
    const password = /password is (\S+)\./.exec(received[0]?.text ?? '')?.[1] ?? '';
    expect(password).not.toBe('');
    const token = await h.call(undefined, {
      method: 'POST',
      url: '/rest/token',
      ...form({ grant_type: 'password', username: 'newbie', password, client_id: 'Vesko', client_secret: 'TqBno' }),
    });
    expect(token.statusCode).toBe(200);
    expect(await outboxCount(h)).toBe(0);
    expect(await queued(h)).toEqual([]);
  });

  it('sends a working reset link and stores only its hash', async () => {
    const h = await mailing();
    await h.player('kim');
    const reply = await h.call(undefined, {
      method: 'POST',
      url: '/rest/token/pwreset',
      ...form({ email: 'kim@orvalen.example' }),
    });
    expect(reply.statusCode, reply.body).toBe(200);
    await delivered(h);
    const link = /https:\/\/matchora\.test(\/reset\/[\w-]+)/.exec(received[0]?.text ?? '')?.[1] ?? '';
    expect(link).not.toBe('');
    const stored = (await h.engine.all('SELECT hash FROM password_resets')) as { hash: string }[];
    expect(stored).toHaveLength(1);
    expect(stored[0]?.hash).not.toContain(link.slice('/reset/'.length));
    expect(await outboxCount(h)).toBe(0);
    const done = await h.call(undefined, { method: 'POST', url: link, ...form({ newPassword: 'brand-new-1' }) });
    expect(done.body).toContain('Password changed');
  });

  it('sends invitations to each address', async () => {
    const h = await mailing();
    const kim = await h.player('kim');
    const reply = await h.call(kim.token, {
      method: 'POST',
      url: '/rest/common/invite',
      ...json([{ email: 'a@elsewhere.example' }, { email: 'b@elsewhere.example' }]),
    });
    expect(reply.statusCode, reply.body).toBe(200);
    await delivered(h);
    expect(received.flatMap((mail) => mail.to).sort()).toEqual(['a@elsewhere.example', 'b@elsewhere.example']);
    expect(received[0]?.text).toContain('kim invites you');
  });

  it('keeps a mail the mail server refuses and tries it again later', async () => {
    // A mail server of the test's own that turns every recipient away, as a broken relay would.
    const refusing = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS'],
      onRcptTo: (_address, _session, done) => done(new Error('relay refused')),
    });
    await new Promise<void>((resolve) => refusing.listen(0, '127.0.0.1', resolve));
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const h = await harness(undefined, {
        outbox: false,
        smtpUrl: `smtp://127.0.0.1:${(refusing.server.address() as AddressInfo).port}`,
        mailQueue: { retryMs: 60_000 },
      });
      const reply = await h.call(undefined, {
        method: 'PUT',
        url: '/rest/register',
        ...json({ nickName: 'newbie', email: 'newbie@orvalen.example', countryCode: 'DE' }),
      });
      expect(reply.statusCode, reply.body).toBe(200);
      await delivered(h);
      const [waiting, ...more] = await queued(h);
      expect(more).toEqual([]);
      expect(waiting).toMatchObject({
        recipient: 'newbie@orvalen.example',
        attempts: 1,
        last_error: expect.stringContaining('relay refused'),
      });
      expect(Number(waiting?.next_at)).toBeGreaterThan(Date.now() + 30_000);
      expect(logged).toHaveBeenCalledWith(expect.stringContaining('mail to newbie@orvalen.example failed'));
    } finally {
      logged.mockRestore();
      await new Promise<void>((resolve) => refusing.close(() => resolve()));
    }
  });

  it('answers at once while the mail server is silent, keeping the mails to send', async () => {
    // A mail server that takes the connection and says nothing, as a hung one does.
    const sockets: Socket[] = [];
    const silent = createServer((socket) => sockets.push(socket));
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    const silentPort = (silent.address() as AddressInfo).port;
    const h = await harness(undefined, { outbox: false, smtpUrl: `smtp://127.0.0.1:${silentPort}` });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    try {
      const kim = await h.player('kim');
      const requests = [
        h.call(undefined, {
          method: 'PUT',
          url: '/rest/register',
          ...json({ nickName: 'newbie', email: 'newbie@orvalen.example', countryCode: 'DE' }),
        }),
        h.call(undefined, { method: 'POST', url: '/rest/token/pwreset', ...form({ email: 'kim@orvalen.example' }) }),
        h.call(kim.token, { method: 'POST', url: '/rest/common/invite', ...json([{ email: 'a@elsewhere.example' }]) }),
      ];
      const answered = await Promise.race([
        Promise.all(requests),
        new Promise<'no answer'>((resolve) => setTimeout(() => resolve('no answer'), 8000)),
      ]);
      expect(answered === 'no answer' ? answered : answered.map((reply) => reply.statusCode)).toEqual([200, 200, 200]);
      expect((await queued(h)).map((mail) => mail.recipient).sort()).toEqual([
        'a@elsewhere.example',
        'kim@orvalen.example',
        'newbie@orvalen.example',
      ]);
    } finally {
      // The server stops first, so that its queue does not try the mails again on a closed port.
      await h.app.close();
      for (const socket of sockets) socket.destroy();
      await new Promise<void>((resolve) => silent.close(() => resolve()));
      logged.mockRestore();
    }
  }, 20_000);
});

describe('a server without a mail setting', () => {
  it('says so at start-up, as it does without a public address', async () => {
    const silent = await harness(undefined, { outbox: false, smtpUrl: 'smtp://127.0.0.1:1' });
    expect(silent.app.contest.startupWarnings()).toEqual([]);
    const bare = await harness(undefined, { outbox: false, publicUrl: undefined });
    expect(bare.app.contest.startupWarnings()).toEqual([
      expect.stringContaining('MATCHORA_SMTP_URL'),
      expect.stringContaining('MATCHORA_PUBLIC_URL'),
    ]);
    const demo = await harness(undefined, { demo: true, publicUrl: undefined });
    expect(demo.app.contest.startupWarnings()).toEqual([]);
  });

  it.each([
    [
      'registration',
      undefined,
      'PUT',
      '/rest/register',
      json({ nickName: 'newbie', email: 'newbie@orvalen.example', countryCode: 'DE' }),
    ],
    ['password reset', undefined, 'POST', '/rest/token/pwreset', form({ email: 'kim@orvalen.example' })],
    ['invitation', 'kim', 'POST', '/rest/common/invite', json([{ email: 'a@elsewhere.example' }])],
  ] as const)('refuses %s with a clear error and stores nothing', async (_name, who, method, url, body) => {
    const h = await harness(undefined, { outbox: false });
    const kim = await h.player('kim');
    const reply = await h.call(who ? kim.token : undefined, { method, url, ...body });
    expect(reply.statusCode).toBe(503);
    expect(reply.json()).toMatchObject({
      code: 'SYSTEM.ERR.NO_MAIL',
      message: expect.stringContaining('cannot send mail'),
    });
    for (const table of ['outbox', 'password_resets', 'invitations'])
      expect(await h.engine.get(`SELECT COUNT(*) AS n FROM ${table}`), table).toEqual({ n: 0 });
    expect(await h.engine.get('SELECT COUNT(*) AS n FROM players')).toEqual({ n: 1 });
  });
});

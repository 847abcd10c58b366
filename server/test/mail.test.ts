import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import Database from 'better-sqlite3';
import { simpleParser, type ParsedMail } from 'mailparser';
import { SMTPServer } from 'smtp-server';
import { consoleTransport } from '../src/mail.js';
import {
  DEMO,
  lastResetToken,
  post,
  startServer,
  type TestServer,
  withTempDir,
  resetForm,
} from './helpers.js';

/** A real SMTP peer on loopback; `refuse(n)` says whether the n-th message is turned away. */
async function smtpPeer(refuse: (n: number) => boolean = () => false) {
  const received: ParsedMail[] = [];
  const logins: string[] = [];
  let arrived = 0;
  /** Messages answered, taken or refused. */
  let offered = 0;
  const waiting: (() => void)[] = [];
  const peer = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    logger: false,
    onAuth(auth, _session, done) {
      logins.push(`${auth.username}:${auth.password}`);
      done(null, { user: auth.username });
    },
    onData(stream, _session, done) {
      const n = (arrived += 1);
      void simpleParser(stream).then((mail) => {
        offered += 1;
        if (refuse(n)) {
          done(Object.assign(new Error('Inténtelo más tarde'), { responseCode: 451 }));
        } else {
          received.push(mail);
          done();
        }
        waiting.splice(0).forEach((wake) => wake());
      });
    },
  });
  await new Promise<void>((ready) => peer.listen(0, '127.0.0.1', ready));
  const { port } = peer.server.address() as AddressInfo;
  return {
    url: `smtp://clinica:clave-smtp@127.0.0.1:${port}`,
    received,
    logins,
    offered: () => offered,
    /** Waits until `n` messages were offered (taken or refused). */
    async offers(n: number) {
      const deadline = Date.now() + 10_000;
      while (offered < n) {
        if (Date.now() > deadline) throw new Error(`only ${offered} of ${n} messages arrived`);
        await new Promise<void>((wake) => {
          waiting.push(wake);
          setTimeout(wake, 200);
        });
      }
    },
    close: () => new Promise<void>((done) => peer.close(() => done())),
  };
}

describe('reset mail over SMTP', () => {
  let peer: Awaited<ReturnType<typeof smtpPeer>>;
  let server: TestServer;
  before(async () => {
    peer = await smtpPeer();
    server = await startServer({
      smtpUrl: peer.url,
      mailFrom: 'Clínica Quil-Vana <avisos@clinica.hn>',
      mailTransport: undefined,
    });
  });
  after(async () => {
    await server.app.close();
    await peer.close();
  });

  it('delivers a Spanish mail with a working link and nothing else secret', async () => {
    assert.equal((await post(server.app, '/auth/password', { email: DEMO.email })).statusCode, 200);
    await peer.offers(1);
    const mail = peer.received[0] as ParsedMail;
    assert.deepEqual(peer.logins, ['clinica:clave-smtp']);
    assert.equal(mail.subject, 'Restablecer la contraseña de Quil-Vana');
    assert.equal(mail.from?.value[0]?.address, 'avisos@clinica.hn');
    assert.equal(mail.from?.value[0]?.name, 'Clínica Quil-Vana');
    assert.equal((mail.to as { text: string }).text, DEMO.email);
    assert.match(mail.text ?? '', /^Hola, Paciente Demo:/);
    assert.match(mail.text ?? '', /restablecer la contraseña de tu cuenta/);
    const links = (mail.text ?? '').match(/https?:\/\/\S+/g) ?? [];
    assert.equal(links.length, 1);
    const link = new URL(links[0] as string);
    assert.equal(link.origin + link.pathname, 'http://api.test:4000/user_reset_password');
    // The one secret is the link's own token; no hash, no password, no SMTP credential.
    const raw = JSON.stringify(mail);
    const user = await server.app.store.userByEmail(DEMO.email);
    for (const secret of [user?.password_hash ?? '?', DEMO.password, 'clave-smtp']) {
      assert.equal(raw.includes(secret), false, `the mail holds ${secret}`);
    }
    const token = link.searchParams.get('reset_password_token') ?? '';
    const reset = await post(
      server.app,
      '/user_reset_password',
      resetForm(token, 'Por-Correo-2024'),
    );
    assert.equal(reset.statusCode, 200);
    // The log says the mail went, without its link.
    await server.app.idle();
    const lines = server.logs.filter((line) => line.includes('mail sent'));
    assert.equal(lines.length, 1);
    assert.equal(lines[0]?.includes(token), false);
  });
});

describe('mail delivery tries', () => {
  it('tries again after a refusal, then stops after its bound, logging no link', async () => {
    // The first message is refused once; the second always.
    const peer = await smtpPeer((n) => n === 1 || n >= 3);
    const server = await startServer({
      smtpUrl: peer.url,
      mailFrom: 'avisos@clinica.hn',
      mailTransport: undefined,
      mailRetryDelaysMs: [30, 30],
    });
    try {
      await post(server.app, '/auth/password', { email: DEMO.email });
      await peer.offers(2);
      assert.equal(peer.received.length, 1, 'delivered on the second try');
      const token = /reset_password_token=([\w-]+)/.exec(peer.received[0]?.text ?? '')?.[1];
      assert.ok(token);

      await post(server.app, '/auth/password', { email: 'nuevo@quilvana.hn' });
      await peer.offers(5);
      await new Promise((done) => setTimeout(done, 200));
      await server.app.idle();
      // One first try and two more: the bound holds.
      assert.equal(peer.offered(), 5);
      assert.equal(peer.received.length, 1);
      const log = server.logs.join('\n');
      assert.equal((log.match(/will try again/g) ?? []).length, 3);
      assert.equal((log.match(/no more tries/g) ?? []).length, 1);
      assert.equal(log.includes(token), false);
      assert.equal(/reset_password_token/.test(log), false);
    } finally {
      await server.app.close();
      await peer.close();
    }
  });
});

/** The database file and its write-ahead log, as text. */
function fileText(databasePath: string): string {
  return ['', '-wal']
    .map((suffix) => {
      try {
        return readFileSync(databasePath + suffix).toString('latin1');
      } catch {
        return '';
      }
    })
    .join('');
}

describe('reset secrets at rest', () => {
  it('leaves no reset token in the log or the database file', async () => {
    await withTempDir(async (dir) => {
      const databasePath = path.join(dir, 'quilvana.sqlite');
      const server = await startServer({ databasePath, logLevel: 'trace' });
      const asked = await post(server.app, '/auth/password', { email: DEMO.email });
      assert.equal(asked.statusCode, 200);
      const token = await lastResetToken(server);
      const page = await server.app.inject({
        url: `/user_reset_password?reset_password_token=${token}`,
      });
      assert.equal(page.statusCode, 200, 'the link is live');
      assert.equal(fileText(databasePath).includes(token), false, 'the database holds the token');
      await server.app.close();
      assert.equal(
        fileText(databasePath).includes(token),
        false,
        'the closed database holds the token',
      );
      assert.equal(server.logs.join('\n').includes(token), false, 'the log holds the token');
    });
  });

  it('wipes the reset links that an earlier version kept in its mail table', async () => {
    await withTempDir(async (dir) => {
      const databasePath = path.join(dir, 'quilvana.sqlite');
      const link =
        'http://api.test:4000/user_reset_password?reset_password_token=Viejo-Enlace-Vivo';
      const old = new Database(databasePath);
      old.pragma('journal_mode = WAL');
      old.exec(`CREATE TABLE mail_outbox (id INTEGER PRIMARY KEY, recipient TEXT NOT NULL,
        subject TEXT NOT NULL, body TEXT NOT NULL, created_at TEXT NOT NULL)`);
      const insert = old.prepare(
        "INSERT INTO mail_outbox (recipient, subject, body, created_at) VALUES ('a@b.hn', 's', ?, 'x')",
      );
      for (let n = 0; n < 50; n += 1) insert.run(`Abre este enlace: ${link}`);
      old.close();
      const server = await startServer({ databasePath });
      await server.app.close();
      assert.equal(fileText(databasePath).includes('Viejo-Enlace-Vivo'), false);
    });
  });
});

describe('mail without SMTP_URL', () => {
  it('shows the whole mail on a terminal only, never in a redirected output', async () => {
    const mail = {
      from: 'Quil-Vana <no-reply@localhost>',
      to: DEMO.email,
      subject: 'Restablecer la contraseña de Quil-Vana',
      text: 'Abre este enlace: http://api.test:4000/user_reset_password?reset_password_token=Vivo',
    };
    for (const isTTY of [true, false]) {
      let written = '';
      const stream = { isTTY, write: (text: string) => (written += text) };
      await consoleTransport(stream as unknown as NodeJS.WriteStream).send(mail);
      assert.match(written, /Correo para demo@quilvana\.hn/);
      assert.equal(written.includes('reset_password_token=Vivo'), isTTY, `isTTY ${isTTY}`);
    }
  });
});

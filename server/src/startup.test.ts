/*
 * Runs the real server program in child processes and judges it by what it prints, how it exits
 * and what it answers over HTTP. `start` launches a process and collects its output, and `base`
 * waits until that process reports its address or fails with its error text. Child processes and
 * temporary folders are noted in two shared lists, which are emptied after each test. One group
 * covers refused starts; the other follows a confirmation link and checks where its token may be
 * printed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Two levels up from server/src, the folder from which the relative path server/src/main.ts in
 * `start` resolves.
 */
const root = fileURLToPath(new URL('../..', import.meta.url));
const children: ChildProcess[] = [];
const folders: string[] = [];
afterEach(() => {
  // `splice(0)` empties the list as it hands over the entries, so the next test starts with none.
  // The processes are told to stop before their database folders are removed.
  for (const child of children.splice(0)) child.kill();
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * `out` and `err` are functions because the text keeps growing; a plain string would hold only
 * what had arrived when `start` returned.
 */
interface Started {
  child: ChildProcess;
  /** Everything printed so far. */
  out: () => string;
  err: () => string;
  /** The address once the server says it runs; the exit status if it stops first. */
  ready: Promise<{ base: string } | { code: number | null }>;
}

/** `npm start`'s server in a process of its own, with these settings. */
function start(env: Record<string, string>, args: string[] = []): Started {
  // The caller's settings are spread last and win over the defaults, as LOG=debug does over LOG=1.
  // Port 0 lets the system pick a free port, so servers can run side by side; the real one is read
  // from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
    cwd: root,
    env: { ...process.env, PORT: '0', CLIENT_DIR: join(root, 'no-such-folder'), LOG: '1', ...env },
  });
  children.push(child);
  let out = '';
  let err = '';
  child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
  // A promise settles once, so whichever comes first counts: the running message or the exit. An
  // early exit resolves with its code and does not reject, which lets the refusal tests compare
  // the code directly.
  const ready = new Promise<{ base: string } | { code: number | null }>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const running = /Veltaro is running at (http:\/\/\S+?)\/\n/.exec(out);
      if (running?.[1] !== undefined) resolve({ base: running[1] });
    });
    child.once('exit', (code) => resolve({ code }));
  });
  return { child, out: () => out, err: () => err, ready };
}

/**
 * Returns only a path in a fresh folder; no database file is made here, so the server under test
 * starts without one.
 */
function databaseFile(): string {
  const folder = mkdtempSync(join(tmpdir(), 'veltaro-start-'));
  folders.push(folder);
  return join(folder, 'veltaro.sqlite');
}

async function base(started: Started): Promise<string> {
  const state = await started.ready;
  // Puts the server's own error text in the failure, which would otherwise be lost with the child
  // process.
  if (!('base' in state)) throw new Error(`the server stopped (${state.code}): ${started.err()}`);
  return state.base;
}

describe('starting the server', () => {
  it('refuses a second server on the same database file with a message, and the first keeps running', async () => {
    const database = databaseFile();
    const first = start({ DATABASE: database });
    // The first server must be running before the second starts, or either of them could be the
    // one that gets the file.
    const address = await base(first);
    const second = start({ DATABASE: database });
    expect(await second.ready).toEqual({ code: 1 });
    expect(second.err()).toContain(
      `Veltaro cannot start: The database file ${database} is in use by another Veltaro server`,
    );
    // A line that starts with blanks and "at" is a stack trace; a refused start should show its
    // message alone.
    expect(second.err()).not.toMatch(/\n\s+at /);
    expect((await fetch(`${address}/veltaro/openapi.json`)).status).toBe(200);
  }, 30_000);

  // The first two roles are valid but need a database that processes can share, while the third is
  // refused for its name.
  it.each([
    ['api', ':memory:', 'ROLE=api needs a PostgreSQL database'],
    ['dispatch', ':memory:', 'ROLE=dispatch needs a PostgreSQL database'],
    ['cluster', ':memory:', 'ROLE is "cluster"; it must be one of all, api, dispatch'],
  ])(
    'refuses ROLE=%s on %s with a message naming the setting',
    async (role, database, message) => {
      const started = start({ DATABASE: database, ROLE: role });
      expect(await started.ready).toEqual({ code: 1 });
      expect(started.err()).toContain(`Veltaro cannot start: ${message}`);
      expect(started.err()).not.toMatch(/\n\s+at /);
    },
    30_000,
  );

  it('says which port is busy and which setting changes it', async () => {
    // The test holds a port itself: it listens on a free one, then gives that number to the server
    // as PORT. It stays open until the server has exited, so the clash is certain.
    const busy = createServer();
    await new Promise<void>((resolve) => busy.listen(0, '127.0.0.1', resolve));
    const address = busy.address();
    const port = typeof address === 'object' && address !== null ? address.port : 0;
    const started = start({ DATABASE: ':memory:', PORT: String(port) });
    expect(await started.ready).toEqual({ code: 1 });
    busy.close();
    expect(started.err()).toContain(`Port ${port} on 127.0.0.1 is in use by another program`);
    expect(started.err()).toContain('PORT setting');
    expect(started.err()).not.toMatch(/\n\s+at /);
  }, 30_000);
});

describe('development mails and the request log', () => {
  async function register(address: string, email: string): Promise<void> {
    const answer = await fetch(`${address}/veltaro/customers/accountRequests`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({
        name: 'Layla Haddad',
        emailAddress: email,
        mobilePhoneNumber: '+971501112233',
        password: 'Welcome2026',
      }),
    });
    expect(answer.status).toBe(201);
  }

  it('shows the confirmation link on the console in development mode, never in the request log', async () => {
    // at debug the log holds every request, the link's too
    const started = start({ DATABASE: ':memory:', LOG: 'debug' }, ['--development']);
    const address = await base(started);
    await register(address, 'layla@example.ae');
    // The child's output arrives on its own schedule, after the HTTP answer perhaps, so the text
    // is polled for and not read once.
    await expect.poll(started.out).toMatch(/Development mail to layla@example.ae/);
    const link = /(http:\/\/\S+\/accountRequests\/([A-Za-z0-9_-]+))/.exec(started.out());
    const token = link?.[2] ?? 'missing';
    // Opening the link puts the token into a request URL, which is what the debug log records.
    // Waiting for the masked line afterwards matters: without it the check for the token could
    // pass simply because nothing had been logged yet.
    expect((await fetch(link?.[1] ?? '')).status).toBe(200);
    await expect.poll(started.out).toMatch(/accountRequests\/\[…\]/);
    // Log entries are JSON lines that begin with "{". The filter sets them apart from the
    // development mail, which prints the token on the same stream on purpose.
    const log = started
      .out()
      .split('\n')
      .filter((line) => line.startsWith('{'));
    expect(log.join('\n')).toContain('mail to layla@example.ae');
    expect(log.filter((line) => line.includes(token))).toEqual([]);
  }, 30_000);

  it('keeps tokens off the console without development mode', async () => {
    const started = start({ DATABASE: ':memory:', DEV_CONTROL: '1', LOG: 'debug' });
    const address = await base(started);
    await register(address, 'omar@example.ae');
    // Without development mode the link is not printed, so it is fetched from the control API's
    // outbox, which DEV_CONTROL=1 turns on.
    const [mail] = (await (await fetch(`${address}/dev/outbox?to=omar@example.ae`)).json()) as {
      link: string;
    }[];
    expect((await fetch(mail?.link ?? '')).status).toBe(200);
    await expect.poll(started.out).toMatch(/accountRequests\/\[…\]/);
    const token = mail?.link.split('/').pop() ?? 'missing';
    // Here the whole output is searched, not just the JSON lines, because no part of the console
    // may show the token in this mode.
    expect(started.out()).not.toContain(token);
    expect(started.out()).not.toContain('Development mail');
    expect(started.out()).toMatch(/Development control API: on at http:\/\/127\.0\.0\.1:\d+\/dev\//);
  }, 30_000);
});

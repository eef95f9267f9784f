// The real backend program, forked by the real supervisor on a temporary data folder.
import { fork } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { registerDatabaseHandlers } from '../core/ipc/database.ts';
import { createHandlerRegistry } from '../core/ipc/registry.ts';
import type { DatabaseService } from '../core/services/database.ts';
import { LocalBackend, typeScriptExecArgv } from '../core/services/local-backend.ts';
import type { LogInput } from '../core/services/logbook-core.ts';
import { API_PREFIX } from './rights.ts';
import { OWNER_SETUP } from './test-support.ts';

/**
 * The TypeScript source itself is forked, with no build step before it.
 */
const SCRIPT = path.join(import.meta.dirname, 'main.ts');
const folders: string[] = [];
const backends: LocalBackend[] = [];

// Backends stop before their folders go, as a running one still has its database open in there.
// splice(0) empties both lists, so the next test does not clean up the same entries again.
afterEach(async () => {
  await Promise.all(backends.splice(0).map((backend) => backend.stop()));
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function tempFolder(): string {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-backend-run-'));
  folders.push(folder);
  return folder;
}

/**
 * Port 0 lets the system pick a free port, so callers read the address from the status url. The
 * default folder is made anew for each call; passing dataDir lets a test prepare files before the
 * start. The backend is listed for cleanup before it is started, so a failed start is cleaned up
 * too.
 */
function supervised(dataDir = tempFolder(), port = 0, bind = '127.0.0.1') {
  const log: LogInput[] = [];
  const backend = new LocalBackend(port, bind, {
    dataDir, scriptPath: SCRIPT, echo: () => undefined, log: { record: (entry) => log.push(entry) },
    env: { TILLNEST_LOG_LEVEL: 'warn' },
  });
  backends.push(backend);
  return { backend, dataDir, log };
}

/**
 * Sends a GET without a body and a POST with one. An empty answer becomes null, as JSON.parse
 * would throw on it.
 */
async function call(base: string, pathName: string, init: { body?: unknown; token?: string } = {}) {
  const headers: Record<string, string> = {};
  if (init.body !== undefined) headers['content-type'] = 'application/json';
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  const response = await fetch(`${base}${API_PREFIX}${pathName}`, {
    method: init.body === undefined ? 'GET' : 'POST', headers, body: init.body === undefined ? undefined : JSON.stringify(init.body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? JSON.parse(text) : null };
}

/**
 * Counts the users through a separate read-only connection, which shows that the file is a working
 * database and not merely present. fileMustExist makes a missing copy fail.
 */
function openCopy(file: string): number {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    return (db.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
  } finally {
    db.close();
  }
}

describe('the backend program under its supervisor', () => {
  it('serves: /up, setup, sign-in, configuration, 409 on a second setup and 401 on a bad token', async () => {
    const { backend } = supervised();
    const status = await backend.start();
    expect(status).toMatchObject({ state: 'running', seeded: true });
    const base = status.url!;
    expect(base).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

    expect((await fetch(`${base}/up`)).status).toBe(204);
    expect((await call(base, '/setup', { body: OWNER_SETUP })).status).toBe(201);
    const token = (await call(base, '/auth/login', { body: { email: 'nila@copperpot.example', password: 'pass' } })).body.data.access_token;
    const config = await call(base, '/platform/config', { token });
    expect(config.body.restaurant.name).toBe('Copper Pot');
    expect((await call(base, '/setup', { body: { mode: 'demo' } })).status).toBe(409);
    expect((await call(base, '/platform/config', { token: `${token}x` })).status).toBe(401);

    // The session outlives a restart of the backend; the database is reopened as it was.
    const again = await backend.restart();
    expect(again.seeded).toBe(false);
    expect((await call(again.url!, '/platform/config', { token })).status).toBe(200);
  });

  it('refuses a cashier on an owner-only route with 403', async () => {
    const { backend } = supervised();
    const base = (await backend.start()).url!;
    await call(base, '/setup', { body: { mode: 'demo' } });
    const cashier = (await call(base, '/auth/login', { body: { email: 'meera', password: 'quillfen' } })).body.data.access_token;
    // The cashier is signed in with a valid token, so the refusal has to come from the role: 403,
    // where a bad token gives 401.
    expect((await call(base, '/platform/permission-catalogue', { token: cashier })).status).toBe(403);
  });

  it('an unreadable database: db_unreadable, no restart; set aside, it starts new and keeps the old file', async () => {
    const dataDir = tempFolder();
    // The file must have content, and the wrong one: SQLite opens an empty file as a new database,
    // which would not fail.
    const garbage = Buffer.from('not a database at all, the power went out mid-write '.repeat(100));
    fs.writeFileSync(path.join(dataDir, 'tillnest.db'), garbage);
    fs.writeFileSync(path.join(dataDir, 'tillnest.db-wal'), 'wal leftovers');
    const { backend, log } = supervised(dataDir);

    await expect(backend.start()).rejects.toThrow(/cannot be read/);
    expect(backend.getStatus()).toMatchObject({ state: 'failed', errorCode: 'db_unreadable', restarts: 0, url: null });
    expect(backend.isRunning()).toBe(false);
    // A restart could come with a delay, so the state is looked at again after 1.5 seconds; the
    // check above alone could pass before one was tried.
    await new Promise((resolve) => setTimeout(resolve, 1500));
    expect(backend.getStatus()).toMatchObject({ state: 'failed', restarts: 0 });
    expect(log.some((entry) => entry.level === 'error' && entry.source === 'backend')).toBe(true);

    // The recovery screen's call: the files move into `unreadable`, nothing is deleted, and the backend restarts.
    const registry = createHandlerRegistry();
    // Only the backend getter is real here; the database service is an empty object, so the
    // handler called below must not depend on it.
    registerDatabaseHandlers(registry, {} as DatabaseService, () => backend);
    const answer = (await registry.invoke('db:setAsideUnreadable', { window: null })) as { ok: boolean; movedTo: string };
    expect(answer.ok).toBe(true);
    expect(path.dirname(answer.movedTo)).toBe(path.join(dataDir, 'unreadable'));
    const restarted = backend.getStatus();
    expect(restarted).toMatchObject({ state: 'running', seeded: true, errorCode: null, error: null });
    // Byte equality shows that the damaged file was moved as it was; its WAL goes along under the
    // matching new name, so the pair stays together.
    expect(fs.readFileSync(answer.movedTo).equals(garbage)).toBe(true);
    expect(fs.readFileSync(`${answer.movedTo}-wal`, 'utf8')).toBe('wal leftovers');
    expect((await call(restarted.url!, '/auth/staff')).body.setup.needs_setup).toBe(true);
  });

  it('two snapshots at once both finish, and both copies open as SQLite', async () => {
    const { backend, dataDir } = supervised();
    const base = (await backend.start()).url!;
    await call(base, '/setup', { body: { mode: 'demo' } });
    const copies = [path.join(dataDir, 'copy-1.db'), path.join(dataDir, 'copy-2.db')];
    // Both requests are sent before either answer is awaited; the backend repeats the request's id
    // in its snapshot-done message, which tells the answers apart.
    await Promise.all(copies.map((copy) => backend.snapshot(copy)));
    // The demo setup creates five users, so a copy with another count would be incomplete.
    expect(copies.map(openCopy)).toEqual([5, 5]);
    // VACUUM INTO never overwrites: a second copy to the same path fails and says why.
    await expect(backend.snapshot(copies[0])).rejects.toThrow(/exists/);
  });

  it.runIf(process.platform === 'linux')('setBind restarts the backend on the new address', async () => {
    const { backend } = supervised();
    const before = await backend.start();
    const port = new URL(before.url!).port;
    // 127.0.0.2 is loopback too on Linux, but only a backend bound to every interface answers there.
    await expect(fetch(`http://127.0.0.2:${port}/up`)).rejects.toThrow();

    const after = await backend.setBind('0.0.0.0');
    expect(after).toMatchObject({ state: 'running', bind: '0.0.0.0' });
    // The configured port is 0, so the restart may get another port than before, and the address
    // has to be read again.
    const newPort = new URL(after.url!).port;
    expect((await fetch(`http://127.0.0.2:${newPort}/up`)).status).toBe(204);
  });

  it('a port already taken fails the start with port_in_use and no restart', async () => {
    const blocker = net.createServer();
    // The blocker takes a free port and keeps it until the finally block, so the backend's own
    // listen meets EADDRINUSE.
    await new Promise<void>((resolve) => blocker.listen(0, '127.0.0.1', resolve));
    const port = (blocker.address() as net.AddressInfo).port;
    try {
      const { backend } = supervised(tempFolder(), port);
      await expect(backend.start()).rejects.toThrow(`Port ${port} on 127.0.0.1 is already in use`);
      expect(backend.getStatus()).toMatchObject({ state: 'failed', errorCode: 'port_in_use', restarts: 0 });
    } finally {
      blocker.close();
    }
  });

  it('shuts down cleanly on request, folding the WAL back into the database', async () => {
    const { backend, dataDir } = supervised();
    const base = (await backend.start()).url!;
    await call(base, '/setup', { body: OWNER_SETUP });
    await backend.stop();
    expect(backend.getStatus().state).toBe('stopped');
    // SQLite checkpoints and removes the WAL when the last connection closes, so its absence shows
    // that the database was closed and the process not just killed.
    expect(fs.existsSync(path.join(dataDir, 'tillnest.db-wal'))).toBe(false);
    expect(openCopy(path.join(dataDir, 'tillnest.db'))).toBe(1);
    expect(fs.statSync(path.join(dataDir, 'images')).isDirectory()).toBe(true);
  });

  it('exits by itself when its message channel closes', async () => {
    const dataDir = tempFolder();
    // Forked without LocalBackend, whose stop would end the child; here nothing but the closed
    // channel asks it to exit.
    const child = fork(SCRIPT, [], {
      env: { ...process.env, TILLNEST_DATA_DIR: dataDir, TILLNEST_PORT: '0', TILLNEST_BIND: '127.0.0.1' },
      execArgv: typeScriptExecArgv(),
      stdio: ['ignore', 'ignore', 'ignore', 'ipc'],
    });
    try {
      // A start that fails posts an error message instead, which the type check below then
      // catches.
      const ready = await new Promise<{ type: string; url: string }>((resolve) => child.once('message', (m) => resolve(m as never)));
      expect(ready.type).toBe('ready');
      // The exit listener is attached before the disconnect, so the exit cannot be missed.
      const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
      child.disconnect();
      expect(await exited).toBe(0);
      await expect(fetch(`${ready.url}/up`)).rejects.toThrow();
    } finally {
      // The child is still alive here when an expectation failed early; killing it keeps it from
      // outliving the test.
      if (child.exitCode === null) child.kill('SIGKILL');
    }
  });
});

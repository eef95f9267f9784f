import { createHash } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const LOCK_FILE = 'tillnest.lock';
const SOCKET_FILE = 'tillnest.sock';
// Unix socket paths are limited to about 104 bytes on some systems.
const SOCKET_PATH_LIMIT = 100;
const HANDOVER_WAIT_MS = 3000;
const RETRY_MS = 100;

/** What a second copy tells the first one. */
export interface SecondInstance {
  argv: string[];
  cwd: string;
}

export interface InstanceLock {
  readonly socketPath: string;
  release(): void;
}

export type LockResult = { granted: true; lock: InstanceLock } | { granted: false };

export function socketPathFor(folder: string, platform: NodeJS.Platform = process.platform): string {
  const hash = createHash('sha256').update(path.resolve(folder)).digest('hex').slice(0, 16);
  if (platform === 'win32') return `\\\\.\\pipe\\tillnest-${hash}`;
  const inside = path.join(folder, SOCKET_FILE);
  return Buffer.byteLength(inside) < SOCKET_PATH_LIMIT ? inside : path.join(os.tmpdir(), `tillnest-${hash}.sock`);
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Tells the copy listening on the socket that another one started; true when it answered. */
function handOver(socketPath: string, message: SecondInstance): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = net.connect(socketPath);
    let answer = '';
    const done = (ok: boolean) => {
      socket.destroy();
      resolve(ok);
    };
    socket.setTimeout(HANDOVER_WAIT_MS, () => done(false));
    socket.once('error', () => done(false));
    socket.once('connect', () => socket.write(`${JSON.stringify(message)}\n`));
    socket.on('data', (chunk) => {
      answer += chunk.toString('utf8');
      if (answer.includes('\n')) done(answer.startsWith('ok'));
    });
    socket.once('end', () => done(answer.startsWith('ok')));
  });
}

function listen(socketPath: string, onSecondInstance: (info: SecondInstance) => void): Promise<net.Server> {
  const server = net.createServer((connection) => {
    let text = '';
    connection.setTimeout(HANDOVER_WAIT_MS, () => connection.destroy());
    connection.on('error', () => undefined);
    connection.on('data', (chunk) => {
      text += chunk.toString('utf8');
      if (text.length > 64_000) return connection.destroy();
      const end = text.indexOf('\n');
      if (end < 0) return;
      let info: SecondInstance = { argv: [], cwd: '' };
      try {
        const parsed = JSON.parse(text.slice(0, end));
        info = {
          argv: Array.isArray(parsed?.argv) ? parsed.argv.map(String) : [],
          cwd: typeof parsed?.cwd === 'string' ? parsed.cwd : '',
        };
      } catch {
        /* an empty message still brings the window forward */
      }
      connection.end('ok\n');
      try {
        onSecondInstance(info);
      } catch {
        /* the listener's failure is not the second copy's */
      }
    });
  });
  return new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(socketPath, () => {
      server.off('error', reject);
      if (process.platform !== 'win32') {
        try { fs.chmodSync(socketPath, 0o600); } catch { /* the data folder is the user's own */ }
      }
      resolve(server);
    });
  });
}

/**
 * One copy per data folder: a lock file in the folder, and a local socket on which the holder
 * hears from later copies. A lock whose holder does not answer is stale (a crash) and is taken over.
 */
export async function requestSingleInstanceLock(
  folder: string,
  onSecondInstance: (info: SecondInstance) => void,
  message: SecondInstance = { argv: process.argv, cwd: process.cwd() },
): Promise<LockResult> {
  const lockFile = path.join(folder, LOCK_FILE);
  const socketPath = socketPathFor(folder);
  for (let attempt = 0; attempt < 3; attempt++) {
    let fd: number;
    try {
      fd = fs.openSync(lockFile, 'wx', 0o600);
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
      // A holder that is still starting opens its socket within moments.
      const deadline = Date.now() + HANDOVER_WAIT_MS;
      do {
        if (await handOver(socketPath, message)) return { granted: false };
        await sleep(RETRY_MS);
      } while (Date.now() < deadline);
      try { fs.unlinkSync(lockFile); } catch { /* another copy took it over first */ }
      continue;
    }
    try {
      fs.writeSync(fd, String(process.pid));
    } finally {
      fs.closeSync(fd);
    }
    if (process.platform !== 'win32') {
      try { fs.unlinkSync(socketPath); } catch { /* no socket left behind */ }
    }
    let server: net.Server;
    try {
      server = await listen(socketPath, onSecondInstance);
    } catch (err) {
      try { fs.unlinkSync(lockFile); } catch { /* gone */ }
      throw err;
    }
    server.unref();
    let released = false;
    const release = () => {
      if (released) return;
      released = true;
      server.close();
      if (process.platform !== 'win32') {
        try { fs.unlinkSync(socketPath); } catch { /* gone */ }
      }
      try {
        if (fs.readFileSync(lockFile, 'utf8').trim() === String(process.pid)) fs.unlinkSync(lockFile);
      } catch { /* gone */ }
    };
    process.once('exit', release);
    return { granted: true, lock: { socketPath, release } };
  }
  throw new Error(`Corvello could not take the lock ${lockFile}. Close any other copy of Corvello, then start it again.`);
}

// The restaurant backend: started and supervised by the core, one process per data folder.
import path from 'node:path';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { buildApp } from './app.ts';
import { DATABASE_FILE, IMAGES_FOLDER, readBackendConfig, type BackendConfig } from './config.ts';
import { openDatabase } from './db/database.ts';
import { DatabaseOpenError } from './db/errors.ts';
import { createDatabaseSet, type DatabaseSet } from './db/tenants.ts';
import { isCoreMessage, postToCore, type CoreMessage } from './ipc.ts';

process.title = 'Tillnest backend';

/** One JSON log line in the shape the core reads (numeric level, msg, err with message and stack). */
function logLine(level: number, msg: string, err?: unknown): void {
  const line: Record<string, unknown> = { level, time: Date.now(), msg };
  if (err instanceof Error) line.err = { type: err.name, message: err.message, stack: err.stack };
  process.stdout.write(`${JSON.stringify(line)}\n`);
}

/**
 * A start that cannot go on: tell the core, then wait for it to end us. Exiting first could
 * reach the core before the message and read as a crash to be restarted.
 */
async function refuseToStart(message: string, code: string, err?: unknown): Promise<void> {
  logLine(50, message, err);
  await postToCore({ type: 'error', message, code });
  if (!process.connected) process.exit(1);
  process.once('disconnect', () => process.exit(1));
  process.on('message', (message: unknown) => {
    if (isCoreMessage(message) && message.type === 'shutdown') process.exit(1);
  });
}

function listenAddress(app: FastifyInstance): number {
  const address = app.server.address();
  return typeof address === 'object' && address ? address.port : 0;
}

function readyUrl(bind: string, port: number): string {
  const host = bind === '0.0.0.0' || bind === '::' ? '127.0.0.1' : bind.includes(':') ? `[${bind}]` : bind;
  return `http://${host}:${port}`;
}

function takeSnapshot(databases: DatabaseSet, message: Extract<CoreMessage, { type: 'snapshot' }>): void {
  try {
    // VACUUM INTO writes a consistent copy of the live database, WAL content included.
    databases.main.prepare('VACUUM INTO ?').run(message.path);
    void postToCore({ type: 'snapshot-done', id: message.id, ok: true });
  } catch (err) {
    logLine(40, 'A backup copy of the database failed', err);
    void postToCore({ type: 'snapshot-done', id: message.id, ok: false, error: (err as Error).message });
  }
}

async function serve(config: BackendConfig): Promise<void> {
  fs.mkdirSync(path.join(config.dataDir, IMAGES_FOLDER), { recursive: true });
  const opened = openDatabase(path.join(config.dataDir, DATABASE_FILE));
  const databases = createDatabaseSet(config.dataDir, opened.db);
  const app = await buildApp({ config, databases });

  let closing: Promise<void> | null = null;
  const shutDown = (code: number) => {
    closing ??= (async () => {
      try {
        await app.close();
      } finally {
        databases.closeAll();
        process.exit(code);
      }
    })();
    return closing;
  };

  process.on('message', (message: unknown) => {
    if (!isCoreMessage(message)) return;
    if (message.type === 'shutdown') void shutDown(0);
    else takeSnapshot(databases, message);
  });
  // Without its core the backend has no one to answer to; it must not hold the port for the next start.
  process.on('disconnect', () => void shutDown(0));
  process.on('SIGTERM', () => void shutDown(0));
  process.on('SIGINT', () => void shutDown(0));

  try {
    await app.listen({ port: config.port, host: config.bind });
  } catch (err) {
    databases.closeAll();
    const taken = (err as NodeJS.ErrnoException).code === 'EADDRINUSE';
    await refuseToStart(
      taken
        ? `Port ${config.port} on ${config.bind} is already in use on this PC, so the backend cannot start. Close the program using it, or choose another backend port, then try again.`
        : `The backend could not listen on ${config.bind}:${config.port} (${(err as Error).message}). Check the backend port and try again.`,
      taken ? 'port_in_use' : 'listen_failed',
      err,
    );
    return;
  }
  await postToCore({ type: 'ready', url: readyUrl(config.bind, listenAddress(app)), seeded: opened.seeded });
}

try {
  await serve(readBackendConfig());
} catch (err) {
  if (err instanceof DatabaseOpenError) await refuseToStart(err.message, err.code, err.cause ?? err);
  else await refuseToStart((err as Error).message || 'Backend failed to start', 'start_failed', err);
}

// Starts the backend's HTTP app in this process on a loopback port, over a temporary data folder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { buildApp } from './app.ts';
import { DATABASE_FILE, readBackendConfig, type BackendConfig } from './config.ts';
import { openDatabase, type Db } from './db/database.ts';
import { createDatabaseSet } from './db/tenants.ts';
import { API_PREFIX } from './rights.ts';

export interface TestBackend {
  url: string;
  dataDir: string;
  config: BackendConfig;
  /** The restaurant database itself, for a test to set what no route of its area sets. */
  db: Db;
  api(pathName: string, init?: { method?: string; body?: unknown; token?: string; headers?: Record<string, string> }): Promise<{ status: number; body: any; headers: Headers }>;
  close(): Promise<void>;
}

/**
 * Builds the real app over an empty database of its own, so tests go through actual HTTP. The
 * caller must call `close`, or the server and the folder remain.
 */
export async function startTestBackend(env: NodeJS.ProcessEnv = {}): Promise<TestBackend> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-backend-'));
  // The caller's `env` is spread last, so a test can override any of these defaults.
  const config = readBackendConfig({ TILLNEST_DATA_DIR: dataDir, TILLNEST_PORT: '0', TILLNEST_LOG_LEVEL: 'silent', ...env });
  const databases = createDatabaseSet(dataDir, openDatabase(path.join(dataDir, DATABASE_FILE)).db);
  const app = await buildApp({ config, databases });
  // Port 0 lets the system pick a free port, so several test backends can run side by side.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  // `address()` can also give a string or null by its type, hence the narrowing before the port is
  // read.
  const url = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;

  return {
    url,
    dataDir,
    config,
    db: databases.main,
    async api(pathName, init = {}) {
      const headers: Record<string, string> = { accept: 'application/json', ...init.headers };
      // Set only if the caller gave no content type under this lower-case key.
      if (init.body !== undefined) headers['content-type'] ??= 'application/json';
      if (init.token) headers.authorization = `Bearer ${init.token}`;
      // `/up` sits outside the API prefix; every other path gets the prefix added.
      const target = pathName === '/up' ? `${url}/up` : `${url}${API_PREFIX}${pathName}`;
      // Without a method, a body means POST and no body means GET. A string body goes out
      // unchanged, so a test can send malformed JSON, while other values are serialised.
      const response = await fetch(target, {
        method: init.method ?? (init.body === undefined ? 'GET' : 'POST'),
        headers,
        body: init.body === undefined ? undefined : typeof init.body === 'string' ? init.body : JSON.stringify(init.body),
      });
      const text = await response.text();
      // An empty answer gives a null body; text that is not JSON makes the call throw.
      return { status: response.status, body: text ? JSON.parse(text) : null, headers: response.headers };
    },
    // The order counts: the app stops first so that no request meets a closed database, and the
    // files are closed before their folder is deleted.
    async close() {
      await app.close();
      databases.closeAll();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * The email has capitals and outer spaces on purpose of use: `ownerToken` signs in with the tidy
 * form, which works only if setup stores the address normalised.
 */
export const OWNER_SETUP = {
  restaurant_name: 'Copper Pot',
  phone: '',
  address: '4 Market Street',
  currency_symbol: '₹',
  currency_code: 'inr',
  tax_inclusive: false,
  timezone: 'Asia/Kolkata',
  owner_name: 'Nila Varma',
  owner_email: '  Nila@CopperPot.Example ',
  owner_password: 'pass',
};

/** Loads the demo restaurant and answers a signed-in token of each demo role. */
export async function demoTokens(backend: TestBackend): Promise<Record<'owner' | 'manager' | 'cashier' | 'waiter' | 'kitchen', string>> {
  const setup = await backend.api('/setup', { body: { mode: 'demo' } });
  // Stops here with the status, since the loop below would otherwise fail on missing accounts with
  // a less clear error.
  if (setup.status !== 201) throw new Error(`demo setup answered ${setup.status}`);
  const tokens: Record<string, string> = {};
  for (const account of setup.body.accounts as Array<{ role: string; username: string; password: string }>) {
    // Signs in with the part of the address before the @, which is what the demo setup hands out
    // as the username.
    const login = await backend.api('/auth/login', { body: { email: account.username, password: account.password } });
    tokens[account.role] = login.body.data.access_token;
  }
  return tokens as Record<'owner' | 'manager' | 'cashier' | 'waiter' | 'kitchen', string>;
}

/** Sets up the owner's restaurant and answers a token of the owner. */
export async function ownerToken(backend: TestBackend): Promise<string> {
  const setup = await backend.api('/setup', { body: OWNER_SETUP });
  if (setup.status !== 201) throw new Error(`setup answered ${setup.status}`);
  const login = await backend.api('/auth/login', { body: { email: 'nila@copperpot.example', password: 'pass' } });
  return login.body.data.access_token;
}

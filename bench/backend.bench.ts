// The backend over loopback: a bare `/up`, and sign-in followed by the configuration.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { LocalBackend } from '../core/services/local-backend.ts';
import { measure } from './measure.ts';

const API = '/api/application-integration';

/**
 * A status outside the 2xx range throws, so a refused call ends the bench instead of being timed
 * as a quick answer.
 */
async function post(url: string, body: unknown): Promise<any> {
  const response = await fetch(url, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.json();
}

export default async function run(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvello-bench-backend-'));
  // Port 0 leaves the choice of a free port to the system, so the address has to be taken from
  // what `start()` returns.
  const backend = new LocalBackend(0, '127.0.0.1', { dataDir, echo: () => undefined, log: { record: () => undefined } });
  try {
    const base = (await backend.start()).url!;
    // The sign-ins below use a demo account, so the demo data must be loaded before them.
    await post(`${base}${API}/setup`, { mode: 'demo' });

    await measure('GET /up', 2000, async () => {
      const response = await fetch(`${base}/up`);
      if (response.status !== 204) throw new Error(`/up answered ${response.status}`);
    });

    await measure('POST /auth/login + GET /platform/config', 100, async () => {
      const login = await post(`${base}${API}/auth/login`, { email: 'meera@saffronlane.demo', password: 'quillfen' });
      const response = await fetch(`${base}${API}/platform/config`, { headers: { authorization: `Bearer ${login.data.access_token}` } });
      if (!response.ok) throw new Error(`config answered ${response.status}`);
      // Reading the body keeps the clock running until the whole configuration has arrived, not
      // just its headers.
      await response.json();
    });

    // Signing in once, outside the timed work, leaves the next figure with the configuration
    // request alone.
    const token = (await post(`${base}${API}/auth/login`, { email: 'meera@saffronlane.demo', password: 'quillfen' })).data.access_token;
    await measure('GET /platform/config (signed in)', 2000, async () => {
      const response = await fetch(`${base}${API}/platform/config`, { headers: { authorization: `Bearer ${token}` } });
      await response.json();
    });
  } finally {
    // The backend keeps its data in this folder, so it is stopped before the folder is deleted.
    await backend.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

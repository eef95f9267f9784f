// The backup against the real restaurant backend, started and supervised as the core does it,
// while sign-ins keep writing to its database.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, describe, expect, it } from 'vitest';
import { backupServiceFor, integrityOf, makeShop, removeShop } from './backup-test-kit.ts';
import { LocalBackend } from './local-backend.ts';

/**
 * Joined between the base address and the route by post(), so the tests name only the route.
 */
const API = '/api/application-integration';
const shop = makeShop('corvello-backup-live-');
/**
 * Both tests share this backend and its folder. The second restores the copy the first one made,
 * so they must run in this order.
 */
const backend = new LocalBackend(0, '127.0.0.1', { dataDir: shop.backend, echo: () => undefined, log: { record: () => undefined } });

// The backend is stopped first because a running process still holds its database open, and
// Windows refuses to delete an open file.
afterAll(async () => {
  await backend.stop();
  removeShop(shop);
});

/**
 * fetch does not reject on an error status, so the throw here is what makes a refused request fail
 * its caller. A sign-in that was not accepted therefore never reaches the committed list.
 */
async function post(base: string, route: string, body: unknown): Promise<any> {
  const response = await fetch(`${base}${API}${route}`, {
    method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body),
  });
  if (!response.ok) throw new Error(`${route} answered ${response.status}`);
  return response.json();
}

/**
 * Session rows are looked up by token_hash, so a token from a sign-in must be hashed the same way
 * before it can be compared.
 */
const hashOf = (token: string) => createHash('sha256').update(token).digest('hex');

/**
 * The file is opened read-only and closed even when the query fails, so no handle stays on it when
 * the folder is removed.
 */
function sessionHashes(file: string): Set<string> {
  const db = new Database(file, { readonly: true });
  try {
    return new Set((db.prepare('SELECT token_hash FROM sessions').all() as { token_hash: string }[]).map((row) => row.token_hash));
  } finally {
    db.close();
  }
}

describe('a backup of the running backend', () => {
  let copy = '';
  // A token is added only after its sign-in was answered, so the length counts finished writes.
  const committed: string[] = [];

  it('is a sound database holding every write that was answered before it began, and its settings hold no token', async () => {
    const base = (await backend.start()).url!;
    await post(base, '/setup', { mode: 'demo' });
    shop.settings.patch({ token: 'protected-session-token', serverUrl: base, backup: { folder: shop.backups } });
    const backup = backupServiceFor(shop, { backend: () => backend });

    // Sign-ins write a session row each, on four lanes, until the backup has finished.
    let copying = true;
    // A lane waits for each answer before it sends again, so at most four sign-ins are in flight.
    // The limit of 400 ends a lane even if the backup never finishes.
    const lane = async () => {
      for (let n = 0; n < 400 && copying; n++) {
        const login = await post(base, '/auth/login', { email: 'meera@saffronlane.demo', password: 'quillfen' });
        committed.push(login.data.access_token);
      }
    };
    const lanes = [lane(), lane(), lane(), lane()];
    // At least nine answered sign-ins show that writing is in full flow before the copy begins.
    await expect.poll(() => committed.length, { timeout: 20_000 }).toBeGreaterThan(8);
    // The list is copied because the lanes keep adding to it. A sign-in answered during the backup
    // may or may not be in the snapshot, so only these are required.
    const answeredBefore = [...committed];
    const result = await backup.run('manual');
    copying = false;
    await Promise.all(lanes);

    expect(result).toMatchObject({ ok: true });
    copy = (result as { file: string }).file;
    const db = path.join(copy, 'tillnest.db');
    expect(fs.readFileSync(db).subarray(0, 15).toString()).toBe('SQLite format 3');
    expect(integrityOf(db)).toBe('ok');
    // A snapshot from the backend itself: no write-ahead log beside it is needed.
    expect(fs.existsSync(`${db}-wal`)).toBe(false);
    const inCopy = sessionHashes(db);
    for (const token of answeredBefore) expect(inCopy.has(hashOf(token))).toBe(true);
    const settings = JSON.parse(fs.readFileSync(path.join(copy, 'tillnest-config.json'), 'utf8'));
    expect(settings).not.toHaveProperty('token');
    expect(settings.serverUrl).toBe(base);
    // Searching the whole text also finds the token under another key or deeper in the record.
    expect(JSON.stringify(settings)).not.toContain('protected-session-token');
  }, 60_000);

  it('restores into a stopped backend, keeps what it replaced, and the backend starts on the copy', async () => {
    expect(copy).not.toBe('');
    const inCopy = sessionHashes(path.join(copy, 'tillnest.db'));
    // Sign-ins answered during the backup but absent from its snapshot. Without at least one, the
    // checks on kept and replaced data below would prove nothing.
    const later = committed.map(hashOf).filter((hash) => !inCopy.has(hash));
    expect(later.length).toBeGreaterThan(0);

    const at = Date.parse('2026-10-24T10:15:30.000Z');
    const result = await backupServiceFor(shop, { backend: () => backend, now: () => at }).restore(copy);
    const kept = path.join(shop.backend, `tillnest.db.before-restore-${at}`);
    expect(result).toMatchObject({ ok: true, preservedAt: kept });
    expect(backend.getStatus().state).toBe('stopped');
    // Everything billed after the copy is still on this PC, beside the live file.
    const keptHashes = sessionHashes(kept);
    for (const hash of later) expect(keptHashes.has(hash)).toBe(true);

    const base = (await backend.start()).url!;
    const login = await post(base, '/auth/login', { email: 'meera@saffronlane.demo', password: 'quillfen' });
    expect(login.data.access_token).toBeTypeOf('string');
    // Stopped before the file is read, so that the live database is at rest.
    await backend.stop();
    const live = sessionHashes(path.join(shop.backend, 'tillnest.db'));
    for (const hash of later) expect(live.has(hash)).toBe(false);
    // The one extra row is the sign-in made just above, after the restore.
    expect(live.size).toBe(inCopy.size + 1);
  }, 60_000);
});

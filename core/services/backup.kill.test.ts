/*
 * Runs real backups in child processes, kills them at varied moments and checks what is left on
 * disk. One undisturbed run gives the time scale, then ten runs are killed at delays drawn from a
 * seeded source. After each, the copies that have a manifest are opened and counted. The child
 * processes and the final run in this process work on the same shop folder, so copies and
 * leftovers pile up from run to run as they would on a PC.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { looksLikeDatabase } from './backup.ts';
import {
  backupServiceFor, datedFolders, integrityOf, makeShop, orderCount, removeShop, writeBackendDatabase, writeFile,
} from './backup-test-kit.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
const CHILD = path.join(import.meta.dirname, 'backup-kill-child.ts');
const KILLS = 10;
const ORDERS = 20_000;
const PICTURES = 60;

const shop = makeShop('corvello-backup-kill-');
afterAll(() => removeShop(shop));

/** A small repeatable random source, so a failing run can be told again. */
function seeded(seed: number): () => number {
  let state = seed;
  return () => {
    // The state stays below 2^31, so the result is at least 0 and below 1. From state 1 the next
    // is 1,103,527,590, which gives about 0.514.
    state = (state * 1_103_515_245 + 12_345) % 2 ** 31;
    return state / 2 ** 31;
  };
}

/** Runs one backup in its own process; kills it `killAfterMs` after it starts copying, or lets it finish. */
function runChild(killAfterMs: number | null): Promise<{ killed: boolean; ms: number }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, shop.data, shop.backend], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let errors = '';
    let startedAt = 0;
    // A child that hangs is ended after 20 seconds, so the close event still comes and the promise
    // settles.
    const safety = setTimeout(() => child.kill('SIGKILL'), 20_000);
    child.stdout.on('data', (chunk: Buffer) => {
      // The earlier output is joined to the new chunk because a pipe may split the word, for
      // instance into "rea" and "dy". Once startedAt is set, no second kill can be scheduled.
      if (!startedAt && (output + chunk).includes('ready\n')) {
        startedAt = Date.now();
        if (killAfterMs !== null) setTimeout(() => child.kill('SIGKILL'), killAfterMs);
      }
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => { errors += chunk.toString(); });
    child.on('error', reject);
    // Node sends close only after the output streams have ended, so the text tested below is
    // complete.
    child.on('close', (_code, signal) => {
      clearTimeout(safety);
      if (!startedAt) return reject(new Error(`the backup process never started: ${errors}`));
      // A kill that comes after the child has ended does nothing, so such a run has no signal and
      // must have reported success.
      if (signal !== 'SIGKILL' && !output.includes('done {"ok":true')) return reject(new Error(`the backup failed: ${output} ${errors}`));
      resolve({ killed: signal === 'SIGKILL', ms: Date.now() - startedAt });
    });
  });
}

/** Every copy that counts (it has a manifest) is whole: its database opens sound and its pictures are all there. */
function checkCountedCopies(): number {
  let counted = 0;
  for (const name of datedFolders(shop.backups)) {
    const dated = path.join(shop.backups, name);
    const manifestFile = path.join(dated, 'manifest.json');
    // copyAll writes the manifest after the database and the pictures, so a folder without one was
    // cut short and is passed over.
    if (!fs.existsSync(manifestFile)) continue;
    counted += 1;
    const manifest = JSON.parse(fs.readFileSync(manifestFile, 'utf8'));
    expect(manifest.database).toBe('tillnest.db');
    expect(integrityOf(path.join(dated, 'tillnest.db'))).toBe('ok');
    expect(orderCount(path.join(dated, 'tillnest.db'))).toBe(ORDERS);
    expect(fs.readdirSync(path.join(dated, 'images')).filter((file) => file.endsWith('.jpg'))).toHaveLength(manifest.pictures);
    expect(manifest.pictures).toBe(PICTURES);
  }
  return counted;
}

describe('a backup killed halfway', () => {
  it('never leaves a copy that counts or is offered while it is not whole', async () => {
    writeBackendDatabase(path.join(shop.backend, 'tillnest.db'), ORDERS);
    for (let n = 0; n < PICTURES; n++) writeFile(path.join(shop.backend, 'images', `item-${n}.jpg`), Buffer.alloc(16_384, n));
    shop.settings.set('backup', { folder: shop.backups, keepCopies: 2 });

    const whole = await runChild(null);
    console.log(`[kill test] a whole copy takes ${whole.ms} ms`);
    const random = seeded(20_261_024);
    let killedMidway = 0;
    for (let n = 0; n < KILLS; n++) {
      // The factor 1.2 lets some kills come too late. If a whole copy takes 500 ms, a draw of 0.5
      // kills at 300 ms, while 0.9 gives 540 ms, when the run may already be over.
      const { killed } = await runChild(Math.floor(random() * whole.ms * 1.2));
      if (killed) killedMidway += 1;
      checkCountedCopies();
      for (const copy of backupServiceFor(shop).list()) {
        if (fs.existsSync(path.join(copy.path, 'tillnest.db'))) expect(looksLikeDatabase(path.join(copy.path, 'tillnest.db'))).toBe(true);
      }
    }
    // If every child had finished before its kill, the checks above would have seen no interrupted
    // copy.
    expect(killedMidway).toBeGreaterThan(0);

    const last = await backupServiceFor(shop).run('manual');
    expect(last).toMatchObject({ ok: true });
    // The undisturbed run and this last one are both complete, so pruning to two leaves exactly
    // two that count. Newer cut-short folders may still stand beside them.
    expect(checkCountedCopies()).toBe(2);
    expect(datedFolders(shop.backups).at(-1)).toBe(path.basename((last as { file: string }).file));
  }, 240_000);
});

/*
 * Kills a writing child process again and again and checks that what it had reported as saved is
 * still in the database file. Each lane owns one folder and one file and runs one writer at a
 * time: spawn, kill, collect the printed lines, reopen the file here through DatabaseService,
 * compare. The reported ids pile up over a lane's runs, so an early bill is looked for again after
 * later kills. Lanes run side by side and share only the list of folders to delete and the stopped
 * flag.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { DB_FILE } from './database.ts';
import { makeTempFolder, openDatabaseIn } from './database-test-kit.ts';

const ROOT = path.resolve(import.meta.dirname, '../..');
const CHILD = path.join(import.meta.dirname, 'database-crash-child.ts');
/**
 * The two counts multiply to 200, which the test also states as a literal, so a change here has to
 * be made there too.
 */
const LANES = 8;
const KILLS_PER_LANE = 25;

const folders: string[] = [];
let stopped = false;
afterAll(() => {
  for (const folder of folders) fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Holds what the writer printed before it died, which is the least the file must contain. The file
 * may hold more, because a kill can land after a write and before its line is printed.
 */
interface Acknowledged {
  bills: Set<string>;
  synced: Set<string>;
  highestNumber: number;
}

/** Runs the writer once and kills it at a random moment; answers what it said had been written. */
function runAndKill(dbPath: string, prefix: string, random: () => number): Promise<Acknowledged> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dbPath, prefix], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    let errors = '';
    let killTimer: NodeJS.Timeout | undefined;
    const kill = () => { child.kill('SIGKILL'); };
    const safety = setTimeout(kill, 15_000);
    // One run in five is killed on a timer from the start, which can land while the file is being opened.
    if (random() < 0.2) killTimer = setTimeout(kill, Math.floor(random() * 500));
    // The word is looked for in the old output plus the new chunk because a pipe may split it, as
    // in "rea" and "dy". A timer already running from the start stays in force.
    child.stdout.on('data', (chunk: Buffer) => {
      if (!output.includes('ready\n') && (output + chunk).includes('ready\n') && !killTimer) {
        killTimer = setTimeout(kill, Math.floor(random() * 150));
      }
      output += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => { errors += chunk.toString(); });
    child.on('error', reject);
    // The close event comes after the output pipes have ended, so the last lines are in before
    // they are parsed; the exit event can come sooner.
    child.on('close', (code, signal) => {
      clearTimeout(safety);
      clearTimeout(killTimer);
      if (signal !== 'SIGKILL') {
        reject(new Error(`the writer ended by itself (code ${code}): ${errors}`));
        return;
      }
      const acknowledged: Acknowledged = { bills: new Set(), synced: new Set(), highestNumber: 0 };
      for (const line of output.split('\n')) {
        const [kind, value] = line.split(' ');
        if (kind === 'bill') acknowledged.bills.add(value);
        if (kind === 'synced') acknowledged.synced.add(value);
        if (kind === 'number') acknowledged.highestNumber = Math.max(acknowledged.highestNumber, Number(value));
      }
      resolve(acknowledged);
    });
  });
}

/** A small seeded generator, so that a failing run can be repeated. */
function seeded(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact before the cut to 32 bits. Seed 1000 gives
    // 2678429223, or about 0.62, so the first run of lane 0 waits for the ready line.
    state = (state * 1664525 + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

async function lane(index: number): Promise<{ kills: number; bills: number; recovered: number }> {
  const folder = makeTempFolder(`corvello-crash-${index}-`);
  folders.push(folder);
  const dbPath = path.join(folder, DB_FILE);
  const random = seeded(1000 + index);
  const bills = new Set<string>();
  const synced = new Set<string>();
  let highestNumber = 0;
  let recovered = 0;
  for (let kill = 0; kill < KILLS_PER_LANE && !stopped; kill++) {
    const said = await runAndKill(dbPath, `l${index}k${kill}`, random);
    for (const id of said.bills) bills.add(id);
    for (const id of said.synced) synced.add(id);
    highestNumber = Math.max(highestNumber, said.highestNumber);

    const { db, lines } = await openDatabaseIn(folder);
    try {
      const where = `lane ${index}, kill ${kill}`;
      expect(db.integrityCheck(), where).toEqual([]);
      const stored = new Map(db.query<{ local_id: string; synced: number }>('SELECT local_id, synced FROM offline_orders')
        .map((row) => [row.local_id, row.synced]));
      const lost = [...bills].filter((id) => !stored.has(id));
      expect(lost, where).toEqual([]);
      const unsent = [...synced].filter((id) => stored.get(id) !== 1);
      expect(unsent, where).toEqual([]);
      const queueRows = db.query<{ n: number }>('SELECT COUNT(*) AS n FROM sync_queue')[0].n;
      // saveOfflineOrder inserts one bill and one queue row in a single transaction, so unequal
      // counts would mean that half a save reached the file.
      expect(queueRows, where).toBe(stored.size);
      // A number once handed out is never handed out again.
      const counter = db.query<{ value: number }>("SELECT value FROM counters WHERE name = 'offline_seq'")[0]?.value ?? 0;
      // The counter may be ahead of the printed numbers, when a kill fell between the write and
      // the line, but not behind them.
      expect(counter, where).toBeGreaterThanOrEqual(highestNumber);
      if (lines.some((line) => line.startsWith('[db] recovered from'))) recovered += 1;
    } finally {
      db.close();
    }
    // Only a temporary file cut short may ever be set aside; the database file itself never is.
    const aside = fs.readdirSync(folder).filter((name) => name !== DB_FILE && !name.startsWith(`${DB_FILE}.tmp.corrupt-`));
    expect(aside).toEqual([]);
  }
  return { kills: KILLS_PER_LANE, bills: bills.size, recovered };
}

describe('the terminal database under sudden stops', () => {
  it(`holds every write that returned across ${LANES * KILLS_PER_LANE} kills`, async () => {
    // A lane that fails stops the others after their current run, so no writer outlives the test.
    const settled = await Promise.allSettled(Array.from({ length: LANES }, (_, i) => lane(i).catch((err: unknown) => {
      stopped = true;
      throw err;
    })));
    // Lanes halted by the flag still resolve, so the rejected one is picked out and its own reason
    // thrown.
    const failure = settled.find((r): r is PromiseRejectedResult => r.status === 'rejected');
    if (failure) throw failure.reason;
    const results = settled.map((r) => (r as PromiseFulfilledResult<Awaited<ReturnType<typeof lane>>>).value);
    const total = results.reduce((sum, r) => ({ kills: sum.kills + r.kills, bills: sum.bills + r.bills, recovered: sum.recovered + r.recovered }),
      { kills: 0, bills: 0, recovered: 0 });
    expect(total.kills).toBe(200);
    // The writers got real work done between kills.
    expect(total.bills).toBeGreaterThan(200);
    console.log(`[crash test] ${total.kills} kills, ${total.bills} acknowledged bills, ${total.recovered} opens recovered a .tmp`);
  }, 300_000);
});

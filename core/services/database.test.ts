/*
 * Drives DatabaseService against real files and checks both what it holds in memory and what
 * reached the disk. The opening tests lay out a database file, a leftover .tmp or both, open the
 * folder, and look at the rows, the console lines and the names left behind. The writing tests
 * follow the generation number in the file header, which goes up by one with each completed write.
 * Opening a folder also writes the file, so a reopen made to read the disk moves that number too.
 * A fresh folder and its two paths are set before each test.
 */
import fs from 'node:fs';
import path from 'node:path';
import initSqlJs from 'sql.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DB_FILE, DatabaseWritesFrozenError } from './database.ts';
import { aBill, filesIn, generationOfFile, makeTempFolder, openDatabaseIn } from './database-test-kit.ts';

const TABLES = ['cache', 'counters', 'hub_round_queue', 'offline_orders', 'order_number_cache', 'print_log', 'sync_queue'];
/**
 * The order matters: first the columns of CREATE TABLE, then the ones ADDED_COLUMNS appends.
 * order_status is in both lists, so adding it to a new table fails and is ignored, while an older
 * table gains it right after order_number. Both kinds of file therefore end with this same list.
 */
const OFFLINE_ORDER_COLUMNS = [
  'local_id', 'branch_id', 'restaurant_id', 'payload', 'created_at', 'retry_count', 'last_error', 'synced',
  'server_order_id', 'order_number', 'order_status', 'hub_order_id', 'table_id', 'number_of_pax', 'blocked_code',
  'blocked_message', 'blocked_at', 'restored_at',
];

let folder: string;
let file: string;
let tmp: string;

beforeEach(() => {
  folder = makeTempFolder();
  file = path.join(folder, DB_FILE);
  tmp = `${file}.tmp`;
});
afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Sorted by id, so expected lists are alphabetical and not in order of saving.
 */
const localIds = (db: Awaited<ReturnType<typeof openDatabaseIn>>['db']) =>
  db.query<{ local_id: string }>('SELECT local_id FROM offline_orders ORDER BY local_id').map((row) => row.local_id);

/** A database file holding the given bills, written by the service itself. */
async function imageWith(ids: string[]): Promise<Buffer> {
  // Opening writes generation 1 and each bill adds one, so an image with n bills has generation n
  // + 1. Tests that pit one image against another depend on this. The bytes are read before the
  // finally block removes the folder.
  const scratch = makeTempFolder();
  try {
    const { db, file: scratchFile } = await openDatabaseIn(scratch);
    for (const id of ids) db.saveOfflineOrder(aBill(id));
    return fs.readFileSync(scratchFile);
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

describe('opening the terminal database', () => {
  it('creates every table in a new file before initialize returns', async () => {
    const { db } = await openDatabaseIn(folder);
    expect(fs.existsSync(file)).toBe(true);
    expect(fs.existsSync(tmp)).toBe(false);
    // A second service has to load the file from disk, so the table names it lists prove that the
    // schema was written and not just created in memory.
    const again = await openDatabaseIn(folder);
    const names = again.db.query<{ name: string }>("SELECT name FROM sqlite_master WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name");
    expect(names.map((row) => row.name)).toEqual(TABLES);
    expect(db.query<{ name: string }>('PRAGMA table_info(offline_orders)').map((c) => c.name)).toEqual(OFFLINE_ORDER_COLUMNS);
  });

  it('creates the data folder with its parents', async () => {
    const nested = path.join(folder, 'a', 'b');
    await openDatabaseIn(nested);
    expect(fs.existsSync(path.join(nested, DB_FILE))).toBe(true);
  });

  it('uses a sound .tmp left alone, says so, and puts its data in the database file', async () => {
    fs.writeFileSync(tmp, await imageWith(['bill-1', 'bill-2']));
    const { db, lines } = await openDatabaseIn(folder);
    expect(localIds(db)).toEqual(['bill-1', 'bill-2']);
    expect(lines).toContain(`[db] recovered from ${tmp}`);
    // The write at the end of opening goes through the same .tmp path and renames it over the
    // database file, which is why no leftover remains.
    expect(filesIn(folder)).toEqual([DB_FILE]);
    expect(localIds((await openDatabaseIn(folder)).db)).toEqual(['bill-1', 'bill-2']);
  });

  // The cases are functions because the file path is only set in beforeEach, after this table has
  // been built. The "random bytes" come from a fixed formula, starting 13, 252, so each run meets
  // the same content.
  const damaged: Array<[string, () => void]> = [
    ['random bytes', () => fs.writeFileSync(file, Buffer.from(Array.from({ length: 8192 }, (_, i) => (i * 7919 + 13) % 256)))],
    ['a zero-length file', () => fs.writeFileSync(file, '')],
    ['a text file', () => fs.writeFileSync(file, 'not a database at all\n'.repeat(20))],
    ['an SQLite header over garbage', () => fs.writeFileSync(file, Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(4080, 0xab)]))],
  ];
  it.each(damaged)('sets %s aside byte for byte and starts empty', async (_label, make) => {
    make();
    const before = fs.readFileSync(file);
    const { db, lines } = await openDatabaseIn(folder, { now: () => 1_700_000_000_000 });
    const aside = filesIn(folder).filter((name) => name.startsWith(`${DB_FILE}.corrupt-`));
    expect(aside).toEqual([`${DB_FILE}.corrupt-1700000000000`]);
    expect(fs.readFileSync(path.join(folder, aside[0]))).toEqual(before);
    expect(lines.some((line) => line.startsWith(`[db] ${file} is unusable; preserved at ${path.join(folder, aside[0])}`))).toBe(true);
    expect(localIds(db)).toEqual([]);
    expect(db.integrityCheck()).toEqual([]);
    db.saveOfflineOrder(aBill('after'));
    expect(localIds((await openDatabaseIn(folder)).db)).toEqual(['after']);
  });

  it('sets a directory in the place of the file aside with everything in it', async () => {
    fs.mkdirSync(file);
    fs.writeFileSync(path.join(file, 'inside.txt'), 'kept');
    const { db } = await openDatabaseIn(folder);
    const aside = filesIn(folder).filter((name) => name.startsWith(`${DB_FILE}.corrupt-`));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(folder, aside[0], 'inside.txt'), 'utf8')).toBe('kept');
    expect(fs.statSync(file).isFile()).toBe(true);
    expect(localIds(db)).toEqual([]);
  });

  it('never lets one damaged file set aside take the name of another', async () => {
    // Both opens see the same clock, so both damaged files would get the same time in their name,
    // and a free name has to be found for the second.
    const now = () => 42;
    fs.writeFileSync(file, 'first');
    await openDatabaseIn(folder, { now });
    fs.rmSync(file);
    fs.writeFileSync(file, 'second');
    await openDatabaseIn(folder, { now });
    const aside = filesIn(folder).filter((name) => name.includes('.corrupt-'));
    expect(aside.map((name) => fs.readFileSync(path.join(folder, name), 'utf8')).sort()).toEqual(['first', 'second']);
  });

  it('sets a damaged database file aside and takes a sound .tmp beside it', async () => {
    fs.writeFileSync(file, 'garbage');
    fs.writeFileSync(tmp, await imageWith(['from-tmp']));
    const { db, lines } = await openDatabaseIn(folder);
    // With the database file set aside, the .tmp is the only sound image and is taken without
    // comparing generations.
    expect(localIds(db)).toEqual(['from-tmp']);
    expect(lines).toContain(`[db] recovered from ${tmp}`);
    expect(filesIn(folder).filter((name) => name.startsWith(`${DB_FILE}.corrupt-`))).toHaveLength(1);
  });

  it('keeps the newest write when a stop came after the flush of .tmp and before its rename', async () => {
    const { db } = await openDatabaseIn(folder);
    db.saveOfflineOrder(aBill('first'));
    // This image has generation 2: one write for opening, one for the first bill. The second bill
    // makes 3, so the leftover is exactly one ahead, the mark of an interrupted rename, and the
    // older file may be replaced without a copy.
    const previous = fs.readFileSync(file);
    db.saveOfflineOrder(aBill('second'));
    // What the disk holds when the rename never happened: the previous image and the flushed new one.
    fs.renameSync(file, tmp);
    fs.writeFileSync(file, previous);
    const reopened = await openDatabaseIn(folder);
    expect(localIds(reopened.db)).toEqual(['first', 'second']);
    expect(reopened.lines).toContain(`[db] recovered from ${tmp}`);
    // The replaced file was the image the rename was about to replace, so nothing else is left.
    expect(filesIn(folder)).toEqual([DB_FILE]);
  });

  it('keeps a leftover .tmp older than the database file aside rather than writing over it', async () => {
    const older = await imageWith(['old']);
    const { db } = await openDatabaseIn(folder);
    for (const id of ['new-1', 'new-2', 'new-3']) db.saveOfflineOrder(aBill(id));
    fs.writeFileSync(tmp, older);
    // The leftover has generation 2 and the database file 4. It must be moved before opening
    // finishes, because the closing write uses the same .tmp path and would destroy it.
    expect(generationOfFile(tmp)).toBeLessThan(generationOfFile(file));
    const reopened = await openDatabaseIn(folder);
    expect(localIds(reopened.db)).toEqual(['new-1', 'new-2', 'new-3']);
    const aside = filesIn(folder).filter((name) => name.startsWith(`${DB_FILE}.tmp.older-`));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(folder, aside[0]))).toEqual(older);
  });

  it('keeps a database file aside when a .tmp of another lineage wins over it', async () => {
    const { db } = await openDatabaseIn(folder);
    db.saveOfflineOrder(aBill('live'));
    const live = fs.readFileSync(file);
    const other = await imageWith(['a', 'b', 'c', 'd', 'e', 'f']);
    fs.writeFileSync(tmp, other);
    // The live file is at generation 2 and the other image at 7. A gap wider than one cannot come
    // from a single interrupted write, so the loser is kept.
    expect(generationOfFile(tmp)).toBeGreaterThan(generationOfFile(file) + 1);
    const reopened = await openDatabaseIn(folder);
    expect(localIds(reopened.db)).toEqual(['a', 'b', 'c', 'd', 'e', 'f']);
    const aside = filesIn(folder).filter((name) => name.startsWith(`${DB_FILE}.older-`));
    expect(aside).toHaveLength(1);
    expect(fs.readFileSync(path.join(folder, aside[0]))).toEqual(live);
  });

  it('treats a .tmp cut short by a stop during its write as unusable and keeps the database file', async () => {
    const { db } = await openDatabaseIn(folder);
    db.saveOfflineOrder(aBill('kept'));
    const whole = await imageWith(Array.from({ length: 40 }, (_, i) => `bill-${i}`));
    // The cuts drop the last 4096 bytes, end at an odd place near the middle, and leave just the
    // 100 bytes of the SQLite header. Each cut also serves as the clock, which gives its set-aside
    // file a name of its own.
    for (const cut of [whole.length - 4096, Math.floor(whole.length / 2) + 17, 100]) {
      fs.writeFileSync(tmp, whole.subarray(0, cut));
      const reopened = await openDatabaseIn(folder, { now: () => cut });
      expect(localIds(reopened.db)).toEqual(['kept']);
      expect(fs.readFileSync(path.join(folder, `${DB_FILE}.tmp.corrupt-${cut}`))).toEqual(whole.subarray(0, cut));
    }
  });

  it('brings a file of an older build up to date and keeps its rows and their times', async () => {
    // The old file is built with sql.js directly, since the service would create the table with
    // its present columns.
    const SQL = await initSqlJs();
    const old = new SQL.Database();
    old.exec(`CREATE TABLE offline_orders (local_id TEXT PRIMARY KEY, branch_id INTEGER NOT NULL, restaurant_id INTEGER NOT NULL,
      payload TEXT NOT NULL, created_at TEXT NOT NULL DEFAULT (datetime('now')), retry_count INTEGER NOT NULL DEFAULT 0,
      last_error TEXT, synced INTEGER NOT NULL DEFAULT 0, server_order_id INTEGER, order_number TEXT);
      INSERT INTO offline_orders (local_id, branch_id, restaurant_id, payload, created_at, order_number)
        VALUES ('old-1', 3, 4, '{}', '2024-02-29 23:59:58', 'T1-007'), ('old-2', 3, 4, '{}', '2024-03-01T00:00:01.500Z', 'T1-008');`);
    fs.writeFileSync(file, old.export());
    old.close();
    const { db } = await openDatabaseIn(folder);
    expect(db.query<{ name: string }>('PRAGMA table_info(offline_orders)').map((c) => c.name)).toEqual(OFFLINE_ORDER_COLUMNS);
    // The first row's zoneless time is rewritten as UTC with milliseconds; the second is already
    // ISO 8601, does not match the pattern, and stays as it was.
    expect(db.query('SELECT local_id, branch_id, created_at, order_number FROM offline_orders ORDER BY created_at')).toEqual([
      { local_id: 'old-1', branch_id: 3, created_at: '2024-02-29T23:59:58.000Z', order_number: 'T1-007' },
      { local_id: 'old-2', branch_id: 3, created_at: '2024-03-01T00:00:01.500Z', order_number: 'T1-008' },
    ]);
  });

  it('changes no row of an up-to-date file and still writes it once', async () => {
    const { db } = await openDatabaseIn(folder);
    db.saveOfflineOrder(aBill('one', { created_at: '2025-01-02T03:04:05.678Z', order_number: 'T1-001' }));
    db.logPrint({ type: 'receipt', status: 'success' });
    const rows = db.query('SELECT * FROM offline_orders');
    const generation = generationOfFile(file);
    const reopened = await openDatabaseIn(folder);
    expect(reopened.db.query('SELECT * FROM offline_orders')).toEqual(rows);
    expect(generationOfFile(file)).toBe(generation + 1);
  });
});

describe('writing the terminal database', () => {
  it('writes every change before the operation returns, once per operation', async () => {
    const { db } = await openDatabaseIn(folder);
    const generation = generationOfFile(file);
    db.saveOfflineOrder(aBill('bill'));
    // The save runs two inserts, yet the number rises by one, because statements inside a
    // transaction leave the writing to its end.
    expect(generationOfFile(file)).toBe(generation + 1);
    db.markOrderFailed('bill', 'timeout');
    expect(generationOfFile(file)).toBe(generation + 2);
    const onDisk = (await openDatabaseIn(folder)).db;
    expect(onDisk.query('SELECT status, retry_count FROM sync_queue')).toEqual([{ status: 'failed', retry_count: 1 }]);
  });

  it('leaves the file as it was when a write fails, and the next write carries the change', async () => {
    const { db } = await openDatabaseIn(folder);
    db.saveOfflineOrder(aBill('before'));
    const before = fs.readFileSync(file);
    fs.mkdirSync(tmp); // the temporary file cannot be created
    expect(() => db.saveOfflineOrder(aBill('during'))).toThrow();
    expect(fs.readFileSync(file)).toEqual(before);
    // The write fails after COMMIT, so the bill stays in memory although the caller got an error.
    // Each write exports the whole database, so the next one that succeeds takes this bill to disk
    // as well.
    expect(localIds(db)).toEqual(['before', 'during']);
    fs.rmdirSync(tmp);
    db.saveOfflineOrder(aBill('after'));
    expect(localIds((await openDatabaseIn(folder)).db)).toEqual(['after', 'before', 'during']);
  });

  it('rolls back both rows of a two-row change when the second fails', async () => {
    const { db } = await openDatabaseIn(folder);
    db.saveOfflineOrder(aBill('dup'));
    const before = fs.readFileSync(file);
    // The primary key on local_id refuses the repeated bill. The transaction rolls back and
    // rethrows before it reaches its write, so the queue and the file both stay unchanged.
    expect(() => db.saveOfflineOrder(aBill('dup'))).toThrow(/UNIQUE/);
    expect(db.query('SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 1 }]);
    expect(fs.readFileSync(file)).toEqual(before);
  });

  it('refuses every write after a restore froze it, and leaves the restored file alone', async () => {
    const { db } = await openDatabaseIn(folder);
    db.saveOfflineOrder(aBill('live'));
    fs.writeFileSync(file, await imageWith(['restored']));
    const restored = fs.readFileSync(file);
    db.freezeWrites();
    // The calls enter by different ways: a transaction, single statements through run, and persist
    // itself. Each of these checks the freeze before it changes anything.
    const writes: Array<() => unknown> = [
      () => db.saveOfflineOrder(aBill('late')),
      () => db.getNextOfflineNumber(1, true),
      () => db.saveCachedData('k', 1),
      () => db.logPrint({ type: 'receipt', status: 'success' }),
      () => db.persist(),
    ];
    for (const write of writes) expect(write).toThrow(DatabaseWritesFrozenError);
    expect(() => db.persist()).toThrow('Restart Corvello to carry on.');
    expect(fs.readFileSync(file)).toEqual(restored);
    expect(fs.existsSync(tmp)).toBe(false);
    // Reads still work after the freeze, and the refused bill never entered memory.
    expect(localIds(db)).toEqual(['live']);
  });
});

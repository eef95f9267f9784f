import fs from 'node:fs';
import path from 'node:path';
import initSqlJs from 'sql.js';
import { afterEach, describe, expect, it } from 'vitest';
import type { BackupBackend } from './backup.ts';
import { DAMAGED_BACKUP, NOT_A_LISTED_COPY } from './backup-restore.ts';
import {
  backupServiceFor, makeShop, orderCount, removeShop, writeBackendDatabase, writeFile, type Shop,
} from './backup-test-kit.ts';
import { DatabaseWritesFrozenError } from './database.ts';
import { aBill, openDatabaseIn } from './database-test-kit.ts';

const shops: Shop[] = [];
// splice(0) empties the list as it hands the shops over, so a later test does not remove them
// again.
afterEach(() => {
  for (const shop of shops.splice(0)) removeShop(shop);
});

/**
 * Makes a shop whose backup folder is already set and registers it for removal; a shop made
 * without this helper would stay on disk.
 */
function shop(): Shop {
  const made = makeShop('corvello-restore-');
  made.settings.set('backup', { folder: made.backups });
  shops.push(made);
  return made;
}

/** A supervisor that records its stops; the backend's folder is the shop's. */
function recordingBackend(s: Shop) {
  const calls: string[] = [];
  const backend: BackupBackend = {
    // Running until a stop is recorded, so code that asks again after stopping gets a consistent
    // answer.
    isRunning: () => !calls.includes('stop'),
    getStatus: () => ({ dataDir: s.backend }),
    stop: async () => { calls.push('stop'); },
    // Restoring must not ask the backend for a snapshot; a call here fails the test.
    snapshot: async () => { throw new Error('not used'); },
  };
  return { backend, calls };
}

/**
 * A fixed clock for restores: its milliseconds end the names of the kept files, and its day,
 * 2026-10-24, is written to the restored counter.
 */
const RESTORE_AT = Date.parse('2026-10-24T10:15:30.000Z');

/** Takes a real backup of the shop as it stands and answers the copy's folder. */
async function takeCopy(s: Shop, at: number): Promise<string> {
  const result = await backupServiceFor(s, { now: () => at }).run('manual');
  // Throws with the whole answer, so a failed setup is not mistaken for a failed restore.
  if (!result.ok) throw new Error(`the backup failed: ${JSON.stringify(result)}`);
  return result.file;
}

/** A terminal database file made with the real engine: a counter and some bills. */
async function terminalFile(file: string, counter: number | null, numbers: string[]): Promise<void> {
  // The engine picks its own file name inside the folder, so the file is renamed at the end if the
  // test wants another. It is closed first, so the rename moves a finished file.
  const opened = await openDatabaseIn(path.dirname(file));
  if (counter !== null) opened.db.run("INSERT INTO counters (name, value, day) VALUES ('offline_seq', ?, '2026-01-01')", [counter]);
  // Local ids follow the position: the first number becomes bill "copy-0".
  numbers.forEach((number, n) => opened.db.saveOfflineOrder(aBill(`copy-${n}`, { order_number: number })));
  opened.db.close();
  if (opened.file !== file) fs.renameSync(opened.file, file);
}

/**
 * Loads the file's bytes into an in-memory database, so queries cannot alter what is on disk. The
 * rows come back as records keyed by column, or an empty list when there are none. The caller
 * closes db.
 */
async function readTerminal(file: string) {
  const SQL = await initSqlJs();
  const db = new SQL.Database(fs.readFileSync(file));
  const all = (sql: string) => {
    const result = db.exec(sql)[0];
    return result ? result.values.map((row) => Object.fromEntries(result.columns.map((c, i) => [c, row[i]]))) : [];
  };
  return { db, all };
}

describe('restoring a copy', () => {
  it('puts the database, pictures, packs and a missing logo back, keeping everything it replaced', async () => {
    const s = shop();
    const liveDb = path.join(s.backend, 'tillnest.db');
    writeBackendDatabase(liveDb, 10);
    writeFile(path.join(s.backend, 'images', 'old.jpg'), 'old picture');
    writeFile(path.join(s.data, 'languages', 'ta.json'), '{"id":"ta","v":1}');
    const logo = path.join(s.root, 'logo.png');
    const footer = path.join(s.root, 'footer.png');
    writeFile(logo, 'logo');
    writeFile(footer, 'footer');
    // The logo file is deleted later and the footer is not, so one restore shows both treatments
    // of a print image.
    const printer = { restaurantConfig: { name: 'Anna', logoPath: logo }, footerConfig: { text: 'Thanks', footerImagePath: footer }, printBridge: { on: true } };
    writeFile(path.join(s.data, 'tillnest-printer.json'), JSON.stringify(printer));
    const copy = await takeCopy(s, Date.parse('2026-10-01T00:00:00.000Z'));

    // Since the copy: more bills, another picture, the logo file lost, a changed pack.
    writeBackendDatabase(liveDb, 5);
    writeFile(path.join(s.backend, 'images', 'new.jpg'), 'new picture');
    fs.rmSync(logo);
    writeFile(path.join(s.data, 'languages', 'ta.json'), '{"id":"ta","v":2}');
    writeFile(path.join(s.data, 'languages', 'hi.json'), '{"id":"hi"}');
    // Planted beside the live database, because a leftover shared-memory file belongs to the
    // replaced database and must not stay next to the restored one.
    writeFile(`${liveDb}-shm`, 'shm');

    const { backend, calls } = recordingBackend(s);
    const backup = backupServiceFor(s, { backend: () => backend, now: () => RESTORE_AT });
    const result = await backup.restore(copy);

    // The answer names the place of the replaced database, so whoever restored the wrong copy can
    // find the former one.
    const kept = `${liveDb}.before-restore-${RESTORE_AT}`;
    expect(result).toEqual({ ok: true, preservedAt: kept, restored: ['database', 'pictures', 'languages', 'logo'] });
    expect(calls).toEqual(['stop']);
    // The copy held 10 orders and 5 were added after it: the live file goes back to 10 and the
    // kept one has all 15.
    expect(orderCount(liveDb)).toBe(10);
    expect(orderCount(kept)).toBe(15);
    expect(fs.existsSync(`${liveDb}-shm`)).toBe(false);
    // Pictures are replaced as a whole folder: new.jpg is gone from the live one, and the kept
    // folder holds both.
    expect(fs.readdirSync(path.join(s.backend, 'images'))).toEqual(['old.jpg']);
    expect(fs.readdirSync(path.join(s.backend, `images.before-restore-${RESTORE_AT}`)).sort()).toEqual(['new.jpg', 'old.jpg']);
    expect(fs.readFileSync(path.join(s.data, 'languages', 'ta.json'), 'utf8')).toBe('{"id":"ta","v":1}');
    // Language packs are merged instead: ta.json returns to the copy's version, while hi.json,
    // unknown to the copy, stays.
    expect(fs.existsSync(path.join(s.data, 'languages', 'hi.json'))).toBe(true);
    // The logo came back beside the data; the footer that is still there was left alone.
    const restoredLogo = path.join(s.data, 'restored-assets', 'logo.png');
    expect(fs.readFileSync(restoredLogo, 'utf8')).toBe('logo');
    const printerNow = JSON.parse(fs.readFileSync(path.join(s.data, 'tillnest-printer.json'), 'utf8'));
    // Only the lost logo's path changes in the printer settings; the footer, the name and the
    // unrelated printBridge entry stay as they were.
    expect(printerNow).toEqual({ ...printer, restaurantConfig: { name: 'Anna', logoPath: restoredLogo } });
  });

  // No supervisor is given here, so the backup copies the database files as they lie, with the log
  // beside them.
  it('puts a copy taken at rest back with its write-ahead log', async () => {
    const s = shop();
    const liveDb = path.join(s.backend, 'tillnest.db');
    const open = writeBackendDatabase(liveDb, 3, { wal: true, keepOpen: true })!;
    // Stops SQLite from moving the log into the main file by itself, so order B-4 exists only in
    // the write-ahead log when the copy is taken.
    open.pragma('wal_autocheckpoint = 0');
    open.prepare('INSERT INTO orders (number, total) VALUES (?, ?)').run('B-4', 40);
    const copy = await takeCopy(s, Date.parse('2026-10-01T00:00:00.000Z'));
    open.close();
    writeBackendDatabase(liveDb, 2);
    // Guards the setup: without a log in the copy, the count below would prove nothing about it.
    expect(fs.existsSync(path.join(copy, 'tillnest.db-wal'))).toBe(true);
    const result = await backupServiceFor(s, { now: () => RESTORE_AT }).restore(copy);
    expect(result).toMatchObject({ ok: true, restored: ['database'] });
    // Three orders from the main file and one from the log. A count of 3 would mean the log was
    // not restored; the 2 orders written after the copy are gone.
    expect(orderCount(liveDb)).toBe(4);
  });

  it.each([
    ['a folder outside the backup folder', (s: Shop) => path.join(s.root, 'elsewhere', 'tillnest-backup-2026-01-01T00-00-00-000Z')],
    ['a path that climbs out of the backup folder', (s: Shop) => path.join(s.backups, '..', 'elsewhere', 'tillnest-backup-2026-01-01T00-00-00-000Z')],
    ['a folder inside it that is not a copy', (s: Shop) => path.join(s.backups, 'my-files')],
    ['a link inside it that leads elsewhere', (s: Shop) => {
      // The link's own name has the form of a dated copy, so a check of the name alone would let
      // it pass; the refusal must come from where it leads.
      const link = path.join(s.backups, 'tillnest-backup-2026-09-09T00-00-00-000Z');
      fs.symlinkSync(path.join(s.root, 'elsewhere', 'tillnest-backup-2026-01-01T00-00-00-000Z'), link);
      return link;
    }],
    ['no path at all', () => 42],
  ])('refuses %s and touches nothing', async (_what, target) => {
    const s = shop();
    const liveDb = path.join(s.backend, 'tillnest.db');
    writeBackendDatabase(liveDb, 7);
    const planted = path.join(s.root, 'elsewhere', 'tillnest-backup-2026-01-01T00-00-00-000Z');
    // The planted folder holds a real database and is named like a copy, so only its place can be
    // the reason for the refusal.
    writeBackendDatabase(path.join(planted, 'tillnest.db'), 1);
    writeFile(path.join(s.backups, 'my-files', 'tillnest.db'), fs.readFileSync(path.join(planted, 'tillnest.db')));
    const { backend, calls } = recordingBackend(s);
    const result = await backupServiceFor(s, { backend: () => backend }).restore(target(s));
    expect(result).toEqual({ ok: false, error: NOT_A_LISTED_COPY });
    // The refusal comes before the backend is stopped, so a bad path does not interrupt service.
    expect(calls).toEqual([]);
    expect(orderCount(liveDb)).toBe(7);
    // No ".before-restore-" file either: nothing was set aside.
    expect(fs.readdirSync(s.backend)).toEqual(['tillnest.db']);
  });

  // Each row breaks one condition of the database test. The first is large enough but starts
  // wrongly; the second has the 16 header bytes plus 495 zeros, 511 in all, one short of the 512
  // needed.
  it.each([
    ['other first bytes', Buffer.alloc(8192, 1)],
    ['the header but only 511 bytes', Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(495)])],
  ])('refuses a copy whose database has %s, even when its terminal cache is sound', async (_what, bytes) => {
    const s = shop();
    const liveDb = path.join(s.backend, 'tillnest.db');
    writeBackendDatabase(liveDb, 7);
    const dated = path.join(s.backups, 'tillnest-backup-2026-01-01T00-00-00-000Z');
    writeFile(path.join(dated, 'tillnest.db'), bytes);
    await terminalFile(path.join(dated, 'tillnest-pos.db'), 3, []);
    const backup = backupServiceFor(s, { backend: () => recordingBackend(s).backend });
    // The sound terminal cache is enough to list the copy as restorable, yet the restore refuses
    // it as a whole rather than bringing back the cache alone and leaving the damaged database
    // unmentioned.
    expect(backup.list()[0]).toMatchObject({ restorable: true });
    expect(await backup.restore(dated)).toEqual({ ok: false, error: DAMAGED_BACKUP });
    expect(orderCount(liveDb)).toBe(7);
    expect(fs.readdirSync(s.backend)).toEqual(['tillnest.db']);
  });

  it('takes print assets by name from the copy\'s own folder, never from a path the manifest names', async () => {
    const s = shop();
    writeBackendDatabase(path.join(s.backend, 'tillnest.db'), 2);
    const dated = path.join(s.backups, 'tillnest-backup-2026-01-01T00-00-00-000Z');
    writeBackendDatabase(path.join(dated, 'tillnest.db'), 1);
    const secret = path.join(s.root, 'secret.png');
    writeFile(secret, 'not for the till');
    // Both entries try to climb out of the copy, one with each kind of slash, since a manifest may
    // be read on a system that takes either as a separator.
    writeFile(path.join(dated, 'manifest.json'), JSON.stringify({
      version: 2, database: 'tillnest.db', pictures: 0, assets: { logo: '../../secret.png', footer: '..\\..\\secret.png' },
    }));
    const result = await backupServiceFor(s, { now: () => RESTORE_AT }).restore(dated);
    expect(result).toMatchObject({ ok: true, restored: ['database'] });
    // The copy has no file called secret.png of its own, so no image is restored, no folder is
    // made for one, and no printer settings are written.
    expect(fs.existsSync(path.join(s.data, 'restored-assets'))).toBe(false);
    expect(fs.existsSync(path.join(s.data, 'tillnest-printer.json'))).toBe(false);
  });

  it('neither offers nor restores a copy without any database', async () => {
    const s = shop();
    const dated = path.join(s.backups, 'tillnest-backup-2026-01-01T00-00-00-000Z');
    // A database of zero bytes counts as no database, so this folder is left out of the list.
    writeFile(path.join(dated, 'tillnest.db'), Buffer.alloc(0));
    writeBackendDatabase(path.join(s.backups, 'tillnest-backup-2026-02-01T00-00-00-000Z', 'tillnest.db'), 1);
    const backup = backupServiceFor(s);
    expect(backup.list().map((copy) => copy.name)).toEqual(['tillnest-backup-2026-02-01T00-00-00-000Z']);
    // An empty copy is not offered; the restore of a listed copy whose files went away says why.
    const listed = backup.list()[0].path;
    fs.rmSync(path.join(listed, 'tillnest.db'));
    // Only an unfinished ".part" file remains, and it does not count as a database.
    writeFile(path.join(listed, 'tillnest-pos.db.part'), 'x');
    expect(await backupServiceFor(s).restore(listed)).toEqual({ ok: false, error: NOT_A_LISTED_COPY });
  });
});

describe('restoring the terminal database of a copy', () => {
  it('restores only the terminal cache of a copy that has nothing else, without stopping the backend', async () => {
    const s = shop();
    const live = await openDatabaseIn(s.data);
    const dated = path.join(s.backups, 'tillnest-backup-2026-01-01T00-00-00-000Z');
    // The copy's only content: a counter at 3 and one unsent bill, which are the highWater and
    // unsynced of the answer.
    await terminalFile(path.join(dated, 'tillnest-pos.db'), 3, ['T1-001']);
    writeFile(path.join(s.data, 'languages', 'ta.json'), 'live');
    const { backend, calls } = recordingBackend(s);
    const backup = backupServiceFor(s, { database: live.db, backend: () => backend, now: () => RESTORE_AT });
    const result = await backup.restore(dated);
    expect(result).toEqual({
      ok: true, highWater: 3, unsynced: 1, keptUnsent: 0, preservedAt: `${live.file}.before-restore-${RESTORE_AT}`, restored: ['terminal cache'],
    });
    // The backend's own database is not part of this copy, so there is no reason to stop it.
    expect(calls).toEqual([]);
    expect(fs.readFileSync(path.join(s.data, 'languages', 'ta.json'), 'utf8')).toBe('live');
    // The image held in memory can never be written over the restored file.
    expect(() => live.db.run("INSERT INTO counters (name, value) VALUES ('x', 1)")).toThrow(DatabaseWritesFrozenError);
    const restored = await readTerminal(live.file);
    // Read from the file on disk, not through live.db, whose memory still holds the state before
    // the restore.
    expect(restored.all('SELECT local_id FROM offline_orders')).toEqual([{ local_id: 'copy-0' }]);
    restored.db.close();
    // A second restore waits for the relaunch.
    expect(await backup.restore(dated)).toEqual({ ok: false, error: 'A restore is already under way. Wait for Corvello to restart.' });
  });

  // The mark is the highest of the live counter, the copy's counter (41) and the numbers on the
  // copy's bills (45 and 44). A live 50 stays 50; a live 30 gives 45, taken from a bill and not
  // from either counter. A lower mark could issue a number twice.
  it.each([
    [50, 50],
    [30, 45],
  ])('rolls the offline counter past every number issued: live counter %i gives %i', async (liveCounter, mark) => {
    const s = shop();
    const live = await openDatabaseIn(s.data);
    live.db.run("INSERT INTO counters (name, value, day) VALUES ('offline_seq', ?, '2026-10-20')", [liveCounter]);
    const dated = path.join(s.backups, 'tillnest-backup-2026-01-01T00-00-00-000Z');
    // The second number ends in a space, so the bills include one that is not neatly written.
    await terminalFile(path.join(dated, 'tillnest-pos.db'), 41, ['T1-045', 'T1-044 ']);
    const result = await backupServiceFor(s, { database: live.db, now: () => RESTORE_AT }).restore(dated);
    expect(result).toMatchObject({ ok: true, highWater: mark });
    const restored = await readTerminal(live.file);
    // The day moves from 2026-10-20 to the day of the restore together with the value.
    expect(restored.all("SELECT value, day FROM counters WHERE name = 'offline_seq'")).toEqual([{ value: mark, day: '2026-10-24' }]);
    restored.db.close();
  });

  it('keeps the bills that still wait for the cloud, and never sends twice a bill the cloud already has', async () => {
    const s = shop();
    const live = await openDatabaseIn(s.data);
    const dated = path.join(s.backups, 'tillnest-backup-2026-01-01T00-00-00-000Z');
    // The copy was taken while bill "early" still waited.
    live.db.saveOfflineOrder(aBill('early', { order_number: 'T1-001' }));
    fs.mkdirSync(dated, { recursive: true });
    // Copies the file as saved so far, so "early" is in the copy as a bill still waiting.
    fs.copyFileSync(live.file, path.join(dated, 'tillnest-pos.db'));
    // Since then: "early" reached the cloud; two more bills wait, one of them refused for good.
    live.db.markOrderSynced('early', 901, null, 'paid');
    live.db.saveOfflineOrder(aBill('waiting', { order_number: 'T1-002' }));
    live.db.saveOfflineOrder(aBill('refused', { order_number: 'T1-003' }));
    live.db.markOrderBlocked('refused', 'menu_item_gone', 'The dish is no longer on the menu');
    const backup = backupServiceFor(s, { database: live.db, now: () => RESTORE_AT });
    // A refused bill still counts as unsent, since the cloud does not have it.
    expect(backup.getStatus().unsentBills).toBe(2);

    const result = await backup.restore(dated);
    // keptUnsent counts "waiting" and "refused", carried over from the live database; highWater is
    // 3 because of T1-003.
    expect(result).toMatchObject({ ok: true, highWater: 3, unsynced: 2, keptUnsent: 2, restored: ['terminal cache'] });
    const restored = await readTerminal(live.file);
    // "early" must come back as synced with its id 901, although the copy has it waiting;
    // otherwise it would be sent a second time.
    expect(restored.all('SELECT local_id, synced, server_order_id, order_number, blocked_code FROM offline_orders ORDER BY local_id')).toEqual([
      { local_id: 'early', synced: 1, server_order_id: 901, order_number: 'T1-001', blocked_code: null },
      { local_id: 'refused', synced: 0, server_order_id: null, order_number: 'T1-003', blocked_code: 'menu_item_gone' },
      { local_id: 'waiting', synced: 0, server_order_id: null, order_number: 'T1-002', blocked_code: null },
    ]);
    // The queue has to agree with the bills: done for the synced one, blocked for the refused one
    // with its code kept, and pending for the one still to be sent.
    expect(restored.all('SELECT local_order_id, status FROM sync_queue ORDER BY local_order_id')).toEqual([
      { local_order_id: 'early', status: 'done' },
      { local_order_id: 'refused', status: 'blocked' },
      { local_order_id: 'waiting', status: 'pending' },
    ]);
    restored.db.close();
  });

  it('answers damaged for a terminal cache that cannot be opened when nothing else came with it', async () => {
    const s = shop();
    const live = await openDatabaseIn(s.data);
    const dated = path.join(s.backups, 'tillnest-backup-2026-01-01T00-00-00-000Z');
    writeFile(path.join(dated, 'tillnest-pos.db'), Buffer.alloc(2048, 3));
    const backup = backupServiceFor(s, { database: live.db });
    expect(await backup.restore(dated)).toEqual({ ok: false, error: DAMAGED_BACKUP });
    // The live database must still take writes: after a failed restore the till goes on working
    // without a restart.
    live.db.run("INSERT INTO counters (name, value) VALUES ('still', 1)");
  });

  it('restores the database alone when the copy\'s terminal cache is damaged', async () => {
    const s = shop();
    const live = await openDatabaseIn(s.data);
    writeBackendDatabase(path.join(s.backend, 'tillnest.db'), 4);
    const copy = await takeCopy(s, Date.parse('2026-10-01T00:00:00.000Z'));
    // Spoils the cache after a good backup, so the backend's database in the same copy remains
    // sound.
    fs.writeFileSync(path.join(copy, 'tillnest-pos.db'), Buffer.alloc(2048, 3));
    const result = await backupServiceFor(s, { database: live.db, now: () => RESTORE_AT }).restore(copy);
    // The exact match also shows that no counter or bill figures are answered when the cache was
    // not restored.
    expect(result).toEqual({ ok: true, preservedAt: path.join(s.backend, `tillnest.db.before-restore-${RESTORE_AT}`), restored: ['database'] });
  });
});

describe('listing the copies', () => {
  it('lists newest first with what each holds, leaving out folders without a database', async () => {
    const s = shop();
    const folder = (stamp: string) => path.join(s.backups, `tillnest-backup-${stamp}`);
    writeBackendDatabase(path.join(folder('2026-03-01T00-00-00-000Z'), 'tillnest.db'), 2);
    // No pictures or images are written here, so "1 picture", "footer image" and "logo" in the
    // contents come from the manifest alone.
    writeFile(path.join(folder('2026-03-01T00-00-00-000Z'), 'manifest.json'), JSON.stringify({
      database: 'tillnest.db', pictures: 1, assets: { footer: 'assets/footer.png', logo: 'assets/logo.png' },
    }));
    await terminalFile(path.join(folder('2026-02-01T00-00-00-000Z'), 'tillnest-pos.db'), 1, []);
    writeFile(path.join(folder('2026-01-01T00-00-00-000Z'), 'README.txt'), 'no database here');
    // 600 bytes is over the size limit, but the header is wrong: the copy is listed with its size
    // and no contents, and is not restorable. The folder with just a README is left out
    // altogether.
    writeFile(path.join(folder('2025-12-01T00-00-00-000Z'), 'tillnest.db'), Buffer.alloc(600, 2));
    const list = backupServiceFor(s).list();
    expect(list.map(({ takenAt, contents, restorable }) => ({ takenAt, contents, restorable }))).toEqual([
      { takenAt: '2026-03-01T00-00-00-000Z', contents: 'database, 1 picture, footer image, logo', restorable: true },
      { takenAt: '2026-02-01T00-00-00-000Z', contents: 'old terminal cache only', restorable: true },
      { takenAt: '2025-12-01T00-00-00-000Z', contents: '', restorable: false },
    ]);
    // The size given equals that of the database file; the manifest beside it is not counted.
    expect(list[0]).toMatchObject({
      name: 'tillnest-backup-2026-03-01T00-00-00-000Z', path: folder('2026-03-01T00-00-00-000Z'),
      bytes: fs.statSync(path.join(folder('2026-03-01T00-00-00-000Z'), 'tillnest.db')).size,
    });
    expect(list[2].bytes).toBe(600);
  });

  it('answers an empty list without a folder, or when the folder has gone', () => {
    const s = shop();
    expect(backupServiceFor(s).list()).toEqual([]);
    // An empty setting means no backup folder was chosen, and the answer is an empty list rather
    // than an error.
    s.settings.set('backup', { folder: '' });
    expect(backupServiceFor(s).list()).toEqual([]);
  });
});

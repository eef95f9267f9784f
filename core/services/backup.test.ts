/*
 * Exercises the backup service on throwaway shop folders: what a run copies, when it skips or
 * fails, which old copies it removes, and how settings and the timer are read. Each test builds
 * its own shop, writes the database and files it needs, and compares the run's answer with the
 * folders and settings left behind. Clocks, timers and backends are passed in, so dated names can
 * be foretold, a timer can be fired by hand and a snapshot can be held open or made to fail.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  HOUR_MS, MAX_EVERY_HOURS, normalizeConfig, UNREADABLE_DATABASE, type BackupBackend, type BackupReason,
} from './backup.ts';
import {
  backupServiceFor, datedFolders, integrityOf, makeShop, manualTimers, orderCount, removeShop, writeBackendDatabase,
  writeFile, type Shop,
} from './backup-test-kit.ts';
import { contentsText, readmeText } from './backup-texts.ts';
import { openDatabaseIn } from './database-test-kit.ts';

const shops: Shop[] = [];
afterEach(() => {
  // splice(0) empties the list as it hands the shops over, so no shop is removed twice.
  for (const shop of shops.splice(0)) removeShop(shop);
});

/**
 * Registers the shop for removal as soon as it is made, so a test that fails halfway still has its
 * folder cleared.
 */
function shop(): Shop {
  const made = makeShop();
  shops.push(made);
  return made;
}

/**
 * Sorted, so comparisons do not depend on the order in which the file system lists names.
 */
const listing = (folder: string) => fs.readdirSync(folder).sort();

describe('taking a backup', () => {
  it('copies the whole shop into one dated folder with its manifest, note and contents', async () => {
    const s = shop();
    const db = path.join(s.backend, 'tillnest.db');
    const open = writeBackendDatabase(db, 30, { wal: true, keepOpen: true })!;
    // With automatic checkpoints off and the connection open, order 31 stays in the write-ahead
    // log. The count of 31 below is reached only if the log is copied too.
    open.pragma('wal_autocheckpoint = 0');
    open.prepare('INSERT INTO orders (number, total) VALUES (?, ?)').run('B-31', 310);
    writeFile(path.join(s.backend, 'images', 'items', 'dosa.jpg'), 'x'.repeat(300));
    writeFile(path.join(s.backend, 'images', 'idli.png'), 'y'.repeat(200));
    // The space and the capital extension are deliberate test values: the copy is named from the
    // key and the extension alone, giving logo.PNG.
    const logo = path.join(s.root, 'elsewhere', 'Shop Logo.PNG');
    writeFile(logo, 'logo-bytes');
    // The footer image is never created, so the run must leave it out of the manifest and the
    // contents without failing.
    writeFile(path.join(s.data, 'tillnest-printer.json'), JSON.stringify({
      restaurantConfig: { name: 'Anna', logoPath: logo }, footerConfig: { footerImagePath: path.join(s.root, 'gone.png') },
    }));
    writeFile(path.join(s.data, 'languages', 'ta.json'), '{"id":"ta"}');
    const terminal = await openDatabaseIn(s.data);
    // Only top-level secret keys are removed from the copied settings, which is why the token
    // inside whatsapp is expected to remain.
    s.settings.patch({ token: 'secret-token', password: 'pw', serverUrl: 'http://127.0.0.1:8790', whatsapp: { token: 'nested stays' } });
    s.settings.set('backup', { folder: s.backups });

    const at = Date.parse('2026-10-24T10:15:30.123Z');
    // Each reading moves the clock by 1 ms. The run's start takes .123, the folder name .124, the
    // manifest .125 and the note .126, so the checks can tell which reading went where.
    let clock = at;
    const backup = backupServiceFor(s, { database: terminal.db, now: () => clock++ });
    const result = await backup.run('manual');
    open.close();

    expect(result).toMatchObject({ ok: true, file: path.join(s.backups, 'tillnest-backup-2026-10-24T10-15-30-124Z') });
    const dated = (result as { file: string }).file;
    // Listed before the copied database is opened, since opening and closing it can fold the log
    // in and remove tillnest.db-wal.
    expect(listing(dated)).toEqual([
      'README.txt', 'assets', 'images', 'languages', 'manifest.json', 'tillnest-config.json', 'tillnest-pos.db',
      'tillnest-printer.json', 'tillnest.db', 'tillnest.db-wal',
    ]);
    // The backend was not running: its file and log at rest are the database.
    expect(orderCount(path.join(dated, 'tillnest.db'))).toBe(31);
    const manifestText = fs.readFileSync(path.join(dated, 'manifest.json'), 'utf8');
    const manifest = JSON.parse(manifestText);
    // JSON.parse keeps the order of these keys, so this fixes the order in the written file as
    // well as the names.
    expect(Object.keys(manifest)).toEqual(['version', 'takenAt', 'app', 'database', 'pictures', 'assets']);
    expect(manifest).toMatchObject({ version: 2, app: '7.1.0', database: 'tillnest.db', pictures: 2, assets: { logo: 'assets/logo.PNG' } });
    expect(manifestText).toBe(JSON.stringify(manifest, null, 2));
    expect(fs.readFileSync(path.join(dated, 'assets', 'logo.PNG'), 'utf8')).toBe('logo-bytes');
    expect(fs.readFileSync(path.join(dated, 'images', 'items', 'dosa.jpg'), 'utf8')).toHaveLength(300);

    const config = JSON.parse(fs.readFileSync(path.join(dated, 'tillnest-config.json'), 'utf8'));
    expect(config).not.toHaveProperty('token');
    expect(config).not.toHaveProperty('password');
    expect(config).toMatchObject({ serverUrl: 'http://127.0.0.1:8790', whatsapp: { token: 'nested stays' } });
    expect(fs.readFileSync(path.join(dated, 'tillnest-printer.json'), 'utf8')).toBe(fs.readFileSync(path.join(s.data, 'tillnest-printer.json'), 'utf8'));

    const dbBytes = fs.statSync(path.join(dated, 'tillnest.db')).size;
    // The size adds up the database, pictures, logo, language file and terminal database. The
    // write-ahead log, printer setup, settings, manifest and note are not counted, so a new piece
    // in copyAll may need a matching term here.
    const bytes = dbBytes + 300 + 200 + 'logo-bytes'.length + '{"id":"ta"}'.length + fs.statSync(terminal.file).size;
    expect(result).toMatchObject({ bytes });
    const contents = `database ${Math.round(dbBytes / 1024)} KB, 2 pictures, logo, 1 language file, printer setup, settings`;
    // backupLastAt is the start of the run, 1 ms before the time in the folder name.
    expect(s.settings.read()).toMatchObject({
      backupLastAt: '2026-10-24T10:15:30.123Z', backupLastSize: bytes, backupLastContents: contents, backupLastError: null,
    });
    expect(backup.getStatus()).toEqual({
      folder: s.backups, everyHours: 0, keepCopies: 14, lastBackupAt: '2026-10-24T10:15:30.123Z', lastError: null,
      lastSize: bytes, lastContents: contents, unsentBills: 0,
    });
    const readme = fs.readFileSync(path.join(dated, 'README.txt'), 'utf8');
    // The time is taken out of the note and put through readmeText again, so all the other text is
    // compared exactly without fixing the millisecond.
    expect(readme).toBe(readmeText(/^Taken: {3}(\S+)$/m.exec(readme)![1], '7.1.0'));
    expect(/^Taken: {3}(\S+)$/m.exec(readme)![1]).toMatch(/^2026-10-24T10:15:30\.\d{3}Z$/);
    // Nothing is left under a temporary name.
    expect(fs.readdirSync(dated, { recursive: true }).filter((name) => String(name).endsWith('.part'))).toEqual([]);
    terminal.db.close();
  });

  it('writes the note with its fixed columns', () => {
    expect(readmeText('2026-01-02T03:04:05.006Z', '7.1.0').split('\n')).toEqual([
      'Tillnest backup',
      'Taken:   2026-01-02T03:04:05.006Z',
      'App:     7.1.0',
      '',
      'tillnest.db            the restaurant database: menu, orders, guests, staff, settings',
      'images/                item and category pictures',
      'assets/                the logo and footer image printed on bills',
      'tillnest-printer.json  printer setup',
      'tillnest-config.json   app settings WITHOUT any login token',
      'tillnest-pos.db        the old terminal cache, if this PC still had one',
      '',
      'To restore, use Settings > Backup & restore > Restore in the app rather',
      'than copying these files by hand: the app stops the backend, swaps the',
      'database and pictures, keeps the replaced ones beside them, and restarts.',
    ]);
  });

  // Sizes are rounded to the nearest KB: 1536 / 1024 is 1.5 and gives 2, while 1535 / 1024 is just
  // under 1.5 and gives 1. A missing database and a zero count are left out instead of being shown
  // as 0.
  it.each([
    [{ databaseBytes: 1536, pictures: 1, languageFiles: 2 }, 'database 2 KB, 1 picture, 2 language files'],
    [{ databaseBytes: 1535, pictures: 2, languageFiles: 1 }, 'database 1 KB, 2 pictures, 1 language file'],
    [{ databaseBytes: null, pictures: 0, footer: true, settings: true }, 'footer image, settings'],
    [{ databaseBytes: null, pictures: 0 }, ''],
  ])('names what a copy holds: %j', (pieces, text) => {
    expect(contentsText({ logo: false, footer: false, languageFiles: 0, printerSetup: false, settings: false, ...pieces })).toBe(text);
  });

  // An interval without a folder still arms the timer. The run itself turns back at the empty
  // folder setting, before it touches the disk.
  it('answers no-folder for every reason, and the timer then does nothing', async () => {
    const s = shop();
    writeBackendDatabase(path.join(s.backend, 'tillnest.db'));
    const { timers, live } = manualTimers();
    const backup = backupServiceFor(s, { timers });
    backup.setConfig({ everyHours: 1 });
    for (const reason of ['manual', 'timer', 'quit'] as BackupReason[]) {
      expect(await backup.run(reason)).toEqual({ ok: false, skipped: 'no-folder' });
    }
    live()[0].run();
    expect(datedFolders(s.backups)).toEqual([]);
    // A skip is not a failure, so nothing is recorded as the last error.
    expect(s.settings.get('backupLastError')).toBeUndefined();
  });

  it.each([
    ['511 bytes with the header', Buffer.concat([Buffer.from('SQLite format 3\0'), Buffer.alloc(495)])],
    ['the wrong first bytes', Buffer.alloc(4096, 7)],
  ])('refuses to copy a backend database of %s and leaves the older copies alone', async (_what, bytes) => {
    const s = shop();
    writeFile(path.join(s.backups, 'tillnest-backup-2026-01-01T00-00-00-000Z', 'manifest.json'), '{}');
    writeFile(path.join(s.backend, 'tillnest.db'), bytes);
    // With only one copy to keep, the January copy would be pruned as soon as the run produced a
    // new complete one.
    s.settings.set('backup', { folder: s.backups, keepCopies: 1 });
    const backup = backupServiceFor(s);
    expect(await backup.run('manual')).toEqual({ ok: false, error: UNREADABLE_DATABASE });
    expect(s.settings.get('backupLastError')).toBe(UNREADABLE_DATABASE);
    // The refusal comes before copyAll, so not even an empty dated folder is added.
    expect(datedFolders(s.backups)).toEqual(['tillnest-backup-2026-01-01T00-00-00-000Z']);
  });

  // This skip returns before the settings are patched. Only a finished copy clears the last error,
  // so the earlier trouble must still be there.
  it('with neither database answers nothing-at-risk and keeps the last error', async () => {
    const s = shop();
    s.settings.patch({ backup: { folder: s.backups }, backupLastError: 'earlier trouble' });
    expect(await backupServiceFor(s).run('quit')).toEqual({ ok: false, skipped: 'nothing-at-risk' });
    expect(s.settings.get('backupLastError')).toBe('earlier trouble');
  });

  it('skips a timed run when nothing changed, while manual and quit runs always copy', async () => {
    const s = shop();
    writeBackendDatabase(path.join(s.backend, 'tillnest.db'));
    s.settings.set('backup', { folder: s.backups });
    const backup = backupServiceFor(s);
    // No modification time has been stored yet, so the first timed run counts the data as changed.
    expect(await backup.run('timer')).toMatchObject({ ok: true });
    expect(await backup.run('timer')).toEqual({ ok: false, skipped: 'unchanged' });
    expect(await backup.run('manual')).toMatchObject({ ok: true });
    expect(await backup.run('quit')).toMatchObject({ ok: true });
    // Four runs were asked for, but the skipped one made no folder.
    expect(datedFolders(s.backups)).toHaveLength(3);
    const db = path.join(s.backend, 'tillnest.db');
    // Only the modification time moves, not the content. The check compares the stored time with
    // the present one and copies whenever they differ.
    fs.utimesSync(db, new Date(), new Date(Date.now() + 5_000));
    expect(await backup.run('timer')).toMatchObject({ ok: true });
  });

  it('takes one run at a time: a second run while one is copying answers too-soon', async () => {
    const s = shop();
    const live = path.join(s.backend, 'tillnest.db');
    writeBackendDatabase(live);
    s.settings.set('backup', { folder: s.backups });
    let release: (() => void) | null = null;
    let asked = 0;
    const backend: BackupBackend = {
      // Reporting a running backend sends copyAll to snapshot() instead of copying the file
      // directly.
      isRunning: () => true,
      getStatus: () => ({ dataDir: s.backend }),
      stop: async () => undefined,
      // The first snapshot waits for the test; later ones copy at once.
      snapshot: (target) => new Promise<void>((resolve) => {
        const copy = () => { fs.copyFileSync(live, target); resolve(); };
        if (asked++ === 0) release = copy;
        else copy();
      }),
    };
    const backup = backupServiceFor(s, { backend: () => backend });
    // run() goes on without waiting until it has set its mark and asked for the snapshot. By the
    // time this call returns, the second run is sure to be turned away and release is already set.
    const first = backup.run('timer');
    expect(await backup.run('manual')).toEqual({ ok: false, skipped: 'too-soon' });
    release!();
    expect(await first).toMatchObject({ ok: true });
    // The mark is cleared when the first run ends, so a later run is accepted.
    expect(await backup.run('manual')).toMatchObject({ ok: true });
  });

  it('a failed snapshot fails the run, is kept as the last error and prunes nothing', async () => {
    const s = shop();
    writeBackendDatabase(path.join(s.backend, 'tillnest.db'));
    writeFile(path.join(s.backups, 'tillnest-backup-2026-01-01T00-00-00-000Z', 'manifest.json'), '{}');
    s.settings.set('backup', { folder: s.backups, keepCopies: 1 });
    const backend: BackupBackend = {
      isRunning: () => true, getStatus: () => ({ dataDir: s.backend }), stop: async () => undefined,
      // The throw leaves copyAll before a manifest is written, and run() turns it into an answer
      // instead of passing it on.
      snapshot: async () => { throw new Error('The backend did not answer the backup request'); },
    };
    const result = await backupServiceFor(s, { backend: () => backend }).run('manual');
    expect(result).toEqual({ ok: false, error: 'The backend did not answer the backup request' });
    expect(s.settings.get('backupLastError')).toBe('The backend did not answer the backup request');
    // The failed run had already made its own dated folder, so only the first name is compared.
    // The old copy survives although keepCopies is 1, because pruning follows a successful copy
    // only.
    expect(datedFolders(s.backups)[0]).toBe('tillnest-backup-2026-01-01T00-00-00-000Z');
  });
});

describe('retention', () => {
  // Pruning looks only for the presence of a manifest file, so an empty record is enough to make a
  // folder count.
  const good = (s: Shop, stamp: string) => writeFile(path.join(s.backups, `tillnest-backup-${stamp}`, 'manifest.json'), '{}');
  // A database still under its temporary name and no manifest: the state of a copy that was cut
  // short.
  const halfWritten = (s: Shop, stamp: string) => writeFile(path.join(s.backups, `tillnest-backup-${stamp}`, 'tillnest.db.part'), 'half');

  // The run adds a fifth complete copy to the four from January to April. Keeping 3 makes March
  // the oldest kept, so January and February go; keeping 1 leaves only the new one.
  it.each([
    [1, ['tillnest-backup-2026-10-24T00-00-00-000Z']],
    [3, ['tillnest-backup-2026-03-01T00-00-00-000Z', 'tillnest-backup-2026-04-01T00-00-00-000Z', 'tillnest-backup-2026-10-24T00-00-00-000Z']],
  ])('keeps %i complete copies and touches nothing else in the folder', async (keep, left) => {
    const s = shop();
    for (const month of ['01', '02', '03', '04']) good(s, `2026-${month}-01T00-00-00-000Z`);
    writeFile(path.join(s.backups, 'notes.txt'), 'mine');
    // It bears the prefix of a copy but is a plain file, and pruning considers folders only.
    writeFile(path.join(s.backups, 'tillnest-backup-stray.txt'), 'a file, not a copy');
    writeBackendDatabase(path.join(s.backend, 'tillnest.db'));
    s.settings.set('backup', { folder: s.backups, keepCopies: keep });
    await backupServiceFor(s, { now: () => Date.parse('2026-10-24T00:00:00.000Z') }).run('manual');
    expect(datedFolders(s.backups).filter((name) => !name.endsWith('.txt'))).toEqual(left);
    expect(fs.readFileSync(path.join(s.backups, 'notes.txt'), 'utf8')).toBe('mine');
    expect(fs.existsSync(path.join(s.backups, 'tillnest-backup-stray.txt'))).toBe(true);
  });

  // From the newest, the complete copies are April, February and 1 January. With two to keep,
  // February is the oldest kept, and everything older goes, including the half copy of 15 January.
  // The half copy of March is newer than February, so it stays.
  it('never counts a copy cut short, so it cannot push a good copy out', async () => {
    const s = shop();
    good(s, '2026-01-01T00-00-00-000Z');
    halfWritten(s, '2026-01-15T00-00-00-000Z');
    good(s, '2026-02-01T00-00-00-000Z');
    halfWritten(s, '2026-03-01T00-00-00-000Z');
    writeBackendDatabase(path.join(s.backend, 'tillnest.db'));
    s.settings.set('backup', { folder: s.backups, keepCopies: 2 });
    const backup = backupServiceFor(s, { now: () => Date.parse('2026-04-01T00:00:00.000Z') });
    await backup.run('manual');
    // The two newest complete copies stay; the copy cut short between them is no copy that counts.
    expect(datedFolders(s.backups)).toEqual([
      'tillnest-backup-2026-02-01T00-00-00-000Z', 'tillnest-backup-2026-03-01T00-00-00-000Z', 'tillnest-backup-2026-04-01T00-00-00-000Z',
    ]);
    // The February folder holds a manifest but no database. It counts for retention here, yet it
    // is not offered for a restore.
    expect(backup.list().map((copy) => copy.takenAt)).toEqual(['2026-04-01T00-00-00-000Z']);
  });

  it('renames a copy out of the list before removing it, and clears what a removal cut short left', async () => {
    const s = shop();
    for (const month of ['01', '02', '03']) good(s, `2026-${month}-01T00-00-00-000Z`);
    // The name a copy is given just before its files are deleted. Finding one at the start of
    // pruning means an earlier removal did not finish.
    const leftover = path.join(s.backups, '.removing-tillnest-backup-2025-12-01T00-00-00-000Z');
    writeFile(path.join(leftover, 'images', 'item-1.jpg'), 'half removed');
    writeBackendDatabase(path.join(s.backend, 'tillnest.db'));
    s.settings.set('backup', { folder: s.backups, keepCopies: 2 });
    const backup = backupServiceFor(s, { now: () => Date.parse('2026-04-01T00:00:00.000Z') });
    await backup.run('manual');
    // The listing covers hidden names too, so it proves that both the old leftover and the folders
    // renamed during this run are gone.
    expect(listing(s.backups)).toEqual(['tillnest-backup-2026-03-01T00-00-00-000Z', 'tillnest-backup-2026-04-01T00-00-00-000Z']);
  });

  // Numbers below 1 are raised to 1 so that the newest copy is never pruned, fractions are rounded
  // down, and numeric text is accepted. A missing value or other text gives the default of 14.
  it.each([[0, 1], [-3, 1], [2.7, 2], ['5', 5], [undefined, 14], ['lots', 14]])('reads keepCopies %j as %i', (given, read) => {
    expect(normalizeConfig({ keepCopies: given }).keepCopies).toBe(read);
  });
});

describe('the timer and the settings', () => {
  it('arms a timer only for a positive interval, re-arms on every change, and keeps the other fields', () => {
    const s = shop();
    const { timers, live } = manualTimers();
    const backup = backupServiceFor(s, { timers });
    backup.startTimer();
    // Without a stored interval the hours read as 0, and no timer is armed.
    expect(live()).toEqual([]);
    expect(backup.setConfig({ everyHours: 4 })).toEqual({ folder: '', everyHours: 4, keepCopies: 14 });
    expect(live().map((timer) => timer.ms)).toEqual([14_400_000]);
    backup.setConfig({ folder: s.backups, keepCopies: 30 });
    // Fields that are not given come from the stored settings, so the folder and the 30 copies set
    // before survive a change of the interval.
    expect(backup.setConfig({ everyHours: 8 })).toEqual({ folder: s.backups, everyHours: 8, keepCopies: 30 });
    // One entry, not two: the old timer is stopped before the new one is armed.
    expect(live().map((timer) => timer.ms)).toEqual([8 * HOUR_MS]);
    // Turning backups off keeps the timer and the stored interval; its runs then skip.
    expect(backup.setConfig({ folder: '' })).toEqual({ folder: '', everyHours: 8, keepCopies: 30 });
    expect(live()).toHaveLength(1);
    backup.stopTimer();
    expect(live()).toEqual([]);
  });

  // The upper bound of 168 hours is 604,800,000 ms, well below the timer limit of 2,147,483,647
  // ms. A tiny positive value is raised to a quarter of an hour, or 900,000 ms, while Infinity,
  // negative numbers and text give 0 and so no timer.
  it.each([
    [1e12, MAX_EVERY_HOURS], [Number.MAX_VALUE, MAX_EVERY_HOURS], [1e-9, 0.25], [-4, 0], ['abc', 0], [Infinity, 0], [12, 12],
  ])('keeps an interval of %s hours within a sane range (%s)', (given, hours) => {
    const s = shop();
    const { timers, live } = manualTimers();
    const backup = backupServiceFor(s, { timers });
    expect(backup.setConfig({ everyHours: given }).everyHours).toBe(hours);
    expect(live().map((timer) => timer.ms)).toEqual(hours > 0 ? [hours * HOUR_MS] : []);
    // The platform's timers overflow past 2^31 - 1 ms and then fire at once.
    for (const timer of live()) expect(timer.ms).toBeLessThan(2 ** 31);
  });

  it('starts a timed run each time the timer fires', async () => {
    const s = shop();
    writeBackendDatabase(path.join(s.backend, 'tillnest.db'));
    const { timers, live } = manualTimers();
    const backup = backupServiceFor(s, { timers });
    backup.setConfig({ folder: s.backups, everyHours: 1 });
    live()[0].run();
    // The timer's callback does not hand back the run's promise, so the test has to watch for its
    // effects.
    await expect.poll(() => datedFolders(s.backups).length).toBe(1);
    // The dated folder appears at the start of a copy, but backupLastAt is stored only once the
    // copy is done. Waiting for it keeps the clean-up from removing the shop under a run still at
    // work.
    await expect.poll(() => s.settings.get('backupLastAt')).toBeTypeOf('string');
  });

  it('refuses a settings record that is not one, and a folder that is not a full path', () => {
    const backup = backupServiceFor(shop());
    // An array and null both have the type "object" in JavaScript, so each needs its own refusal.
    for (const bad of [null, 'folder', [1]]) expect(() => backup.setConfig(bad)).toThrow(/must be a record/);
    expect(() => backup.setConfig({ folder: 'backups' })).toThrow('The backup folder must be a full path. Choose it with Choose folder.');
    // The check throws before anything is stored, so the settings keep their earlier value.
    expect(backup.getConfig().folder).toBe('');
  });

  it('reads print assets only from a readable printer settings file', () => {
    const s = shop();
    const backup = backupServiceFor(s);
    expect(backup.printAssets()).toEqual({});
    writeFile(path.join(s.data, 'tillnest-printer.json'), '{not json');
    expect(backup.printAssets()).toEqual({});
    writeFile(path.join(s.data, 'tillnest-printer.json'), JSON.stringify({ restaurantConfig: { logoPath: '' }, footerConfig: { footerImagePath: '/f.png' } }));
    // An empty path counts as no logo. The footer path is returned although no such file was made,
    // because copyAll checks for the file later.
    expect(backup.printAssets()).toEqual({ footer: '/f.png' });
  });
});

describe('a copy from the backend at rest', () => {
  it('holds its write-ahead log beside it and opens as a sound database', async () => {
    const s = shop();
    const db = writeBackendDatabase(path.join(s.backend, 'tillnest.db'), 5, { wal: true, keepOpen: true })!;
    // Keeps the sixth order in the log, so a copy of the main file alone would show only five.
    db.pragma('wal_autocheckpoint = 0');
    db.prepare('INSERT INTO orders (number, total) VALUES (?, ?)').run('B-6', 60);
    s.settings.set('backup', { folder: s.backups });
    const result = await backupServiceFor(s).run('manual');
    // Closed only after the backup: SQLite folds the log into the main file and deletes it when
    // the last connection closes, which would leave no log to copy.
    db.close();
    const dated = (result as { file: string }).file;
    expect(fs.existsSync(path.join(dated, 'tillnest.db-wal'))).toBe(true);
    expect(integrityOf(path.join(dated, 'tillnest.db'))).toBe('ok');
    expect(orderCount(path.join(dated, 'tillnest.db'))).toBe(6);
  });
});

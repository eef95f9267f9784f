/*
 * Checks the wording functions behind the data and PC tabs of Settings and the recovery screen by
 * comparing whole sentences. Times are measured from one fixed instant, and the functions that
 * need the present moment get it as an argument, so the results do not depend on the day of the
 * run. Where a time zone matters it is passed in as well, except for the updater's check time,
 * which is matched by its shape. The tables put rows on both sides of each limit, so a moved
 * threshold or a changed rounding shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { recoveryCopyTime, unreadableCopiesNote } from '../ui/recovery-status.ts';
import {
  backendRowText, databaseRowText, offlineNumberingText, servingText, updateStatusText,
} from './about-texts.ts';
import {
  backupAgeText, copiesSubtitle, copyPath, copyTimeText, fileSizeText, howOftenText, isStale, isSyncedFolder, restoredText,
} from './backup-texts.ts';
import { copyText, countsTitle, logTimeText, sourceLabel } from './problem-log-texts.ts';
import type { UpdateState } from '../stores/update-store.ts';

const NOW = Date.parse('2026-10-24T12:00:00.000Z');
/**
 * Steps back from NOW and returns ISO text, the form the functions parse: `ago(24 * HOUR)` is noon
 * on 23 October.
 */
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;

describe('the Backup & restore texts', () => {
  // The rows sit on the limits: 59 minutes is still minutes and 60 is an hour, 23 hours 59 minutes
  // is still hours and 24 hours is a day. 'not a time' checks that text which cannot be parsed
  // ends like null.
  it.each([
    [null, 'Never'],
    ['not a time', 'Never'],
    [ago(30_000), 'Just now'],
    [ago(59 * MINUTE), '59 min ago'],
    [ago(60 * MINUTE), '1 hr ago'],
    [ago(23 * HOUR + 59 * MINUTE), '23 hr ago'],
    [ago(24 * HOUR), '1 days ago'],
    [ago(50 * HOUR), '2 days ago'],
  ])('backupAgeText(%s) is %s', (time, text) => {
    expect(backupAgeText(time, NOW)).toBe(text);
  });

  // 1,048,575 / 1024 is just under 1024 and rounds up to it, and the next byte switches to MB.
  // 1536 / 1024 is 1.5 and rounds to 2, while 5,400,000 / 1,048,576 is about 5.15 and is shown as
  // 5.1.
  it.each([
    [0, ''], [null, ''], [1_048_575, '1024 KB'], [1_048_576, '1.0 MB'], [1536, '2 KB'], [5_400_000, '5.1 MB'],
  ])('fileSizeText(%s) is "%s"', (bytes, text) => {
    expect(fileSizeText(bytes)).toBe(text);
  });

  it('warns after 48 hours, not before', () => {
    // 47 and 49 hours stand on either side of the 48-hour limit. With no time or no status there
    // is nothing to measure, so no warning is due.
    expect(isStale({ lastBackupAt: ago(47 * HOUR) }, NOW)).toBe(false);
    expect(isStale({ lastBackupAt: ago(49 * HOUR) }, NOW)).toBe(true);
    expect(isStale({ lastBackupAt: null }, NOW)).toBe(false);
    expect(isStale(null, NOW)).toBe(false);
  });

  // Mixes upper and lower case and both kinds of path separator, because the check lowers the
  // whole path and looks only for the names.
  it.each([
    ['C:\\Users\\anna\\OneDrive\\Tillnest', true],
    ['/home/anna/onedrive', true],
    ['G:\\My Drive\\Google Drive\\till', true],
    ['D:\\DROPBOX\\shop', true],
    ['D:\\Backups', false],
  ])('tells a synced folder: %s', (folder, synced) => {
    expect(isSyncedFolder(folder)).toBe(synced);
  });

  it('names the schedule, the copies and the restore', () => {
    // A complete status, from which the later lines change one field at a time by spreading it.
    const status = { folder: 'D:\\B', everyHours: 0, keepCopies: 14, lastBackupAt: null, lastError: null, lastSize: null, lastContents: null, unsentBills: 0 };
    expect(howOftenText(status)).toBe('Only when the app closes');
    expect(howOftenText({ ...status, everyHours: 1 })).toBe('Every 1 hour, and when the app closes');
    expect(howOftenText({ ...status, everyHours: 8 })).toBe('Every 8 hours, and when the app closes');
    // `everyHours` is still 0 here, so this proves that the missing folder is looked at before the
    // interval.
    expect(howOftenText({ ...status, folder: null })).toBe('—');
    expect(copiesSubtitle(1)).toBe("1 copy in the folder. Restoring replaces this PC's database and restarts the app.");
    expect(copiesSubtitle(13)).toBe("13 copies in the folder. Restoring replaces this PC's database and restarts the app.");
    // Copy stamps write the time with "-" because they come from folder names. The text keeps that
    // "-" and drops the seconds.
    expect(copyTimeText('2026-10-24T10-15-30-123Z')).toBe('2026-10-24 10-15');
    // This copy has no `path`, so the folder and name are joined, with "/" even after a Windows
    // folder.
    expect(copyPath({ name: 'tillnest-backup-x', takenAt: 'x', bytes: 1, contents: '', restorable: true }, 'D:\\B')).toBe('D:\\B/tillnest-backup-x');
    expect(restoredText({ ok: true, restored: ['database', 'pictures'], highWater: 45 }))
      .toBe('Restored database, pictures. Bill numbering continues from 45. Restarting…');
    // An empty list and a `highWater` of 0 must read the same as the answer without those fields
    // on the next line.
    expect(restoredText({ ok: true, restored: [], highWater: 0 })).toBe('Restored database. Restarting…');
    expect(restoredText({ ok: true })).toBe('Restored database. Restarting…');
  });
});

describe('the recovery screen texts', () => {
  it('shows a copy\'s time in the PC\'s own zone, and an unreadable stamp as it stands', () => {
    // India is 5 hours 30 minutes ahead of UTC, so 10:15 becomes 15:45. The UTC row after it keeps
    // the stamp's own hour and minute.
    expect(recoveryCopyTime('2026-10-24T10-15-30-000Z', 'Asia/Kolkata')).toBe('24 Oct 15:45');
    expect(recoveryCopyTime('2026-10-24T23-50-00-000Z', 'UTC')).toBe('24 Oct 23:50');
    expect(recoveryCopyTime('last-tuesday')).toBe('last-tuesday');
  });

  it('counts the copies it does not offer', () => {
    // Only the opening and the closing clause are fixed, so the words between them may change.
    // Noun, verb and pronoun must all agree with the count.
    expect(unreadableCopiesNote(1)).toMatch(/^1 older copy is in the folder .* it is not offered here\./);
    expect(unreadableCopiesNote(2)).toMatch(/^2 older copies are in the folder .* they are not offered here\./);
  });
});

describe('the Problem log texts', () => {
  it('shows today\'s entries by the time alone and older ones with their day', () => {
    // 18:00 UTC on 24 October: the 09:05 entry falls on the same day, the 22:05 entry on the day
    // before.
    const now = Date.parse('2026-10-24T18:00:00.000Z');
    expect(logTimeText('2026-10-24T09:05:07.000Z', now, 'UTC')).toBe('09:05:07');
    expect(logTimeText('2026-10-23T22:05:07.000Z', now, 'UTC')).toBe('23 Oct 22:05:07');
    // The same moment is already the next day in India.
    expect(logTimeText('2026-10-23T22:05:07.000Z', now, 'Asia/Kolkata')).toBe('03:35:07');
  });

  it('copies the entries as shown, indenting only the first line of a detail', () => {
    // The first entry has both a `where` and a detail, the second has neither, which covers both
    // forms of the line. The breaks inside the detail are kept as they are, so "two" and "three"
    // start at the margin.
    expect(copyText([
      { at: '2026-10-24T09:05:07.000Z', level: 'error', source: 'printer', where: 'bill', message: 'Paper out', detail: 'one\ntwo\nthree' },
      { at: '2026-10-24T09:00:00.000Z', level: 'info', source: 'app', message: 'Started' },
    ])).toBe('2026-10-24T09:05:07.000Z ERROR [printer/bill] Paper out\n    one\ntwo\nthree\n2026-10-24T09:00:00.000Z INFO [app] Started');
  });

  it('names the counts and the sources', () => {
    expect(countsTitle({ total: 40, errors: 1 })).toBe('1 error in the last 40 entries');
    // Zero takes the plural, as 40 would; only exactly 1 drops the "s".
    expect(countsTitle({ total: 40, errors: 0 })).toBe('0 errors in the last 40 entries');
    expect(sourceLabel('backend')).toBe('Server on this PC');
    // A source with no entry in the list comes back under its own id.
    expect(sourceLabel('whatsapp')).toBe('whatsapp');
  });
});

describe('the About this PC texts', () => {
  // The base is an updater that is supported, idle and has never checked. The given fields are
  // spread last, so each row names only what differs from that.
  const state = (given: Partial<UpdateState>): UpdateState => ({
    supported: true, reason: null, checking: false, available: false, downloading: false, percent: 0, ready: false,
    version: null, error: null, checkedAt: null, ...given,
  });

  // The flag in the middle is `pending`. The rows go through the unsupported build with and
  // without a reason, the idle and failed states, then downloads with and without a percentage or
  // version. `%#` in the title is the row's index, as the states are too long to print.
  it.each([
    [state({ supported: false, reason: 'Updates install only on the Windows build' }), false, 'Updates install only on the Windows build'],
    [state({ supported: false }), false, 'This build does not update itself.'],
    [state({}), false, 'Checks for a new version when Corvello opens and every four hours after that.'],
    [state({ error: 'offline' }), false, 'Could not reach the update server. A counter with no internet shows this; it tries again by itself.'],
    [state({ available: true, downloading: true, percent: 0, version: '1.4.0' }), true,
      'Version 1.4.0 is downloading in the background. Keep working; it installs when Corvello next closes.'],
    [state({ downloading: true, percent: 37 }), true, 'A new version is downloading in the background (37%). Keep working; it installs when Corvello next closes.'],
    [state({ ready: true, version: '1.4.0' }), true,
      'Version 1.4.0 is downloaded and waiting. Press Restart & update, or just close Corvello at the end of the day — it installs itself.'],
  ])('says one sentence on the updater (%#)', (update, pending, text) => {
    expect(updateStatusText(update, pending)).toBe(text);
  });

  it('tells the time of the last check that found nothing', () => {
    // The clock text follows the zone and locale of the machine running the test, so only two
    // digits, a colon, two digits and an optional AM or PM are required.
    expect(updateStatusText(state({ checkedAt: '2026-10-24T09:05:00.000Z' }), false)).toMatch(/^Up to date — checked at \d{2}:\d{2}( [AP]M)?\.$/);
  });

  it('reads the backend, the database and the terminal', () => {
    // `online` is false here and must not matter, since a status is given. It decides only the two
    // null cases below.
    expect(backendRowText({ state: 'running', restarts: 2 }, false)).toBe('running · restarted 2×');
    expect(backendRowText({ state: 'running', restarts: 0 }, false)).toBe('running');
    expect(backendRowText(null, true)).toBe('answering');
    expect(backendRowText(null, false)).toBe('not answering');
    expect(databaseRowText({ state: 'running', dataDir: 'Corvello Cloud' })).toBe('Corvello Cloud\\tillnest.db');
    expect(databaseRowText(null)).toBe('—');
    expect(offlineNumberingText('T3F2')).toBe('T3F2 · bills taken offline here are numbered T3F2-001 upwards');
    expect(servingText(null, null)).toBe('Standalone counter for this restaurant');
    expect(servingText('Anna', 'Indiranagar')).toBe('Standalone counter for Anna, Indiranagar');
  });
});

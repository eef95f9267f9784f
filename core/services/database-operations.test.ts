/*
 * Drives the terminal database through its public methods against a file in a temporary folder,
 * and reads tables with plain SQL where the methods do not show enough. Every test starts with a
 * new folder and a clock set to the same noon, which tests move by assigning to it. Opening the
 * same folder a second time plays the part of a restart. The write generation in the file's header
 * shows whether an operation wrote the file and how often, and opened.logged collects what was
 * sent to the problem log.
 */
import fs from 'node:fs';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { offlineOrderNumber } from '../offline-number.ts';
import { DAY_MS, type DatabaseService } from './database.ts';
import { pruneTerminalDatabase } from './database-housekeeping.ts';
import { aBill, generationOfFile, makeTempFolder, openDatabaseIn, type OpenedDatabase } from './database-test-kit.ts';

/**
 * Expected timestamps below are written out from this moment, for instance "2026-03-14 12:00:00",
 * so changing it breaks them.
 */
const NOON = Date.parse('2026-03-14T12:00:00.000Z');

let folder: string;
/**
 * The database is given a function that reads this variable, so an assignment takes effect on a
 * database that is already open.
 */
let clock: number;
let opened: OpenedDatabase;
let db: DatabaseService;

beforeEach(async () => {
  folder = makeTempFolder();
  // Must be set before the database is opened, so that opening does not see the time left by the
  // previous test.
  clock = NOON;
  opened = await openDatabaseIn(folder, { now: () => clock });
  db = opened.db;
});
afterEach(() => {
  fs.rmSync(folder, { recursive: true, force: true });
});

/**
 * Counts back from NOON and not from the moving clock: 2 gives "2026-03-12T12:00:00.000Z".
 */
const isoDaysAgo = (days: number) => new Date(NOON - days * DAY_MS).toISOString();

describe('the offline bill counter', () => {
  it('restarts at 1 with the first bill of each UTC day, and survives a restart', async () => {
    expect(db.getNextOfflineNumber(1, true)).toBe(1);
    expect(db.getNextOfflineNumber(1, true)).toBe(2);
    clock = Date.parse('2026-03-14T23:59:59.999Z');
    // A newly opened database carries on with 3 in the last millisecond of the day, so the count
    // must come from the file and not from the memory of the first instance.
    expect((await openDatabaseIn(folder, { now: () => clock })).db.getNextOfflineNumber(1, true)).toBe(3);
    // One millisecond later it is a new UTC day and numbering begins again at 1, whatever the
    // local time zone of the machine.
    clock = Date.parse('2026-03-15T00:00:00.000Z');
    const reopened = (await openDatabaseIn(folder, { now: () => clock })).db;
    expect(reopened.getNextOfflineNumber(1, true)).toBe(1);
    expect(reopened.getNextOfflineNumber(1, true)).toBe(2);
  });

  // The result is the larger of the start number and the counter plus one: 2 + 1 is below 5, so 5;
  // 9 + 1 is above 5, so 10; and 0 + 1 beats a start of 0.
  it.each([
    { stands: 2, start: 5, next: 5 },
    { stands: 9, start: 5, next: 10 },
    { stands: 0, start: 0, next: 1 },
  ])('with start $start and no daily restart, a counter at $stands gives $next', ({ stands, start, next }) => {
    // The stored day is years before the clock, so a daily restart would apply if it were on. With
    // it off, the 9 has to carry on to 10.
    db.run("INSERT INTO counters (name, value, day) VALUES ('offline_seq', ?, '2020-01-01')", [stands]);
    expect(db.getNextOfflineNumber(start, false)).toBe(next);
  });

  it('starts a new table at the larger of 1 and the start number', () => {
    // With no counter row yet, the start number itself is handed out, not the one after it.
    expect(db.getNextOfflineNumber(4, true)).toBe(4);
  });

  it('numbers bills with at least three digits', () => {
    // Three digits are a minimum: shorter numbers are filled with zeros, and 1234 keeps all four
    // of its digits.
    const numbers = [1, 3, 42, 999, 1234].map((n) => offlineOrderNumber('T1', n));
    expect(numbers).toEqual(['T1-001', 'T1-003', 'T1-042', 'T1-999', 'T1-1234']);
  });

  // The mark is the larger of two sources. With the counter at 3, the stored "OFF-0045" gives 45
  // despite its other prefix and leading zeros, and a number without digits does no harm. Once the
  // counter is raised to 50, the counter decides.
  it('finds the high water mark in the counter and in the stored numbers', () => {
    expect(db.getOfflineNumberHighWater()).toBe(0);
    db.run("INSERT INTO counters (name, value, day) VALUES ('offline_seq', 3, '2026-03-14')");
    db.saveOfflineOrder(aBill('a', { order_number: 'OFF-0045' }));
    db.saveOfflineOrder(aBill('b', { order_number: 'T1-044 ' }));
    db.saveOfflineOrder(aBill('c', { order_number: 'no digits here' }));
    expect(db.getOfflineNumberHighWater()).toBe(45);
    db.run("UPDATE counters SET value = 50 WHERE name = 'offline_seq'");
    expect(db.getOfflineNumberHighWater()).toBe(50);
  });
});

describe('offline bills and their queue', () => {
  // Repeated failure must not push a bill out of the queue or behind newer ones. The synced and
  // the blocked bill are made older still, so the test also shows that they are left out and do
  // not take the first place.
  it('keeps a bill that failed fifteen times at the head of the waiting list while it is the oldest', () => {
    db.saveOfflineOrder(aBill('oldest', { created_at: isoDaysAgo(2) }));
    db.saveOfflineOrder(aBill('newer', { created_at: isoDaysAgo(1) }));
    db.saveOfflineOrder(aBill('sent', { created_at: isoDaysAgo(3) }));
    db.saveOfflineOrder(aBill('refused', { created_at: isoDaysAgo(4) }));
    // The errors run from "timeout 0" to "timeout 14", so a count of 15 goes with a last error
    // ending in 14.
    for (let i = 0; i < 15; i++) db.markOrderFailed('oldest', `timeout ${i}`);
    db.markOrderSynced('sent', 901);
    db.markOrderBlocked('refused', '422', 'The item no longer exists');
    const pending = db.getPendingOrdersWithPayload();
    expect(pending.map((row) => [row.local_id, row.retry_count, row.last_error])).toEqual([
      ['oldest', 15, 'timeout 14'], ['newer', 0, null],
    ]);
    expect(pending[0].queue_id).toEqual(expect.any(Number));
    // The queue status is "failed" although the bill still waits: failed means it will be tried
    // again, while a refused bill leaves this list.
    expect(db.getSyncQueue().map((row) => [row.local_order_id, row.status, row.retry_count])).toEqual([
      ['oldest', 'failed', 15], ['newer', 'pending', 0],
    ]);
  });

  // Times are brought to one ISO form in UTC on saving. 15:29 at +05:30 is 09:59 UTC and comes
  // first, though compared as text it would come last. The form with a blank is read as UTC, and a
  // bill without a time gets the clock's noon.
  it('orders bills by their time whatever form the time was handed in', () => {
    db.saveOfflineOrder(aBill('late', { created_at: '2026-03-14T10:00:00.000Z' }));
    db.saveOfflineOrder(aBill('early-space', { created_at: '2026-03-14 09:59:59' }));
    db.saveOfflineOrder(aBill('early-offset', { created_at: '2026-03-14T15:29:00+05:30' }));
    db.saveOfflineOrder(aBill('none'));
    expect(db.getPendingOrdersWithPayload().map((row) => [row.local_id, row.created_at])).toEqual([
      ['early-offset', '2026-03-14T09:59:00.000Z'],
      ['early-space', '2026-03-14T09:59:59.000Z'],
      ['late', '2026-03-14T10:00:00.000Z'],
      ['none', '2026-03-14T12:00:00.000Z'],
    ]);
  });

  // A number and status from the server replace the local ones. Without them the bill keeps
  // T1-001, the number already given out for it, and its status stays "placed".
  it('marks a bill synced, keeping the offline number when the server gives none', () => {
    db.saveOfflineOrder(aBill('keep', { order_number: 'T1-001' }));
    db.saveOfflineOrder(aBill('take', { order_number: 'T1-002' }));
    db.markOrderSynced('keep', 11, '', undefined);
    db.markOrderSynced('take', 12, 'SRV-77', 'confirmed');
    expect(db.query('SELECT local_id, synced, server_order_id, order_number, order_status FROM offline_orders ORDER BY local_id')).toEqual([
      { local_id: 'keep', synced: 1, server_order_id: 11, order_number: 'T1-001', order_status: 'placed' },
      { local_id: 'take', synced: 1, server_order_id: 12, order_number: 'SRV-77', order_status: 'confirmed' },
    ]);
    // Queue rows of synced bills stay in the table as "done"; they go later, when the bill is
    // pruned.
    expect(db.query('SELECT status FROM sync_queue')).toEqual([{ status: 'done' }, { status: 'done' }]);
    expect(db.getPendingOrdersWithPayload()).toEqual([]);
  });

  // A block keeps synced at 0 and the payload unchanged, so the refused bill can still be read in
  // full. Note the two time forms: blocked_at has a blank between date and time, while created_at
  // uses the ISO form.
  it('blocks a refused bill for good without touching its payload', () => {
    const bill = aBill('refused', { order_number: 'T1-009' });
    db.saveOfflineOrder(bill);
    db.markOrderBlocked('refused', '409', 'Duplicate order');
    const [row] = db.getBlockedOrders();
    expect(row).toMatchObject({
      local_id: 'refused', synced: 0, payload: bill.payload, blocked_code: '409', blocked_message: 'Duplicate order',
      blocked_at: '2026-03-14 12:00:00', restored_at: null, last_error: 'Duplicate order',
    });
    expect(db.query('SELECT status, error FROM sync_queue')).toEqual([{ status: 'blocked', error: 'Duplicate order' }]);
    // getOfflineOrders still lists a blocked bill, unlike getPendingOrdersWithPayload, which
    // leaves it out.
    expect(db.getOfflineOrders().map((o) => o.local_id)).toEqual(['refused']);
  });

  // The second save throws and must leave no trace in the queue; an extra row there would stand
  // for a bill that was not stored.
  it('adds no queue row when a bill with the same local id is saved twice', () => {
    db.saveOfflineOrder(aBill('twice'));
    expect(() => db.saveOfflineOrder(aBill('twice'))).toThrow();
    expect(db.query('SELECT COUNT(*) AS n FROM sync_queue')).toEqual([{ n: 1 }]);
  });

  it('reads every bill newest first, with an optional limit', () => {
    // Saved in an order that differs from their times, so insertion order cannot pass for newest
    // first.
    for (const [id, days] of [['a', 3], ['b', 1], ['c', 2]] as const) db.saveOfflineOrder(aBill(id, { created_at: isoDaysAgo(days) }));
    expect(db.getAllOfflineOrders().map((o) => o.local_id)).toEqual(['b', 'c', 'a']);
    expect(db.getAllOfflineOrders(2).map((o) => o.local_id)).toEqual(['b', 'c']);
    // A limit of 0 means no limit, not an empty answer.
    expect(db.getAllOfflineOrders(0)).toHaveLength(3);
  });
});

describe('pruning synced bills', () => {
  // Age alone is not enough: the three 200-day-old bills stay because they are unsent, blocked, or
  // have a queue row that is not done. Of the two plainly synced ones, 91 days is past the limit
  // of 90 and 89 is not.
  it('removes only bills the server has had for longer than the days given', () => {
    const bills: Array<[id: string, days: number, fate: 'synced' | 'waiting' | 'blocked' | 'synced-but-failed']> = [
      ['old-unsynced', 200, 'waiting'],
      ['old-blocked', 200, 'blocked'],
      ['old-synced-failed-row', 200, 'synced-but-failed'],
      ['synced-91', 91, 'synced'],
      ['synced-89', 89, 'synced'],
    ];
    for (const [id, days, fate] of bills) {
      db.saveOfflineOrder(aBill(id, { created_at: isoDaysAgo(days) }));
      if (fate === 'blocked') db.markOrderBlocked(id, '422', 'refused');
      if (fate === 'synced') db.markOrderSynced(id, 1);
      if (fate === 'synced-but-failed') {
        db.markOrderSynced(id, 2);
        // Sets by hand a state in which bill and queue disagree. Pruning has to take the cautious
        // side and keep the bill.
        db.run("UPDATE sync_queue SET status = 'failed' WHERE local_order_id = ?", [id]);
      }
    }
    // A finished queue row whose bill is already gone. It is cleaned up too, but the returned
    // count stays at 1 because it counts bills.
    db.run("INSERT INTO sync_queue (local_order_id, status) VALUES ('deleted-earlier', 'done')");
    expect(db.pruneSyncedOrders(90)).toBe(1);
    expect(db.getAllOfflineOrders().map((o) => o.local_id).sort()).toEqual(['old-blocked', 'old-synced-failed-row', 'old-unsynced', 'synced-89']);
    expect(db.query<{ local_order_id: string }>('SELECT local_order_id FROM sync_queue').map((r) => r.local_order_id).sort())
      .toEqual(['old-blocked', 'old-synced-failed-row', 'old-unsynced', 'synced-89']);
  });

  it('compares times of older builds correctly once they are brought into one form', async () => {
    db.saveOfflineOrder(aBill('same-day', { created_at: isoDaysAgo(90) }));
    db.markOrderSynced('same-day', 1);
    // Written as an older build did: a blank between date and time, which sorts before any "T".
    const cutoffDay = isoDaysAgo(90).slice(0, 10);
    // The cutoff is 2025-12-14 at 12:00, and this bill is from 23:00 that day, so it is eleven
    // hours too young to prune. Compared as raw text it would look older than the cutoff and be
    // lost.
    db.run("UPDATE offline_orders SET created_at = ? WHERE local_id = 'same-day'", [`${cutoffDay} 23:00:00`]);
    // The times are converted while the database is opened, so the prune has to run on a reopened
    // one.
    const reopened = (await openDatabaseIn(folder, { now: () => clock })).db;
    expect(reopened.pruneSyncedOrders(90)).toBe(0);
  });

  it('reports what the start-up prune removed', () => {
    db.saveOfflineOrder(aBill('gone', { created_at: isoDaysAgo(120) }));
    db.markOrderSynced('gone', 5);
    // Three rows more than the 2,000 that are kept. The transaction makes the 2,003 inserts one
    // write of the file.
    db.transaction(() => { for (let i = 0; i < 2003; i++) db.logPrint({ type: 'receipt', status: 'success' }); });
    const out: string[] = [];
    // The failure is reported as a message and an error object, joined here into one string so
    // that the pattern below can find the error's own text.
    const said = { log: (line: string) => out.push(line), error: (...parts: unknown[]) => out.push(parts.join(' ')) };
    let generation = generationOfFile(opened.file);
    expect(pruneTerminalDatabase(db, said)).toEqual({ orders: 1, printLog: 3 });
    // Bills and print log were both trimmed, yet the file was written once, because both prunes
    // run in one transaction.
    expect(generationOfFile(opened.file)).toBe(generation + 1);
    generation += 1;
    expect(pruneTerminalDatabase(db, said)).toEqual({ orders: 0, printLog: 0 });
    // With nothing due the file is not written at all, and no line is logged either, which the
    // final count of two lines confirms.
    expect(generationOfFile(opened.file)).toBe(generation);
    // From here the database refuses writes. The prune turns that into null and a logged error, so
    // a start-up is not stopped by it.
    db.freezeWrites();
    expect(pruneTerminalDatabase(db, said)).toBeNull();
    expect(out[0]).toBe('[db] pruned 1 synced order(s), 3 print log row(s)');
    expect(out[1]).toMatch(/^\[db\] prune failed \(non-fatal\): .*Restart Corvello/);
    expect(out).toHaveLength(2);
  });
});

describe('the print log', () => {
  // One transaction for the whole batch, so that filling thousands of rows does not write the file
  // once per row.
  const fill = (rows: number) => db.transaction(() => {
    for (let i = 0; i < rows; i++) db.logPrint({ type: 'kot', order_number: `T1-${i}`, status: 'success' });
  });

  // Exactly 2,000 rows is still within the limit. After five more, the call without an argument
  // removes five, so the default limit is 2,000 as well, and the rows lost are those with the
  // lowest ids.
  it('keeps 2,000 rows without writing, and trims above that to the newest', () => {
    fill(2000);
    const generation = generationOfFile(opened.file);
    expect(db.prunePrintLog(2000)).toBe(0);
    expect(generationOfFile(opened.file)).toBe(generation);
    fill(5);
    const ids = db.query<{ id: number }>('SELECT id FROM print_log ORDER BY id').map((r) => r.id);
    expect(db.prunePrintLog()).toBe(5);
    expect(db.query<{ id: number }>('SELECT id FROM print_log ORDER BY id').map((r) => r.id)).toEqual(ids.slice(5));
  });

  // The clock stands still while filling, so the rows share one time and the order cannot come
  // from it alone. Without a limit 100 of the 150 rows are answered.
  it('answers the newest rows first', () => {
    fill(150);
    const rows = db.getPrintLog();
    expect(rows).toHaveLength(100);
    expect(rows[0].order_number).toBe('T1-149');
    expect(db.getPrintLog(2).map((r) => r.order_number)).toEqual(['T1-149', 'T1-148']);
    db.clearPrintLog();
    expect(db.getPrintLog()).toEqual([]);
  });

  // The place is the type and the printer role, or the type alone when there is no role. A failure
  // without an error text gets a general sentence, and the printer's address goes into the detail
  // when it is known.
  it.each([
    [{ type: 'kot', printer_role: 'kot', status: 'failed' as const },
      { level: 'error', source: 'printer', where: 'kot · kot', message: 'kot did not print', detail: undefined }],
    [{ type: 'receipt', printer_role: 'receipt', printer_address: '192.168.1.50:9100', status: 'failed' as const, error: 'Connection refused' },
      { level: 'error', source: 'printer', where: 'receipt · receipt', message: 'Connection refused', detail: 'Printer: 192.168.1.50:9100' }],
    [{ type: 'drawer', status: 'failed' as const, error: 'Timed out' },
      { level: 'error', source: 'printer', where: 'drawer', message: 'Timed out', detail: undefined }],
  ])('sends a failed print to the problem log too', (entry, expected) => {
    db.logPrint(entry);
    // toEqual treats an undefined property like an absent one, so an entry without a detail key
    // would pass as well.
    expect(opened.logged).toEqual([expected]);
    expect(db.getPrintLog(1)[0]).toMatchObject({ type: entry.type, status: 'failed', created_at: '2026-03-14 12:00:00' });
  });

  // A print can succeed and still carry an error text, and the status decides, not that text. For
  // a failure the problem log is told even when the row cannot be stored: logPrint throws, but the
  // entry has already arrived.
  it('keeps a success out of the problem log, and still reports a failure the database could not keep', () => {
    db.logPrint({ type: 'receipt', printer_role: 'receipt', status: 'success', error: 'Footer picture did not load' });
    expect(opened.logged).toEqual([]);
    db.freezeWrites();
    expect(() => db.logPrint({ type: 'label', status: 'failed', error: 'Out of labels' })).toThrow();
    expect(opened.logged).toEqual([expect.objectContaining({ message: 'Out of labels', where: 'label' })]);
  });
});

describe('the keyed cache and pre-fetched numbers', () => {
  // Without a lifetime given, a value lives 3,600,000 ms, one hour. At exactly that age it is
  // still served; one millisecond later it reads as null, and the read itself deletes the row.
  it('forgets an expired value when it is read', () => {
    db.saveCachedData('menu_1', { items: [1, 2] });
    expect(db.getCachedData('menu_1')).toEqual({ items: [1, 2] });
    clock += 3_600_000;
    expect(db.getCachedData('menu_1')).toEqual({ items: [1, 2] });
    clock += 1;
    expect(db.getCachedData('menu_1')).toBeNull();
    expect(db.query('SELECT key FROM cache')).toEqual([]);
  });

  // Unreadable text differs from an expired value: both read as null, but the broken row stays in
  // the table until the cache is cleared.
  it('replaces a saved value, reads unreadable text as null and keeps it, and clears all', () => {
    db.saveCachedData('k', 'first', 10_000);
    db.saveCachedData('k', ['second'], 10_000);
    expect(db.getCachedData('k')).toEqual(['second']);
    db.run("INSERT INTO cache (key, data, expires_at) VALUES ('broken', '{not json', ?)", [clock + 10_000]);
    expect(db.getCachedData('broken')).toBeNull();
    expect(db.query('SELECT key FROM cache ORDER BY key')).toEqual([{ key: 'broken' }, { key: 'k' }]);
    db.clearCache();
    expect(db.query('SELECT key FROM cache')).toEqual([]);
  });

  it('hands out pre-fetched numbers once each, in order of arrival', () => {
    db.saveOrderNumberCache(['A-1', 'A-2']);
    // A-2 arrives a second time and is kept once, in its first place. Handing it out twice would
    // give two bills the same number.
    db.saveOrderNumberCache(['A-2', 'A-3']);
    expect(db.getOrderNumberCache()).toEqual(['A-1', 'A-2', 'A-3']);
    expect([db.consumeOrderNumber(), db.consumeOrderNumber()]).toEqual(['A-1', 'A-2']);
    expect(db.getOrderNumberCache()).toEqual(['A-3']);
    expect(db.consumeOrderNumber()).toBe('A-3');
    // An empty store answers null and does not throw, so the caller has to be ready for having no
    // number.
    expect(db.consumeOrderNumber()).toBeNull();
  });
});

import type { DatabaseService } from './database.ts';

export const SYNCED_ORDER_DAYS = 90;
export const PRINT_LOG_KEEP = 2000;

/** The start-up prune that keeps the terminal database small; a failure is reported, never thrown. */
export function pruneTerminalDatabase(
  db: Pick<DatabaseService, 'pruneSyncedOrders' | 'prunePrintLog' | 'transaction'>,
  out: Pick<Console, 'log' | 'error'> = console,
): { orders: number; printLog: number } | null {
  try {
    // One write of the file for both, and none when nothing was due.
    const [orders, printLog] = db.transaction(() => [db.pruneSyncedOrders(SYNCED_ORDER_DAYS), db.prunePrintLog(PRINT_LOG_KEEP)]);
    if (orders > 0 || printLog > 0) out.log(`[db] pruned ${orders} synced order(s), ${printLog} print log row(s)`);
    return { orders, printLog };
  } catch (err) {
    out.error('[db] prune failed (non-fatal):', err);
    return null;
  }
}

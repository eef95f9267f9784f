// The cloud terminal's bill queue: offline numbers, keeping bills, the sender over the terminal
// database, the retry timer, the queue state for the screens, and till registration.
import type { Logbook } from './logbook-core.ts';
import type { DatabaseService } from './database.ts';
import { CloudSync, type PendingBill, type PostReply, type SyncState } from './cloud-sync.ts';
import { NOT_A_CLOUD_TERMINAL } from './cloud-post.ts';

/**
 * Used when no retryMs is handed in. A bill that arrives while a drain is running, or one the
 * server did not take, waits at most about this long before the timer tries again.
 */
export const RETRY_MS = 20_000;
/**
 * Serves both as the figure shown to the screens (warnAfterHours) and as the limit at which
 * canTakeMore refuses, so changing it moves the two together.
 */
export const QUEUE_WARN_HOURS = 24;
const HOUR_MS = 3_600_000;

export const NOTHING_TO_KEEP = 'There is nothing to keep';
export const NOT_A_CLOUD_SKIP = 'this terminal is not a cloud terminal';
export const TILL_REFUSED = 'The restaurant would not take this till.';
export const queueTooOld = (hours: number) =>
  `This terminal has bills from over ${hours} hours ago that the cloud has not taken. Get the connection back before taking more, or they will pile up where nobody can see them.`;

/**
 * A mix of two sources: the inherited fields are what the sender last set, while blocked and
 * oldestWaitingHours are read from the database when the state is built. Right after a bill is
 * kept, pending can therefore still show the earlier count until the next drain sets it.
 */
export interface QueueState extends SyncState {
  blocked: number;
  oldestWaitingHours: number | null;
  warnAfterHours: number;
  terminal: string;
}

export interface OfflineNumber {
  terminal: string;
  sequence: number;
}

export interface QueuedBill {
  localId: string;
  orderNumber: string;
  payload: Record<string, unknown>;
  branchId?: number | null;
  restaurantId?: number | null;
  tableId?: number | null;
  pax?: number | null;
}

export interface HeldBillList {
  waiting: Array<{ local_id: string; order_number: string | null; created_at: string; retry_count: number; last_error: string | null }>;
  blocked: Array<{ local_id: string; order_number: string | null; created_at: string; blocked_code: string | null; last_error: string | null }>;
}

/**
 * Three of the four shapes have ok true, so a caller must look at which key is present: terminal
 * for a registered till, skipped for standalone, unreachable when the post threw. With ok false
 * the server's status comes along.
 */
export type TerminalRegistration =
  | { ok: true; terminal: unknown }
  | { ok: true; skipped: string }
  | { ok: true; unreachable: string }
  | { ok: false; status: number; error: string | null; message: string };

export type QueueAnswer = { ok: true } | { ok: false; error: string };

export interface CloudQueueDeps {
  db: Pick<DatabaseService, 'getPendingOrdersWithPayload' | 'markOrderSynced' | 'markOrderFailed' | 'markOrderBlocked'
    | 'updateOfflineOrderPayload' | 'getBlockedOrders' | 'saveOfflineOrder' | 'getNextOfflineNumber'>;
  /** The cloud server's address in cloud mode; null in standalone. */
  cloudUrl: string | null;
  /**
   * Functions rather than values, so the code and the device id are read at each use and a later
   * change shows without building the queue again.
   */
  terminal: () => string;
  deviceId: () => string;
  post: (path: string, body: Record<string, unknown>) => Promise<PostReply>;
  broadcast: (state: QueueState) => void;
  log: Pick<Logbook, 'record'>;
  now?: () => number;
  retryMs?: number;
}

const errorText = (err: unknown) => (err instanceof Error ? err.message : String(err));

/** A stored time as UTC ms: SQLite's "YYYY-MM-DD HH:MM:SS" counts as UTC. */
function storedTimeMs(text: string): number | null {
  let iso = text.replace(' ', 'T');
  // Without a zone mark Date.parse would read the text as local time. "2026-12-21 07:00:00"
  // becomes "2026-12-21T07:00:00Z", while an ISO text ending in Z is left as it is.
  if (!/[zZ+]/.test(iso)) iso += 'Z';
  const ms = Date.parse(iso);
  return Number.isNaN(ms) ? null : ms;
}

/**
 * Whole number from loose input: "12.9" gives 12, 0 stays 0, and "abc", "", null or undefined give
 * the fallback. Null and "" need their own checks because Number turns both into 0.
 */
const wholeOr = (value: unknown, fallback: number | null) => {
  const n = Number(value);
  return value !== undefined && value !== null && value !== '' && Number.isFinite(n) ? Math.trunc(n) : fallback;
};

export function createCloudQueue(deps: CloudQueueDeps) {
  const now = deps.now ?? Date.now;
  const { db } = deps;

  // Read from the database on each call with nothing cached, so a bill marked during a drain shows
  // at the next read. Rows keep the order the database gives, and that is the order the sender
  // works through.
  const pending = (): PendingBill[] => db.getPendingOrdersWithPayload().map((row) => ({
    local_id: row.local_id,
    payload: row.payload,
    created_at: row.created_at,
    retry_count: row.retry_count ?? 0,
    order_number: row.order_number ?? null,
  }));

  const sync = new CloudSync({
    pending,
    markSynced: (id, serverId, number, status) => db.markOrderSynced(id, serverId, number, status),
    markFailed: (id, error) => db.markOrderFailed(id, error),
    markBlocked: (id, code, error) => db.markOrderBlocked(id, code, error),
    savePayload: (id, payload) => db.updateOfflineOrderPayload(id, payload),
    post: deps.post,
    // The queue's clock counts milliseconds and the sender wants a Date; wrapping it here keeps
    // both on the same clock, including one handed in through deps.
    now: () => new Date(now()),
    log: (line) => deps.log.record({ level: 'info', source: 'app', where: 'sync', message: line }),
  });

  function oldestWaitingHours(): number | null {
    const bills = pending();
    if (bills.length === 0) return null;
    let oldest = bills[0];
    for (const bill of bills) if (bill.created_at < oldest.created_at) oldest = bill;
    const at = storedTimeMs(oldest.created_at);
    if (at === null) return null;
    // Fractional hours: a bill kept at 08:00 and looked at 10:30 gives 2.5. A clock set back after
    // the bill was kept would give a negative age, which is held at 0.
    return Math.max(0, (now() - at) / HOUR_MS);
  }

  function queueState(): QueueState {
    return {
      ...sync.getState(),
      blocked: db.getBlockedOrders().length,
      oldestWaitingHours: oldestWaitingHours(),
      warnAfterHours: QUEUE_WARN_HOURS,
      terminal: deps.terminal(),
    };
  }

  function publish(): void {
    // The sender calls its listeners in the middle of drain, so an error escaping here would end
    // that drain. In queue it would make a bill that is already stored look as if it had failed.
    try {
      deps.broadcast(queueState());
    } catch (err) {
      deps.log.record({ level: 'warn', source: 'app', where: 'sync', message: `Could not tell the screens about the queue: ${errorText(err)}` });
    }
  }
  sync.onChange(publish);

  // The timer and a kept bill start drains nobody waits for; the bill is on disk either way and
  // the next drain tries again.
  function drainQuietly(): void {
    // A rejection with no handler could bring the Node process down, so it is swallowed here;
    // retryNow is the path that logs it.
    sync.drain().catch(() => undefined);
  }

  let timer: ReturnType<typeof setInterval> | null = null;

  return {
    sync,
    queueState,

    start(): void {
      // A second start keeps the running timer, so there are never two ticking for the same queue.
      if (timer) return;
      timer = setInterval(() => {
        // A drain over an empty queue still sets the state to idle and so broadcasts; checking
        // first keeps the screens from being told the same thing at each tick.
        if (deps.cloudUrl && pending().length > 0) drainQuietly();
      }, deps.retryMs ?? RETRY_MS);
      // Lets the process exit while the timer is still set. The optional call covers environments
      // where a timer has no unref.
      timer.unref?.();
    },

    stop(): void {
      if (timer) clearInterval(timer);
      // Cleared so that start can set a new timer later. A drain already under way is not
      // interrupted.
      timer = null;
    },

    getState: queueState,

    async retryNow(): Promise<QueueState & { sent: number }> {
      let sent = 0;
      try {
        // Stays 0 when another drain is already running, because that call returns at once without
        // waiting for the first one.
        sent = await sync.drain();
      } catch (err) {
        deps.log.record({ level: 'warn', source: 'app', where: 'sync', message: `Could not send the queue: ${errorText(err)}` });
      }
      return { ...queueState(), sent };
    },

    list(): HeldBillList {
      const waiting = db.getPendingOrdersWithPayload().map((row) => ({
        local_id: row.local_id, order_number: row.order_number ?? null, created_at: row.created_at,
        retry_count: row.retry_count ?? 0, last_error: row.last_error ?? null,
      }));
      const blocked = db.getBlockedOrders().map((row) => ({
        local_id: row.local_id, order_number: row.order_number ?? null, created_at: row.created_at,
        blocked_code: row.blocked_code ?? null, last_error: row.last_error ?? null,
      }));
      return { waiting, blocked };
    },

    nextNumber(): OfflineNumber {
      // The sequence comes from the database, not from a counter held here, and is paired with the
      // terminal code current at this moment.
      return { terminal: deps.terminal(), sequence: db.getNextOfflineNumber(1, true) };
    },

    canTakeMore(): QueueAnswer {
      const hours = oldestWaitingHours();
      // Exactly 24 hours still passes; 24.1 is refused. A null age, as with an empty queue, lets
      // the till go on.
      if (hours !== null && hours > QUEUE_WARN_HOURS) return { ok: false, error: queueTooOld(QUEUE_WARN_HOURS) };
      return { ok: true };
    },

    queue(bill: unknown): QueueAnswer {
      if (!deps.cloudUrl) return { ok: false, error: NOT_A_CLOUD_TERMINAL };
      const record = (typeof bill === 'object' && bill !== null ? bill : {}) as Partial<QueuedBill>;
      if (typeof record.localId !== 'string' || !record.localId || typeof record.payload !== 'object' || record.payload === null) {
        return { ok: false, error: NOTHING_TO_KEEP };
      }
      try {
        db.saveOfflineOrder({
          local_id: record.localId,
          branch_id: wholeOr(record.branchId, 1) ?? 1,
          restaurant_id: wholeOr(record.restaurantId, 1) ?? 1,
          payload: JSON.stringify(record.payload),
          created_at: new Date(now()).toISOString(),
          order_number: typeof record.orderNumber === 'string' ? record.orderNumber : null,
          table_id: wholeOr(record.tableId, null),
          number_of_pax: (wholeOr(record.pax, null) ?? 0) > 0 ? wholeOr(record.pax, null) : null,
        });
      } catch (err) {
        deps.log.record({ level: 'error', source: 'app', where: 'sync:queue', message: errorText(err) });
        // Nothing is published or sent after a failed save, and the caller learns that the bill
        // was not kept.
        return { ok: false, error: errorText(err) };
      }
      publish();
      // Not awaited, so ok means the bill is on disk, not that the cloud has it. If a drain is
      // already running, this call does nothing and the bill goes with a later one.
      drainQuietly();
      return { ok: true };
    },

    async registerTerminal(input?: unknown): Promise<TerminalRegistration> {
      if (!deps.cloudUrl) return { ok: true, skipped: NOT_A_CLOUD_SKIP };
      const name = typeof input === 'object' && input !== null ? (input as { name?: unknown }).name : undefined;
      const body: Record<string, unknown> = { code: deps.terminal(), device_id: deps.deviceId() };
      if (typeof name === 'string' && name.trim()) body.name = name.trim();
      let reply: PostReply;
      try {
        reply = await deps.post('/pos/terminals/register', body);
      } catch (err) {
        // Counts as ok because no answer is not a refusal; the caller can tell the two apart and
        // let the till carry on.
        return { ok: true, unreachable: errorText(err) };
      }
      const answer = (typeof reply.body === 'object' && reply.body !== null ? reply.body : {}) as Record<string, unknown>;
      if (reply.status >= 200 && reply.status <= 299) return { ok: true, terminal: answer.terminal ?? null };
      // A 422 whose body is {"error":"taken"} gives error "taken" and the TILL_REFUSED sentence as
      // message, so there is text to show even when the server sends none.
      return {
        ok: false,
        status: reply.status,
        error: typeof answer.error === 'string' ? answer.error : null,
        message: typeof answer.message === 'string' && answer.message ? answer.message : TILL_REFUSED,
      };
    },
  };
}

export type CloudQueue = ReturnType<typeof createCloudQueue>;

// Sends the bills a cloud terminal kept to the cloud restaurant, strictly oldest first: each
// bill's order, then its kitchen ticket, then its payment. The bill is marked sent only when
// every part it asked for is on the server, so a payment taken at the counter is never dropped.
import { randomUUID } from 'node:crypto';

// What the panel shows when no answer came: a sentence, not the HTTP library's words.
function unreachableText(err: unknown): string {
  if (err instanceof Error && (err.name === 'TimeoutError' || err.name === 'AbortError')) {
    return 'The cloud did not answer in time. The bill waits here and goes with the next try.';
  }
  if (err instanceof TypeError) return 'The cloud could not be reached. The bill waits here and goes with the next try.';
  return err instanceof Error ? err.message : String(err);
}

export type SyncStatus = 'offline' | 'idle' | 'syncing' | 'error';

export interface SyncState {
  status: SyncStatus;
  pending: number;
  lastSyncAt: string | null;
  lastError: string | null;
}

export interface PendingBill {
  local_id: string;
  payload: string;
  created_at: string;
  retry_count: number;
  order_number: string | null;
}

export interface PostReply {
  /** The HTTP status; 0 stands for no answer. */
  status: number;
  body: unknown;
}

export interface CloudSyncPorts {
  pending(): PendingBill[];
  markSynced(localId: string, serverId: number, serverNumber?: string | null, serverStatus?: string | null): void;
  markFailed(localId: string, error: string): void;
  markBlocked(localId: string, code: string, error: string): void;
  savePayload(localId: string, payload: string): void;
  /** One POST to the cloud restaurant; fails when nothing answered. */
  post(path: string, body: Record<string, unknown>): Promise<PostReply>;
  now?(): Date;
  log?(line: string): void;
}

export const UNREADABLE_BILL = 'The stored bill could not be read back';

// 401–404 pass once someone signs in again or the restaurant reaches the server; 408, 425 and
// 429 ask to try later; 409 means the server has the bill already.
const PASSING_REFUSALS = new Set([401, 402, 403, 404, 408, 409, 425, 429]);

/** A 4xx the server will answer the same way however often the bill is sent. */
export function isPermanentRefusal(status: number): boolean {
  return status >= 400 && status <= 499 && !PASSING_REFUSALS.has(status);
}

export function cryptoUuid(): string {
  return randomUUID();
}

type Listener = (state: SyncState) => void;
type Json = Record<string, unknown>;

const isRecord = (value: unknown): value is Json => typeof value === 'object' && value !== null && !Array.isArray(value);

/** The order inside a reply: its `data`, `order` or `result`, or the body itself when it has an id. */
export function orderInReply(body: unknown): Json | null {
  if (!isRecord(body)) return null;
  for (const key of ['data', 'order', 'result']) if (isRecord(body[key])) return body[key] as Json;
  const id = body.id;
  return id !== undefined && id !== null && id !== '' ? body : null;
}

function replyMessage(body: unknown): string | null {
  if (!isRecord(body)) return null;
  const message = body.message ?? body.error;
  return typeof message === 'string' && message.trim() ? message : null;
}

const accepted = (status: number) => (status >= 200 && status <= 299) || status === 409;

function serverText(status: number): string {
  return status === 0 ? 'The server answered nothing' : `The server answered ${status}`;
}

/** How one post ended, as the drain needs to know it. */
type Outcome =
  | { kind: 'accepted'; body: unknown }
  | { kind: 'offline'; message: string }
  | { kind: 'retry'; message: string }
  | { kind: 'refused'; status: number; message: string };

export class CloudSync {
  private state: SyncState = { status: 'offline', pending: 0, lastSyncAt: null, lastError: null };
  private draining = false;
  private readonly listeners = new Set<Listener>();
  private readonly now: () => Date;
  private readonly log: (line: string) => void;

  constructor(private readonly ports: CloudSyncPorts) {
    this.now = ports.now ?? (() => new Date());
    this.log = ports.log ?? (() => undefined);
  }

  onChange(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  getState(): SyncState {
    return { ...this.state };
  }

  isDraining(): boolean {
    return this.draining;
  }

  set(patch: Partial<SyncState>): void {
    this.state = { ...this.state, ...patch };
    for (const listener of this.listeners) listener({ ...this.state });
  }

  /** Sends what waits; answers how many bills reached the server whole in this drain. */
  async drain(): Promise<number> {
    if (this.draining) return 0;
    this.draining = true;
    try {
      const bills = this.ports.pending();
      if (bills.length === 0) {
        this.set({ status: 'idle', pending: 0, lastError: null });
        return 0;
      }
      this.set({ status: 'syncing', pending: bills.length });
      let sent = 0;
      for (const bill of bills) {
        const stop = await this.sendBill(bill);
        if (stop) {
          this.set({ status: stop.status, lastError: stop.message, pending: this.ports.pending().length });
          return sent;
        }
        if (stop === null) sent += 1;
      }
      this.set({ status: 'idle', pending: this.ports.pending().length, lastSyncAt: this.now().toISOString(), lastError: null });
      return sent;
    } finally {
      this.draining = false;
    }
  }

  private async postOnce(path: string, body: Json): Promise<Outcome> {
    let reply: PostReply;
    try {
      reply = await this.ports.post(path, body);
    } catch (err) {
      return { kind: 'offline', message: unreachableText(err) };
    }
    const { status } = reply;
    if (accepted(status)) return { kind: 'accepted', body: reply.body };
    if (isPermanentRefusal(status)) {
      return { kind: 'refused', status, message: replyMessage(reply.body) ?? `Refused with ${status}` };
    }
    if (status >= 400 && status <= 499) return { kind: 'retry', message: replyMessage(reply.body) ?? serverText(status) };
    // No status, a server failure, or an answer that is not a success (1xx, 3xx).
    return { kind: 'retry', message: serverText(status) };
  }

  /**
   * One bill, whole. Answers null when it reached the server, false when it was parked as
   * refused (the drain goes on), or why the drain must stop here.
   */
  private async sendBill(bill: PendingBill): Promise<null | false | { status: SyncStatus; message: string }> {
    let payload: Json;
    try {
      const parsed: unknown = JSON.parse(bill.payload);
      if (!isRecord(parsed)) throw new Error('not a record');
      payload = parsed;
    } catch {
      this.ports.markBlocked(bill.local_id, 'unreadable', UNREADABLE_BILL);
      return false;
    }
    if (!payload.offline_local_id) payload.offline_local_id = bill.local_id;
    if (!payload.offline_order_number && bill.order_number) payload.offline_order_number = bill.order_number;
    if (!payload.uuid) {
      // Stored before the first send, so every later try is recognised as the same bill.
      payload.uuid = cryptoUuid();
      this.ports.savePayload(bill.local_id, JSON.stringify(payload));
    }
    const actions = Array.isArray(payload.actions) ? payload.actions : [];
    const wantsKot = actions.includes('kot') || payload._needs_kot === true;
    const wantsPayment = Boolean(payload.payment_method);

    const stopFor = (outcome: Exclude<Outcome, { kind: 'accepted' | 'refused' }>, message = outcome.message) => {
      this.ports.markFailed(bill.local_id, message);
      return { status: outcome.kind === 'offline' ? ('offline' as const) : ('error' as const), message };
    };

    const placed = await this.postOnce('/pos/orders', payload);
    if (placed.kind === 'refused') {
      this.log(`[sync] ${bill.local_id} refused: ${placed.message}`);
      this.ports.markBlocked(bill.local_id, String(placed.status), placed.message);
      return false;
    }
    if (placed.kind !== 'accepted') return stopFor(placed);
    const order = orderInReply(placed.body);
    const serverId = Number(order?.id);
    if (!order || !Number.isFinite(serverId) || serverId <= 0) {
      // A success that does not show the order is no proof the server has it.
      return stopFor({ kind: 'retry', message: 'The server took the bill but did not answer with the order' });
    }
    const orderStatus = typeof order.status === 'string' ? order.status : null;
    const alreadyPaid = Number(order.amount_paid) > 0 || ['paid', 'completed', 'settled'].includes((orderStatus ?? '').toLowerCase());

    // The follow-ups are safe to repeat: the server answers 409 for a ticket or payment it has.
    const parts: Array<{ what: string; path: string; body: Json }> = [];
    if (!alreadyPaid && wantsKot) {
      const kotBody: Json = payload.kitchen_place_id !== undefined && payload.kitchen_place_id !== null
        ? { kitchen_place_id: payload.kitchen_place_id } : {};
      parts.push({ what: 'its kitchen ticket', path: `/pos/orders/${serverId}/kots`, body: kotBody });
    }
    if (!alreadyPaid && wantsPayment) {
      parts.push({
        what: 'the payment', path: `/pos/orders/${serverId}/pay`,
        body: { payment_method: payload.payment_method, amount_paid: payload.amount_paid ?? null },
      });
    }
    for (const part of parts) {
      const outcome = await this.postOnce(part.path, part.body);
      if (outcome.kind === 'accepted') continue;
      const line = `[sync] ${bill.local_id} went up but ${part.what} did not: ${outcome.message}`;
      this.log(line);
      if (outcome.kind === 'refused') {
        this.ports.markBlocked(bill.local_id, String(outcome.status),
          `The bill is on the server, but ${part.what} was refused: ${outcome.message}`);
        return false;
      }
      return stopFor(outcome, `The bill is on the server, but ${part.what} did not go: ${outcome.message}`);
    }

    const serverNumber = order.formatted_order_number ?? order.order_number;
    this.ports.markSynced(bill.local_id, serverId,
      serverNumber !== undefined && serverNumber !== null && serverNumber !== '' ? String(serverNumber) : bill.order_number ?? null,
      orderStatus);
    return null;
  }
}

// The cash register's backend calls: tills, shifts, their figures and cash movements.
import { isNotFound, unwrapData, unwrapList, type ApiClient } from './client.ts';

/**
 * Relative to the client's base address, which already ends in the API prefix.
 */
const BASE = '/pos/cash-register';

/**
 * These words are also the last step of the request path in `recordCashMovement`, so renaming one
 * changes the address called.
 */
export type CashMovementKind = 'cash-in' | 'cash-out' | 'safe-drop';

export interface CashSession { id: number; opened_at?: string; [more: string]: unknown }
export interface CashRegister { id: number; name: string; is_active?: boolean; [more: string]: unknown }
export interface DenominationCount { denomination_id: number; count: number }

export async function listCashRegisters(client: ApiClient): Promise<CashRegister[]> {
  return unwrapList((await client.get(`${BASE}/registers`)).data);
}

export async function createCashRegister(client: ApiClient, name: string): Promise<CashRegister> {
  return unwrapData((await client.post(`${BASE}/registers`, { name })).data);
}

/**
 * The changes go out as given; a member the caller leaves out is not filled in here.
 */
export async function updateCashRegister(client: ApiClient, id: number, changes: { name?: string; is_active?: boolean }): Promise<CashRegister> {
  return unwrapData((await client.put(`${BASE}/registers/${id}`, changes)).data);
}

/** The signed-in user's open shift, or null when none is open. */
export async function getActiveCashSession(client: ApiClient): Promise<CashSession | null> {
  // Two kinds of answer mean no open shift: an empty one and a 404. Other failures are thrown on,
  // so a broken connection is not mistaken for a closed till.
  try {
    const body = (await client.get(`${BASE}/sessions/active`)).data;
    // A body whose data is null means no shift, though the data word would answer the whole body.
    if (body && typeof body === 'object' && 'data' in body && isEmpty(body.data)) return null;
    // Handles the session inside `data` as well as a bare session; a bare `{}` comes back
    // unchanged and counts as empty.
    const session = unwrapData(body);
    return isEmpty(session) ? null : session;
  } catch (failure) {
    if (isNotFound(failure)) return null;
    throw failure;
  }
}

/**
 * Zero and false are not empty here; null, undefined, an empty string, `[]` and `{}` are.
 */
function isEmpty(value: unknown): boolean {
  if (value === null || value === undefined || value === '') return true;
  if (Array.isArray(value)) return value.length === 0;
  return typeof value === 'object' && Object.keys(value as object).length === 0;
}

/**
 * An empty note is left out of the body, but an opening float of 0 is still sent.
 */
export async function openCashSession(client: ApiClient, registerId: number, openingFloat: number, note?: string | null): Promise<CashSession> {
  const body: Record<string, unknown> = { cash_register_id: registerId, opening_float: openingFloat };
  if (note) body.note = note;
  return unwrapData((await client.post(`${BASE}/sessions/open`, body)).data);
}

/**
 * The note travels as `closing_note` here, unlike on opening. An empty list of counts is left out,
 * while a counted cash of 0 is sent.
 */
export async function closeCashSession(
  client: ApiClient, id: number, countedCash: number, note?: string | null, counts?: DenominationCount[] | null,
): Promise<any> {
  const body: Record<string, unknown> = { counted_cash: countedCash };
  if (note) body.closing_note = note;
  if (counts && counts.length > 0) body.denomination_counts = counts;
  return unwrapData((await client.post(`${BASE}/sessions/${id}/close`, body)).data);
}

export async function approveCashSession(client: ApiClient, id: number): Promise<any> {
  return unwrapData((await client.post(`${BASE}/sessions/${id}/approve`, {})).data);
}

export async function rejectCashSession(client: ApiClient, id: number): Promise<any> {
  return unwrapData((await client.post(`${BASE}/sessions/${id}/reject`, {})).data);
}

export async function listCashSessions(client: ApiClient, filters: Record<string, string | number | undefined | null> = {}): Promise<any[]> {
  // The filters are spread last, so a caller's own `per_page` replaces the 100.
  const answer = unwrapData((await client.get(`${BASE}/sessions`, { params: { per_page: 100, ...filters } })).data);
  if (Array.isArray(answer)) return answer;
  // Unwrapping takes off one `data` layer. A paged answer such as `{ data: { data: [..] } }` still
  // holds its rows one layer down, and `{ sessions: [..] }` holds them under another name. Any
  // other shape gives an empty list, not an error.
  const inner = answer && typeof answer === 'object' ? (answer.data ?? answer.sessions) : undefined;
  return Array.isArray(inner) ? inner : [];
}

export async function getCashSessionSummary(client: ApiClient, id: number): Promise<any> {
  return unwrapData((await client.get(`${BASE}/sessions/${id}/summary`)).data);
}

export async function listCashMovements(client: ApiClient, id: number): Promise<any[]> {
  return unwrapList((await client.get(`${BASE}/sessions/${id}/transactions`)).data);
}

/**
 * The kind carries the direction, so a payout of 100 is sent as 100 with `cash-out`, not as -100.
 * No shift id is sent with the movement.
 */
export async function recordCashMovement(client: ApiClient, kind: CashMovementKind, amount: number, reason?: string | null): Promise<any> {
  const body: Record<string, unknown> = { amount };
  if (reason) body.reason = reason;
  return unwrapData((await client.post(`${BASE}/transactions/${kind}`, body)).data);
}

export async function listDenominations(client: ApiClient): Promise<any[]> {
  return unwrapList((await client.get(`${BASE}/denominations`)).data);
}

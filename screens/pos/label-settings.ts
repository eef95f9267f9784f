// The restaurant's label settings (packing docket and item stickers), fetched at most every five
// minutes; a failed fetch keeps the last value, so a print never waits on it twice.
import type { ApiClient } from '../api/client.ts';
import { unwrapData } from '../api/client.ts';

export interface LabelPrintSettings {
  is_enabled?: boolean;
  order_type_ids?: number[];
  packing_docket?: boolean;
  packing_order_type_ids?: number[];
  [member: string]: unknown;
}

export const LABEL_SETTINGS_TTL_MS = 5 * 60_000;

let kept: LabelPrintSettings | null = null;
let fetchedAt = -Infinity;

export async function labelSettingsCached(client: ApiClient, now = Date.now()): Promise<LabelPrintSettings | null> {
  if (now - fetchedAt < LABEL_SETTINGS_TTL_MS) return kept;
  fetchedAt = now;
  try {
    kept = unwrapData<LabelPrintSettings>((await client.get('/pos/label-print')).data) ?? kept;
  } catch { /* the last value stands */ }
  return kept;
}

/** Forgets the kept value (a new session, or a test). */
export function forgetLabelSettings(): void {
  kept = null;
  fetchedAt = -Infinity;
}

// An empty list lets every order type through except dine-in.
function passes(ids: readonly number[] | undefined, orderTypeId: number | null, kind: string | null): boolean {
  if (!ids || ids.length === 0) return kind !== 'dine_in';
  return orderTypeId !== null && ids.includes(orderTypeId);
}

export function labelsApplyTo(settings: LabelPrintSettings | null, orderTypeId: number | null, kind: string | null): boolean {
  return !!settings?.is_enabled && passes(settings.order_type_ids, orderTypeId, kind);
}

export function packingDocketApplies(settings: LabelPrintSettings | null, orderTypeId: number | null, kind: string | null): boolean {
  return !!settings?.packing_docket && passes(settings.packing_order_type_ids, orderTypeId, kind);
}

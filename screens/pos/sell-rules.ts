// The Sell screen's pure rules: order types, the picker's results and cursor, the settle
// dialog's cash helpers and the error text of a failed backend call.
import { roundCents } from '../../core/amount.ts';
import { nameIn } from '../../core/menu-names.ts';
import { isHttpError } from '../api/http.ts';
import type { MenuCategory, PosMenuItem, PosOrderType, PosTable } from '../api/records.ts';
import { priceFor } from './order-body.ts';

export type SellAction = 'draft' | 'kot' | 'kot_print' | 'kot_bill_print' | 'kot_bill_payment' | 'bill_print' | 'bill_payment';

export const SUBSCRIPTION_SLUG = 'subscription';

export function firstDineInType(types: readonly PosOrderType[]): PosOrderType | null {
  return types.find((type) => type.type === 'dine_in') ?? types[0] ?? null;
}

export function defaultOrderType(types: readonly PosOrderType[], table: PosTable | null | undefined): PosOrderType | null {
  const own = types.find((type) => type.id === table?.order_type_id);
  return own && own.type === 'dine_in' ? own : firstDineInType(types);
}

/** The order types the bar and Ctrl+T offer: all but the meal-plan type. */
export const barOrderTypes = (types: readonly PosOrderType[]) => types.filter((type) => type.slug !== SUBSCRIPTION_SLUG);

export function nextOrderType(types: readonly PosOrderType[], currentId: number | null): PosOrderType | null {
  const offered = barOrderTypes(types);
  if (offered.length < 2) return null;
  const at = offered.findIndex((type) => type.id === currentId);
  return at < 0 ? offered[0] : offered[(at + 1) % offered.length];
}

export function requestErrorText(failure: unknown): string {
  let text = '';
  const body = isHttpError(failure) ? failure.response?.data : undefined;
  if (body && typeof body === 'object') {
    const errors = (body as Record<string, unknown>).errors;
    if (errors && typeof errors === 'object' && Object.keys(errors).length > 0) {
      text = Object.entries(errors as Record<string, unknown>)
        .map(([field, messages]) => `${field}: ${Array.isArray(messages) ? messages.join(', ') : String(messages)}`).join(' | ');
    }
    if (!text) text = String((body as Record<string, unknown>).message || (body as Record<string, unknown>).error || '');
  }
  if (!text) text = failure instanceof Error && failure.message ? failure.message : 'Request failed';
  const status = isHttpError(failure) ? failure.response?.status : undefined;
  return status ? `[${status}] ${text}` : text;
}

/** The picker's results: the category, then the query in the name, the shown name, or the whole code. */
export function menuResults(items: readonly PosMenuItem[], categoryId: number | null, query: string, language: string): PosMenuItem[] {
  const q = query.trim().toLowerCase();
  return items.filter((item) => {
    if (categoryId !== null && item.category_id !== categoryId) return false;
    if (!q) return true;
    if (item.name.toLowerCase().includes(q)) return true;
    if (nameIn(language, item.name, item.names).toLowerCase().includes(q)) return true;
    return item.item_code !== null && item.item_code !== undefined && String(item.item_code).toLowerCase() === q;
  });
}

/** Moves the picker's cursor; -1 stands just before the first result going forward, after the last going back. */
export function stepCursor(cursor: number, step: number, count: number): number {
  if (count === 0) return cursor;
  const from = cursor < 0 ? (step > 0 ? -1 : count) : cursor;
  return Math.min(count - 1, Math.max(0, from + step));
}

/** The chip ring: All (null), then each category; wraps at both ends. */
export function stepCategory(categories: readonly MenuCategory[], selected: number | null, step: 1 | -1): number | null {
  const ring: Array<number | null> = [null, ...categories.map((c) => c.id)];
  const at = Math.max(0, ring.indexOf(selected));
  return ring[(at + step + ring.length) % ring.length];
}

export function tilePrice(item: PosMenuItem, orderTypeId: number | null): number {
  return priceFor(item, orderTypeId, null);
}

export function tilePriceText(item: PosMenuItem, orderTypeId: number | null, t: (text: string) => string): string {
  const price = tilePrice(item, orderTypeId);
  if (price <= 0) return t('Variable');
  return item.variations_count > 0 ? `${t('from')} ${price.toFixed(2)}` : price.toFixed(2);
}

export const needsOptions = (item: PosMenuItem) => item.variations_count > 0 || item.modifier_groups_count > 0;

// ---- settle dialog -----------------------------------------------------------------------

const NOTES = [50, 100, 200, 500, 1000, 2000];

export function quickAmounts(total: number): number[] {
  const exact = roundCents(total);
  const amounts = [exact];
  for (const note of NOTES) {
    const up = Math.ceil(exact / note) * note;
    if (up > exact) amounts.push(up);
  }
  return [...new Set(amounts)].slice(0, 4);
}

export function keypadPress(text: string, key: string): string {
  if (key === '⌫') return text.slice(0, -1);
  if (key === '.') return text.includes('.') ? text : `${text}.`;
  return text === '0' ? key : text + key;
}

/** The change to give back; null when the cash text is not a number. */
export function changeDue(cashText: string, total: number): number | null {
  if (cashText.trim() === '') return null;
  const cash = Number(cashText);
  return Number.isFinite(cash) ? roundCents(cash - total) : null;
}

export const amountText = (amount: number) => (Number.isInteger(amount) ? String(amount) : String(roundCents(amount)));

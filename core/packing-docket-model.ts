// The packing docket as the screens build it from the order being placed and the core prints
// it: like order lines grouped, each group with the numbers of the containers it fills.
import type { NameMap } from './menu-names.ts';

export interface PackingDocketLine {
  containers: number[];
  quantity: number;
  name: string;
  names?: NameMap | null;
  variation?: string | null;
  note?: string | null;
}

export interface PackingDocket {
  orderNumber?: string | number | null;
  orderType?: string | null;
  tableName?: string | null;
  customerName?: string | null;
  createdAt?: string | null;
  totalContainers: number;
  lines: PackingDocketLine[];
}

/** The fields of a cart line the docket reads. */
export interface PackingCartLine {
  quantity: number;
  name: string;
  names?: NameMap | null;
  menuItemId: number | string;
  variationId?: number | string | null;
  variationName?: string | null;
  modifiers?: readonly { id: number; name: string }[] | null;
  note?: string | null;
}

export interface PackingOrder {
  lines: readonly PackingCartLine[];
  orderNumber?: string | number | null;
  orderType?: string | null;
  tableName?: string | null;
  customerName?: string | null;
  createdAt?: string | null;
}

/** A group's container numbers over the total: "3/6", "1,2,3/6", "1-5/6", "-/6". */
export function containerLabel(numbers: readonly number[], total: number): string {
  if (numbers.length === 0) return `-/${total}`;
  if (numbers.length === 1) return `${numbers[0]}/${total}`;
  if (numbers.length <= 4) return `${numbers.join(',')}/${total}`;
  return `${numbers[0]}-${numbers[numbers.length - 1]}/${total}`;
}

/** Halves round up, as the counter counts containers. */
const rounded = (quantity: unknown): number => Math.floor(Number(quantity) + 0.5);

/** Lines of the same item, variation, add-ons (in any order) and note pack together. */
export function packingLineKey(line: PackingCartLine): string {
  const addOns = (line.modifiers ?? []).map((modifier) => Number(modifier.id)).sort((a, b) => a - b).join(',');
  return [line.menuItemId, line.variationId ?? '', addOns, (line.note ?? '').trim().toLowerCase()].join('|');
}

/** The variation and the add-ons, joined with " - " when both are there. */
export function packingLineDetail(line: PackingCartLine): string | undefined {
  const addOns = (line.modifiers ?? []).map((modifier) => modifier.name).join(', ');
  const parts = [line.variationName ?? '', addOns].filter((part) => part !== '');
  return parts.length ? parts.join(' - ') : undefined;
}

export function buildPackingDocket(order: PackingOrder): PackingDocket | null {
  const kept = order.lines.filter((line) => rounded(line.quantity) > 0);
  if (kept.length === 0) return null;
  const groups = new Map<string, PackingDocketLine>();
  let counter = 0;
  for (const line of kept) {
    const count = Math.max(1, rounded(line.quantity));
    const key = packingLineKey(line);
    let group = groups.get(key);
    if (!group) {
      const detail = packingLineDetail(line);
      const note = (line.note ?? '').trim();
      group = { containers: [], quantity: 0, name: line.name, ...(line.names ? { names: line.names } : {}), ...(detail ? { variation: detail } : {}), ...(note ? { note } : {}) };
      groups.set(key, group);
    }
    for (let i = 1; i <= count; i++) group.containers.push(counter + i);
    counter += count;
    group.quantity += count;
  }
  return {
    orderNumber: order.orderNumber, orderType: order.orderType, tableName: order.tableName,
    customerName: order.customerName, createdAt: order.createdAt, totalContainers: counter, lines: [...groups.values()],
  };
}

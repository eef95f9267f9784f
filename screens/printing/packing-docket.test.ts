/*
 * Checks the packing docket in two stages: the grouping and numbering of containers as plain data,
 * then the sending of that data through a fake printer bridge. The builder cases compare complete
 * docket lines, so an extra field with a value fails them. The sending case installs its fake on
 * the global window, which is removed after each test so that no later one finds it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { PackingCartLine } from '../../core/packing-docket-model.ts';
import { buildPackingDocket, sendPackingDocket } from './packing-docket.ts';

/**
 * The extra fields are spread last, so a case can replace the default single quantity and empty
 * modifier list.
 */
const line = (extra: Partial<PackingCartLine> & { name: string; menuItemId: number }): PackingCartLine => ({ quantity: 1, modifiers: [], ...extra });
const chutney = { id: 4, name: 'Chutney' };
const podi = { id: 11, name: 'Podi' };

describe('building the packing docket', () => {
  it('groups like lines over the whole order and numbers their containers', () => {
    // Numbers follow the order of the cart lines: the first Dosa takes 1, the two Coffees 2 and 3,
    // the second Dosa 4. Grouping then joins 1 and 4, because the order of the modifiers does not
    // count, and the first line's modifier order is the one printed.
    const docket = buildPackingDocket({
      orderNumber: 'Order #19',
      lines: [
        line({ name: 'Dosa', menuItemId: 1, modifiers: [podi, chutney] }),
        line({ name: 'Coffee', menuItemId: 2, quantity: 2 }),
        line({ name: 'Dosa', menuItemId: 1, modifiers: [chutney, podi] }),
      ],
    });
    // toEqual treats an undefined field like an absent one, so Coffee passes without a variation.
    expect(docket).toEqual({
      orderNumber: 'Order #19', orderType: undefined, tableName: undefined, customerName: undefined, createdAt: undefined, totalContainers: 4,
      lines: [
        { containers: [1, 4], quantity: 2, name: 'Dosa', variation: 'Podi, Chutney' },
        { containers: [2, 3], quantity: 2, name: 'Coffee' },
      ],
    });
  });

  it('rounds quantities to containers, halves up, and leaves out lines below a half', () => {
    const docket = buildPackingDocket({ lines: [line({ name: 'Rice', menuItemId: 1, quantity: 2.5 }), line({ name: 'Ghee', menuItemId: 2, quantity: 0.4 })] });
    expect(docket?.lines).toEqual([{ containers: [1, 2, 3], quantity: 3, name: 'Rice' }]);
    // When rounding leaves no line at all, the result is null rather than an empty docket.
    expect(buildPackingDocket({ lines: [line({ name: 'Ghee', menuItemId: 2, quantity: 0.4 })] })).toBeNull();
  });

  it('packs notes that differ only in case and outer blanks together, with the first note', () => {
    const docket = buildPackingDocket({ lines: [
      line({ name: 'Tea', menuItemId: 3, note: ' Less Sugar ', variationId: 9, variationName: 'Large' }),
      line({ name: 'Tea', menuItemId: 3, note: 'less sugar', variationId: 9, variationName: 'Large' }),
    ] });
    expect(docket?.lines).toEqual([{ containers: [1, 2], quantity: 2, name: 'Tea', variation: 'Large', note: 'Less Sugar' }]);
  });
});

describe('sending the docket', () => {
  afterEach(() => {
    delete (globalThis as { window?: unknown }).window;
  });

  it('answers true only when the core reports it printed, and false for no docket or a failure', async () => {
    const sent: unknown[] = [];
    let answer: unknown = { success: true };
    // The fake reads the answer variable at call time, so reassigning it below changes the next
    // reply without a new fake.
    (globalThis as { window?: unknown }).window = { tillnest: { printer: { printPacking: async (docket: unknown) => { sent.push(docket); return answer; } } } };
    const order = { lines: [line({ name: 'Tea', menuItemId: 3 })] };
    expect(await sendPackingDocket(order)).toBe(true);
    answer = { success: false, error: 'No packing printer reachable' };
    expect(await sendPackingDocket(order)).toBe(false);
    expect(await sendPackingDocket({ lines: [] })).toBe(false);
    (globalThis as { window?: unknown }).window = { tillnest: { printer: { printPacking: async () => { throw new Error('gone'); } } } };
    expect(await sendPackingDocket(order)).toBe(false);
    // Just the first two orders were recorded: the empty one stops before the bridge, and the
    // throwing fake records nothing.
    expect(sent).toHaveLength(2);
  });
});

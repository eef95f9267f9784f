/*
 * Checks how a switch and an id list together decide on dockets and stickers: with no list the
 * kind decides, and with a list the id alone does.
 */
import { describe, expect, it } from 'vitest';
import { labelsApplyTo, packingDocketApplies } from './label-settings.ts';

describe('which order types get a packing docket and stickers', () => {
  // The third row shows a listed id letting dine-in through, which an absent list would refuse.
  it.each([
    [{ packing_docket: true }, 2, 'pickup', true],
    [{ packing_docket: true }, 1, 'dine_in', false],
    [{ packing_docket: true, packing_order_type_ids: [1] }, 1, 'dine_in', true],
    [{ packing_docket: true, packing_order_type_ids: [3] }, 2, 'pickup', false],
    [{ packing_docket: false }, 2, 'pickup', false],
    [null, 2, 'pickup', false],
  ])('docket with %j for type %s (%s): %s', (settings, typeId, kind, applies) => {
    expect(packingDocketApplies(settings, typeId, kind)).toBe(applies);
  });

  it('gives stickers by their own switch and list', () => {
    expect(labelsApplyTo({ is_enabled: true, packing_docket: false }, 2, 'delivery')).toBe(true);
    // The switch is on, but 3 is not in the list.
    expect(labelsApplyTo({ is_enabled: true, order_type_ids: [2] }, 3, 'delivery')).toBe(false);
    expect(labelsApplyTo({ is_enabled: false }, 2, 'pickup')).toBe(false);
  });
});

/*
 * Exercises the pure helpers that turn saved print settings into sizes, column counts, rule lines
 * and complete formats. The first groups feed loose input, such as words, numeric text, null and
 * out-of-range numbers, and expect a usable value each time. The later groups lay stored records
 * over the defaults and apply presets one after another, because which fields survive a preset
 * depends on what that preset lists. Nothing is mocked and no printer is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  applyPreset,
  approxPt,
  BILL_FORMAT_DEFAULT,
  BILL_PRESETS,
  columnsFor,
  effectiveBillFormat,
  effectiveDeliveryFormat,
  effectiveKotFormat,
  effectivePackingFormat,
  isScaled,
  KOT_FORMAT_DEFAULT,
  KOT_PRESETS,
  PACKING_PRESETS,
  paperWidthOf,
  ruleText,
  toScale,
  widthAt,
  type BillFormat,
} from './print-format.ts';

describe('toScale', () => {
  // Multiples are rounded with halves going up, then held to 1–4 for height and 1–2 for width: 2.5
  // becomes 3, 2.4 becomes 2, and 9 by 5 ends at 4 by 2. Text that is not a number, such as
  // "wide", counts as 1.
  it.each([
    [{ h: 0, w: 0 }, { h: 1, w: 1 }],
    [{}, { h: 1, w: 1 }],
    [{ h: 9, w: 5 }, { h: 4, w: 2 }],
    [{ h: 2.5, w: 1 }, { h: 3, w: 1 }],
    [{ h: 2.4, w: 1.5 }, { h: 2, w: 2 }],
    [{ h: -3, w: 'wide' }, { h: 1, w: 1 }],
    [{ h: '3', w: '2' }, { h: 3, w: 2 }],
    ['xl', { h: 2, w: 2 }],
    ['large', { h: 2, w: 1 }],
    ['normal', { h: 1, w: 1 }],
    ['huge', { h: 1, w: 1 }],
    [undefined, { h: 1, w: 1 }],
    [null, { h: 1, w: 1 }],
  ])('%j reads as %j', (saved, scale) => {
    expect(toScale(saved)).toEqual(scale);
  });

  it('calls only sizes above 1 by 1 scaled', () => {
    expect(isScaled(toScale('normal'))).toBe(false);
    expect(isScaled(toScale('large'))).toBe(true);
    expect(isScaled({ h: 1, w: 2 })).toBe(true);
  });
});

describe('columns and heights', () => {
  // 80 mm paper has 576 dots and 58 mm has 384; font A takes 12 dots a character and font B 9. So
  // 58 mm in font B gives 384 / 9 = 42.67, cut to 42. Width 76 is treated as 80, and font "X" as
  // A.
  it.each([
    [80, 'A', 48],
    [80, 'B', 64],
    [58, 'A', 32],
    [58, 'B', 42],
    ['58', 'A', 32],
    [' 58 ', 'B', 42],
    [76, 'A', 48],
    [undefined, 'A', 48],
    ['eighty', 'X', 48],
  ])('paper %j font %s holds %i characters', (paper, font, columns) => {
    expect(columnsFor(paper, font)).toBe(columns);
  });

  it('reads a paper width stored as text "58" as 58 mm', () => {
    expect(paperWidthOf('58')).toBe(58);
    expect(paperWidthOf(58)).toBe(58);
    expect(paperWidthOf('80')).toBe(80);
    expect(paperWidthOf(null)).toBe(80);
  });

  // Only the width multiple costs columns: "xl" is 2 by 2 and halves 48 to 24, while "large" is 2
  // by 1 and keeps all 48.
  it('gives a scaled line the columns of its font divided by its width multiple', () => {
    expect(widthAt(columnsFor(58, 'B'), { h: 1, w: 2 })).toBe(21);
    expect(widthAt(48, 'xl')).toBe(24);
    expect(widthAt(48, 'large')).toBe(48);
    expect(widthAt(42, { h: 4, w: 1 })).toBe(42);
  });

  // The two checks pass different widths on purpose of the height rule: width must not alter the
  // result. For one line in font A, 24 / 203 × 72 is 8.51, which rounds to 9.
  it.each([
    [1, 9, 6],
    [2, 17, 12],
    [3, 26, 18],
    [4, 34, 24],
  ])('a line %i tall is about %i pt in font A and %i pt in font B', (h, a, b) => {
    expect(approxPt({ h, w: 1 }, 'A')).toBe(a);
    expect(approxPt({ h, w: 2 }, 'B')).toBe(b);
  });
});

describe('ruleText', () => {
  it.each([
    ['dashes', 5, '-----'],
    ['equals', 4, '===='],
    ['dots', 32, '.'.repeat(32)],
    ['wavy', 3, '---'],
    [undefined, 3, '---'],
  ])('%s at %i is %j', (style, width, out) => {
    expect(ruleText(style, width)).toBe(out);
  });

  it('has no text for "none"', () => {
    expect(ruleText('none', 48)).toBeNull();
  });
});

describe('effective formats', () => {
  it('lays a stored record over the default field by field', () => {
    const format = effectiveBillFormat({ font: 'B' });
    expect(format).toEqual({ ...BILL_FORMAT_DEFAULT, font: 'B' });
  });

  // "xl" and "KOT" are the default values, so a null that overwrote its field would show up here.
  it('treats null fields of a stored record as missing', () => {
    expect(effectiveBillFormat({ rules: null, headerSize: null }).headerSize).toBe('xl');
    expect(effectiveKotFormat({ title: null }).title).toBe('KOT');
  });

  // An empty print language means none is chosen, so the format's own "hi" stays.
  it('lets the PC print language win over the format language', () => {
    expect(effectiveBillFormat({ language: 'hi' }, 'ta').language).toBe('ta');
    expect(effectiveBillFormat({ language: 'hi' }, '').language).toBe('hi');
    expect(effectiveKotFormat({ language: 'hi' }, undefined).language).toBe('hi');
    expect(effectivePackingFormat({}, 'ta').language).toBe('ta');
  });

  it('keeps the delivery ticket on unless the stored format says enabled false', () => {
    expect(effectiveDeliveryFormat(undefined).enabled).toBe(true);
    expect(effectiveDeliveryFormat({ enabled: false }).enabled).toBe(false);
    expect(effectiveDeliveryFormat({ title: 'PARCEL' }).footer).toBe('Seal the bag · check the order number on the label');
  });

  // Guards the copy made before stored fields are written; the defaults are shared by all callers.
  it('does not let a stored record change the default', () => {
    effectiveKotFormat({ title: 'KITCHEN' });
    expect(KOT_FORMAT_DEFAULT.title).toBe('KOT');
  });
});

describe('presets', () => {
  const bill = (key: string) => BILL_PRESETS.find((preset) => preset.key === key)!;

  it('lists the presets in order', () => {
    expect(BILL_PRESETS.map((p) => p.key)).toEqual(['classic', 'compact', 'detailed', 'large', 'parcel_counter', 'minimal']);
    expect(KOT_PRESETS.map((p) => p.key)).toEqual(['classic', 'compact', 'big', 'checklist']);
    expect(PACKING_PRESETS.map((p) => p.key)).toEqual(['classic', 'compact', 'pieces', 'big']);
  });

  // Classic is a copy of the bill default, which has no grandTotalWord or showTotalQty, so both
  // outlive the switch. It does list totalSize, which therefore returns to "normal".
  it('leaves the parcel-counter words in place after picking Classic', () => {
    let format: BillFormat = { ...BILL_FORMAT_DEFAULT };
    format = applyPreset(format, bill('parcel_counter'));
    format = applyPreset(format, bill('classic'));
    expect(format.grandTotalWord).toBe('Grand Total');
    expect(format.showTotalQty).toBe(true);
    expect(format.totalSize).toBe('normal');
  });

  // The expected object mixes both sides: the first seven fields come from the edited format, the
  // last three from Compact.
  it('keeps the edited fields that Compact does not list', () => {
    const edited: BillFormat = {
      ...BILL_FORMAT_DEFAULT,
      billWord: 'Tax Invoice',
      showToken: false,
      showGstin: false,
      showPhone: false,
      showOrderNote: false,
      headerBlockSize: 'large',
      detailsSize: { h: 2, w: 1 },
    };
    const picked = applyPreset(edited, bill('compact'));
    expect(picked).toMatchObject({
      billWord: 'Tax Invoice',
      showToken: false,
      showGstin: false,
      showPhone: false,
      showOrderNote: false,
      headerBlockSize: 'large',
      detailsSize: { h: 2, w: 1 },
      layout: 'compact',
      font: 'B',
      totalSize: 'large',
    });
  });

  // toMatchObject and toEqual compare values, so the frozen scale records match plain literals.
  it('saves preset sizes written as two numbers as scale records', () => {
    expect(bill('large').format).toMatchObject({ headerSize: { h: 2, w: 2 }, itemSize: { h: 3, w: 1 }, totalSize: { h: 3, w: 2 } });
    expect(KOT_PRESETS.find((p) => p.key === 'big')!.format.size).toEqual({ h: 3, w: 1 });
  });
});

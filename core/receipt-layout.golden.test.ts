// Whole bills compared line by line with the texts kept in __fixtures__. After a deliberate
// change of layout, rewrite them with UPDATE_GOLDEN=1 and read the diff before committing.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { effectiveBillFormat, type BillFormat } from './print-format.ts';
import { needsPictureFont } from './print-i18n.ts';
import { buildReceipt, receiptToText, upiLink, type ReceiptPayload } from './receipt-layout.ts';
import { toPrintableCurrency } from './ticket-text.ts';

// Fixes the zone before any bill is built, so the golden texts are the same on every PC: 07:35 UTC
// prints as 13:05.
process.env.TZ = 'Asia/Kolkata';

const fixtures = path.join(path.dirname(fileURLToPath(import.meta.url)), '__fixtures__');

/**
 * Tax is added on top here: 530 + 26.50 + 13.25 + 13.25 = 583, and 600 handed over leaves 17
 * change. It also carries a blank address line, a blank header line, an add-on priced 0, a name
 * wider than its column and a round off of negative zero.
 */
const dineIn: ReceiptPayload = {
  restaurantName: 'Annapoorna Mess',
  restaurantLogoLocalPath: '/data/restaurant_logo.png',
  branchName: 'Gandhipuram',
  branchAddress: { line1: '12 Cross Cut Road', line2: '', city: 'Coimbatore 641012' },
  branchPhone: '0422 2345678',
  gstin: '33AAACA1234A1Z5',
  customHeaderLines: ['FSSAI 12345678901234', '  '],
  currencySymbol: '₹',
  orderNumber: 'Order #19',
  orderedAt: '2026-03-01T07:35:00Z',
  printedAt: '2026-03-01T08:10:00Z',
  orderType: 'Dine In',
  cashierName: 'Priya',
  tableName: 'T4',
  pax: 3,
  waiterName: 'Ravi',
  tokenNumber: 42,
  orderNote: 'Birthday table, bring the cake with the coffee',
  items: [
    { name: 'Masala Dosa', quantity: 2, price: 80, modifiers: [{ name: 'Extra chutney', price: 10 }, { name: 'Onion', price: 0 }] },
    { name: 'Paneer Butter Masala with Butter Naan', quantity: 1, price: 240, note: 'less spicy please' },
    { name: 'Filter Coffee', quantity: 3, price: 30 },
  ],
  subtotal: 530,
  extraCharges: [{ name: 'Service charge 5%', amount: 26.5 }],
  taxes: [
    { name: 'CGST 2.5%', amount: 13.25 },
    { name: 'SGST 2.5%', amount: 13.25 },
  ],
  roundOff: -0.0,
  total: 583,
  paymentStatus: 'PAID',
  paymentMethod: 'cash',
  amountPaid: 600,
  change: 17,
};

/**
 * Tax sits inside the prices here. The items give 440 + 100 + 45 = 585, less 50, 20, 15 and 25,
 * plus 20 for packing: 495. The taxable 471.43 plus 11.79 and 11.78 is that same 495, so the taxes
 * must not be added again. The branch name and VAT number repeat the restaurant name and GSTIN on
 * purpose, to exercise the rule against printing them twice.
 */
const takeaway: ReceiptPayload = {
  restaurantName: 'Hotel Saravana',
  branchName: 'Hotel Saravana',
  branchAddress: ['45 Car Street', 'Salem 636001'],
  branchPhone: '0427 2211000',
  gstin: '33BBBCS9876B1Z2',
  vatNumber: '33BBBCS9876B1Z2',
  showVatNumber: true,
  showTableNumber: true,
  showItemCodes: true,
  currencySymbol: '₹',
  orderNumber: 'T1-007',
  printedAt: '01/03/2026 19:42',
  orderType: 'Takeaway',
  cashierName: 'Karthik',
  customerName: 'Meena',
  customerPhone: '98765 43210',
  tokenNumber: 'A12',
  items: [
    { code: 'B01', name: 'Chicken Biryani', quantity: 2, price: 220 },
    { code: 'P07', name: 'Parotta', quantity: 4, price: 25, modifiers: [{ name: 'Salna', price: 0 }] },
    { code: 'S03', name: 'Lime Soda', quantity: 1, price: 45, amount: 45 },
  ],
  subtotal: 585,
  discount: 50,
  loyaltyDiscount: 20,
  stampDiscount: 15,
  subscriptionDiscount: 0,
  offers: [{ name: 'Weekend 5%', amount: 25 }],
  extraCharges: [{ name: 'Packing', amount: 20 }],
  taxInclusive: true,
  taxableAmount: 471.43,
  taxes: [
    { name: 'CGST 2.5%', amount: 11.79 },
    { name: 'SGST 2.5%', amount: 11.78 },
  ],
  roundOff: 0,
  total: 495,
  paymentStatus: 'UNPAID',
  paymentQrText: upiLink('saravana@okbank', 'Hotel Saravana', 495, 'Bill T1-007'),
  footerNote: 'Thank you, visit again\nParcel orders: 0427 2211000',
  brandLine: 'Billed with Corvello',
};

/**
 * The items give 120 + 90 + 15 + 70 + 50 = 345; less 10, plus 16.76 tax and 0.24 round off, that
 * is 352. With showTax off the two taxes share one line. Rose Milk has no Tamil name, so the bill
 * mixes translated and untranslated items. The order time has no zone and is read as local time.
 */
const tamil: ReceiptPayload = {
  restaurantName: 'Murugan Idli Kadai',
  branchName: 'Madurai',
  branchAddress: '3 West Masi Street\nMadurai 625001',
  branchPhone: '0452 2340000',
  gstin: '33CCCMI4567C1Z9',
  currencySymbol: '₹',
  orderNumber: 88,
  orderedAt: '2026-03-02 08:15:00',
  orderType: 'Dine In',
  cashierName: 'Selvi',
  tableName: '7',
  pax: 2,
  waiterName: 'Muthu',
  items: [
    { name: 'Idli (2 pcs)', names: { ta: 'இட்லி (2)' }, quantity: 3, price: 40 },
    { name: 'Ghee Pongal', names: { ta: 'நெய் பொங்கல்' }, quantity: 1, price: 90, modifiers: [{ name: 'Vadai', price: 15 }] },
    { name: 'Filter Coffee', names: { ta: 'ஃபில்டர் காபி', hi: 'फ़िल्टर कॉफ़ी' }, quantity: 2, price: 35 },
    { name: 'Rose Milk', quantity: 1, price: 50 },
  ],
  subtotal: 345,
  discount: 10,
  taxes: [
    { name: 'CGST', amount: 8.38 },
    { name: 'SGST', amount: 8.38 },
  ],
  showTax: false,
  roundOff: 0.24,
  total: 352,
  paymentStatus: 'PAID',
  paymentMethod: 'upi',
};

/**
 * The name is part of the fixture's file name, so renaming a case means renaming its files too.
 * Three cases at two widths make six fixtures.
 */
const cases: { name: string; bill: ReceiptPayload; format: Partial<BillFormat> }[] = [
  { name: 'dine-in', bill: dineIn, format: { amountInWords: true } },
  { name: 'takeaway', bill: takeaway, format: { layout: 'compact', showTotalQty: true, spacing: 'loose' } },
  { name: 'tamil', bill: tamil, format: { language: 'ta', rules: 'equals', totalSize: { h: 2, w: 2 }, amountInWords: true } },
];

describe.each(cases)('the $name bill', ({ name, bill, format }) => {
  it.each([48, 32])('matches its golden text at %i columns', (width) => {
    const file = path.join(fixtures, `bill-${name}-${width}.txt`);
    // A Tamil bill prints as pictures, so its amount keeps the rupee sign.
    const prefix = toPrintableCurrency(bill.currencySymbol, needsPictureFont(format.language));
    // Both calls need the same width: the first lays out the columns and the second centres lines
    // and draws rules.
    const actual = receiptToText(buildReceipt(bill, width, prefix, effectiveBillFormat(format)), width);
    // Writing comes before reading, so an update run compares the text with itself and passes.
    // Only the diff of the fixtures then shows what changed.
    if (process.env.UPDATE_GOLDEN === '1') fs.writeFileSync(file, `${actual}\n`);
    // Removes exactly the one newline that the update run appends, so a blank last line of the
    // bill itself would still be compared.
    const expected = fs.readFileSync(file, 'utf8').replace(/\n$/, '').split('\n');
    const lines = actual.split('\n');
    // Runs to the longer of the two texts, so a missing or surplus line fails as undefined against
    // text instead of going unnoticed.
    for (let i = 0; i < Math.max(lines.length, expected.length); i++) {
      expect(lines[i], `line ${i + 1} of ${path.basename(file)}`).toBe(expected[i]);
    }
  });
});

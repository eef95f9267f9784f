/*
 * Builds a sample bill of at most sixty lines and times its layout in two forms: 48 columns, and
 * Tamil at 32 columns with conversion to text. The slower median is held against the budget. Going
 * over it only changes the printed message and does not fail the run.
 */
import { buildReceipt, receiptToText, type ReceiptItem, type ReceiptPayload } from '../core/receipt-layout.ts';
import { measure } from './measure.ts';

// The layout runs for every bill and every preview redraw; a millisecond is the budget.
const BUDGET_MS = 1;

/**
 * Every third item has a long name, every fourth a modifier and every sixth a note, so item 0 has
 * all three. The totals are fixed and do not follow the items: 3000 - 100 + 150 + 152.50 - 0.50 =
 * 3202.
 */
function billWith(itemCount: number): ReceiptPayload {
  const items: ReceiptItem[] = [];
  for (let i = 0; i < itemCount; i++) {
    items.push({
      code: `M${i}`,
      name: i % 3 === 0 ? `Special Chettinad Chicken Biryani Family Pack ${i}` : `Masala Dosa ${i}`,
      names: { ta: 'மசாலா தோசை' },
      quantity: 1 + (i % 3),
      price: 80 + i,
      modifiers: i % 4 === 0 ? [{ name: 'Extra chutney', price: 10 }] : [],
      note: i % 6 === 0 ? 'less spicy, no onion please' : undefined,
    });
  }
  return {
    restaurantName: 'Annapoorna Mess',
    branchName: 'Gandhipuram',
    branchAddress: '12 Cross Cut Road\nCoimbatore 641012',
    branchPhone: '0422 2345678',
    gstin: '33AAACA1234A1Z5',
    orderNumber: 'Order #1024',
    orderedAt: '2026-03-01T07:35:00Z',
    orderType: 'Dine In',
    cashierName: 'Priya',
    tableName: 'T4',
    pax: 4,
    waiterName: 'Ravi',
    tokenNumber: 42,
    items,
    subtotal: 3000,
    discount: 100,
    extraCharges: [{ name: 'Service charge', amount: 150 }],
    taxes: [{ name: 'CGST 2.5%', amount: 76.25 }, { name: 'SGST 2.5%', amount: 76.25 }],
    roundOff: -0.5,
    total: 3202,
    paymentStatus: 'PAID',
    paymentMethod: 'card',
    currencySymbol: '₹',
  };
}

export default async function run(): Promise<void> {
  // As many items as make the bill sixty lines long at 48 columns.
  let count = 1;
  // Testing `count + 1` before stepping keeps the chosen bill at sixty lines or fewer. One item
  // can add more than one line, so the result may fall just short of sixty.
  while (buildReceipt(billWith(count + 1), 48, 'Rs.', { amountInWords: true }).length <= 60) count++;
  const bill = billWith(count);
  const lineCount = buildReceipt(bill, 48, 'Rs.', { amountInWords: true }).length;
  const textMedian = await measure(`buildReceipt of a ${lineCount}-line bill at 48 columns`, 2000, () =>
    buildReceipt(bill, 48, 'Rs.', { amountInWords: true }),
  );
  const tamilMedian = await measure('the same bill in Tamil at 32 columns, with receiptToText', 2000, () =>
    receiptToText(buildReceipt(bill, 32, '₹', { language: 'ta', amountInWords: true }), 32),
  );
  const worst = Math.max(textMedian, tamilMedian);
  console.log(worst < BUDGET_MS ? `within the ${BUDGET_MS} ms budget` : `OVER the ${BUDGET_MS} ms budget (median ${worst.toFixed(3)} ms)`);
}

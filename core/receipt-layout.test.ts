/*
 * Pins down the bill layout from its smallest parts upwards: first the helpers that round amounts
 * and cut, pad and wrap text, then the time stamp and the payment link, then whole bills, and last
 * their plain-text form. The bill tests start from one minimal payload, override the fields under
 * test and look at the returned lines by their text or position. Expected strings spell out their
 * blanks, so a column that shifts by one character fails. The time zone is set once for the whole
 * file, and the stamps depend on it.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  addressLines,
  buildReceipt,
  centerText,
  colWidth,
  fit,
  head,
  money,
  padLine,
  receiptToText,
  stampFor,
  twoCol,
  upiLink,
  wrap,
  type ReceiptLine,
  type ReceiptPayload,
} from './receipt-layout.ts';

// The expected stamps are India times, five and a half hours ahead of UTC, whatever zone the PC
// uses.
process.env.TZ = 'Asia/Kolkata';

/**
 * Drops rules, logos, pictures and QR codes, so an index into this result is not an index into the
 * receipt lines. Tests about neighbouring rules search the full list instead.
 */
const texts = (lines: ReceiptLine[]): string[] => lines.filter((l) => l.kind === 'text').map((l) => (l as { text: string }).text);
/**
 * Ignores leading blanks, so centred and indented lines are found by their first word. It gives
 * the first match, or undefined, which some tests use to show that a line is absent.
 */
const find = (lines: ReceiptLine[], start: string) =>
  lines.find((l): l is Extract<ReceiptLine, { kind: 'text' }> => l.kind === 'text' && l.text.trimStart().startsWith(start));

const item = (name: string, quantity = 1, price = 10) => ({ name, quantity, price });
/**
 * The extra fields are spread last and win. Subtotal and total stay 10 when only the items change,
 * so a test that cares about the amounts has to pass them itself.
 */
const bill = (extra: Partial<ReceiptPayload> = {}): ReceiptPayload => ({
  orderNumber: 7,
  printedAt: '01/03/2026 13:05',
  items: [item('Idli')],
  subtotal: 10,
  total: 10,
  ...extra,
});

describe('column helpers', () => {
  // Halves round away from zero: 0.125 is exact in binary and gives 0.13. The number 1.005 is
  // stored slightly below its written value and gives 1.00. A tiny negative loses its sign instead
  // of printing "-0.00", and unreadable text counts as 0.
  it.each([
    [12.5, '12.50'],
    [-3, '-3.00'],
    [undefined, '0.00'],
    [0, '0.00'],
    [0.125, '0.13'],
    [-0.125, '-0.13'],
    [1.005, '1.00'],
    [-0.001, '0.00'],
    [1234567.891, '1234567.89'],
    ['1,250.00', '1250.00'],
    ['abc', '0.00'],
  ])('money(%j) is %j', (amount, out) => {
    expect(money(amount)).toBe(out);
  });

  // The "~" takes one place of the width, so 6 leaves five letters of the name. Widths of 1 and
  // below still give the mark alone, never an empty text.
  it.each([
    ['Masala Dosa', 20, 'Masala Dosa'],
    ['Masala Dosa', 6, 'Masal~'],
    ['Masala Dosa', 1, '~'],
    ['Masala Dosa', 0, '~'],
    ['Masala Dosa', -3, '~'],
  ])('fit(%j, %i) is %j', (text, width, out) => {
    expect(fit(text, width)).toBe(out);
  });

  // Unlike fit, head adds no mark. Letters built from several code units stay whole: of the Hindi
  // word only the first two units fit in 3, since the next letter needs more than the one left.
  // The Tamil word stops at 4 of 5 for the same reason.
  it('cuts headings by whole letters only', () => {
    const hindi = 'मात्रा';
    expect(head('Qty', 3)).toBe('Qty');
    expect(head('Amount', 3)).toBe('Amo');
    const cut = head(hindi, 3);
    expect(hindi.startsWith(cut)).toBe(true);
    expect(cut.length).toBeLessThanOrEqual(3);
    expect(cut).toBe('मा');
    expect(head('பாத்திரங்கள்', 5)).toBe('பாத்');
  });

  // A column has one blank more than its widest text: "Qty" gives 3 + 1 = 4. The cap limits the
  // heading only. "Containers" stops at 9 by default and gets 10 + 1 = 11 under a cap of 12, while
  // a ten-digit value gets its 11 without raising the cap, so figures are not squeezed.
  it('widens a column for its heading up to the cap', () => {
    expect(colWidth('Qty', ['2', '10'], 3)).toBe(4);
    expect(colWidth('Containers', ['1'], 3)).toBe(9);
    expect(colWidth('Containers', ['1'], 3, 12)).toBe(11);
    expect(colWidth('Qty', ['1234567890'], 3)).toBe(11);
  });

  // The right text is kept whole and the left one gives way: 20 less 5 for "25.50" and 1 blank
  // leaves 14, filled by 13 letters and "~". A right text wider than the line still prints in
  // full, so the result can exceed the width.
  it('pads and cuts with "~" in padLine', () => {
    expect(padLine('Subtotal', '510.00', 20)).toBe('Subtotal      510.00');
    expect(padLine('Service charge on the bill', '25.50', 20)).toBe('Service charg~ 25.50');
    expect(padLine('Total', 'R'.repeat(25), 20)).toBe(`~ ${'R'.repeat(25)}`);
  });

  // At 31 the left column has 15 places and the right 16. The left text keeps one blank before the
  // right column and is cut without a mark, while a cut right text ends in "~". The right text
  // starts at its column and is not padded at the end.
  it('gives the larger right column on odd widths in twoCol', () => {
    expect(twoCol('Dine In', 'Cashier: Priya', 31)).toBe('Dine In        Cashier: Priya');
    expect(twoCol('Table T4 · 3 guests', 'Waiter: Ravi', 32)).toBe('Table T4 · 3 gu Waiter: Ravi');
    expect(twoCol('a', 'R'.repeat(20), 32)).toBe(`a${' '.repeat(15)}${'R'.repeat(15)}~`);
  });

  // A word longer than the width gets a line of its own and overruns it. Line breaks in the text
  // are kept, including empty lines, while runs of blanks and no-break spaces shrink to one blank.
  it.each([
    ['one two three', 7, ['one two', 'three']],
    ['extraordinary day', 5, ['extraordinary', 'day']],
    ['a\n\nb', 5, ['a', '', 'b']],
    ['', 5, ['']],
    [' lead\u00a0and  gaps ', 20, ['lead and gaps']],
  ])('wrap(%j, %i) never breaks words', (text, width, out) => {
    expect(wrap(text, width)).toEqual(out);
  });

  // An array keeps its positions, so null becomes an empty line there. A record drops its empty
  // and null fields, keeps the order of its keys and turns numbers into text.
  it.each([
    [undefined, []],
    ['12 Main Rd\nSalem', ['12 Main Rd', 'Salem']],
    [['12 Main Rd', null, 'Salem'], ['12 Main Rd', '', 'Salem']],
    [{ line1: '12 Main Rd', line2: '', city: 'Salem', pin: 636001, state: null }, ['12 Main Rd', 'Salem', '636001']],
  ])('addressLines(%j)', (address, out) => {
    expect(addressLines(address)).toEqual(out);
  });

  // Half of the spare width, rounded down, goes in front: 40 - 10 = 30 gives 15 blanks, and 6 - 3
  // = 3 gives 1. Too long a text is cut as in fit.
  it('centres by leading blanks only', () => {
    expect(centerText('[ UPI QR ]', 40)).toBe(`${' '.repeat(15)}[ UPI QR ]`);
    expect(centerText('abc', 6)).toBe(' abc');
    expect(centerText('abcdefgh', 4)).toBe('abc~');
  });
});

describe('stampFor', () => {
  // Gives the real clock back after each test, because the fake one set below would otherwise stay
  // in force for those that follow.
  afterEach(() => vi.useRealTimers());

  // Times with a zone are converted, and those without are taken as local. A bare date means local
  // midnight, where JavaScript's own Date would read UTC and show 05:30. Slashed dates are day
  // first and keep their AM or PM.
  it.each([
    ['01/03/2026 13:05', '01-03-2026 13:05'],
    ['01/03/2026 01:05 PM', '01-03-2026 01:05 PM'],
    ['2026-03-01T07:35:00Z', '01-03-2026 13:05'],
    ['2026-03-01T13:05:00+05:30', '01-03-2026 13:05'],
    ['2026-03-01T02:35:00-05:00', '01-03-2026 13:05'],
    ['2026-03-01 13:05:09', '01-03-2026 13:05'],
    ['2026-03-01T13:05', '01-03-2026 13:05'],
    ['2026-03-01', '01-03-2026 00:00'],
  ])('%j reads %j in the PC time zone', (time, out) => {
    expect(stampFor(time)).toBe(out);
  });

  // The last value has the right shape but a month of 13, so matching the pattern is not enough.
  // The clock stands at 18:40 UTC on 4 July (months count from 0), which is already 00:10 on the
  // 5th in India.
  it.each([undefined, null, '', 'yesterday', '2026-13-01 10:00'])('gives the present local time for %j', (time) => {
    vi.useFakeTimers({ now: Date.UTC(2026, 6, 4, 18, 40) });
    expect(stampFor(time)).toBe('05-07-2026 00:10');
  });
});

describe('upiLink', () => {
  // Form encoding writes a blank as "+" and "@" as "%40". The amount carries two decimals, so 346
  // becomes "346.00".
  it('form-encodes the keys in order', () => {
    expect(upiLink('annapoorna@okbank', 'Annapoorna Mess', 346, 'Bill T1-007')).toBe(
      'upi://pay?pa=annapoorna%40okbank&pn=Annapoorna+Mess&am=346.00&cu=INR&tn=Bill+T1-007',
    );
  });

  // Each Tamil code point takes three UTF-8 bytes, so four of them give twelve escapes. The "&"
  // and "=" in a note must be escaped, or they would read as the start of another parameter.
  it('names an unnamed payee "Restaurant" and encodes UTF-8 bytes', () => {
    expect(upiLink('x@y', '', 10.5, 'Bill 5')).toBe('upi://pay?pa=x%40y&pn=Restaurant&am=10.50&cu=INR&tn=Bill+5');
    expect(upiLink('x@y', 'காபி*_-.', 1, '&=')).toBe(
      'upi://pay?pa=x%40y&pn=%E0%AE%95%E0%AE%BE%E0%AE%AA%E0%AE%BF*_-.&am=1.00&cu=INR&tn=%26%3D',
    );
  });
});

describe('buildReceipt', () => {
  it('refuses a bill without items', () => {
    expect(() => buildReceipt({} as ReceiptPayload, 48)).toThrow(/no item list/);
  });

  // At 48 columns the name has 26 places, and quantity, rate and amount have 5, 7 and 10. The
  // headings of the figures are aligned right, so they end at 31, 38 and 48.
  it('heads the columns with the headings cut one short of their columns', () => {
    expect(find(buildReceipt(bill(), 48), 'Item')!.text).toBe(`Item${' '.repeat(24)}Qty${' '.repeat(3)}Rate${' '.repeat(4)}Amount`);
  });

  // The three figure columns take 22 places together and the name gets the rest: 48 - 22 = 26 and
  // 32 - 22 = 10. The name is one unbroken word, so it is cut with "~" and not wrapped.
  it.each([
    [48, 26],
    [32, 10],
    [64, 42],
    [42, 20],
    [40, 18],
  ])('at %i columns the name column is %i', (width, nameCol) => {
    const row = find(buildReceipt(bill({ items: [item('N'.repeat(60), 1, 5)] }), width), 'NNN')!;
    expect(row.text).toHaveLength(width);
    expect(row.text.slice(0, nameCol)).toBe(`${'N'.repeat(nameCol - 1)}~`);
  });

  // The name column is 10 wide here, too narrow for two of these words side by side, so each word
  // gets a line and the figures stay beside the first.
  it('prints the first word with the figures and further words on lines of their own', () => {
    const lines = texts(buildReceipt(bill({ items: [item('Paneer Butter Masala', 1, 240)] }), 32));
    const at = lines.findIndex((l) => l.startsWith('Paneer'));
    expect(lines.slice(at, at + 3)).toEqual(['Paneer        1 240.00    240.00', 'Butter', 'Masala']);
  });

  // The rate is shown only where it differs from the amount through the quantity: 2 at 40.00 make
  // 80.00, while the single Vada shows just 15.00. The heading loses its quantity and rate columns
  // too.
  it('writes one-line items with "@" and the rate above a quantity of one', () => {
    const lines = texts(buildReceipt(bill({ items: [item('Dosa', 2, 40), item('Vada', 1, 15)] }), 32, '', { layout: 'compact' }));
    expect(lines).toContain(`2 x Dosa @40.00${' '.repeat(12)}80.00`);
    expect(lines).toContain(`1 x Vada${' '.repeat(19)}15.00`);
    expect(lines).toContain(`Item${' '.repeat(22)}Amount`);
  });

  // Four blanks match the width of "2 x ", so the name continues under its own start. The rate
  // follows the name and may land on a line of its own.
  it('indents the continuation of a one-line item by four blanks', () => {
    const lines = texts(buildReceipt(bill({ items: [item('Chicken Chettinad Biryani Family Pack', 2, 450)] }), 32, '', { layout: 'compact' }));
    const at = lines.findIndex((l) => l.startsWith('2 x'));
    expect(lines[at]).toBe('2 x Chicken Chettinad     900.00');
    expect(lines[at + 1]).toBe('    Biryani Family Pack');
    expect(lines[at + 2]).toBe('    @450.00');
  });

  // Both sizes halve the 48 columns to 24 characters, but only the word "xl" changes the layout.
  // The 2 by 2 record keeps the four columns, so its name is cut to "D~".
  it('uses the one-line layout for an item size of "xl" but not for a 2 by 2 record', () => {
    const xl = buildReceipt(bill({ items: [item('Dosa', 2, 40)] }), 48, '', { itemSize: 'xl' });
    const at = xl.findIndex((l) => l.kind === 'text' && l.text.startsWith('2 x Dosa'));
    expect(xl.slice(at, at + 2)).toEqual([
      { kind: 'text', text: `2 x Dosa${' '.repeat(11)}80.00`, size: 'xl' },
      { kind: 'text', text: '    @40.00', size: 'xl' },
    ]);
    const record = buildReceipt(bill({ items: [item('Dosa', 2, 40)] }), 48, '', { itemSize: { h: 2, w: 2 } });
    expect(find(record, 'D')).toMatchObject({ size: { h: 2, w: 2 }, text: 'D~    2  40.00     80.00' });
  });

  // Double width leaves 24 characters, and the figures take 22 of them. The first word is cut to
  // the remaining 2, but the words on the lines below have no figures beside them and stay whole.
  it('leaves a name column of 2 at double width on 80 mm paper', () => {
    const lines = texts(buildReceipt(bill({ items: [item('Ghee Roast Dosa', 1, 90)] }), 48, '', { itemSize: { h: 1, w: 2 } }));
    const at = lines.findIndex((l) => l.startsWith('G~'));
    expect(lines.slice(at, at + 3)).toEqual(['G~    1  90.00     90.00', 'Roast', 'Dosa']);
  });

  // Add-ons follow the item's weight and size, while a note takes only its own notesSize and
  // carries no bold flag. The heading stays at normal size, so its columns can differ from those
  // of enlarged items.
  it('marks item lines bold and sized, never the heading', () => {
    const lines = buildReceipt(
      bill({ items: [{ ...item('Dosa'), modifiers: [{ name: 'Ghee', price: 10 }], note: 'crisp' }] }),
      48,
      '',
      { itemsBold: true, itemSize: { h: 3, w: 1 }, notesSize: 'large' },
    );
    expect(find(lines, 'Item')).toEqual({ kind: 'text', text: expect.any(String), bold: true });
    expect(find(lines, 'Dosa')).toMatchObject({ bold: true, size: { h: 3, w: 1 } });
    expect(find(lines, '+ Ghee')).toMatchObject({ text: '  + Ghee (10.00)', bold: true, size: { h: 3, w: 1 } });
    const note = find(lines, 'crisp')!;
    expect(note).toMatchObject({ text: '  crisp', size: 'large' });
    expect(note.bold).toBeUndefined();
  });

  it('shows add-on prices only when switched on and above 0', () => {
    const items = [{ ...item('Dosa'), modifiers: [{ name: 'Ghee', price: 10 }, { name: 'Onion', price: 0 }] }];
    expect(texts(buildReceipt(bill({ items }), 48))).toEqual(expect.arrayContaining(['  + Ghee (10.00)', '  + Onion']));
    expect(texts(buildReceipt(bill({ items }), 48, '', { showModifierPrices: false }))).toContain('  + Ghee');
  });

  // Trimmed first, because the header lines are centred. The restaurant name prints in capitals,
  // hence the search without regard to case: a repeated branch name would show up in either form.
  it('does not repeat a branch name equal to the restaurant name, nor a VAT number equal to the GSTIN', () => {
    const lines = texts(
      buildReceipt(
        bill({ restaurantName: 'Saravana', branchName: 'Saravana', gstin: '33ABC', vatNumber: '33ABC', showVatNumber: true, crNumber: 'CR9', showCrNumber: true }),
        48,
      ),
    ).map((l) => l.trim());
    expect(lines.filter((l) => /saravana/i.test(l))).toEqual(['SARAVANA']);
    expect(lines).toContain('GSTIN 33ABC');
    expect(lines).toContain('Tax ID CR9');
    expect(lines.some((l) => l.startsWith('VAT'))).toBe(false);
  });

  // The left half is 24 of the 48 columns, so the waiter starts at the same place however long the
  // guest count is. A pax of 0 leaves the count out instead of printing "0 guests".
  it.each([
    [1, 'Table T2 · 1 guest'],
    [3, 'Table T2 · 3 guests'],
    [0, 'Table T2'],
  ])('prints a pax of %i as %j', (pax, left) => {
    const line = find(buildReceipt(bill({ tableName: 'T2', pax, waiterName: 'Ravi' }), 48), 'Table')!;
    expect(line.text).toBe(`${left.padEnd(24)}Waiter: Ravi`);
  });

  // The status is matched without regard to case. No amountPaid is given, so the line shows the
  // total of 10.00, and the QR text in the payload is ignored because nothing is left to pay.
  it('shows the total on the PAID line when nothing was handed over, and no QR code', () => {
    const lines = buildReceipt(bill({ paymentStatus: 'paid', paymentMethod: 'upi', paymentQrText: 'upi://pay?x' }), 32);
    expect(find(lines, 'PAID')).toMatchObject({ text: `PAID · UPI${' '.repeat(17)}10.00`, bold: true });
    expect(lines.some((l) => l.kind === 'qr')).toBe(false);
  });

  it('asks an unpaid bill to be paid at the counter and shows its QR code', () => {
    const lines = buildReceipt(bill({ paymentStatus: 'UNPAID', paymentQrText: 'upi://pay?pa=x%40y' }), 32);
    expect(find(lines, 'UNPAID')).toEqual({ kind: 'text', text: 'UNPAID · pay at the counter', align: 'center', bold: true });
    const qr = lines.findIndex((l) => l.kind === 'qr');
    expect(lines[qr]).toEqual({ kind: 'qr', text: 'upi://pay?pa=x%40y' });
    expect(lines[qr + 1]).toEqual({ kind: 'text', text: 'Scan to pay', align: 'center' });
  });

  it('prints another status word as given, and hides the payment block when asked', () => {
    expect(find(buildReceipt(bill({ paymentStatus: 'Partly paid' }), 32), 'Partly')!.text).toBe('Partly paid');
    const hidden = buildReceipt(bill({ paymentStatus: 'PAID', showPaymentDetails: false }), 32);
    expect(find(hidden, 'PAID')).toBeUndefined();
  });

  // An empty note and an absent one differ: empty switches the closing line off, absent brings the
  // default in the bill's language. A longer note is split at its line breaks, its blank lines are
  // dropped and each line is trimmed. The brand line comes after it.
  it('ends without the thank-you line for an empty footer note', () => {
    expect(texts(buildReceipt(bill({ footerNote: '' }), 48)).some((l) => l.includes('Thank you'))).toBe(false);
    expect(texts(buildReceipt(bill(), 48)).at(-1)!.trim()).toBe('Thank you, visit again');
    expect(texts(buildReceipt(bill(), 48, '', { language: 'ta' })).at(-1)!.trim()).toBe('நன்றி, மீண்டும் வருக');
    const closing = texts(buildReceipt(bill({ footerNote: ' Come again \n\n GST bills on request ', brandLine: 'Billed with Corvello' }), 48));
    expect(closing.slice(-3).map((l) => l.trim())).toEqual(['Come again', 'GST bills on request', 'Billed with Corvello']);
  });

  // Switching showTax off adds the taxes up, 8 + 8 = 16.00, rather than hiding them. Inclusive
  // taxes are marked on their own lines so that nobody adds them to the total again, and a tax of
  // 0 gets no line.
  it('prints one Tax line when taxes are not itemised, and marks inclusive taxes', () => {
    const taxes = [{ name: 'CGST', amount: 8 }, { name: 'SGST', amount: 8 }];
    expect(texts(buildReceipt(bill({ taxes, showTax: false }), 32))).toContain(`Tax${' '.repeat(24)}16.00`);
    const inclusive = texts(buildReceipt(bill({ taxes, taxInclusive: true, taxableAmount: 152.38 }), 32));
    expect(inclusive).toEqual(expect.arrayContaining([`CGST (incl.)${' '.repeat(16)}8.00`, 'Prices include tax']));
    expect(inclusive).toContain(`Taxable value${' '.repeat(13)}152.38`);
    const zero = texts(buildReceipt(bill({ taxes: [{ name: 'CGST', amount: 0 }] }), 32));
    expect(zero.some((l) => l.startsWith('CGST'))).toBe(false);
  });

  it('prints a round off of -0.5 and leaves out one of 0', () => {
    expect(texts(buildReceipt(bill({ roundOff: -0.5 }), 32))).toContain(`Round off${' '.repeat(18)}-0.50`);
    expect(texts(buildReceipt(bill({ roundOff: 0 }), 32)).some((l) => l.startsWith('Round off'))).toBe(false);
  });

  // Searches the full list and not the texts, because the rule between round off and total is part
  // of what is checked. The amounts agree: 10 + 1 + 0.20 = 11.20.
  it('places round off after the taxes and just above the amount charged', () => {
    const lines = buildReceipt(bill({ taxes: [{ name: 'GST', amount: 1 }], roundOff: 0.2, total: 11.2 }), 32, 'Rs.');
    const at = lines.findIndex((l) => l.kind === 'text' && l.text.startsWith('Round off'));
    expect((lines[at - 1] as { text: string }).text.startsWith('GST')).toBe(true);
    expect(lines[at + 1]).toEqual({ kind: 'rule', style: 'dashes' });
    expect(lines[at + 2]).toEqual({ kind: 'text', text: `TOTAL${' '.repeat(19)}Rs.11.20`, bold: true });
  });

  // Discounts and offers arrive as positive amounts and print with a minus, whereas charges keep
  // the sign they have, so a waiver of -2 prints as -2.00. Entries of 0 are left out, and an offer
  // without a name prints as "Offer".
  it('lists discounts, offers and charges with their signs', () => {
    const lines = texts(
      buildReceipt(
        bill({
          discount: 20,
          loyaltyDiscount: 5,
          stampDiscount: 0,
          subscriptionDiscount: 30,
          subscriptionLabel: 'Lunch plan',
          offers: [{ name: '', amount: 10 }, { name: 'Happy hour', amount: 0 }],
          extraCharges: [{ name: 'Packing', amount: 12 }, { name: 'Waiver', amount: -2 }, { name: 'Zero', amount: 0 }],
        }),
        32,
      ),
    );
    expect(lines).toEqual(
      expect.arrayContaining([
        `Discount${' '.repeat(18)}-20.00`,
        `Loyalty points${' '.repeat(13)}-5.00`,
        `Lunch plan${' '.repeat(16)}-30.00`,
        `Offer${' '.repeat(21)}-10.00`,
        `Packing${' '.repeat(20)}12.00`,
        `Waiver${' '.repeat(21)}-2.00`,
      ]),
    );
    expect(lines.some((l) => /Stamp card|Happy hour|Zero/.test(l))).toBe(false);
  });

  // The quantity "few" cannot be read as a number and counts as 0, so the sum is 2 + 1.5 = 3.5.
  // The cast lets that wrong type past the compiler. The chosen bill word is trimmed before
  // printing.
  it('counts quantities for "Total Qty" and writes the chosen words', () => {
    const lines = texts(
      buildReceipt(bill({ items: [item('A', 2), item('B', 1.5), { name: 'C', quantity: 'few' } as never] }), 32, '', {
        showTotalQty: true,
        grandTotalWord: 'Grand Total',
        billWord: ' Invoice ',
      }),
    );
    expect(lines).toContain(`Total Qty: 3.5${' '.repeat(13)}10.00`);
    expect(lines).toContain(`Grand Total${' '.repeat(16)}10.00`);
    expect(lines[0].startsWith('Invoice #7')).toBe(true);
  });

  it('falls back to "Bill" and "TOTAL" for blank words', () => {
    const lines = texts(buildReceipt(bill(), 32, '', { billWord: '  ', grandTotalWord: '' }));
    expect(lines[0].startsWith('Bill #7')).toBe(true);
    expect(lines.some((l) => l.startsWith('TOTAL'))).toBe(true);
  });

  // The sentence is 58 characters long with rupees, so 64 columns keep it on one line, where the
  // search for the ending "only" finds all of it. A payload without a symbol is written in rupees.
  it('writes the amount in words in the restaurant currency', () => {
    const words = (symbol?: string) =>
      texts(buildReceipt(bill({ total: 1250.5, currencySymbol: symbol }), 64, '', { amountInWords: true })).find((l) => l.endsWith('only'));
    expect(words('₹')).toBe('One thousand two hundred fifty rupees and fifty paise only');
    expect(words(undefined)).toBe('One thousand two hundred fifty rupees and fifty paise only');
    expect(words('$')).toBe('One thousand two hundred fifty dollars and fifty cents only');
    expect(words('€')).toBe('One thousand two hundred fifty euros and fifty cents only');
  });

  // The commas are dropped when the text is read and not put back on printing, so both lines show
  // 1250.00.
  it('reads amounts sent as texts with grouping commas', () => {
    const lines = texts(buildReceipt(bill({ subtotal: '1,250.00', total: '1,250.00' }), 32, 'Rs.'));
    expect(lines).toContain(`Subtotal${' '.repeat(17)}1250.00`);
    expect(lines).toContain(`TOTAL${' '.repeat(17)}Rs.1250.00`);
  });

  // The bill line comes first because this payload has no name, logo or address above it. An empty
  // orderedAt counts as missing, and "Order #19" gives up its own word so that the line does not
  // read "Bill #Order #19".
  it('prefers orderedAt, then printedAt, and leaves the time out when switched off', () => {
    const line = (extra: Partial<ReceiptPayload>, format = {}) => texts(buildReceipt(bill(extra), 32, '', format))[0];
    expect(line({ orderedAt: '2026-03-01T04:30:00Z' })).toBe('Bill #7         01-03-2026 10:00');
    expect(line({ orderedAt: '' })).toBe('Bill #7         01-03-2026 13:05');
    expect(line({ orderNumber: 'Order #19' }, { showPrintedAt: false })).toBe('Bill #19');
  });

  it('leaves rules out for the style "none" and carries another style', () => {
    expect(buildReceipt(bill(), 32, '', { rules: 'none' }).some((l) => l.kind === 'rule')).toBe(false);
    expect(buildReceipt(bill(), 32, '', { rules: 'dots' }).find((l) => l.kind === 'rule')).toEqual({ kind: 'rule', style: 'dots' });
  });

  // Either a local path or a URL is enough for the logo line, and showLogo set to false overrides
  // both. The footer picture is second from the end because the default thank-you line follows it.
  it('puts the logo first and the footer picture before the closing lines', () => {
    const lines = buildReceipt(bill({ restaurantLogoLocalPath: '/data/restaurant_logo.png', footerImagePath: '/data/footer.png' }), 32);
    expect(lines[0]).toEqual({ kind: 'logo' });
    expect(lines.at(-2)).toEqual({ kind: 'image', path: '/data/footer.png' });
    expect(buildReceipt(bill({ restaurantLogoUrl: 'https://x/logo.png', showLogo: false }), 32)[0].kind).not.toBe('logo');
    expect(buildReceipt(bill({ restaurantLogoUrl: 'https://x/logo.png' }), 32)[0].kind).toBe('logo');
  });

  it('prints item codes only when asked', () => {
    const items = [{ ...item('Dosa', 1, 40), code: 'D12' }];
    expect(find(buildReceipt(bill({ items }), 32), 'D12')).toBeUndefined();
    expect(find(buildReceipt(bill({ items, showItemCodes: true }), 32), 'D12')!.text.startsWith('D12 Dosa')).toBe(true);
  });

  // A translation of blanks only counts as missing, so the Hindi bill falls back to the item's
  // plain name, as does the bill with no language set.
  it('prints menu names in the bill language', () => {
    const items = [{ name: 'Coffee', names: { ta: 'காபி', hi: '  ' }, quantity: 1, price: 30 }];
    expect(find(buildReceipt(bill({ items }), 32, '', { language: 'ta' }), 'காபி')).toBeDefined();
    expect(find(buildReceipt(bill({ items }), 32, '', { language: 'hi' }), 'Coffee')).toBeDefined();
    expect(find(buildReceipt(bill({ items }), 32), 'Coffee')).toBeDefined();
  });
});

describe('receiptToText', () => {
  // Pictures and codes become centred markers and their content is not shown. An unknown rule
  // style is drawn with dashes. Bold and size have no effect here: "mid" is centred by its plain
  // length, (12 - 3) / 2 rounded down to 4 blanks.
  it('writes each kind of line', () => {
    const lines: ReceiptLine[] = [
      { kind: 'logo' },
      { kind: 'rule', style: 'equals' },
      { kind: 'rule', style: 'dots' },
      { kind: 'rule', style: 'wavy' },
      { kind: 'blank' },
      { kind: 'text', text: 'right', align: 'right' },
      { kind: 'text', text: 'mid', align: 'center', bold: true, size: 'xl' },
      { kind: 'text', text: 'left' },
      { kind: 'image', path: '/x.png' },
      { kind: 'qr', text: 'upi://pay' },
    ];
    expect(receiptToText(lines, 12).split('\n')).toEqual([
      '  [ LOGO ]',
      '============',
      '............',
      '------------',
      '',
      '       right',
      '    mid',
      'left',
      ' [ IMAGE ]',
      ' [ UPI QR ]',
    ]);
    expect(receiptToText([{ kind: 'qr', text: 'x' }], 40)).toBe(`${' '.repeat(15)}[ UPI QR ]`);
  });
});

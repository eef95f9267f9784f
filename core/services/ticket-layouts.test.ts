// Layout rules of the kitchen ticket, the delivery ticket, the packing docket and the shift
// slips, read back from the command streams the routines compose.
import { describe, expect, it } from 'vitest';
import { registerPrintPack } from '../print-i18n.ts';
import type { PrinterConfig, PrinterConnection } from '../printer-config.ts';
import { printCreditNote, printShiftReport, type ShiftReportSlip } from './counter-slips.ts';
import type { EscPosBuilder, TicketComposer } from './escpos.ts';
import { NO_KOT_PRINTER, printKot, printKotForKitchen, type KotPrintPayload } from './kitchen-tickets.ts';
import { containerLabel, printPackingDocket, type PackingDocket } from './packing-docket.ts';
import { PrinterService } from './printer.ts';
import { paperLines, readEscPos, type PrintEvent } from './printer-test-kit.ts';

/** The printer service with its output kept in memory: only the layouts are under test here. */
class KeptPrints extends PrinterService {
  /**
   * Holds one entry for each job that reaches `executePrint`, in print order. Its length is
   * therefore also the proof that a call printed nothing or printed only once.
   */
  readonly jobs: PrintEvent[][] = [];
  /**
   * Replaces the step that would send a ticket to a device. The finished bytes are parsed back
   * into print events, and the connection is ignored. The cast is needed because the parameter is
   * typed as `TicketComposer`, while `bytes()` is taken from `EscPosBuilder`.
   */
  override async executePrint(printer: TicketComposer, _connection: PrinterConnection): Promise<void> {
    this.jobs.push(readEscPos((printer as EscPosBuilder).bytes()));
  }
  /**
   * Without an argument this reads the newest job. The default is worked out at each call, so a
   * test that prints twice must pass 0 to see the first one. At least one job must have been kept,
   * since an empty list gives the index -1.
   */
  lines(job = this.jobs.length - 1): string[] {
    return paperLines(this.jobs[job]);
  }
}

/**
 * The month index counts from 0, so 4 is May: the clock stands at 12:44 local time on 1 May 2026.
 * A fixed clock keeps any printed time the same from run to run.
 */
const service = () => new KeptPrints({ now: () => new Date(2026, 4, 1, 12, 44, 0) });
const counter: PrinterConnection = { type: 'network', address: '192.0.2.1' };
/**
 * Names only a receipt printer, so the kitchen and packing tickets below also show that they fall
 * back to it. A test that needs the failure passes an empty config instead.
 */
const settings = (extra: Partial<PrinterConfig> = {}): PrinterConfig => ({ receiptPrinter: counter, ...extra });
/**
 * The spread comes last, so an override replaces the whole field. Passing `items` drops the Masala
 * Dosa line instead of adding to it.
 */
const kot = (extra: Partial<KotPrintPayload> = {}): KotPrintPayload => ({ kotNumber: '7', orderNumber: '19', createdAt: 'now', items: [{ name: 'Masala Dosa', quantity: 2 }], ...extra });

describe('the kitchen ticket', () => {
  // The paper is 48 columns wide. "Masala Dosa" takes 11 and "x2" takes 2, which leaves 35 spaces.
  // The 50-character name is cut to 44, and then "~", a space and "x2" bring it to 48 again, so a
  // cut name still shows its quantity.
  it('fills name lines to the item width with the quantity at the right edge', async () => {
    const s = service();
    const long = 'Paneer Butter Masala with Garlic Naan and Salad!!';
    await printKot(s, kot({ items: [{ name: 'Masala Dosa', quantity: 2 }, { name: long.padEnd(50, '.'), quantity: 2 }] }), settings());
    const lines = s.lines();
    expect(lines).toContain(`Masala Dosa${' '.repeat(35)}x2`);
    expect(lines).toContain(`${long.padEnd(50, '.').slice(0, 44)}~ x2`);
  });

  // Each half column is 24 wide: "Table: T4" has 9 characters and 15 spaces, "KOT #: 7" has 8 and
  // 16. The second value then starts at the same column on both lines.
  it('puts table and pax in half columns and leaves out pax 0, token 0 and an empty token', async () => {
    const s = service();
    await printKot(s, kot({ tableName: 'T4', pax: 3, tokenNumber: 12 }), settings());
    await printKot(s, kot({ pax: 0, tokenNumber: 0 }), settings());
    await printKot(s, kot({ tokenNumber: '' }), settings());
    expect(s.lines(0)).toContain(`Table: T4${' '.repeat(15)}Pax: 3`);
    expect(s.lines(0)).toContain(`KOT #: 7${' '.repeat(16)}Token #: 12`);
    // Job 1 carries the zeros and job 2 the empty token. Neither may print even the label, because
    // "Pax: 0" would read as a real count.
    for (const job of [1, 2]) expect(s.lines(job).filter((line) => /Pax|Token/.test(line))).toEqual([]);
  });

  // A character of double width takes two columns, so an item line has 24 places: 11 for the name,
  // 11 spaces and 2 for the quantity. The dashed rules are printed at normal width and must still
  // span all 48.
  it('lays double-width items on 24 columns while rules keep 48', async () => {
    const s = service();
    await printKot(s, kot(), settings({ kotFormat: { size: { h: 1, w: 2 } } }));
    const lines = s.lines();
    expect(lines).toContain(`Masala Dosa${' '.repeat(11)}x2`);
    expect(lines.filter((line) => /^-+$/.test(line)).every((line) => line.length === 48)).toBe(true);
  });

  // The prefix is stripped whatever its case and spacing, so the label is not printed twice. The
  // space after 19 in the check makes sure that the number ends there.
  it.each([['Order #19'], ['#19'], ['order#  19']])('prints %s as Order #: 19', async (number) => {
    const s = service();
    await printKot(s, kot({ orderNumber: number }), settings());
    expect(s.lines().some((line) => line.startsWith('Order #: 19 '))).toBe(true);
  });

  // An item line and the next one are `blanks` + 1 lines apart. With loose spacing B stands three
  // lines below A, and 3 - 1 gives the 2 expected here.
  it.each([['tight', 0], ['normal', 1], ['loose', 2]])('leaves %s spacing of %i blank lines after an item', async (spacing, blanks) => {
    const s = service();
    await printKot(s, kot({ items: [{ name: 'A', quantity: 1 }, { name: 'B', quantity: 1 }] }), settings({ kotFormat: { spacing } }));
    const lines = s.lines();
    const a = lines.findIndex((line) => line.startsWith('A '));
    expect(lines.indexOf(lines.find((line) => line.startsWith('B '))!) - a - 1).toBe(blanks);
  });

  // The two empty lines at the end push the last text out past the print head, so they have to
  // stay when the paper is torn off by hand.
  it('keeps the two feeds but does not cut when cutting is off', async () => {
    const s = service();
    await printKot(s, kot(), settings({ autoCut: false }));
    const job = s.jobs[0];
    expect(job.some((event) => event.kind === 'cut')).toBe(false);
    expect(paperLines(job).slice(-2)).toEqual(['', '']);
  });

  // Naan matches although its station is written in lower case, Water stays because it names no
  // station, and Soda is dropped because it belongs to the bar. An item without a station would
  // otherwise reach no filtered ticket at all.
  it('keeps the filter station\u2019s items in any case and the items without a station, and prints the filter', async () => {
    const s = service();
    await printKotForKitchen(s, kot({ items: [
      { name: 'Naan', quantity: 1, kitchenName: 'tandoor' }, { name: 'Soda', quantity: 1, kitchenName: 'Bar' }, { name: 'Water', quantity: 1 },
    ] }), 'TANDOOR', settings(), counter);
    const lines = s.lines();
    expect(lines[1]).toBe('TANDOOR');
    expect(lines.filter((line) => / x1$/.test(line)).map((line) => line.split(' ')[0])).toEqual(['Naan', 'Water']);
    // Here the filter leaves no item, so no ticket may come out. The job count stays at the 1 from
    // the call above.
    await printKotForKitchen(s, kot({ items: [{ name: 'Soda', quantity: 1, kitchenName: 'Bar' }] }), 'Tandoor', settings(), counter);
    expect(s.jobs).toHaveLength(1);
  });

  it('fails without a kitchen or receipt printer', async () => {
    await expect(printKot(service(), kot(), {})).rejects.toThrow(NO_KOT_PRINTER);
  });
});

describe('the delivery ticket', () => {
  // Builds a kitchen payload with a delivery block, which is what selects the delivery layout. The
  // default single item also serves the singular wording below.
  const delivery = (block: KotPrintPayload['delivery'], items = [{ name: 'Biryani', quantity: 1 }]) => kot({ delivery: block, items });

  // Switching the delivery format off must not lose the order: the kitchen banner prints instead,
  // and the guest name is taken from the delivery block because the payload has no other.
  it('gives way to the kitchen ticket when switched off, with the delivery guest on the guest line', async () => {
    const s = service();
    await printKot(s, delivery({ customerName: 'Anand' }), settings({ kotDeliveryFormat: { enabled: false }, kotFormat: { showCustomer: true } }));
    expect(s.lines()[0]).toBe('*** KOT ***');
    expect(s.lines()).toContain('Guest: Anand');
  });

  // Each row holds a label, the format, the delivery block and the expected first line. The banner
  // is chosen in the order custom title, platform, default title. The platform is trimmed, and
  // banners come out in capitals.
  it.each([
    ['a custom banner with an empty title prints the platform', { banner: 'custom', title: '' }, { platform: ' Zomato ' }, 'ZOMATO'],
    ['a custom banner prints its title as typed', { banner: 'custom', title: 'Rider bag' }, { platform: 'Zomato' }, 'RIDER BAG'],
    ['no platform prints the default title', {}, {}, 'DELIVERY'],
  ])('%s', async (_label, format, block, banner) => {
    const s = service();
    await printKot(s, delivery(block), settings({ kotDeliveryFormat: format }));
    expect(s.lines()[0]).toBe(banner);
  });

  // Items count the lines and pieces add up the quantities, so 2 of A and 1 of B give 2 items and
  // 3 pieces. The singular exists only for the built-in wording: a registered pack supplies one
  // form, hence "1 plats".
  it('counts items and pieces, in the print language without singular forms', async () => {
    const one = service();
    await printKot(one, delivery({}), settings());
    expect(one.lines()).toContain('1 item · 1 piece');
    const two = service();
    await printKot(two, delivery({}, [{ name: 'A', quantity: 2 }, { name: 'B', quantity: 1 }]), settings());
    expect(two.lines()).toContain('2 items · 3 pieces');
    registerPrintPack('zz-test', { items: 'plats', pieces: 'morceaux' });
    const other = service();
    await printKot(other, delivery({}), settings({ printLanguage: 'zz-test' }));
    expect(other.lines()).toContain('1 plats · 1 morceaux');
  });

  it('prints no ready-by line without preparation minutes', async () => {
    const s = service();
    await printKot(s, delivery({ platform: 'Swiggy', prepMinutes: 0 }), settings());
    expect(s.lines().some((line) => line.startsWith('Ready by'))).toBe(false);
  });
});

describe('the packing docket', () => {
  // Up to four numbers are listed one by one, and with five the label shrinks to first and last,
  // which keeps it short enough for its column. No container gives a dash, and the total always
  // follows the slash.
  it.each([[[], '-/6'], [[3], '3/6'], [[1, 2, 3], '1,2,3/6'], [[1, 2, 3, 4], '1,2,3,4/6'], [[1, 2, 3, 4, 5], '1-5/6']])('labels %j as %s', (numbers, label) => {
    expect(containerLabel(numbers, 6)).toBe(label);
  });

  const docket = (lines: PackingDocket['lines'], total = 6): PackingDocket => ({ orderNumber: '5', createdAt: 'now', totalContainers: total, lines });

  // One line with three containers becomes three rows, each with its own number and tick box. The
  // quantity of 3 is not repeated on them, as each row stands for one container.
  it('prints one row for each container in the pieces layout', async () => {
    const s = service();
    await printPackingDocket(s, docket([{ containers: [1, 2, 3], quantity: 3, name: 'Meals' }]), settings({ packingFormat: { layout: 'pieces' } }));
    expect(s.lines().filter((line) => line.includes('Meals'))).toEqual(['[ ] 1/6     Meals', '[ ] 2/6     Meals', '[ ] 3/6     Meals']);
  });

  it('continues a long name under the name column, broken at the column width', async () => {
    const s = service();
    const name = 'Chettinad Chicken Curry with Malabar Parotta and Onion Raita';
    await printPackingDocket(s, docket([{ containers: [1], quantity: 1, name }], 1), settings({ paperWidth: 58 }));
    // Columns: tick box 4, containers 5 ("Cont" + 1), quantity 4 ("Qty" + 1), name 32 - 13 = 19.
    const head = '[ ] 1/1  x1  ';
    const rows = s.lines().filter((line) => line.startsWith(head) || line.startsWith(' '.repeat(head.length)));
    // The name has 60 characters, so it fills three rows of 19 and leaves 3 for a fourth. The cut
    // ignores word boundaries, and the continued rows are indented by the 13 columns of the head
    // so that they cannot be taken for new items.
    expect(rows).toEqual([0, 19, 38, 57].map((at) => (at === 0 ? head : ' '.repeat(head.length)) + name.slice(at, at + 19)));
  });

  // The translated heading has 12 letters and is cut to 8, with one space after it. The pack
  // translates only this word, so the other headings stay in English.
  it('widens the container column for a long heading up to 8 letters plus one', async () => {
    registerPrintPack('zz-pack', { Cont: 'Behaeltnisse' });
    const s = service();
    await printPackingDocket(s, docket([{ containers: [1], quantity: 1, name: 'Tea' }], 1), settings({ printLanguage: 'zz-pack' }));
    expect(s.lines()).toContain('[ ] Behaeltn Qty Item');
  });

  // An empty docket is no error and simply prints nothing. The missing printer is tested with a
  // docket that has a line, because there is then something to print.
  it('prints nothing for a docket without lines, and fails without any printer', async () => {
    const s = service();
    await printPackingDocket(s, docket([]), settings());
    expect(s.jobs).toEqual([]);
    await expect(printPackingDocket(s, docket([{ containers: [1], quantity: 1, name: 'Tea' }]), {})).rejects.toThrow('No packing printer configured');
  });
});

describe('the shift slips', () => {
  const report = (extra: Partial<ShiftReportSlip>): ShiftReportSlip => ({ sessionId: 3, currencySymbol: '₹', closedAt: 'now', expectedCash: 100, countedCash: 100, ...extra });

  // An X reading is taken while the shift goes on, so nothing on it may look like a closing count.
  // The helper does pass a counted amount, which shows that the report type decides and not the
  // missing data.
  it('ends an X reading without counted cash, variance or signature line', async () => {
    const s = service();
    await printShiftReport(s, report({ reportType: 'X' }), settings());
    const lines = s.lines();
    expect(lines.some((line) => /COUNTED|BALANCED|Manager/.test(line))).toBe(false);
    expect(lines.filter((line) => line.startsWith('***')).at(-1)).toBe('*** SHIFT STILL OPEN - NOT A CLOSE ***');
    expect(lines).toContain(`CASH IN DRAWER (EXPECTED)${' '.repeat(14)}Rs.100.00`);
  });

  // "BALANCED" fills a line of 24 places (8 + 9 + 7), so it is printed double width, while the
  // cash-out line fills 48 (8 + 32 + 8). Cash out stays on the slip even at zero; drops and
  // refunds appear only with an amount.
  it('balances at a variance of 0 and leaves out drops and refunds of 0', async () => {
    const s = service();
    await printShiftReport(s, report({ discrepancy: 0 }), settings());
    const lines = s.lines();
    expect(lines).toContain(`BALANCED${' '.repeat(9)}Rs.0.00`);
    expect(lines).toContain(`Cash Out${' '.repeat(32)}-Rs.0.00`);
    expect(lines.some((line) => /Safe Drops|Refunds/.test(line))).toBe(false);
  });

  it('prints the total refund of a credit note on one double line on 80 mm paper', async () => {
    const s = service();
    await printCreditNote(s, { cnNumber: '1', againstBill: '2', printedAt: 'now', currencySymbol: '₹', items: [], refundTotal: 1250 }, settings());
    // At double width 24 places fit: 12 for the label, 2 spaces and 10 for the amount. A longer
    // amount would no longer fit beside this label.
    expect(s.jobs[0]).toContainEqual(expect.objectContaining({ kind: 'line', text: `TOTAL REFUND${' '.repeat(2)}Rs.1250.00`, width: 2, height: 2 }));
    expect(s.lines().filter((line) => /^(Date|Table|Cashier)/.test(line)).map((line) => line.trimEnd())).toEqual(['Date: now']);
  });
});

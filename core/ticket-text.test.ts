/*
 * Pins the text layout and printer calls of a ticket: lines fitted to a width in characters, text
 * and currency marks folded to printable ones, and commands for size, font and rules. The text
 * helpers are compared with exact strings. The helpers that drive a printer get a recorder
 * instead, so both the calls and their order are checked.
 */
import { describe, expect, it } from 'vitest';
import {
  applyFont,
  cleanOrderNumber,
  packAscii,
  padLine,
  rule,
  shq,
  sizeCommand,
  sizeOff,
  sizeOn,
  toPrintableCurrency,
  twoCol,
  wrapText,
  type TicketPrinter,
} from './ticket-text.ts';

describe('wrapText', () => {
  it.each([
    ['abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['abcdefghij hi', 4, ['abcd', 'efgh', 'ij', 'hi']],
    ['one\n\ntwo', 10, ['one', '', 'two']],
    ['one\r\ntwo', 10, ['one', 'two']],
    [undefined, 10, ['']],
    ['', 10, ['']],
    ['a  b\tc\u00a0d', 3, ['a b', 'c d']],
    ['short words wrap here', 11, ['short words', 'wrap here']],
    ['ab abcdefgh', 4, ['ab', 'abcd', 'efgh']],
  ])('%j at %i', (text, width, lines) => {
    // Missing or empty text still gives one empty line. After a long word is split, its remainder
    // takes the next word only if both fit: `ij hi` is five characters, over the width of 4.
    expect(wrapText(text, width)).toEqual(lines);
  });
});

describe('padLine with an ellipsis', () => {
  it('puts the right text flush at the width', () => {
    const line = padLine('Opening Float', '1,00,000.0', 32);
    expect(line).toHaveLength(32);
    // 13 characters on the left and 10 on the right leave 9 blanks of the 32.
    expect(line).toBe(`Opening Float${' '.repeat(9)}1,00,000.0`);
  });

  it('cuts an over-long left text with "…"', () => {
    const left = 'L'.repeat(35);
    // The right text takes 10 and the blank 1, leaving 21 for the left: 20 letters and the mark.
    expect(padLine(left, '1234567890', 32)).toBe(`${'L'.repeat(20)}\u2026 1234567890`);
  });

  it('leaves "…" alone when the right text takes the whole width', () => {
    const right = 'R'.repeat(40);
    // The right text is never cut here, so the line runs to 42 characters, past the width of 32.
    expect(padLine('Total', right, 32)).toBe(`\u2026 ${right}`);
  });
});

describe('twoCol with an ellipsis', () => {
  it('starts the right text at half the width', () => {
    expect(twoCol('Dine In', 'Cashier', 32).indexOf('Cashier')).toBe(16);
    // An odd width rounds down: half of 33 starts the right text at 16.
    expect(twoCol('Dine In', 'Cashier', 33).indexOf('Cashier')).toBe(16);
  });

  it('cuts a right text longer than half', () => {
    expect(twoCol('a', 'R'.repeat(17), 32)).toBe(`a${' '.repeat(15)}${'R'.repeat(15)}\u2026`);
    expect(twoCol('a', 'R'.repeat(16), 32)).toBe(`a${' '.repeat(15)}${'R'.repeat(16)}`);
  });

  it('cuts a left text of half or more to half less one and a blank', () => {
    // The cut keeps one blank between the columns and, unlike a cut on the right, adds no mark.
    expect(twoCol('L'.repeat(16), 'x', 32)).toBe(`${'L'.repeat(15)} x`);
  });
});

describe('packAscii', () => {
  it('folds typographic marks for the code page', () => {
    // The ellipsis becomes three characters, so folded text can be longer than its source and a
    // width measured beforehand may no longer hold.
    expect(packAscii('Chef\u2019s \u00b7 \u201cspecial\u201d \u2013 hot\u2026')).toBe('Chef\'s - "special" - hot...');
  });

  // Each UTF-16 unit outside the printable set gives one question mark, so the emoji, a surrogate
  // pair, gives two.
  it.each([
    ['caf\u00e9', 'caf?'],
    ['tea \u{1F375}', 'tea ??'],
    ['one\ntwo', 'one?two'],
    ['\u0ba4\u0bae\u0bbf\u0bb4\u0bcd', '?????'],
    ['a\u00a0b', 'a b'],
    [null, ''],
    [42, '42'],
  ])('%j becomes %j', (text, folded) => {
    expect(packAscii(text)).toBe(folded);
  });

  it('keeps everything but the no-break space in picture mode', () => {
    const text = 'Chef\u2019s\u00a0caf\u00e9 \u00b7 \u0ba4\u0bae\u0bbf\u0bb4\u0bcd \u{1F375}';
    expect(packAscii(text, true)).toBe(text.replace('\u00a0', ' '));
  });
});

describe('toPrintableCurrency', () => {
  it.each([
    ['\u20b9', false, 'Rs.'],
    ['', false, 'Rs.'],
    [undefined, false, 'Rs.'],
    ['\u20b9', true, '\u20b9'],
    ['', true, '\u20b9'],
    ['\u20ac', false, 'EUR '],
    ['\u20a9', false, 'W '],
    ['\u20ba', false, 'TL '],
    ['\u20a6', false, 'N '],
    ['\u09f3', false, 'Tk '],
    ['\u20ab', false, 'd '],
    ['$', false, '$'],
    ['\u00a3', false, '\u00a3'],
    ['AED', false, 'AED'],
    ['\u20b9\u20b9', false, 'Rs.Rs.'],
  ])('%j (picture %s) prints as %j', (symbol, picture, prefix) => {
    // Replacements such as `EUR ` carry their own trailing blank, while `Rs.` has none. A missing
    // symbol counts as the rupee, and a repeated one is replaced each time.
    expect(toPrintableCurrency(symbol, picture)).toBe(prefix);
  });
});

describe('cleanOrderNumber', () => {
  it.each([
    ['Order #19', '19'],
    ['  ORDER# 7 ', '7'],
    ['order 12', '12'],
    ['#45', '45'],
    ['# 45', '45'],
    ['OFF-1', 'OFF-1'],
    ['Orders-5', 'Orders-5'],
    [19, '19'],
    [undefined, ''],
  ])('%j prints as %j', (n, out) => {
    expect(cleanOrderNumber(n)).toBe(out);
  });
});

describe('shq', () => {
  it('wraps in single quotes and escapes the quotes inside', () => {
    // A single-quoted shell string cannot hold a single quote, so it is closed, an escaped quote
    // is added and the string is opened again.
    expect(shq("Kitchen's printer")).toBe("'Kitchen'\\''s printer'");
    expect(shq('/tmp/a b; rm -rf ~')).toBe("'/tmp/a b; rm -rf ~'");
    expect(shq(undefined)).toBe("''");
  });
});

/**
 * Each call makes a fresh list, so no test sees another's calls.
 */
function recordingPrinter() {
  const calls: string[] = [];
  const printer: TicketPrinter = {
    setTypeFontA: () => calls.push('fontA'),
    setTypeFontB: () => calls.push('fontB'),
    setTextSize: (h, w) => calls.push(`size ${h} ${w}`),
    drawLine: () => calls.push('line'),
    alignLeft: () => calls.push('left'),
    println: (text) => calls.push(`println ${text}`),
  };
  return { calls, printer };
}

describe('size, font and rule commands', () => {
  it.each([
    [{ h: 2, w: 2 }, 0x11],
    ['xl', 0x11],
    [{ h: 3, w: 1 }, 0x02],
    [{ h: 4, w: 2 }, 0x13],
    ['large', 0x01],
  ])('selects %j with GS ! %i', (size, n) => {
    // The last byte holds width less one in its high half and height less one in its low half:
    // height 4 and width 2 give 0x13.
    expect(Array.from(sizeCommand(size)!)).toEqual([0x1d, 0x21, n]);
  });

  it('sends nothing for single size', () => {
    expect(sizeCommand('normal')).toBeNull();
    const { calls, printer } = recordingPrinter();
    sizeOn(printer, { h: 1, w: 1 });
    sizeOff(printer, 'normal');
    expect(calls).toEqual([]);
  });

  it('pairs sizeOn and sizeOff around a scaled block', () => {
    const { calls, printer } = recordingPrinter();
    sizeOn(printer, { h: 3, w: 1 });
    sizeOff(printer, { h: 3, w: 1 });
    // `setTextSize` gets height first, each less one, so 3 by 1 is sent as 2 and 0.
    expect(calls).toEqual(['size 2 0', 'size 0 0']);
  });

  it('chooses font B only for "B"', () => {
    const { calls, printer } = recordingPrinter();
    applyFont(printer, 'B');
    applyFont(printer, 'b');
    applyFont(printer, undefined);
    expect(calls).toEqual(['fontB', 'fontA', 'fontA']);
  });

  it('prints rules by style', () => {
    const { calls, printer } = recordingPrinter();
    rule(printer, 'none', 32);
    rule(printer, 'dashes', 32);
    rule(printer, undefined, 32);
    rule(printer, 'dots', 32);
    rule(printer, 'wavy', 4);
    // `none` adds no entry; the two `line` entries come from `dashes` and the missing style. An
    // unknown style prints hyphens to the given width.
    expect(calls).toEqual(['line', 'line', 'left', `println ${'.'.repeat(32)}`, 'left', 'println ----']);
  });
});

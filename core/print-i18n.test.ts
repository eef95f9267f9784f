/*
 * Checks how ticket words are looked up by language, and which languages must be printed as
 * pictures. The first group reads the built-in Tamil and Hindi dictionaries, and the second adds
 * packs at run time. Registered packs stay in the module's shared state, so each registering test
 * uses an id of its own.
 */
import { describe, expect, it } from 'vitest';
import { HINDI_PRINT_WORDS } from './print-words-hi.ts';
import { TAMIL_PRINT_WORDS } from './print-words-ta.ts';
import { needsPictureFont, pl, PRINT_KEYS, PRINT_LANGS, registerPrintPack } from './print-i18n.ts';
import { packAscii } from './ticket-text.ts';

describe('built-in print languages', () => {
  it('lists English, Tamil and Hindi in order', () => {
    expect(PRINT_LANGS.map((lang) => lang.id)).toEqual(['en', 'ta', 'hi']);
    expect(PRINT_LANGS[1]).toEqual({ id: 'ta', label: 'Tamil', native: 'தமிழ்' });
  });

  // Positions are pinned as well as the count, so inserting or moving a key fails here even when
  // the set stays complete.
  it('has 55 distinct keys from "Bill" to "Cont"', () => {
    expect(PRINT_KEYS).toHaveLength(55);
    expect(new Set(PRINT_KEYS).size).toBe(55);
    expect(PRINT_KEYS[0]).toBe('Bill');
    expect(PRINT_KEYS[54]).toBe('Cont');
    expect(PRINT_KEYS.slice(35, 38)).toEqual(['Thank you, visit again', 'KOT', 'Pax']);
  });

  it('gives every key a word in Tamil and in Hindi, in their own scripts', () => {
    // These abbreviations stay in Latin letters in both dictionaries, so they are compared with
    // the key itself.
    const latin = new Set(['GSTIN', 'VAT', 'KOT']);
    for (const dict of [TAMIL_PRINT_WORDS, HINDI_PRINT_WORDS]) {
      // Sorting both sides makes this a set comparison: a missing word and a surplus one both
      // fail.
      expect(Object.keys(dict).sort()).toEqual([...PRINT_KEYS].sort());
      for (const key of PRINT_KEYS) {
        // The ranges are the Devanagari and Tamil blocks. One such letter is enough, so a word may
        // also contain punctuation or Latin text.
        if (latin.has(key)) expect(dict[key]).toBe(key);
        else expect(dict[key], key).toMatch(/[\u0900-\u097f\u0b80-\u0bff]/);
      }
    }
  });

  // "guest" and "guests" are separate keys because Hindi needs two words where Tamil uses one.
  it.each([
    ['ta', 'guest', 'பேர்'],
    ['ta', 'guests', 'பேர்'],
    ['ta', 'Pax', 'பேர்'],
    ['hi', 'guest', 'व्यक्ति'],
    ['hi', 'guests', 'लोग'],
    ['ta', 'Qty', 'எண்'],
    ['hi', 'TOTAL', 'कुल'],
    ['ta', 'UNPAID · pay at the counter', 'செலுத்தப்படவில்லை · கவுண்டரில் செலுத்துங்கள்'],
    ['hi', 'Thank you, visit again', 'धन्यवाद, फिर आइए'],
    ['ta', 'Invoice', 'விலைப்பட்டியல்'],
    ['ta', 'KOT', 'KOT'],
  ])('pl(%s, %j) is %j', (lang, key, word) => {
    expect(pl(lang, key)).toBe(word);
  });

  it('prints the key for English, no language, unknown ids and missing words', () => {
    expect(pl('en', 'Subtotal')).toBe('Subtotal');
    expect(pl('', 'Subtotal')).toBe('Subtotal');
    expect(pl(undefined, 'Subtotal')).toBe('Subtotal');
    expect(pl('xx-never', 'Subtotal')).toBe('Subtotal');
    expect(pl('ta', 'Round off')).toBe('Round off');
    expect(pl('ta', 'Total Qty')).toBe('Total Qty');
    expect(pl('ta', 'Tax Invoice')).toBe('Tax Invoice');
    // An inherited object member must not be taken for a translation.
    expect(pl('ta', 'constructor')).toBe('constructor');
  });

  // Case matters: "PACKING" has a Tamil word, "Packing" has none and comes back unchanged.
  it('looks keys up exactly', () => {
    expect(pl('ta', 'PACKING')).toBe('பேக்கிங்');
    expect(pl('ta', 'Packing')).toBe('Packing');
  });

  it('needs pictures for Tamil and Hindi only among the built-in languages', () => {
    expect(needsPictureFont('ta')).toBe(true);
    expect(needsPictureFont('hi')).toBe(true);
    expect(needsPictureFont('en')).toBe(false);
    expect(needsPictureFont('')).toBe(false);
    expect(needsPictureFont(undefined)).toBe(false);
  });

  it('folds a Tamil word to one "?" a code unit without picture mode', () => {
    // length counts UTF-16 code units, and Tamil vowel signs are units of their own, so there are
    // more question marks than visible letters.
    const word = pl('ta', 'Subtotal');
    expect(packAscii(word)).toBe('?'.repeat(word.length));
  });
});

describe('registerPrintPack', () => {
  // The "à" is U+00E0, still inside Latin-1, which ends at U+00FF.
  it('does not mark a Latin-1 pack for pictures', () => {
    registerPrintPack('fr-test', { Subtotal: 'Sous-total', Change: 'Monnaie rendue', 'Prices include tax': 'Prix TTC à payer' });
    expect(pl('fr-test', 'Subtotal')).toBe('Sous-total');
    expect(needsPictureFont('fr-test')).toBe(false);
  });

  // The euro sign is U+20AC, so one symbol in otherwise plain text is enough to mark the pack.
  it.each([
    ['mr-test', { Subtotal: 'Total', TOTAL: 'एकूण' }],
    ['eu-test', { TOTAL: 'Total €' }],
  ])('marks %s for pictures when one word is beyond Latin-1', (id, dict) => {
    registerPrintPack(id, dict);
    expect(needsPictureFont(id)).toBe(true);
  });

  // The rupee sign stands in the key alone; the printed word is plain.
  it('ignores keys when deciding on pictures', () => {
    registerPrintPack('keys-test', { 'Bill \u20b9': 'Bill' });
    expect(needsPictureFont('keys-test')).toBe(false);
  });

  // The second call drops "Change", which then prints as its key, but the mark set by the first
  // call's Hindi word remains.
  it('replaces a dictionary whole and keeps an earlier picture mark', () => {
    registerPrintPack('twice-test', { Subtotal: 'उप', Change: 'Rest' });
    registerPrintPack('twice-test', { Subtotal: 'Sub' });
    expect(pl('twice-test', 'Subtotal')).toBe('Sub');
    expect(pl('twice-test', 'Change')).toBe('Change');
    expect(needsPictureFont('twice-test')).toBe(true);
  });

  // Hindi does have a word for "TOTAL", so getting the key back shows that no other dictionary was
  // tried.
  it('never falls back through Tamil or Hindi', () => {
    registerPrintPack('partial-test', { Bill: 'Facture' });
    expect(pl('partial-test', 'TOTAL')).toBe('TOTAL');
  });
});

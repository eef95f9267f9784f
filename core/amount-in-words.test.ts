/*
 * Checks the sentence that spells out an amount and the words picked for a currency symbol, each
 * through a table of inputs and expected results. Both functions are pure, so the rows need no
 * setup and can run in any order. Many rows sit on an edge: rounding, a negative amount, NaN, or a
 * symbol with no entry.
 */
import { describe, expect, it } from 'vitest';
import { amountInWords, currencyWordsFor } from './amount-in-words.ts';

describe('amountInWords', () => {
  it.each([
    [346, 'Three hundred forty-six rupees only'],
    [1_050_000.5, 'Ten lakh fifty thousand rupees and fifty paise only'],
    [1, 'One rupees only'],
    [0, 'Zero rupees only'],
    [100_000, 'One lakh rupees only'],
    [-250.75, 'Two hundred fifty rupees and seventy-five paise only'],
    [345.99999999999994, 'Three hundred forty-six rupees only'],
    [1_000_000_000, 'One hundred crore rupees only'],
    [12_34_56_789, 'Twelve crore thirty-four lakh fifty-six thousand seven hundred eighty-nine rupees only'],
    [19.05, 'Nineteen rupees and five paise only'],
    [0.999, 'One rupees only'],
    [2_000_001, 'Twenty lakh one rupees only'],
    [Number.NaN, 'Zero rupees only'],
  ])('%d reads %j', (amount, sentence) => {
    // 0.999 has no whole part and its fraction rounds to 100 paise, which must carry into one
    // rupee.
    expect(amountInWords(amount)).toBe(sentence);
  });

  it('takes the words of another currency', () => {
    expect(amountInWords(12.5, 'dollars', 'cents')).toBe('Twelve dollars and fifty cents only');
  });
});

describe('currencyWordsFor', () => {
  it.each([
    [undefined, 'rupees', 'paise'],
    ['', 'rupees', 'paise'],
    ['₹', 'rupees', 'paise'],
    ['Rs.', 'rupees', 'paise'],
    ['INR', 'rupees', 'paise'],
    ['$', 'dollars', 'cents'],
    ['€', 'euros', 'cents'],
    ['eur', 'euros', 'cents'],
    ['£', 'pounds', 'pence'],
    ['AED', 'dirhams', 'fils'],
    ['LKR', 'rupees', 'cents'],
    ['¤', 'rupees', 'paise'],
  ])('%j names %s and %s', (symbol, major, minor) => {
    expect(currencyWordsFor(symbol)).toEqual({ major, minor });
  });
});

// The amount charged in Indian English words, and the words of the restaurant's currency.

const UNITS = [
  '', 'one', 'two', 'three', 'four', 'five', 'six', 'seven', 'eight', 'nine', 'ten', 'eleven', 'twelve',
  'thirteen', 'fourteen', 'fifteen', 'sixteen', 'seventeen', 'eighteen', 'nineteen',
];
/**
 * Indexed by the tens digit. The first two slots are never read, because below100 takes numbers
 * under 20 whole from UNITS.
 */
const TENS = ['', '', 'twenty', 'thirty', 'forty', 'fifty', 'sixty', 'seventy', 'eighty', 'ninety'];

/**
 * Expects a whole number from 0 to 99. For 0 it gives an empty string, which numberWords keeps out
 * by skipping zero parts.
 */
function below100(v: number): string {
  if (v < 20) return UNITS[v];
  const unit = v % 10;
  return TENS[Math.floor(v / 10)] + (unit ? `-${UNITS[unit]}` : '');
}

function below1000(v: number): string {
  const hundreds = Math.floor(v / 100);
  const rest = v % 100;
  if (!hundreds) return below100(rest);
  return `${UNITS[hundreds]} hundred` + (rest ? ` ${below100(rest)}` : '');
}

/**
 * Splits v the Indian way: 123456789 gives 12 crore, 34 lakh, 56 thousand and 789. The divisions
 * run from the largest unit down, as each works on the remainder of the one before.
 */
function numberWords(v: number): string {
  if (v === 0) return 'zero';
  const crores = Math.floor(v / 10_000_000);
  let rest = v % 10_000_000;
  const lakhs = Math.floor(rest / 100_000);
  rest %= 100_000;
  const thousands = Math.floor(rest / 1000);
  rest %= 1000;
  const parts: string[] = [];
  // The crore count can pass 99, so numberWords spells it too: 1000000000 is one hundred crore.
  // Lakhs and thousands stay below 100.
  if (crores) parts.push(`${numberWords(crores)} crore`);
  if (lakhs) parts.push(`${below100(lakhs)} lakh`);
  if (thousands) parts.push(`${below100(thousands)} thousand`);
  if (rest) parts.push(below1000(rest));
  return parts.join(' ');
}

export function amountInWords(amount: number, currencyWord = 'rupees', minorWord = 'paise'): string {
  // The sign is dropped, so -250.75 reads like 250.75, and NaN or an infinity reads as zero.
  const n = Number.isFinite(amount) ? Math.abs(amount) : 0;
  // The nudge absorbs stored amounts such as 345.99999999999994.
  let whole = Math.floor(n + 1e-9);
  // Rounds to the nearest minor unit. After the nudge n can lie a hair below whole, and the added
  // 0.5 turns that tiny negative difference into 0.
  let minor = Math.floor((n - whole) * 100 + 0.5);
  // For 0.999 the minor part comes to 100, so it carries: whole becomes 1 and minor 0.
  if (minor >= 100) {
    whole += 1;
    minor -= 100;
  }
  let sentence = `${numberWords(whole)} ${currencyWord}`;
  if (minor > 0) sentence += ` and ${numberWords(minor)} ${minorWord}`;
  sentence += ' only';
  return sentence.charAt(0).toUpperCase() + sentence.slice(1);
}

export interface CurrencyWords {
  major: string;
  minor: string;
}

/**
 * One object serves several keys and the fallbacks, so it is frozen: a caller's write would change
 * the words for the others.
 */
export const RUPEE_WORDS: Readonly<CurrencyWords> = Object.freeze({ major: 'rupees', minor: 'paise' });

// Keyed by symbol and by ISO code, upper-cased and without blanks or a trailing point.
const CURRENCY_WORDS: Record<string, CurrencyWords> = {
  '₹': RUPEE_WORDS, RS: RUPEE_WORDS, INR: RUPEE_WORDS,
  '$': { major: 'dollars', minor: 'cents' }, USD: { major: 'dollars', minor: 'cents' },
  'US$': { major: 'dollars', minor: 'cents' }, SGD: { major: 'dollars', minor: 'cents' },
  'S$': { major: 'dollars', minor: 'cents' }, AUD: { major: 'dollars', minor: 'cents' },
  'A$': { major: 'dollars', minor: 'cents' }, CAD: { major: 'dollars', minor: 'cents' },
  'C$': { major: 'dollars', minor: 'cents' },
  '€': { major: 'euros', minor: 'cents' }, EUR: { major: 'euros', minor: 'cents' },
  '£': { major: 'pounds', minor: 'pence' }, GBP: { major: 'pounds', minor: 'pence' },
  AED: { major: 'dirhams', minor: 'fils' }, 'د.إ': { major: 'dirhams', minor: 'fils' },
  SAR: { major: 'riyals', minor: 'halalas' }, QAR: { major: 'riyals', minor: 'dirhams' },
  LKR: { major: 'rupees', minor: 'cents' }, NPR: { major: 'rupees', minor: 'paisa' },
  PKR: { major: 'rupees', minor: 'paisa' }, '৳': { major: 'taka', minor: 'poisha' },
  BDT: { major: 'taka', minor: 'poisha' }, MYR: { major: 'ringgit', minor: 'sen' },
  RM: { major: 'ringgit', minor: 'sen' },
};

/**
 * The words for the restaurant's currency, from the symbol the bill carries. A missing symbol
 * is the rupee, as everywhere else on the bill; a symbol we cannot name keeps the rupee words.
 */
export function currencyWordsFor(symbol: unknown): CurrencyWords {
  if (typeof symbol !== 'string') return RUPEE_WORDS;
  // Blanks go first, so that a point followed by a blank still counts as trailing: "Rs. " becomes
  // RS.
  const key = symbol.replace(/\s+/g, '').replace(/\.$/, '').toUpperCase();
  if (key === '') return RUPEE_WORDS;
  return Object.hasOwn(CURRENCY_WORDS, key) ? CURRENCY_WORDS[key] : RUPEE_WORDS;
}

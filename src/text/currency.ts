import { GetLocalStorage, SettingKey } from '../data/settingsStore';
import { moneyPatterns, regionLocale } from './region';

// Decimal numeric character references only: "&#" digits ";". Nothing else in the text is special.
const DECIMAL_REFERENCE = /&#([0-9]+);/g;

/** A code point that a reference may stand for: within Unicode, not a lone surrogate, not NUL. */
function isDecodable(codePoint: number): boolean {
  return codePoint > 0 && codePoint <= 0x10ffff && (codePoint < 0xd800 || codePoint > 0xdfff);
}

/**
 * Some currency signs are kept as references such as "&#8377;". Each `&#N;` becomes the character N;
 * every other character, and a reference to no valid character, stays exactly as written. The text is
 * never handed to an HTML parser, so markup in it stays plain text.
 */
export function decodeCurrencySign(text: string): string {
  return String(text).replace(DECIMAL_REFERENCE, (reference, digits: string) => {
    // Leading zeros are allowed; more than seven significant digits is beyond Unicode anyway.
    const significant = digits.replace(/^0+/, '');
    if (significant.length > 7) return reference;
    const codePoint = Number(significant || '0');
    return isDecodable(codePoint) ? String.fromCodePoint(codePoint) : reference;
  });
}

/** The chosen currency's sign as it is shown before amounts. */
export function currencySign(): string {
  return decodeCurrencySign(GetLocalStorage(SettingKey.currencySign));
}

/**
 * The same as `currencySign`, under the name the amount screens use for it.
 * @alias
 */
export const displayCurrencySign = currencySign;

const SPACE_ONLY = /^[\s\u00a0\u202f]+$/u;
const SYMBOL = /^\p{S}$/u;

/**
 * One side of the figures: the user's sign where the region puts its currency, the "+" or "-" where it puts
 * the minus. A sign of letters right beside the figures gets a no-break space, as "CHF 12" and "12 kr" are
 * written; a symbol such as "$" or "€" stands close. With no sign, the space that went with it goes too.
 */
function side(parts: readonly Intl.NumberFormatPart[], sign: string, direction: string, figuresAt: 'end' | 'start'): string {
  const texts = parts.map((p) => (p.type === 'currency' ? sign : p.type === 'minusSign' || p.type === 'plusSign' ? direction : p.value));
  const at = parts.findIndex((p) => p.type === 'currency');
  if (at >= 0 && sign === '') {
    for (const next of [at - 1, at + 1]) if (parts[next]?.type === 'literal' && SPACE_ONLY.test(texts[next])) texts[next] = '';
  }
  const nearest = figuresAt === 'end' ? parts.length - 1 : 0;
  if (at >= 0 && at === nearest && sign !== '') {
    const touching = Array.from(sign)[figuresAt === 'end' ? Array.from(sign).length - 1 : 0];
    if (!SYMBOL.test(touching) && !SPACE_ONLY.test(touching)) texts[at] = figuresAt === 'end' ? sign + '\u00a0' : '\u00a0' + sign;
  }
  return texts.join('');
}

/**
 * An amount with its currency sign, as the region writes money. United States: `direction`, the sign,
 * `between` and the figures, as the screens have always shown them ("$ 1,234.50", "-$25.00"). Elsewhere the
 * sign stands where that country puts its own ("1.234,50 €", "£1,234.50"), with the sign the user chose.
 */
export function moneyText(sign: string, figures: string, direction = '', between = ' ', locale = regionLocale()): string {
  if (locale === null) return direction + sign + between + figures;
  let shown = figures;
  let towards = direction;
  // A balance below zero takes the region's place for the minus.
  if (towards === '' && shown.startsWith('-')) {
    towards = '-';
    shown = shown.slice(1);
  }
  const { plain, signed } = moneyPatterns(locale);
  const pattern = towards === '' ? plain : signed;
  return side(pattern.before, sign, towards, 'end') + shown + side(pattern.after, sign, towards, 'start');
}

/** Whether the region writes the sign after the figures, so that an amount field shows it there too. */
export function signStandsAfter(locale = regionLocale()): boolean {
  return locale !== null && moneyPatterns(locale).plain.after.some((p) => p.type === 'currency');
}

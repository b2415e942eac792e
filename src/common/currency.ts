import { GetLocalStorage, SettingKey } from './settings';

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

/** The same as `currencySign`, under the name the amount screens use for it. */
export const displayCurrencySign = currencySign;

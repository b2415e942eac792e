import Big from 'big.js';

/**
 * Money is exact decimal text, never a float: balances and ledger amounts are stored as plain
 * decimals with exactly two fraction digits, halves rounded away from zero.
 */

// Plain decimal notation only: an exponent is never typed or stored, and a huge one would blow up the text.
const PLAIN_DECIMAL = /^-?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)$/;

/** Whether the text is a decimal the money routines can read; ".5" and "5." are, "." and "1.2.3" are not. */
export function readsAsDecimal(text: string): boolean {
  return typeof text === 'string' && PLAIN_DECIMAL.test(text);
}

function readDecimal(text: string): Big | null {
  return readsAsDecimal(text) ? new Big(text) : null;
}

/**
 * The most integer digits a stored amount has: more than the 40 characters an amount field takes, and more
 * than deposits of such amounts reach in the ids a bank has. A backup holds no longer balance either.
 */
export const MONEY_DIGITS = 60;

/** The stored text; empty for an amount longer than the app keeps, so that it is never written. */
function stored(value: Big): string {
  const text = value.round(2, Big.roundHalfUp).toFixed(2);
  return text.replace(/^-/, '').length > MONEY_DIGITS + 3 ? '' : text;
}

/** The amount rounded to two fraction digits, as stored text; empty when the text is no decimal. */
export function roundMoney(amountText: string): string {
  const amount = readDecimal(amountText);
  return amount ? stored(amount) : '';
}

/** The balance of the account the money leaves: balance less the rounded amount. */
export function debitBalance(balanceText: string, amountText: string): string {
  const balance = readDecimal(balanceText);
  const amount = readDecimal(amountText);
  const rounded = amount && stored(amount);
  if (!balance || !rounded) return '';
  return stored(balance.minus(rounded));
}

/** The balance of the account the money enters: balance plus the rounded amount. */
export function creditBalance(balanceText: string, amountText: string): string {
  const balance = readDecimal(balanceText);
  const amount = readDecimal(amountText);
  const rounded = amount && stored(amount);
  if (!balance || !rounded) return '';
  return stored(balance.plus(rounded));
}

/** A deposit adds the amount as typed and rounds the sum; with two-digit balances it comes to the same. */
export function depositBalance(balanceText: string, amountText: string): string {
  const balance = readDecimal(balanceText);
  const amount = readDecimal(amountText);
  if (!balance || !amount) return '';
  return stored(balance.plus(amount));
}

/**
 * The money screens' "greater than zero" test, on the amount read as a double. Text the money
 * routines cannot read (a lone point, two points) is not a positive amount, so the screen answers
 * with its "valid amount" message instead of failing later.
 */
export function isPositiveAmount(amountText: string): boolean {
  return readsAsDecimal(amountText) && Number(amountText) > 0;
}

/**
 * Whether the balance covers the amount as typed, before rounding. Compared exactly: doubles cannot
 * tell 12345678901234567.89 from 12345678901234567.90 and would let a balance go below zero.
 */
export function hasSufficientBalance(balanceText: string, amountText: string): boolean {
  const balance = readDecimal(balanceText);
  const amount = readDecimal(amountText);
  if (!balance || !amount) return false;
  return balance.gte(amount);
}

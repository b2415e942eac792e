import { logError } from '../data/access';
import { trim } from '../bank/text';
import { numberMarks, type NumberMarks } from './region';

// The screens take the white-space rule from here, with the amount routines built on it.
export { trim };

/**
 * Puts a group mark into every run of ASCII digits, counted from the run's right end: with the app's own
 * marks a comma before every group of three, so 1234567 becomes 1,234,567 and 12a34567 becomes 12a34,567.
 * A region may group the first three and then by two (India), or leave a run of four whole (Spain).
 */
function groupDigitRuns(text: string, marks: NumberMarks): string {
  const { primary, secondary, minimumGrouping, group } = marks;
  return text.replace(/[0-9]+/g, (run) => {
    if (run.length < primary + minimumGrouping) return run;
    let out = run.slice(-primary);
    let rest = run.slice(0, -primary);
    while (rest.length > secondary) {
      out = rest.slice(-secondary) + group + out;
      rest = rest.slice(0, -secondary);
    }
    return rest + group + out;
  });
}

/** The integer part regrouped; the fraction after the first decimal mark kept whole; anything from a second mark on dropped. */
function regroup(text: string, marks: NumberMarks, decimal: string): string {
  const parts = text.split(decimal);
  const fraction = parts.length > 1 ? marks.decimal + parts[1] : '';
  return groupDigitRuns(parts[0], marks) + fraction;
}

/** The text without the region's group marks (and the marks a keyboard types in their place). */
function withoutGroupMarks(text: string, marks: NumberMarks): string {
  let out = text;
  for (const mark of marks.groupLike) out = out.split(mark).join('');
  return out;
}

/** Regroups a typed amount: the user's own separators go, the separators are placed anew. */
export function addCommas(value: string | number, marks: NumberMarks = numberMarks()): string {
  return regroup(withoutGroupMarks(String(value), marks), marks, marks.decimal);
}

/** Separators for a stored amount on display; nothing else is added (no rounding, no missing decimals). */
export function numberWithCommas(value: string | number, marks: NumberMarks = numberMarks()): string {
  return regroup(String(value), marks, '.');
}

/**
 * A typed amount in the stored notation, before it is checked: every group mark gone, the region's decimal
 * mark a point. With the app's own marks this only takes the commas out.
 */
export function plainAmount(text: string, marks: NumberMarks = numberMarks()): string {
  return withoutGroupMarks(text, marks).split(marks.decimal).join('.');
}

const DIGITS_WITH_EXPONENT = /^[+-]?[0-9]+(?:[eE][+-]?[0-9]+)?$/;
const PREFIXED_INTEGER = /^(?:0[xX][0-9a-fA-F]+|0[oO][0-7]+|0[bB][01]+)$/;
const DECIMAL_LITERAL = /^[+-]?(?:[0-9]+(?:\.[0-9]*)?|\.[0-9]+)(?:[eE][+-]?[0-9]+)?$/;
const SIGNED_INFINITY = /^[+-]?Infinity$/;

/** The number test of an amount field: one point at most, and once it is taken out a finite number. */
export function isNumber(text: string): boolean {
  const firstPoint = text.indexOf('.');
  if (firstPoint >= 0 && text.indexOf('.', firstPoint + 1) >= 0) return false;
  const body = trim(firstPoint >= 0 ? text.slice(0, firstPoint) + text.slice(firstPoint + 1) : text);
  if (!DIGITS_WITH_EXPONENT.test(body) && !PREFIXED_INTEGER.test(body)) return false;
  // The grammar is checked above; Number only gives the value, to see that it stays finite.
  return Number.isFinite(Number(body));
}

/** Whether a number field's text reads as a number: blank, a decimal with optional exponent, Infinity, or 0x/0o/0b. */
function readsAsNumber(text: string): boolean {
  const body = trim(text);
  return body === '' || DECIMAL_LITERAL.test(body) || SIGNED_INFINITY.test(body) || PREFIXED_INTEGER.test(body);
}

function withoutFirst(text: string, mark: string): string {
  const at = text.indexOf(mark);
  return at < 0 ? text : text.slice(0, at) + text.slice(at + mark.length);
}

type TextField = HTMLInputElement | HTMLTextAreaElement;

function lookUpField(field: HTMLInputElement | string): TextField | null {
  if (typeof field !== 'string') return field;
  const el = document.getElementById(field);
  if (!el || typeof (el as TextField).value !== 'string') return null;
  return el as TextField;
}

/**
 * The clean-up when the user leaves an amount field ("Decimal") or a number field ("Integer").
 * An amount that is no number is emptied and otherwise left exactly as typed; a number field loses
 * its first "$", "%" and comma, or is emptied when what is left does not read as a number.
 */
export function CalculateVal(field: HTMLInputElement | string, mode: 'Decimal' | 'Integer', _limit?: number): void {
  try {
    const el = lookUpField(field);
    if (!el) return;
    const signless = withoutFirst(withoutFirst(el.value, '$'), '%');
    const text = withoutFirst(signless, ',');
    if (mode === 'Decimal') {
      // Read with the region's marks, which with the app's own takes every comma out. Where the comma is the
      // decimal mark it stays, so that two of them are still no number.
      if (!isNumber(plainAmount(signless))) el.value = '';
    } else if (mode === 'Integer') {
      el.value = readsAsNumber(text) ? text : '';
    }
  } catch (e) {
    logError('CalculateVal', e);
  }
}

/** Cuts a field's text to the limit, never through the middle of a surrogate pair. */
export function maxLengthCheck(field: HTMLInputElement | HTMLTextAreaElement, limit: number): void {
  try {
    const text = field.value;
    if (text.length <= limit) return;
    let end = Math.max(0, limit);
    const last = text.charCodeAt(end - 1);
    if (end > 0 && last >= 0xd800 && last <= 0xdbff) end--;
    field.value = text.slice(0, end);
  } catch (e) {
    logError('maxLengthCheck', e);
  }
}

const boundFields = new WeakSet<HTMLInputElement>();

/** How many characters other than group marks stand before the position. */
function significantBefore(text: string, position: number, marks: NumberMarks): number {
  let count = 0;
  for (let i = 0; i < position && i < text.length; i++) if (!marks.groupLike.includes(text[i])) count++;
  return count;
}

/** The position just after the given number of characters other than group marks. */
function positionAfter(text: string, significant: number, marks: NumberMarks): number {
  if (significant <= 0) return 0;
  let count = 0;
  for (let i = 0; i < text.length; i++) {
    if (!marks.groupLike.includes(text[i])) count++;
    if (count === significant) return i + 1;
  }
  return text.length;
}

/**
 * Puts the regrouped text back into an amount field. The cursor stays behind the same typed character,
 * whatever separators came or went around it. The result is not cut to the field's cap: the cap only
 * stops further keys.
 */
function regroupField(input: HTMLInputElement): void {
  const before = input.value;
  const marks = numberMarks();
  const after = addCommas(before, marks);
  if (after === before) return;
  const focused = input.ownerDocument.activeElement === input;
  const cursor = focused ? input.selectionEnd : null;
  input.value = after;
  if (cursor === null) return;
  const position = positionAfter(after, significantBefore(before, cursor, marks), marks);
  try {
    input.setSelectionRange(position, position);
  } catch {
    // Some input kinds have no text selection; the cursor then goes where the browser puts it.
  }
}

/** An amount field: the telephone keypad, separators regrouped after each key and each paste, the clean-up on leaving. */
export function attachAmountField(input: HTMLInputElement): void {
  if (boundFields.has(input)) return;
  boundFields.add(input);
  input.setAttribute('inputmode', 'tel');
  const onChange = (event: Event): void => {
    try {
      if ((event as KeyboardEvent | InputEvent).isComposing) return;
      regroupField(input);
    } catch (e) {
      logError('addCommas', e);
    }
  };
  input.addEventListener('keyup', onChange);
  input.addEventListener('input', onChange);
  input.addEventListener('blur', () => CalculateVal(input, 'Decimal'));
}

/** A number field: at most `limit` characters, cut again on every key and paste; the clean-up on leaving. */
export function attachNumberField(input: HTMLInputElement, limit = 50): void {
  if (boundFields.has(input)) return;
  boundFields.add(input);
  input.maxLength = limit;
  const cut = (): void => maxLengthCheck(input, limit);
  input.addEventListener('keydown', cut);
  input.addEventListener('keyup', cut);
  input.addEventListener('input', cut);
  input.addEventListener('blur', () => CalculateVal(input, 'Integer', limit));
}

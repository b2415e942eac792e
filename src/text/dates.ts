import type { DatePickerOptions } from '../platform/dialogs';
import { trim } from './amounts';
import { attempt, errorMessage, logError } from '../data/access';
import { platform } from '../data/installedPlatform';
import { displayDateTime, getMMDDYY, momentOfFields, toMoment } from '../bank/dateText';
import { dateForm, regionLocale } from './region';

// The screens take the date-time text routines from here, beside the ones that show them.
export { getMMDDYY, parseDbDateTime, toDbDateTime } from '../bank/dateText';

/** Everything here works in the phone's local time zone. */

/**
 * A moment as the region writes it: in the United States the app's own MM/DD/YYYY hh:mm AM; elsewhere the
 * region's order, separators and clock ("05.03.2027, 09:05"). `withTime` false gives the date alone.
 */
function regionDateText(d: Date, withTime: boolean): string {
  const locale = regionLocale();
  if (locale === null) return withTime ? displayDateTime(d) : displayDateTime(d).split(' ')[0];
  return dateForm(locale, withTime).format.format(d);
}

/** The display date-time of a moment or of a stored moment text; empty, and logged under `name`, when it cannot be read. */
function shownDateTime(name: string, moment: Date | string): string {
  return attempt(name, () => regionDateText(toMoment(moment), true), '');
}

/** The display date of a moment or of a stored moment text, as the activity shows it; empty when it cannot be read. */
export function getFormatedDate(moment: Date | string): string {
  return attempt('getFormatedDate', () => regionDateText(toMoment(moment), false), '');
}

// Marks some engines put around fields of right-to-left languages; they say nothing about the moment.
const DIRECTION_MARKS = /[\u200e\u200f\u061c]/g;
const SPACES = '[\\s\\u00a0\\u202f]';

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/[\s\u00a0\u202f]+/g, SPACES + '+');
}

/**
 * Reads a date-time shown in the region's form back into a local moment with 0 seconds: the region's own
 * fields in its own order, any kind of space where it writes one. The United States read the app's own form
 * (getMMDDYY). Text in no such form gives an invalid Date.
 */
export function readShownDateTime(text: string, locale = regionLocale()): Date {
  if (locale === null) return getMMDDYY(text);
  const { pattern } = dateForm(locale, true);
  const fields: string[] = [];
  let source = '';
  for (const part of pattern.parts) {
    if (['year', 'month', 'day', 'hour', 'minute'].includes(part.type)) {
      fields.push(part.type);
      source += '(\\d{1,4})';
    } else if (part.type === 'dayPeriod') {
      fields.push(part.type);
      source += '(' + escaped(pattern.am) + '|' + escaped(pattern.pm) + ')';
    } else {
      source += escaped(part.value.replace(DIRECTION_MARKS, ''));
    }
  }
  const match = new RegExp('^' + source + '$', 'iu').exec(trim(String(text).replace(DIRECTION_MARKS, '')));
  if (!match) return new Date(NaN);
  const value: Record<string, string> = {};
  fields.forEach((field, i) => (value[field] = match[i + 1]));
  let hours = Number(value.hour);
  if (pattern.twelveHour && value.dayPeriod !== undefined) {
    const pm = value.dayPeriod.toLowerCase() === pattern.pm.toLowerCase();
    hours = (hours % 12) + (pm ? 12 : 0);
  } else if (hours === 24) {
    hours = 0;
  }
  return momentOfFields(Number(value.year), Number(value.month), Number(value.day), hours, Number(value.minute));
}

/**
 * A transfer's date text as the ledger keeps it: the app's own display form, whatever the region shows, so
 * that a backup made in one region restores in another. An empty or unreadable text is kept empty.
 */
export function storedDateTimeText(shown: string): string {
  if (regionLocale() === null || shown === '') return shown;
  const moment = readShownDateTime(shown);
  return Number.isNaN(moment.getTime()) ? '' : displayDateTime(moment);
}

/** The display date-time of a moment or of a stored moment text; empty when it cannot be read. */
export function getFormatedDateTime(moment: Date | string): string {
  return shownDateTime('getFormatedDateTime', moment);
}

/** The same text as getFormatedDateTime, for the "Balances as of" and "Last logged in" lines. */
export function dispLoggedOutDatetime(moment: Date | string): string {
  return shownDateTime('dispLoggedOutDatetime', moment);
}

/** The greeting of the hour: morning until noon, afternoon until five, evening after. */
export function displayWelcomeMsgOfDay(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good Morning,';
  if (hour < 17) return 'Good Afternoon,';
  return 'Good Evening,';
}

const DAY_MS = 86_400_000;

/** Whole 24-hour days between two moments, in either order. Despite the name the answer is in days. */
export function getDateDiffInHours(a: Date, b: Date, _flag?: boolean): number {
  return Math.floor(Math.abs(a.getTime() - b.getTime()) / DAY_MS);
}

/** Whole seconds since the Unix epoch. */
export function getDateTimeStamp(moment: Date): number {
  return Math.floor(moment.getTime() / 1000);
}

/** A picture file name stem: six random digits (first never 0), "_", the seconds time stamp. */
export function generateRandomNumber(now: Date = new Date(), random: () => number = Math.random): string {
  const drawn = Math.floor(100000 + random() * 900000);
  const n = Math.min(999999, Math.max(100000, Number.isFinite(drawn) ? drawn : 100000));
  return String(n) + '_' + String(getDateTimeStamp(now));
}

/** Writes the current year into the login screen's notice. */
export function getCurrentYear(now: Date = new Date()): void {
  try {
    const el = document.getElementById('date');
    if (el) el.textContent = String(now.getFullYear());
  } catch (e) {
    logError('getCurrentYear', e);
  }
}

/** The last n characters (whole code points) of a text, trimmed. */
function tail(text: string, n: number): string {
  const chars = Array.from(String(text));
  return trim(chars.slice(Math.max(0, chars.length - n)).join(''));
}

/** The last four characters of an account number. */
export function dispAccountNumber(accountNumber: string): string {
  return tail(accountNumber, 4);
}

/** The last three characters of a user name, trimmed, so a name ending in spaces shows fewer. */
export function dispUsername(userName: string): string {
  return tail(userName, 3);
}

/** A name of three or more pieces (split at single blanks) is shortened to its first two. */
export function shortAccountName(name: string): string {
  const pieces = String(name).split(' ');
  return pieces.length >= 3 ? pieces[0] + ' ' + pieces[1] : String(name);
}

/** "..." and the tail of an account's number, such as ...4887. */
export function accountTail(accountNumber: string): string {
  return '...' + dispAccountNumber(accountNumber);
}

/** An account's name, "..." and the tail of its number, such as Checking...4887. */
export function accountLabel(name: string, accountNumber: string): string {
  return String(name) + accountTail(accountNumber);
}

/** The login prefill: one bullet for each character beyond the last three, then the trimmed tail. */
export function maskedUserName(stored: string): string {
  const length = Array.from(String(stored)).length;
  return '•'.repeat(Math.max(0, length - 3)) + dispUsername(stored);
}

type PickerMode = DatePickerOptions['mode'];

/** The native date picker. */
export const cl_date = {
  /** Opens the picker on `start`; the handler gets the picked moment, or nothing when the user cancels. */
  showDatePicker(
    start: Date,
    mode: PickerMode,
    handler: (d?: Date) => void,
    allowFuture: boolean,
    is24Hour: boolean,
  ): void {
    const answer = (picked: Date | null): void => {
      try {
        if (picked === null) handler();
        else handler(picked);
      } catch (e) {
        logError('showDatePicker', e);
      }
    };
    const failed = (e: unknown): void => console.log('Error : ' + errorMessage(e));
    try {
      platform()
        .datePicker.show({ date: start, mode, allowFutureDates: allowFuture, is24Hour })
        .then(answer, failed);
    } catch (e) {
      failed(e);
    }
  },
};

import type { DatePickerOptions } from '../platform/dialogs';
import { trim } from './amounts';
import { errorMessage } from './busy';
import { platform } from './platform';

/** Everything here works in the phone's local time zone. */

function pad(value: number, width = 2): string {
  return String(value).padStart(width, '0');
}

function isValidDate(d: Date): boolean {
  return !Number.isNaN(d.getTime());
}

function daysInMonth(year: number, month: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, 0);
  return d.getDate();
}

/** A local moment built field by field; years below 100 stay what they are. */
function localMoment(year: number, month: number, day: number, hours: number, minutes: number, seconds: number): Date {
  const d = new Date(2000, 0, 1, 0, 0, 0, 0);
  d.setFullYear(year, month - 1, day);
  d.setHours(hours, minutes, seconds, 0);
  return d;
}

function fieldsInRange(year: number, month: number, day: number, hours: number, minutes: number, seconds: number): boolean {
  return (
    month >= 1 &&
    month <= 12 &&
    day >= 1 &&
    day <= daysInMonth(year, month) &&
    hours >= 0 &&
    hours <= 23 &&
    minutes >= 0 &&
    minutes <= 59 &&
    seconds >= 0 &&
    seconds <= 59
  );
}

/** The stored form of a moment in the database: local time, YYYY-MM-DD HH:MM:SS. */
export function toDbDateTime(d: Date): string {
  if (!isValidDate(d)) throw new RangeError('Invalid date');
  return (
    pad(d.getFullYear(), 4) +
    '-' +
    pad(d.getMonth() + 1) +
    '-' +
    pad(d.getDate()) +
    ' ' +
    pad(d.getHours()) +
    ':' +
    pad(d.getMinutes()) +
    ':' +
    pad(d.getSeconds())
  );
}

const DB_DATE_TIME = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})(?::(\d{2})(?:\.\d{1,9})?)?$/;

/** Reads a stored moment back as local time; null when the text is no date and time. */
export function parseDbDateTime(text: string): Date | null {
  const m = DB_DATE_TIME.exec(trim(String(text)));
  if (!m) return null;
  const [year, month, day, hours, minutes] = m.slice(1, 6).map(Number);
  const seconds = m[6] === undefined ? 0 : Number(m[6]);
  if (!fieldsInRange(year, month, day, hours, minutes, seconds)) return null;
  return localMoment(year, month, day, hours, minutes, seconds);
}

function toMoment(moment: Date | string): Date {
  const d = typeof moment === 'string' ? parseDbDateTime(moment) : moment;
  if (!(d instanceof Date) || !isValidDate(d)) throw new RangeError('Invalid date: ' + String(moment));
  return d;
}

/** MM/DD/YYYY hh:mm AM|PM on a 12-hour clock whose hour after midnight is 00; seconds are dropped, not rounded. */
function displayDateTime(d: Date): string {
  const hours = d.getHours();
  const clockHour = hours > 12 ? hours - 12 : hours;
  return (
    pad(d.getMonth() + 1) +
    '/' +
    pad(d.getDate()) +
    '/' +
    pad(d.getFullYear(), 4) +
    ' ' +
    pad(clockHour) +
    ':' +
    pad(d.getMinutes()) +
    ' ' +
    (hours < 12 ? 'AM' : 'PM')
  );
}

/** The display date-time of a moment or of a stored moment text; empty when it cannot be read. */
export function getFormatedDateTime(moment: Date | string): string {
  try {
    return displayDateTime(toMoment(moment));
  } catch (e) {
    console.log('Error in getFormatedDateTime: ' + errorMessage(e));
    return '';
  }
}

/** The same text as getFormatedDateTime, for the "Balances as of" and "Last logged in" lines. */
export function dispLoggedOutDatetime(moment: Date | string): string {
  try {
    return displayDateTime(toMoment(moment));
  } catch (e) {
    console.log('Error in dispLoggedOutDatetime: ' + errorMessage(e));
    return '';
  }
}

/**
 * Reads a display date-time back into a local moment with 0 seconds. "PM" adds 12 to an hour below 12;
 * any other hour stays as written. Text that is no display date-time gives an invalid Date.
 */
export function getMMDDYY(text: string): Date {
  const [datePart = '', timePart = '', marker = ''] = trim(String(text)).split(/ +/);
  const date = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(datePart);
  const time = /^(\d{1,2}):(\d{1,2})$/.exec(timePart);
  if (!date || !time) return new Date(NaN);
  const [month, day, year] = date.slice(1).map(Number);
  let hours = Number(time[1]);
  const minutes = Number(time[2]);
  if (marker === 'PM' && hours < 12) hours += 12;
  if (!fieldsInRange(year, month, day, hours, minutes, 0)) return new Date(NaN);
  return localMoment(year, month, day, hours, minutes, 0);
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
    console.log('Error in getCurrentYear: ' + errorMessage(e));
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
        console.log('Error in showDatePicker: ' + errorMessage(e));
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

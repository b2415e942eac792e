import { trim } from './text';

/** Date-time text, in the phone's local time zone: the stored form, the display form and back. */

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

/** The local moment of those fields with 0 seconds; an invalid Date when a field is out of range. */
export function momentOfFields(year: number, month: number, day: number, hours: number, minutes: number): Date {
  if (!fieldsInRange(year, month, day, hours, minutes, 0)) return new Date(NaN);
  return localMoment(year, month, day, hours, minutes, 0);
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

/** A moment, or a stored moment text read back; throws a RangeError when it is neither. */
export function toMoment(moment: Date | string): Date {
  const d = typeof moment === 'string' ? parseDbDateTime(moment) : moment;
  if (!(d instanceof Date) || !isValidDate(d)) throw new RangeError('Invalid date: ' + String(moment));
  return d;
}

/** MM/DD/YYYY hh:mm AM|PM on a 12-hour clock whose hour after midnight is 00; seconds are dropped, not rounded. */
export function displayDateTime(d: Date): string {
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
  return momentOfFields(year, month, day, hours, minutes);
}

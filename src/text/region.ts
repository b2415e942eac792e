import { GetLocalStorage, SettingKey, storeSettings } from '../data/settingsStore';

/**
 * The country whose way of writing amounts, dates and times the app follows. United States is the app's
 * own form (the sign, a blank and 1,234.50; 03/05/2027 09:05 AM); every other region takes its form from
 * the platform's Intl, with ASCII digits and the Gregorian calendar always. A region changes only what is
 * shown and how typing is read: what is stored stays the same everywhere.
 */

export interface Region {
  /** What the settings store keeps. */
  value: string;
  name: string;
}

export const UNITED_STATES = 'en-US';
export const AS_ON_THIS_PHONE = 'phone';

/** The choices in Settings, in their order: United States first, the phone's own language last. */
export const regions: readonly Region[] = [
  { value: UNITED_STATES, name: 'United States' },
  { value: 'en-GB', name: 'United Kingdom' },
  { value: 'en-IE', name: 'Ireland' },
  { value: 'de-DE', name: 'Germany' },
  { value: 'de-AT', name: 'Austria' },
  { value: 'de-CH', name: 'Switzerland' },
  { value: 'fr-FR', name: 'France' },
  { value: 'nl-BE', name: 'Belgium' },
  { value: 'nl-NL', name: 'Netherlands' },
  { value: 'es-ES', name: 'Spain' },
  { value: 'it-IT', name: 'Italy' },
  { value: 'pt-PT', name: 'Portugal' },
  { value: 'pl-PL', name: 'Poland' },
  { value: 'sv-SE', name: 'Sweden' },
  { value: 'nb-NO', name: 'Norway' },
  { value: 'da-DK', name: 'Denmark' },
  { value: 'en-CA', name: 'Canada (English)' },
  { value: 'fr-CA', name: 'Canada (French)' },
  { value: 'en-AU', name: 'Australia' },
  { value: 'en-NZ', name: 'New Zealand' },
  { value: 'en-IN', name: 'India' },
  { value: 'en-SG', name: 'Singapore' },
  { value: 'en-ZA', name: 'South Africa' },
  { value: 'pt-BR', name: 'Brazil' },
  { value: 'es-MX', name: 'Mexico' },
  { value: 'ja-JP', name: 'Japan' },
  { value: AS_ON_THIS_PHONE, name: 'As on this phone' },
];

/**
 * The stored choice as one of the list's values; anything else (never chosen, unknown here, or no settings
 * store at all, as for the text routines on their own) is United States.
 */
export function chosenRegion(): string {
  let stored: string;
  try {
    stored = GetLocalStorage(SettingKey.region);
  } catch {
    return UNITED_STATES;
  }
  return regions.some((r) => r.value === stored) ? stored : UNITED_STATES;
}

/** Keeps the choice; resolves once it is in the file, so that it is shown only when it will outlive a kill. */
export function setRegion(value: string): Promise<void> {
  return storeSettings({ [SettingKey.region]: value });
}

/** A phone in American English writes as the United States do: it gets the app's own form. */
function phoneLocale(): string | null {
  try {
    const locale = new Intl.NumberFormat().resolvedOptions().locale;
    const full = new Intl.Locale(locale).maximize();
    return full.language === 'en' && full.region === 'US' ? null : locale;
  } catch {
    return null;
  }
}

/** The locale whose form is shown, or null for the app's own United States form. */
export function regionLocale(value = chosenRegion()): string | null {
  if (value === AS_ON_THIS_PHONE) return phoneLocale();
  return value === UNITED_STATES ? null : value;
}

/** How a region groups and marks the digits of an amount. */
export interface NumberMarks {
  group: string;
  decimal: string;
  /** Digits in the group nearest the decimal mark, and in each group before it (India: 3, then 2). */
  primary: number;
  secondary: number;
  /** The fewest digits before the first group mark (Spain and Poland leave 1234 ungrouped: 2). */
  minimumGrouping: number;
  /** What typing takes as the group mark: the mark itself and the marks a keyboard types in its place. */
  groupLike: readonly string[];
}

/** The app's own marks: a comma every three digits, a point before the decimals. */
const US_MARKS: NumberMarks = { group: ',', decimal: '.', primary: 3, secondary: 3, minimumGrouping: 1, groupLike: [','] };

const SPACES = [' ', '\u00a0', '\u202f'];
const APOSTROPHES = ["'", '\u2019'];

const cache = new Map<string, unknown>();

function cached<T>(key: string, make: () => T): T {
  if (!cache.has(key)) cache.set(key, make());
  return cache.get(key) as T;
}

/** Amounts as money: the sign of the form is learnt from the dollar's narrow sign, which is a symbol everywhere. */
function moneyFormat(locale: string): Intl.NumberFormat {
  return new Intl.NumberFormat(locale, {
    style: 'currency',
    currency: 'USD',
    currencyDisplay: 'narrowSymbol',
    minimumFractionDigits: 2,
    maximumFractionDigits: 2,
    numberingSystem: 'latn',
  });
}

function partOf(parts: readonly { type: string; value: string }[], type: string): string {
  return parts.find((p) => p.type === type)?.value ?? '';
}

/** The region's marks, taken from how it writes money (Austria groups money with points, plain numbers with spaces). */
export function numberMarks(locale = regionLocale()): NumberMarks {
  if (locale === null) return US_MARKS;
  return cached('marks:' + locale, () => {
    const format = moneyFormat(locale);
    const parts = format.formatToParts(1234567890.5);
    const group = partOf(parts, 'group') || ',';
    const decimal = partOf(parts, 'decimal') || '.';
    const integers = parts.filter((p) => p.type === 'integer').map((p) => p.value.length);
    const primary = integers.length > 1 ? integers[integers.length - 1] : 3;
    const secondary = integers.length > 2 ? integers[integers.length - 2] : primary;
    const smallest = '1' + '0'.repeat(primary);
    const minimumGrouping = format.formatToParts(Number(smallest)).some((p) => p.type === 'group') ? 1 : 2;
    const groupLike = SPACES.includes(group) ? SPACES : APOSTROPHES.includes(group) ? APOSTROPHES : [group];
    return { group, decimal, primary, secondary, minimumGrouping, groupLike };
  });
}

/** What stands before and after the figures of an amount, as the region writes money. */
export interface MoneyPattern {
  before: Intl.NumberFormatPart[];
  after: Intl.NumberFormatPart[];
}

const FIGURES = new Set(['integer', 'group', 'decimal', 'fraction']);

function patternOf(parts: Intl.NumberFormatPart[]): MoneyPattern {
  const first = parts.findIndex((p) => FIGURES.has(p.type));
  let last = parts.length - 1;
  while (last > first && !FIGURES.has(parts[last].type)) last--;
  return { before: parts.slice(0, first), after: parts.slice(last + 1) };
}

/** The region's money, plain and with a sign in front of the amount ("-" or "+"). */
export function moneyPatterns(locale: string): { plain: MoneyPattern; signed: MoneyPattern } {
  return cached('money:' + locale, () => {
    const format = moneyFormat(locale);
    return { plain: patternOf(format.formatToParts(1234.5)), signed: patternOf(format.formatToParts(-1234.5)) };
  });
}

/** The fields of a date-time as the region writes them, in its order, with its separators and its clock. */
export interface DatePattern {
  parts: Intl.DateTimeFormatPart[];
  /** The region's words for before and after noon, where it keeps a 12-hour clock. */
  am: string;
  pm: string;
  twelveHour: boolean;
}

const DATE_FIELDS: Intl.DateTimeFormatOptions = { year: 'numeric', month: '2-digit', day: '2-digit' };
const TIME_FIELDS: Intl.DateTimeFormatOptions = { hour: '2-digit', minute: '2-digit' };

function dateFormat(locale: string, withTime: boolean): Intl.DateTimeFormat {
  return new Intl.DateTimeFormat(locale, { ...DATE_FIELDS, ...(withTime ? TIME_FIELDS : {}), calendar: 'gregory', numberingSystem: 'latn' });
}

/** The format itself, for a moment; the pattern, to read the text back. */
export function dateForm(locale: string, withTime: boolean): { format: Intl.DateTimeFormat; pattern: DatePattern } {
  return cached(`date:${withTime}:${locale}`, () => {
    const format = dateFormat(locale, withTime);
    const morning = format.formatToParts(new Date(2027, 2, 5, 9, 5));
    const evening = format.formatToParts(new Date(2027, 2, 5, 21, 5));
    const cycle = format.resolvedOptions().hourCycle;
    return {
      format,
      pattern: {
        parts: morning,
        am: partOf(morning, 'dayPeriod'),
        pm: partOf(evening, 'dayPeriod'),
        twelveHour: cycle === 'h11' || cycle === 'h12',
      },
    };
  });
}

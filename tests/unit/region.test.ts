// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import type { Platform } from '../../src/platform/platform';
import { installPlatform } from '../../src/data/installedPlatform';
import { SettingKey } from '../../src/data/settingsStore';
import { AS_ON_THIS_PHONE, UNITED_STATES, chosenRegion, numberMarks, regionLocale, regions } from '../../src/text/region';
import { CalculateVal, addCommas, attachAmountField, numberWithCommas, plainAmount } from '../../src/text/amounts';
import { moneyText } from '../../src/text/currency';
import { displayAmount } from '../../src/ui/hiddenBalances';
import { dispLoggedOutDatetime, getFormatedDate, getFormatedDateTime, readShownDateTime, storedDateTimeText } from '../../src/text/dates';
import { displayDateTime } from '../../src/bank/dateText';
import { roundMoney } from '../../src/bank/money';
import { amountProblem, typedAmount } from '../../src/screens/moneyForm';

/**
 * Shared by the fake settings store and the tests. The store's get looks this variable up on each
 * call, so a test can replace the whole object after the platform is installed.
 */
let stored: Record<string, string> = {};

/** A settings store holding only what the test puts in it. */
function useRegion(value: string | undefined): void {
  // With undefined the key is absent and get answers null, while '' is kept as an empty value. The
  // two are different inputs to the region lookup.
  stored = value === undefined ? {} : { [SettingKey.region]: value };
}

beforeEach(() => {
  stored = {};
  // Only settings.get exists on this platform, hence the cast. Code under test that reaches for
  // anything else on it will fail.
  installPlatform({ settings: { get: (key: string) => stored[key] ?? null } } as unknown as Platform);
});

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Both spaces look like a plain one in an editor, so the expected texts name them to show which
 * one a region writes.
 */
const NBSP = '\u00a0';
const NNBSP = '\u202f';
/**
 * Months count from zero, so 2 is March. The moment is in local time, which keeps the expected
 * texts free of the machine's time zone.
 */
const march5 = (h: number, m: number, s = 0) => new Date(2027, 2, 5, h, m, s);

describe('the region in the settings store', () => {
  it('starts as the United States, first in the list, with every country asked for and the phone last', () => {
    expect(chosenRegion()).toBe(UNITED_STATES);
    expect(regions[0]).toEqual({ value: UNITED_STATES, name: 'United States' });
    expect(regions[regions.length - 1]).toEqual({ value: AS_ON_THIS_PHONE, name: 'As on this phone' });
    const names = regions.map((r) => r.name);
    // Checks presence only, so regions may be added or reordered between the fixed first and last
    // entries without touching this list.
    for (const country of ['United Kingdom', 'Ireland', 'Germany', 'Austria', 'Switzerland', 'France', 'Belgium', 'Netherlands', 'Spain', 'Italy',
      'Portugal', 'Poland', 'Sweden', 'Norway', 'Denmark', 'Canada (English)', 'Canada (French)', 'Australia', 'New Zealand', 'India',
      'Singapore', 'South Africa', 'Brazil', 'Mexico', 'Japan']) {
      expect(names).toContain(country);
    }
  });

  // Empty text, a tag shaped like a locale but not offered, and plain rubbish must all fall back
  // to the United States and not reach the formatting.
  it.each([
    ['', UNITED_STATES],
    ['de-DE', 'de-DE'],
    ['xx-YY', UNITED_STATES],
    ['<script>', UNITED_STATES],
  ])('a stored %j reads as %s', (value, region) => {
    useRegion(value);
    expect(chosenRegion()).toBe(region);
  });

  it('gives the app its own form without a settings store, so the routines work on their own', () => {
    // Takes away the platform that beforeEach installed; the next test gets a new one. A null
    // locale stands for the app's own form.
    installPlatform(undefined as unknown as Platform);
    expect(regionLocale()).toBeNull();
    expect(numberWithCommas('1234.50')).toBe('1,234.50');
  });

  it('"As on this phone" follows the runtime\'s language, and American English is the app\'s own form', () => {
    const phone = new Intl.NumberFormat().resolvedOptions().locale;
    // maximize fills in the likely parts, so a runtime that reports just "en" becomes en-Latn-US
    // and counts as American English too.
    const full = new Intl.Locale(phone).maximize();
    expect(regionLocale(AS_ON_THIS_PHONE)).toBe(full.language === 'en' && full.region === 'US' ? null : phone);
  });
});

describe('amounts in a region', () => {
  // India groups the last three digits and then pairs, so 1234567890 becomes 1,23,45,67,890. Spain
  // leaves four digits ungrouped and starts at five: 1234,50 but 12.345,50.
  it.each([
    // region, stored, shown figures, My Accounts with "€" or the sign given
    ['en-US', '1234567.50', '1,234,567.50', '$', '$ 1,234,567.50'],
    ['de-DE', '1234.50', '1.234,50', '€', `1.234,50${NBSP}€`],
    ['fr-FR', '1234.50', `1${NNBSP}234,50`, '€', `1${NNBSP}234,50${NBSP}€`],
    ['en-GB', '1234.50', '1,234.50', '£', '£1,234.50'],
    ['en-IN', '123456.78', '1,23,456.78', '₹', '₹1,23,456.78'],
    ['en-IN', '1234567890.00', '1,23,45,67,890.00', '₹', '₹1,23,45,67,890.00'],
    ['nl-NL', '1234.50', '1.234,50', '€', `€${NBSP}1.234,50`],
    ['es-ES', '1234.50', '1234,50', '€', `1234,50${NBSP}€`],
    ['es-ES', '12345.50', '12.345,50', '€', `12.345,50${NBSP}€`],
    ['ja-JP', '1234.50', '1,234.50', '¥', '¥1,234.50'],
    // A sign of letters beside the figures is set apart, as the country writes its own letters.
    ['en-GB', '1234.50', '1,234.50', 'Rs', `Rs${NBSP}1,234.50`],
    ['sv-SE', '1234.50', `1${NBSP}234,50`, 'kr', `1${NBSP}234,50${NBSP}kr`],
  ])('%s shows %s as %s and with the sign %s as %j', (region, amount, figures, sign, shown) => {
    useRegion(region);
    expect(numberWithCommas(amount)).toBe(figures);
    expect(displayAmount(sign, amount)).toBe(shown);
  });

  it('Switzerland groups with an apostrophe and keeps the point', () => {
    useRegion('de-CH');
    // Accepts the straight and the curly apostrophe, because the mark comes from the runtime's
    // locale data, which differs between versions.
    expect(numberWithCommas('1234567.50')).toMatch(/^1['’]234['’]567\.50$/);
  });

  // The direction goes where the region puts a minus: ahead of the sign in en-GB, but between sign
  // and figures in nl-NL.
  it.each([
    ['en-US', '-', '$', '-$25.00'],
    ['en-US', '+', '$', '+$25.00'],
    ['de-DE', '-', '€', `-25,00${NBSP}€`],
    ['de-DE', '+', '€', `+25,00${NBSP}€`],
    ['nl-NL', '-', '€', `€${NBSP}-25,00`],
    ['en-GB', '+', '£', '+£25.00'],
  ])('an item of the activity in %s with %s reads %j', (region, direction, sign, shown) => {
    useRegion(region);
    expect(displayAmount(sign, '25.00', '', direction)).toBe(shown);
  });

  it('a balance below zero takes the minus where the region writes it; in the United States it stays as stored', () => {
    useRegion('nl-NL');
    // moneyText gets figures already grouped for the region, with their minus still in front, and
    // has to place the euro sign around them.
    expect(moneyText('€', numberWithCommas('-1234.50'))).toBe(`€${NBSP}-1.234,50`);
    useRegion(UNITED_STATES);
    expect(displayAmount('$', '-1234.50')).toBe('$ -1,234.50');
  });

  it('with no sign, no space is left hanging', () => {
    useRegion('de-DE');
    // German puts a no-break space between figures and sign, which would trail after 10,70 when
    // the sign is empty.
    expect(displayAmount('', '10.70')).toBe('10,70');
  });
});

describe('typing an amount in a region', () => {
  // A second decimal mark is treated differently by the two functions: "1,2,3" is cut to "1,2" on
  // screen, but reads as "1.2.3", which is no number and so can be refused instead of passing as
  // 1.2.
  it.each([
    ['de-DE', '1234,5', '1.234,5', '1234.5'],
    ['de-DE', '1.234,50', '1.234,50', '1234.50'],
    ['de-DE', '1,2,3', '1,2', '1.2.3'],
    ['fr-FR', '1 234,5', `1${NNBSP}234,5`, '1234.5'],
    ['fr-FR', `1${NBSP}234,5`, `1${NNBSP}234,5`, '1234.5'],
    ['de-CH', "1'234.5", '1’234.5', '1234.5'],
    ['en-IN', '12345678', '1,23,45,678', '12345678'],
    ['es-ES', '1234', '1234', '1234'],
    ['es-ES', '12345', '12.345', '12345'],
    ['en-US', '1,2345', '12,345', '12345'],
  ])('in %s %j shows as %j and is read as %j', (region, typed, shown, plain) => {
    useRegion(region);
    const marks = numberMarks();
    // Node's ICU may still write Switzerland's apostrophe plain.
    expect(addCommas(typed)).toBe(region === 'de-CH' ? shown.replace('’', marks.group) : shown);
    expect(plainAmount(typed)).toBe(plain);
  });

  it('in Germany "1234,5" is stored as 1234.50 and a point typed for decimals is a group mark', () => {
    useRegion('de-DE');
    expect(amountProblem(typedAmount('1.234,5'))).toBeNull();
    expect(roundMoney(typedAmount(' 1.234,5 '))).toBe('1234.50');
    // The point is dropped as a group mark wherever it stands, so "12.5" becomes 125 and is stored
    // as 125.00.
    expect(roundMoney(typedAmount('12.5'))).toBe('125.00');
  });

  it('judges a typed amount by the same rules, read with the region\'s marks', () => {
    useRegion('de-DE');
    expect(amountProblem(typedAmount(''))).toBe('Please enter amount.');
    expect(amountProblem(typedAmount('12,5,0'))).toBe('Please enter valid amount.');
    expect(amountProblem(typedAmount('0,00'))).toBe('Please enter valid amount.');
    expect(amountProblem(typedAmount('-5'))).toBe('Please enter valid amount.');
  });

  // Leaving the field clears what is not an amount and otherwise keeps the text as typed, even an
  // unfinished "5," or plain spaces as group marks. In Switzerland the comma is no decimal mark,
  // so "12,5" is cleared.
  it.each([
    ['de-DE', '1.234,5', '1.234,5'],
    ['de-DE', '5,', '5,'],
    ['de-DE', '5,5,5', ''],
    ['de-DE', ',', ''],
    ['fr-FR', '1 234,5', '1 234,5'],
    ['de-CH', '12,5', ''],
  ])('leaving the field in %s with %j leaves %j', (region, typed, left) => {
    useRegion(region);
    const input = document.createElement('input');
    input.value = typed;
    CalculateVal(input, 'Decimal');
    expect(input.value).toBe(left);
  });

  it('keeps the cursor behind the same typed character when the group marks move', () => {
    useRegion('de-DE');
    const input = document.createElement('input');
    // The field has to be in the document to take the focus; afterEach removes it again.
    document.body.append(input);
    attachAmountField(input);
    input.focus();
    input.value = '1.2345';
    // The cursor stands after "1.2", with two digits before it. Regrouped to "12.345", those two
    // digits end at position 2, so keeping the old 3 would put it behind the point.
    input.setSelectionRange(3, 3);
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe('12.345');
    expect(input.selectionEnd).toBe(2);
  });
});

/**
 * Whole parts go up to 10^30, far past the 2^53 where a double stops being exact, so any step that
 * passes through a number shows up as changed digits. Cents are padded, so 5 gives ".05".
 */
const storedAmounts = fc
  .tuple(fc.bigInt({ min: 0n, max: 10n ** 30n }), fc.integer({ min: 0, max: 99 }))
  .map(([whole, cents]) => `${whole}.${String(cents).padStart(2, '0')}`);

// The list includes "As on this phone", so one of these runs depends on the locale of the machine.
describe.each(regions.map((r) => r.value))('round trips in %s', (region) => {
  // Runs after the outer beforeEach, which empties the store; the region would be lost in the
  // other order.
  beforeEach(() => useRegion(region));

  it('any stored amount shown and typed back gives the same stored amount, one key at a time or pasted', () => {
    const marks = numberMarks();
    fc.assert(
      fc.property(storedAmounts, (amount) => {
        const shown = numberWithCommas(amount);
        expect(roundMoney(typedAmount(shown))).toBe(amount);
        // Typed key by key (digits and the decimal mark), the field regroups to what is shown.
        let field = '';
        // Each key is added to text that is already grouped, so addCommas must drop the old marks
        // before setting new ones: in Germany "1.234" and then "5" gives "12.345".
        for (const key of Array.from(plainAmount(shown).replace('.', marks.decimal))) field = addCommas(field + key);
        expect(field).toBe(shown);
        // Pasted with plain spaces where the region writes a no-break one.
        expect(roundMoney(typedAmount(shown.replace(/[\u00a0\u202f]/g, ' ')))).toBe(amount);
        const input = document.createElement('input');
        input.value = shown;
        // Leaving the field must accept the app's own shown form, no-break spaces included, and
        // not alter it.
        CalculateVal(input, 'Decimal');
        expect(input.value).toBe(shown);
      }),
      { numRuns: 200 },
    );
  });

  it('any moment shown and read back gives the same moment to the minute', () => {
    fc.assert(
      fc.property(fc.date({ min: new Date(1970, 0, 1), max: new Date(2199, 11, 31), noInvalidDate: true }), (moment) => {
        // The shown text has no seconds, so they are dropped here as well. Building from local
        // parts also settles an hour that clocks repeat in autumn: the text cannot tell the two
        // apart, so the expected moment is the one the Date constructor picks.
        const minute = new Date(moment.getFullYear(), moment.getMonth(), moment.getDate(), moment.getHours(), moment.getMinutes());
        const shown = getFormatedDateTime(moment);
        expect(readShownDateTime(shown).getTime()).toBe(minute.getTime());
        expect(readShownDateTime(shown.replace(/[\u00a0\u202f]/g, ' ')).getTime()).toBe(minute.getTime());
        // The ledger keeps the app's own form whatever the region shows.
        expect(storedDateTimeText(shown)).toBe(displayDateTime(minute));
      }),
      { numRuns: 300 },
    );
  });
});

describe('dates and times in a region', () => {
  // Half past midnight is 00:30 AM in the app's own form, not 12:30 AM. Seconds are cut and not
  // rounded: 21:05:59 still shows as 21:05.
  it.each([
    ['en-US', march5(9, 5), '03/05/2027 09:05 AM', '03/05/2027'],
    ['en-US', march5(0, 30), '03/05/2027 00:30 AM', '03/05/2027'],
    ['de-DE', march5(9, 5), '05.03.2027, 09:05', '05.03.2027'],
    ['de-DE', march5(21, 5, 59), '05.03.2027, 21:05', '05.03.2027'],
    ['en-GB', march5(21, 5), '05/03/2027, 21:05', '05/03/2027'],
    ['fr-FR', march5(21, 5), '05/03/2027 21:05', '05/03/2027'],
    ['ja-JP', march5(9, 5), '2027/03/05 09:05', '2027/03/05'],
    ['sv-SE', march5(9, 5), '2027-03-05 09:05', '2027-03-05'],
  ])('in %s %s shows as %j, the date alone as %j', (region, moment, shown, date) => {
    useRegion(region);
    expect(getFormatedDateTime(moment)).toBe(shown);
    expect(dispLoggedOutDatetime(moment)).toBe(shown);
    expect(getFormatedDate(moment)).toBe(date);
    // Text with the date in year-month-day order is taken as well as a Date, and gives the same
    // result.
    expect(getFormatedDate('2027-03-05 09:05:00')).toBe(date);
  });

  it.each(['en-AU', 'en-IN', 'en-CA', 'es-MX'])('%s keeps a 12-hour clock and reads midnight and noon back right', (region) => {
    useRegion(region);
    // Without its day half, 0:30 and 12:30 would read the same on a 12-hour clock, so these hours
    // show whether the AM or PM mark is both written and understood.
    for (const [h, m] of [[0, 30], [12, 0], [12, 30], [23, 59]]) {
      const shown = getFormatedDateTime(march5(h, m));
      // Refuses 13 to 29 in front of a colon, which would mean a 24-hour clock.
      expect(shown).not.toMatch(/\b(1[3-9]|2\d):/);
      expect(readShownDateTime(shown).getHours()).toBe(h);
    }
  });

  it('reads nothing from text in another form', () => {
    useRegion('de-DE');
    expect(Number.isNaN(readShownDateTime('03/05/2027 09:05 AM').getTime())).toBe(true);
    // The Date constructor would roll 31 February 2027 over to 3 March, so the reader has to
    // notice a day the month does not have and give an invalid date.
    expect(Number.isNaN(readShownDateTime('31.02.2027, 09:05').getTime())).toBe(true);
    expect(storedDateTimeText('')).toBe('');
    useRegion(UNITED_STATES);
    expect(storedDateTimeText('03/05/2027 09:05 AM')).toBe('03/05/2027 09:05 AM');
  });
});

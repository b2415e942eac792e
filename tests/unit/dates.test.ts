// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { Platform } from '../../src/platform/platform';
import type { DatePickerOptions } from '../../src/platform/dialogs';
import { installPlatform } from '../../src/data/installedPlatform';
import {
  accountLabel,
  cl_date,
  dispAccountNumber,
  dispLoggedOutDatetime,
  dispUsername,
  displayWelcomeMsgOfDay,
  generateRandomNumber,
  getCurrentYear,
  getDateDiffInHours,
  getDateTimeStamp,
  getFormatedDateTime,
  getMMDDYY,
  maskedUserName,
  parseDbDateTime,
  shortAccountName,
  toDbDateTime,
} from '../../src/text/dates';
import { silenceLog } from './support';

// Moments are built with local constructors and checked on local fields, so no test depends on the machine's zone.
const march5 = (h: number, m: number, s = 0, ms = 0): Date => new Date(2018, 2, 5, h, m, s, ms);

/**
 * Adds 1 to the month, so that expected lists can be written as dates are read: [2018, 3, 5, ...]
 * is 5 March.
 */
function localFields(d: Date): number[] {
  return [d.getFullYear(), d.getMonth() + 1, d.getDate(), d.getHours(), d.getMinutes(), d.getSeconds(), d.getMilliseconds()];
}

// Emptying the body removes the element with the id date that one test adds; the test that runs
// without such an element relies on this.
afterEach(() => {
  vi.restoreAllMocks();
  document.body.replaceChildren();
});

describe('display date-time', () => {
  // Seconds are cut off, not rounded: 14:07:59 still shows 02:07. Only hours above 12 are lowered
  // by 12, so 13 shows as 01, noon stays 12 PM and the hour after midnight shows as 00 AM.
  it.each([
    [14, 7, 9, '03/05/2018 02:07 PM'],
    [14, 7, 59, '03/05/2018 02:07 PM'],
    [0, 30, 0, '03/05/2018 00:30 AM'],
    [9, 5, 0, '03/05/2018 09:05 AM'],
    [12, 0, 59, '03/05/2018 12:00 PM'],
    [23, 59, 0, '03/05/2018 11:59 PM'],
    [11, 59, 59, '03/05/2018 11:59 AM'],
    [13, 0, 0, '03/05/2018 01:00 PM'],
  ])('%i:%i:%i shows as %s', (h, m, s, shown) => {
    const moment = march5(h, m, s);
    expect(getFormatedDateTime(moment)).toBe(shown);
    expect(dispLoggedOutDatetime(moment)).toBe(shown);
    expect(getFormatedDateTime(moment).split(' ')[0]).toBe('03/05/2018');
  });

  it('reads a stored moment text first', () => {
    expect(getFormatedDateTime('2018-03-05 14:07:09')).toBe('03/05/2018 02:07 PM');
    expect(dispLoggedOutDatetime('2018-12-31 00:01:00')).toBe('12/31/2018 00:01 AM');
  });

  // 30 February and hour 24 have the right shape but no such moment. The Date constructor would
  // roll them over, to 2 March and to midnight of the next day, so they must be refused before
  // that.
  it.each([['not a date'], [''], ['2018-02-30 10:00:00'], ['2018-03-05 24:00:00']])(
    'gives no text for the unreadable %j and logs the failure',
    (text) => {
      const log = silenceLog();
      expect(dispLoggedOutDatetime(text)).toBe('');
      expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error in dispLoggedOutDatetime: /));
      expect(getFormatedDateTime(text)).toBe('');
    },
  );

  it('gives no text for an invalid Date', () => {
    silenceLog();
    expect(dispLoggedOutDatetime(new Date(NaN))).toBe('');
  });
});

describe('getMMDDYY', () => {
  // PM adds 12 to hours below 12: 01:30 PM is 13:30 while 12:00 PM stays 12:00. AM hours are taken
  // as written, which fits the display form, where the hour after midnight is 00.
  it.each([
    ['03/05/2018 02:07 PM', [2018, 3, 5, 14, 7, 0, 0]],
    ['03/05/2018 12:00 PM', [2018, 3, 5, 12, 0, 0, 0]],
    ['03/05/2018 00:30 AM', [2018, 3, 5, 0, 30, 0, 0]],
    ['03/05/2018 01:30 PM', [2018, 3, 5, 13, 30, 0, 0]],
    ['03/05/2018 12:30 AM', [2018, 3, 5, 12, 30, 0, 0]],
    ['12/31/2018 11:59 PM', [2018, 12, 31, 23, 59, 0, 0]],
  ])('%s reads as %j', (text, fields) => {
    expect(localFields(getMMDDYY(text))).toEqual(fields);
  });

  // The answer is an invalid Date and not null, so callers have to test getTime() for NaN. Values
  // out of range, such as month 13 or minute 60, do not roll over, and a date without a time is
  // refused as well.
  it.each([[''], ['garbage'], ['13/05/2018 01:00 PM'], ['02/30/2018 01:00 PM'], ['03/05/2018 01:60 PM'], ['03/05/2018']])(
    'gives an invalid moment for %j',
    (text) => {
      expect(Number.isNaN(getMMDDYY(text).getTime())).toBe(true);
    },
  );

  it('reads every display date-time back to its moment with the seconds set to 0', () => {
    const moments = fc.date({ min: new Date(1970, 0, 1), max: new Date(2100, 0, 1), noInvalidDate: true });
    fc.assert(
      fc.property(moments, (d) => {
        const back = getMMDDYY(getFormatedDateTime(d));
        // setSeconds changes a Date in place, so the generated moment is copied first. Seconds and
        // milliseconds are cleared because the display text doesn't hold them.
        const expected = new Date(d.getTime());
        expected.setSeconds(0, 0);
        // A wall-clock minute that repeats when the clocks go back reads as one of its two moments.
        expect(getFormatedDateTime(back)).toBe(getFormatedDateTime(d));
        expect(localFields(back)).toEqual(localFields(expected));
      }),
    );
  });
});

describe('displayWelcomeMsgOfDay', () => {
  // Each greeting is tried at its first and last second: the changes come at exactly 12:00:00 and
  // 17:00:00.
  it.each([
    [0, 0, 0, 'Good Morning,'],
    [11, 59, 59, 'Good Morning,'],
    [12, 0, 0, 'Good Afternoon,'],
    [16, 59, 59, 'Good Afternoon,'],
    [17, 0, 0, 'Good Evening,'],
    [23, 59, 59, 'Good Evening,'],
  ])('at %i:%i:%i says %s', (h, m, s, greeting) => {
    expect(displayWelcomeMsgOfDay(march5(h, m, s))).toBe(greeting);
  });

  it('reads the clock when given no moment', () => {
    // Any of the three greetings will do, since the answer depends on the hour at which the test
    // runs.
    expect(['Good Morning,', 'Good Afternoon,', 'Good Evening,']).toContain(displayWelcomeMsgOfDay());
  });
});

describe('getDateDiffInHours (whole days)', () => {
  // The result counts whole days, despite the name. From 14:00:01 on 4 March to 14:00:00 on the
  // 5th is one second short of 24 hours and gives 0; a second more gives 1.
  it.each([
    [new Date(2018, 2, 4, 14, 0, 1), 0],
    [new Date(2018, 2, 4, 14, 0, 0), 1],
    [new Date(2018, 2, 2, 13, 59, 59), 3],
    [march5(14, 0), 0],
  ])('between 5 March 2018 14:00:00 and %s lie %i', (other, days) => {
    // The later moment comes first with the flag false and second with it true; both ways give the
    // same count.
    expect(getDateDiffInHours(march5(14, 0), other, false)).toBe(days);
    expect(getDateDiffInHours(other, march5(14, 0), true)).toBe(days);
  });

  it('counts 24-hour periods, not calendar days', () => {
    // 86,400,000 milliseconds are exactly 24 hours, and one less is still 0. UTC moments keep
    // clock changes out of the sum.
    const sent = new Date(Date.UTC(2018, 2, 5, 10, 0, 0));
    expect(getDateDiffInHours(new Date(sent.getTime() + 86_399_999), sent)).toBe(0);
    expect(getDateDiffInHours(new Date(sent.getTime() + 86_400_000), sent)).toBe(1);
  });
});

describe('time stamp and picture file name stem', () => {
  it('is 1520258829 for 5 March 2018 14:07:09.750 UTC', () => {
    expect(getDateTimeStamp(new Date(Date.UTC(2018, 2, 5, 14, 7, 9, 750)))).toBe(1520258829);
  });

  it('drops the fraction before the epoch as well', () => {
    // -1500 ms is -1.5 seconds, which is rounded down to -2. Cutting off the fraction towards zero
    // would give -1, so the two differ only before 1970.
    expect(getDateTimeStamp(new Date(-1500))).toBe(-2);
  });

  const at = new Date(Date.UTC(2018, 2, 5, 14, 7, 9, 750));

  // The draw spreads 0 to 1 over the six-digit numbers: 0.5 lies 450000 above the lowest, 100000,
  // and gives 550000. A draw of exactly 1 is held at 999999, because one more would make seven
  // digits and break the shape of the stem.
  it.each([
    [0, '100000_1520258829'],
    [0.5, '550000_1520258829'],
    [0.99999999, '999999_1520258829'],
    [1, '999999_1520258829'],
  ])('draws %f as %s', (r, stem) => {
    // Passing both the moment and the source of randomness makes the stem repeatable; left out,
    // the clock and a random draw are used, as in the next test.
    expect(generateRandomNumber(at, () => r)).toBe(stem);
  });

  it('looks like six digits, "_" and ten digits for present-day moments', () => {
    for (let i = 0; i < 200; i++) {
      // A first digit of 1 to 9 means the number never needs leading zeros. Second counts have ten
      // digits from 2001 until 2286.
      expect(generateRandomNumber()).toMatch(/^[1-9][0-9]{5}_[0-9]{10}$/);
    }
  });
});

describe('getCurrentYear', () => {
  it('writes the year into the element date', () => {
    const el = document.createElement('span');
    el.id = 'date';
    document.body.appendChild(el);
    getCurrentYear(march5(9, 0));
    expect(el.textContent).toBe('2018');
    // The second call replaces the text of the first; appending would leave two years side by
    // side.
    getCurrentYear();
    expect(el.textContent).toBe(String(new Date().getFullYear()));
  });

  it('does nothing without the element', () => {
    expect(() => getCurrentYear()).not.toThrow();
  });
});

describe('tails and masks', () => {
  // The last four characters are cut off first and trimmed afterwards: '12 34 ' ends in ' 34 ',
  // which leaves '34'. Trimming first would have given '2 34'. Shorter numbers come back whole.
  it.each([
    ['6513714887', '4887'],
    ['123', '123'],
    ['1234', '1234'],
    ['', ''],
    ['12 34 ', '34'],
  ])('account number %j ends in %j', (n, t) => {
    expect(dispAccountNumber(n)).toBe(t);
  });

  // Three characters here, again cut before trimming, so 'designer ' leaves 'er'. They are counted
  // as code points: the emoji counts once though it takes two UTF-16 units, and is never split.
  it.each([
    ['customer050', '050'],
    ['designer ', 'er'],
    ['ab', 'ab'],
    ['name\u{1F4B0}', 'me\u{1F4B0}'],
  ])('user name %j ends in %j', (n, t) => {
    expect(dispUsername(n)).toBe(t);
  });

  // The name is split at each single blank and the first two pieces are joined again. A tab does
  // not split, so 'Business\tChecking Plus' has just two pieces and stays whole.
  it.each([
    ['Checking', 'Checking'],
    ['Business Checking', 'Business Checking'],
    ['Business Checking Plus', 'Business Checking'],
    ['Everyday Joint Checking Account', 'Everyday Joint'],
    ['Business  Checking', 'Business '], // two blanks make an empty piece
    ['Business\tChecking Plus', 'Business\tChecking Plus'],
    ['', ''],
  ])('account name %j is shortened to %j', (name, short) => {
    expect(shortAccountName(name)).toBe(short);
  });

  // The label keeps the full account name, not the shortened one, and ends in the same tail that
  // dispAccountNumber gives.
  it.each([
    ['Checking', '6513714887', 'Checking...4887'],
    ['Everyday Joint Checking', '1111111234', 'Everyday Joint Checking...1234'],
    ['Savings', '12', 'Savings...12'],
  ])('labels %j with %j as %j', (name, number, label) => {
    expect(accountLabel(name, number)).toBe(label);
  });

  // One bullet stands for each character before the last three: ten characters give seven bullets
  // and a tail. The tail is trimmed, so 'designer  ' ends in a lone r, and names of up to three
  // characters are shown unmasked.
  it.each([
    ['customer05', '•••••••r05'],
    ['customer12345', '••••••••••345'],
    ['abc', 'abc'],
    ['ab', 'ab'],
    ['', ''],
    ['designer  ', '•••••••r'],
  ])('masks %j as %j', (stored, masked) => {
    expect(maskedUserName(stored)).toBe(masked);
  });

  // Masking turns bullets into bullets and leaves the last three characters alone, so a second
  // pass changes nothing.
  it('masks a masked name to itself, so later prefills show the same text', () => {
    fc.assert(
      fc.property(fc.string({ unit: fc.constantFrom(...'abcxyz0189._-') }), (name) => {
        const masked = maskedUserName(name);
        expect(maskedUserName(masked)).toBe(masked);
        // Equal length holds because the generated names have no blanks; 'designer  ' above
        // shrinks from ten characters to eight when its tail is trimmed.
        expect(Array.from(masked)).toHaveLength(Array.from(name).length);
      }),
    );
  });
});

describe('stored date-time text', () => {
  it('writes local time as YYYY-MM-DD HH:MM:SS', () => {
    expect(toDbDateTime(new Date(2018, 2, 5, 14, 7, 9, 750))).toBe('2018-03-05 14:07:09');
    expect(toDbDateTime(new Date(2018, 11, 31, 0, 0, 0))).toBe('2018-12-31 00:00:00');
  });

  it('refuses an invalid Date', () => {
    // Unlike the display routines, which log and give an empty text, writing for storage throws,
    // so no unreadable moment can end up in a stored field.
    expect(() => toDbDateTime(new Date(NaN))).toThrow(RangeError);
  });

  // Either a blank or a T may separate date and time, missing seconds read as 0 and a fraction is
  // dropped. Year 0050 needs care because the Date constructor takes years 0 to 99 as 1900 to 1999
  // and would make it 1950.
  it.each([
    ['2018-03-05 14:07:09', [2018, 3, 5, 14, 7, 9, 0]],
    ['2018-03-05T14:07:09', [2018, 3, 5, 14, 7, 9, 0]],
    ['2018-03-05 14:07', [2018, 3, 5, 14, 7, 0, 0]],
    ['2018-03-05 14:07:09.123', [2018, 3, 5, 14, 7, 9, 0]],
    ['2016-02-29 00:00:00', [2016, 2, 29, 0, 0, 0, 0]],
    ['0050-01-01 00:00:00', [50, 1, 1, 0, 0, 0, 0]],
  ])('reads %j as %j', (text, fields) => {
    const d = parseDbDateTime(text);
    expect(d).not.toBeNull();
    expect(localFields(d as Date)).toEqual(fields);
  });

  // 2018 was no leap year, so 29 February is refused and not moved to 1 March. A trailing Z is
  // refused too: stored text is local time and carries no zone.
  it.each([
    [''],
    ['yesterday'],
    ['2018-02-29 00:00:00'],
    ['2018-13-01 00:00:00'],
    ['2018-03-05 14:60:00'],
    ['2018-03-05 14:07:60'],
    ['18-03-05 14:07:09'],
    ['2018-03-05 14:07:09Z'],
  ])('cannot read %j', (text) => {
    expect(parseDbDateTime(text)).toBeNull();
  });

  // The texts are compared and not the moments, because milliseconds are lost in writing and an
  // hour repeated at a clock change may be read as its other occurrence.
  it('reads back what it writes, to the second', () => {
    const moments = fc.date({ min: new Date(1900, 0, 1), max: new Date(2200, 0, 1), noInvalidDate: true });
    fc.assert(
      fc.property(moments, (d) => {
        const back = parseDbDateTime(toDbDateTime(d)) as Date;
        expect(toDbDateTime(back)).toBe(toDbDateTime(d));
      }),
    );
  });
});

describe('cl_date.showDatePicker', () => {
  // Installs a platform that has nothing but a date picker. The show argument decides how the
  // picker ends, by resolving, rejecting or throwing, and the returned list fills with the options
  // of each call.
  function withPicker(show: (options: DatePickerOptions) => Promise<Date | null>) {
    const calls: DatePickerOptions[] = [];
    installPlatform({
      datePicker: {
        show: (options: DatePickerOptions) => {
          calls.push(options);
          return show(options);
        },
      },
    } as unknown as Platform);
    return calls;
  }

  it('opens the picker with the start, mode and flags, and hands over the picked moment', async () => {
    const picked = march5(15, 30);
    const calls = withPicker(() => Promise.resolve(picked));
    const handler = vi.fn();
    const start = march5(14, 7);
    cl_date.showDatePicker(start, 'datetime', handler, true, true);
    // showDatePicker is not awaited and the picked moment arrives through a promise, so the test
    // has to wait until the handler has run.
    await vi.waitFor(() => expect(handler).toHaveBeenCalled());
    expect(calls).toEqual([{ date: start, mode: 'datetime', allowFutureDates: true, is24Hour: true }]);
    expect(handler).toHaveBeenCalledExactlyOnceWith(picked);
  });

  it('calls the handler with no moment when the user cancels', async () => {
    withPicker(() => Promise.resolve(null));
    const handler = vi.fn();
    cl_date.showDatePicker(march5(14, 7), 'datetime', handler, false, false);
    await vi.waitFor(() => expect(handler).toHaveBeenCalled());
    // An empty argument list is expected: a handler called with null or undefined would have one
    // entry and fail here.
    expect(handler.mock.calls[0]).toEqual([]);
  });

  it('logs and does not call the handler when the picker cannot be shown', async () => {
    withPicker(() => Promise.reject(new Error('no picker')));
    const log = silenceLog();
    const handler = vi.fn();
    cl_date.showDatePicker(march5(14, 7), 'datetime', handler, true, true);
    // The log is waited for first. Checked straight after the call, the handler would be untouched
    // in any case, because the rejection had not arrived yet.
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('Error : no picker'));
    expect(handler).not.toHaveBeenCalled();
  });

  it('logs a picker that fails at once', () => {
    withPicker(() => {
      throw new Error('gone');
    });
    const log = silenceLog();
    const handler = vi.fn();
    cl_date.showDatePicker(march5(14, 7), 'datetime', handler, true, true);
    // No waiting here: a picker that throws before giving a promise has to be caught and logged by
    // the time showDatePicker returns.
    expect(log).toHaveBeenCalledWith('Error : gone');
    expect(handler).not.toHaveBeenCalled();
  });
});

describe('no date routine throws on any text', () => {
  // Covers NUL, half of a surrogate pair, a well-shaped but impossible date and a time without AM
  // or PM. The two very long texts would also expose a pattern that backtracks, which could take
  // very long on 10,000 blanks followed by an x.
  const nasty = ['', '\u0000', '\ud800', '99/99/9999 99:99 PM', '03/05/2018 02:07', '  ', '9'.repeat(100_000), ' '.repeat(10_000) + 'x'];
  // Building the list calls the routines one after another on the same text; the results don't
  // matter, only that none of the calls throws.
  const routines = (text: string) => [
    getFormatedDateTime(text),
    dispLoggedOutDatetime(text),
    getMMDDYY(text),
    parseDbDateTime(text),
    dispAccountNumber(text),
    dispUsername(text),
    shortAccountName(text),
    accountLabel(text, text),
    maskedUserName(text),
  ];

  it('on nasty fixed text', () => {
    silenceLog();
    for (const text of nasty) expect(() => routines(text)).not.toThrow();
  });

  it('on generated text', () => {
    silenceLog();
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' })), (text) => {
        // The property returns nothing, so it fails only when a routine throws, and fast-check
        // then looks for a smaller text that still does.
        routines(text);
      }),
    );
  });
});

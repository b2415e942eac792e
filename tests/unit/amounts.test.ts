// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import {
  CalculateVal,
  addCommas,
  attachAmountField,
  attachNumberField,
  isNumber,
  maxLengthCheck,
  numberWithCommas,
  trim,
} from '../../src/text/amounts';

/**
 * The input is attached to the page because CalculateVal can also look a field up by its id.
 */
function field(value = '', id = 'txtField'): HTMLInputElement {
  const input = document.createElement('input');
  input.id = id;
  input.value = value;
  document.body.appendChild(input);
  return input;
}

// Fields share the default id, so one left behind would be found in place of the next test's
// field.
afterEach(() => {
  document.body.replaceChildren();
});

describe('addCommas', () => {
  // Commas already in the text are removed before grouping, so "1,2345" becomes "12,345".
  // Everything from the second point on is dropped, and the decimals are never grouped. Other
  // characters stay and split the digits into runs: in "12a34567" only "34567" is long enough for
  // a comma. Leading zeros are kept.
  it.each([
    ['1234', '1,234'],
    ['1234567.891', '1,234,567.891'],
    ['12.5.', '12.5'],
    ['12.5.77.8', '12.5'],
    ['1,2345', '12,345'],
    ['0001234', '0,001,234'],
    ['12a34567', '12a34,567'],
    ['-1234', '-1,234'],
    ['12 3456', '12 3,456'],
    ['', ''],
    ['.', '.'],
    ['.5', '.5'],
    ['123', '123'],
    ['1234.', '1,234.'],
    ['1234567.1234567', '1,234,567.1234567'],
    ['１２３４', '１２３４'], // only ASCII digits are grouped
  ])('%j becomes %j', (typed, shown) => {
    expect(addCommas(typed)).toBe(shown);
  });

  it('shows 1; 12; 123; 1,234; 1,234. and 1,234.5 while 1234.5 is typed key by key', () => {
    let text = '';
    const seen: string[] = [];
    for (const key of '1234.5') {
      // Each round feeds the last result back in, as the field does. The trailing point in
      // "1,234." has to survive, or no decimals could be typed after it.
      text = addCommas(text + key);
      seen.push(text);
    }
    expect(seen).toEqual(['1', '12', '123', '1,234', '1,234.', '1,234.5']);
  });

  it('groups twenty-five digits typed one by one', () => {
    let text = '';
    for (const key of '1234567890123456789012345') text = addCommas(text + key);
    expect(text).toBe('1,234,567,890,123,456,789,012,345');
    // Twenty-five digits and eight commas. A JavaScript number could not hold that many digits
    // exactly, so the grouping has to work on text.
    expect(text).toHaveLength(33);
  });

  it('takes a number as text', () => {
    expect(addCommas(1234567)).toBe('1,234,567');
  });
});

describe('addCommas properties', () => {
  // A small alphabet of digits, separators and a few strays makes repeated points and long digit
  // runs frequent.
  const typed = fc.string({ unit: fc.constantFrom(...'0123456789,.-a ') });

  it('removing the commas gives back the input up to its second point', () => {
    fc.assert(
      fc.property(typed, (text) => {
        const plain = text.split(',').join('');
        const parts = plain.split('.');
        // The expected text is worked out separately: "1,2.3.4" loses its comma, splits into 12, 3
        // and 4, and keeps the first two parts as "12.3".
        const expected = parts.length > 1 ? parts[0] + '.' + parts[1] : parts[0];
        expect(addCommas(text).split(',').join('')).toBe(expected);
      }),
    );
  });

  it('leaves no run of four or more digits in the integer part', () => {
    fc.assert(
      fc.property(typed, (text) => {
        const integerPart = addCommas(text).split('.')[0];
        expect(integerPart).not.toMatch(/[0-9]{4}/);
      }),
    );
  });

  // Needed because the field regroups its own output on each key release and input event. A second
  // pass that changed the text would alter it without any typing.
  it('is idempotent', () => {
    fc.assert(
      fc.property(fc.oneof(typed, fc.string({ unit: 'binary' })), (text) => {
        const once = addCommas(text);
        expect(addCommas(once)).toBe(once);
      }),
    );
  });
});

describe('numberWithCommas', () => {
  // Stored amounts keep their sign and their decimals as written. The last row has 37 integer
  // digits, far more than a number holds exactly.
  it.each([
    ['1234567.50', '1,234,567.50'],
    ['84.00', '84.00'],
    ['1234.5', '1,234.5'],
    ['-1234.50', '-1,234.50'],
    ['0.05', '0.05'],
    ['1234567890123456789012345678901234567.89', '1,234,567,890,123,456,789,012,345,678,901,234,567.89'],
  ])('%j is shown as %j', (stored, shown) => {
    expect(numberWithCommas(stored)).toBe(shown);
  });
});

describe('isNumber', () => {
  // The rows follow what Number() accepts, with two differences: blank text is refused although
  // Number() makes it 0, and the value must be finite. So 1e308 passes while 1e309, which
  // overflows to Infinity, does not. A comma makes the text invalid, so grouped amounts must lose
  // theirs first. Hexadecimal, octal and binary forms count, but not with a sign.
  it.each([
    ['1234.5', true],
    ['5.', true],
    ['.5', true],
    ['-5', true],
    ['+5', true],
    ['  42  ', true],
    ['\u00a042\ufeff', true],
    ['1e5', true],
    ['1.5E-3', true],
    ['0x1F', true],
    ['0o17', true],
    ['0B101', true],
    ['1' + '0'.repeat(308), true],
    ['1e308', true],
    ['.', false],
    ['', false],
    ['   ', false],
    ['1.2.3', false],
    ['abc', false],
    ['12a', false],
    ['1,234', false],
    ['1e309', false],
    ['1' + '0'.repeat(309), false],
    ['Infinity', false],
    ['-Infinity', false],
    ['-0x1F', false],
    ['0x', false],
    ['0b2', false],
    ['1_000', false],
    ['e5', false],
    ['1e', false],
    ['١٢', false],
    ['NaN', false],
  ])('%j gives %s', (text, ok) => {
    expect(isNumber(text)).toBe(ok);
  });
});

describe('trim', () => {
  it.each([
    ['  12 34  ', '12 34'],
    ['\t\n\v\f\r12\r\n', '12'],
    ['\u00a0\u1680\u2000\u2005\u200a\u2028\u2029\u202f\u205f\u3000\ufeffx\ufeff', 'x'],
    ['\u200bx\u200b', '\u200bx\u200b'], // a zero-width space is no white space
    ['', ''],
    ['   ', ''],
  ])('%j gives %j', (text, trimmed) => {
    expect(trim(text)).toBe(trimmed);
  });

  it('matches the engine trim on any text', () => {
    // Besides real white space this holds near misses that trim() leaves alone, such as U+0085,
    // U+180E and U+200B.
    const spaces = fc.constantFrom(...'\t\n\v\f\r \u0085\u00a0\u1680\u180e\u2000\u200a\u200b\u2028\u2029\u202f\u205f\u3000\ufeff');
    const unit = fc.oneof(spaces, fc.string({ unit: 'binary', minLength: 1, maxLength: 1 }));
    fc.assert(
      fc.property(fc.string({ unit }), (text) => {
        expect(trim(text)).toBe(text.trim());
      }),
    );
  });
});

describe('CalculateVal on leaving an amount field ("Decimal")', () => {
  // In this mode the field is either left exactly as typed or emptied. The dollar sign and commas
  // are ignored only for the judgement and are not taken out of the field.
  it.each([
    ['.', ''],
    ['abc', ''],
    ['1,234.5', '1,234.5'],
    ['5.', '5.'],
    ['.5', '.5'],
    ['-5', '-5'],
    ['$1,234', '$1,234'], // a number: left exactly as typed
    ['1,234,567.5', '1,234,567.5'],
    ['1.2.3', ''],
    ['', ''],
    ['12a34,567', ''],
  ])('%j leaves %j', (typed, left) => {
    const input = field(typed);
    CalculateVal(input, 'Decimal');
    expect(input.value).toBe(left);
  });

  it('finds the field by its id', () => {
    const input = field('abc', 'txtTransferAmount');
    CalculateVal('txtTransferAmount', 'Decimal');
    expect(input.value).toBe('');
  });

  // A missing element is tolerated, so a caller need not check that the field exists.
  it('does nothing for an id that is not on the page', () => {
    expect(() => CalculateVal('noSuchField', 'Decimal')).not.toThrow();
  });
});

describe('CalculateVal on leaving a number field ("Integer")', () => {
  // Here the stripped text is written back, but only the first "$", "%" and "," are removed.
  // "$1,0%00" becomes 1000, while "1,2,3" becomes "12,3", which is no number, and is emptied.
  // Despite the mode's name, points and exponents are accepted. Spaces alone stay because Number()
  // reads them as 0.
  it.each([
    ['12,345', '12345'],
    ['1,2,3', ''],
    ['$100', '100'],
    ['100%', '100'],
    ['$1,0%00', '1000'],
    ['abc', ''],
    ['', ''],
    ['   ', '   '],
    ['6513714887', '6513714887'],
    ['00123', '00123'],
    ['1.5e3', '1.5e3'],
    ['5.', '5.'],
    ['.5', '.5'],
    ['.', ''],
    ['-Infinity', '-Infinity'],
    ['0xFF', '0xFF'],
    ['-0xFF', ''],
    ['1e', ''],
    [' 42 ', ' 42 '],
    ['$$100', ''],
  ])('%j leaves %j', (typed, left) => {
    const input = field(typed);
    CalculateVal(input, 'Integer', 50);
    expect(input.value).toBe(left);
  });

  it('agrees with Number() on what reads as a number', () => {
    const grammar = fc.string({ unit: fc.constantFrom(...'0123456789.+-eExXoObBaAfF Infinity') });
    fc.assert(
      fc.property(fc.oneof(grammar, fc.string()), (text) => {
        const input = field(text);
        // The field itself may drop line breaks from what it is given.
        const typed = input.value;
        CalculateVal(input, 'Integer');
        // With a string as pattern, replace() removes only the first match, which is the very rule
        // being checked.
        const step1 = typed.replace('$', () => '').replace('%', () => '').replace(',', () => '');
        expect(input.value).toBe(Number.isNaN(Number(step1)) ? '' : step1);
        // The property runs many times within one test, so each field is removed at once instead
        // of piling up until the hook.
        input.remove();
      }),
    );
  });
});

describe('maxLengthCheck', () => {
  it.each([
    ['x'.repeat(51), 50, 'x'.repeat(50)],
    ['x'.repeat(50), 50, 'x'.repeat(50)],
    ['short', 50, 'short'],
    ['12345', 0, ''],
  ])('%j with %i leaves %j', (text, limit, left) => {
    const input = field(text);
    maxLengthCheck(input, limit);
    expect(input.value).toBe(left);
  });

  it('does not cut through a surrogate pair', () => {
    // The emoji takes two UTF-16 units, so the text is six long. A cut at 5 would leave half a
    // character; the whole pair goes instead and four units remain.
    const input = field('1234\u{1F4B0}');
    maxLengthCheck(input, 5);
    expect(input.value).toBe('1234');
  });

  it('works on a text area', () => {
    const area = document.createElement('textarea');
    area.value = 'abcdef';
    maxLengthCheck(area, 3);
    expect(area.value).toBe('abc');
  });
});

function keyup(input: HTMLInputElement): void {
  // The key named here does not matter: the tests set the value themselves, and the listeners work
  // on what the field holds.
  input.dispatchEvent(new KeyboardEvent('keyup', { key: '1', bubbles: true }));
}

describe('attachAmountField', () => {
  it('offers the telephone keypad and leaves the cap to the start-up', () => {
    const input = field();
    attachAmountField(input);
    expect(input.getAttribute('inputmode')).toBe('tel');
    expect(input.getAttribute('maxlength')).toBeNull();
  });

  it('regroups after each key release', () => {
    const input = field();
    attachAmountField(input);
    const seen: string[] = [];
    for (const key of '1234.5') {
      // Appends to the already regrouped text, as typing at the end of the field would.
      input.value += key;
      keyup(input);
      seen.push(input.value);
    }
    expect(seen).toEqual(['1', '12', '123', '1,234', '1,234.', '1,234.5']);
  });

  it('regroups pasted text on the input event', () => {
    const input = field();
    attachAmountField(input);
    input.value = '1234567.891';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    expect(input.value).toBe('1,234,567.891');
  });

  it('does not regroup while a composition is under way', () => {
    const input = field();
    attachAmountField(input);
    input.value = '1234';
    // Rewriting the value during a composition would disturb the input method, so grouping has to
    // wait until it is over.
    input.dispatchEvent(new InputEvent('input', { isComposing: true }));
    expect(input.value).toBe('1234');
  });

  it('cleans up on leaving the field', () => {
    const input = field();
    attachAmountField(input);
    input.value = 'abc';
    input.dispatchEvent(new FocusEvent('blur'));
    expect(input.value).toBe('');
  });

  it('does not cut the regrouped text to the cap, so it may end one separator longer', () => {
    const input = field();
    // maxLength limits what a user types, not what a script assigns, so the regrouped value may
    // exceed it.
    input.maxLength = 40;
    attachAmountField(input);
    // 30 digits grouped take 39 characters; one more digit makes 40 before and 41 after regrouping.
    input.value = addCommas('1'.repeat(30)) + '1';
    expect(input.value).toHaveLength(40);
    keyup(input);
    expect(input.value).toBe(addCommas('1'.repeat(31)));
    expect(input.value).toHaveLength(41);
  });

  // The cursor is placed by the characters before it, commas not counted. In "1,5234" at 3 those
  // are 1 and 5, so it lands at 2 in "15,234". When the text behind it is dropped, as with
  // "12.5.", it stops at the new end.
  it.each([
    // text before, cursor before, text after, cursor after
    ['1234', 4, '1,234', 5],
    ['1,5234', 3, '15,234', 2],
    ['1234', 1, '1,234', 1],
    ['12,3456', 7, '123,456', 7],
    ['12.5.', 5, '12.5', 4],
    ['1,23', 0, '123', 0],
  ])('keeps the cursor behind the same character: %j at %i', (before, at, after, expected) => {
    const input = field();
    attachAmountField(input);
    input.focus();
    input.value = before;
    // Set after the value, because assigning a value moves the cursor.
    input.setSelectionRange(at, at);
    keyup(input);
    expect(input.value).toBe(after);
    expect(input.selectionStart).toBe(expected);
    expect(input.selectionEnd).toBe(expected);
  });

  // A second set of listeners would repeat the work on each key. The spy is in place before the
  // first call, so both counts cover the same field from its start.
  it('binds a field only once', () => {
    const input = field();
    const listen = vi.spyOn(input, 'addEventListener');
    attachAmountField(input);
    const count = listen.mock.calls.length;
    attachAmountField(input);
    expect(listen.mock.calls.length).toBe(count);
  });
});

describe('attachNumberField', () => {
  it('sets the 50-character limit', () => {
    const input = field();
    attachNumberField(input);
    expect(input.maxLength).toBe(50);
  });

  // The limit on the element does not shorten a value set by a script, so the listeners have to
  // cut it themselves.
  it.each(['keydown', 'keyup'])('cuts 51 pasted characters to 50 at the next %s', (type) => {
    const input = field();
    attachNumberField(input);
    input.value = '1'.repeat(51);
    input.dispatchEvent(new KeyboardEvent(type, { key: '1' }));
    expect(input.value).toBe('1'.repeat(50));
  });

  it('cuts on the input event too', () => {
    const input = field();
    attachNumberField(input);
    input.value = '9'.repeat(60);
    input.dispatchEvent(new Event('input'));
    expect(input.value).toBe('9'.repeat(50));
  });

  it('cleans up on leaving the field', () => {
    const input = field();
    attachNumberField(input);
    // Cleaned in the "Integer" mode: the sign and the comma are removed, whereas an amount field
    // would keep this text as it is.
    input.value = '$1,234';
    input.dispatchEvent(new FocusEvent('blur'));
    expect(input.value).toBe('1234');
  });
});

describe('no amount routine throws on any text', () => {
  // Holds lone surrogate halves, each stripped sign on its own, and very long runs that would
  // expose a pattern that recurses too deeply.
  const nasty = ['\u0000', '\ud800', '\udfff', '$', '%', ',', '$%,', '.'.repeat(10_000), '9'.repeat(100_000), '\u{1F4B0}'];

  // The title shows only the first twelve characters, so the run of 100,000 digits does not flood
  // the report.
  it.each(nasty.map((t) => [t.slice(0, 12), t]))('%j', (_label, text) => {
    const input = field(text);
    expect(() => {
      addCommas(text);
      numberWithCommas(text);
      isNumber(text);
      trim(text);
      CalculateVal(input, 'Decimal');
      // Put back before the next routine, since the one before may have emptied the field and left
      // nothing to test.
      input.value = text;
      CalculateVal(input, 'Integer');
      input.value = text;
      maxLengthCheck(input, 50);
    }).not.toThrow();
  });

  it('on generated text', () => {
    // One field serves all generated texts, so its value is set anew before each routine that
    // changes it.
    const input = field();
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary' }), fc.string({ unit: 'grapheme' })), (text) => {
        addCommas(text);
        numberWithCommas(text);
        isNumber(text);
        trim(text);
        for (const mode of ['Decimal', 'Integer'] as const) {
          input.value = text;
          CalculateVal(input, mode);
        }
        input.value = text;
        maxLengthCheck(input, 50);
      }),
    );
  });
});

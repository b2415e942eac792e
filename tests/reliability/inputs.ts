import fc from 'fast-check';

/**
 * Text nobody should be able to break the app with. The first three are the browser run's everyday set;
 * together they hold markup that would run, every plane, right-to-left text, emoji, SQL and a long text.
 */

const TEN_THOUSAND = (() => {
  const piece = 'Rent 🏦 شقة 𝄞 <b>';
  let out = '';
  while (out.length < 10_000) out += piece;
  // Never end inside a surrogate pair.
  out = out.slice(0, 10_000);
  const last = out.charCodeAt(out.length - 1);
  return last >= 0xd800 && last <= 0xdbff ? out.slice(0, -1) + 'x' : out;
})();

export const hardInputs: { name: string; text: string }[] = [
  { name: 'markup that would run', text: '<script>globalThis.__pwned = 1</script><img src="x-pwned.png" onerror="globalThis.__pwned = 1"><x-pwned>hi</x-pwned>' },
  { name: 'every plane, right-to-left, emoji and SQL', text: "O'Brien 🏦 حساب \u202eevil\u202c 𝄞\u{20000}\u{E0041}\u{10FFFD} 👩‍👩‍👧‍👦'); DROP TABLE tblaccount; --" },
  { name: '10,000 characters', text: TEN_THOUSAND },
  { name: 'empty', text: '' },
  { name: 'blank', text: '   ' },
  { name: 'blank of other kinds', text: '\t\u00a0\u2003\u3000\ufeff\n' },
  { name: 'padded', text: '  Savings  ' },
  { name: 'SQL comment and quotes', text: 'x" OR 1=1 /* \'\' ;' },
  { name: 'right-to-left only', text: 'חשבון חיסכון' },
  { name: 'control characters', text: 'a\u0001b\u001b[31mc\u007f' },
  { name: 'a NUL inside', text: 'before\u0000after' },
  { name: 'lone surrogates', text: 'x\ud800y\udfffz' },
  { name: 'ten zeros', text: '0000000000' },
  { name: 'fifty-five digits', text: '1234567890123456789012345678901234567890123456789012345' },
  { name: 'grouped amount', text: '12,345.678' },
  { name: 'number forms', text: '1e5' },
  { name: 'hex', text: '0x1F' },
  { name: 'minus', text: '-0.01' },
  { name: 'padded number', text: ' 42 ' },
];

/** Random text: any code point of any plane, graphemes, and digits mixed with anything. */
export const randomInput: fc.Arbitrary<string> = fc.oneof(
  fc.string({ unit: 'binary', maxLength: 60 }),
  fc.string({ unit: 'grapheme', maxLength: 30 }),
  fc.array(fc.oneof(fc.constantFrom(...'0123456789.,'), fc.string({ unit: 'binary', maxLength: 2 })), { maxLength: 30 }).map((a) => a.join('')),
);

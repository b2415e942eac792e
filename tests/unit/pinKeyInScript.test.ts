/*
 * Derives a PIN's key twice from one salt and round count, through WebCrypto and through the
 * script routine, and requires the same 32 bytes.
 */
import { describe, expect, it } from 'vitest';
import { pbkdf2Sha256 } from '../../src/platform/unlock';
import { pbkdf2InScript } from '../../src/platform/web/webUnlock';

describe('the PIN key where the page has no WebCrypto', () => {
  it.each([
    ['a 4-digit PIN', '4821', 1_000],
    ['a 6-digit PIN', '009137', 2_500],
  ])('is the same key as WebCrypto gives for %s', async (_case, pin, iterations) => {
    // The last byte is 15 * 17 + 3 = 258, which the typed array wraps to 2.
    const salt = new Uint8Array(16).map((_, i) => i * 17 + 3);
    const expected = await pbkdf2Sha256(globalThis.crypto.subtle, pin, salt, iterations);
    const got = await pbkdf2InScript(pin, salt, iterations);
    expect(got).toHaveLength(32);
    expect(Array.from(got)).toEqual(Array.from(expected));
  });
});

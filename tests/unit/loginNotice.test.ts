import { describe, expect, it } from 'vitest';
import { noticeOwner } from '../../src/ui/loginNotice';

describe('the login notice after the year', () => {
  it.each([
    // The app's own logo, shown also when a bank name was typed: the app's own line.
    [false, ' Brindlecrest Bank, N.A. All rights reserved.'],
    // A picture names no bank.
    [true, '. All rights reserved.'],
  ])('under its own logo %s gives "%s"', (ownLogo, text) => {
    expect(noticeOwner(ownLogo)).toBe(text);
  });
});

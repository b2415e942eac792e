/*
 * Checks the text noticeOwner returns: a typed bank name follows a leading space, an empty one
 * gives way to a default name, and an own logo drops both name and space.
 */
import { describe, expect, it } from 'vitest';
import { noticeOwner } from '../../src/common/loginNotice';

describe('the login notice after the year', () => {
  it.each([
    [{ ownLogo: false, bankName: '' }, ' Brindlecrest Bank, N.A. All rights reserved.'],
    [{ ownLogo: false, bankName: 'Redwood Bank' }, ' Redwood Bank. All rights reserved.'],
    // A picture names no bank, whatever name was typed before it.
    [{ ownLogo: true, bankName: '' }, '. All rights reserved.'],
    [{ ownLogo: true, bankName: 'Redwood Bank' }, '. All rights reserved.'],
  ])('%o gives "%s"', (brand, text) => {
    expect(noticeOwner(brand)).toBe(text);
  });
});

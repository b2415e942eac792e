/*
 * Pins the wording of the app's messages and the way values are put into their {1} and {2}
 * placeholders. The texts are read by export name from the module's namespace, then fillMessage is
 * run on some of them with fixed fill-ins, and last on generated strings. Nothing here touches a
 * page or a database, so the tests share no state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import * as messages from '../../src/text/messages';
import {
  ConfirmMessage,
  DateTimeValidation,
  DeleteSuccessMsg,
  FieldReqiredmsg,
  SelectAccount,
  ValidDatamsg,
  ValidLengthmsg,
  fillMessage,
} from '../../src/text/messages';

describe('message table', () => {
  // The comparison is exact, down to spelling, capitals and the final period, so changing a text
  // in the module needs the same change in this table.
  it.each([
    ['FieldReqiredmsg', 'Please enter {1}.'],
    ['ValidDatamsg', 'Please enter valid {1}.'],
    ['ValidLengthmsg', '{1} length should be greater than or equal to {2}.'],
    ['ConfirmMessage', 'Are you sure you want to {1}?'],
    ['ConnectionNotAvailable', 'No internet connection.'],
    ['UpdateSuccessMsg', '{1} has been updated successfully.'],
    ['DeleteSuccessMsg', '{1} has been delete successfully.'],
    ['AddSuccessMsg', '{1} has been added successfully.'],
    ['NoDataAvailable', 'No data available.'],
    ['LogoutMessage', 'Are you sure you want to logout?'],
    ['AllowNumbersMsg', 'Only numbers allowed.'],
    ['AccountNumberExistMsg', 'Account number is already exist with other account type. Please enter different.'],
    ['AccountNumberValid', 'Account number must be number.'],
    ['DateTimeValidation', '{1} should be {2} current date & time.'],
    ['AcountError', 'You cannot make transaction to same account.'],
    ['TransferSuccessfully', 'Fund transferred successfully.'],
    ['SendMoneySuccessfully', 'Money sent successfully.'],
    ['InsuficiatBalance', "Sorry you don't have the sufficent balance in your account."],
    ['DepostiSuccessfully', 'Amount deposited successfully.'],
    ['BankText', 'Please enter bank name.'],
    ['SelectAccount', 'Please select {1} account.'],
    ['FileSizeMsg', 'File size should be less then 10MB.'],
    ['SelectAccountOption', 'Select Account'],
  ])('%s is "%s"', (name, text) => {
    // Looking the name up in the namespace gives undefined for an export that was renamed or
    // removed, so its row fails here.
    expect((messages as Record<string, unknown>)[name]).toBe(text);
  });
});

describe('fillMessage', () => {
  it.each([
    [FieldReqiredmsg, ['username'], 'Please enter username.'],
    [FieldReqiredmsg, ['account no'], 'Please enter account no.'],
    [FieldReqiredmsg, ['rounting no'], 'Please enter rounting no.'],
    [ValidDatamsg, ['amount'], 'Please enter valid amount.'],
    [ValidLengthmsg, ['Username', '8'], 'Username length should be greater than or equal to 8.'],
    [ValidLengthmsg, ['Account no.', '10'], 'Account no. length should be greater than or equal to 10.'],
    [ConfirmMessage, ['delete this account'], 'Are you sure you want to delete this account?'],
    [DeleteSuccessMsg, ['Account'], 'Account has been delete successfully.'],
    [SelectAccount, ['from'], 'Please select from account.'],
    [SelectAccount, ['to'], 'Please select to account.'],
    [
      DateTimeValidation,
      ['Transfer date', 'greater than'],
      'Transfer date should be greater than current date & time.',
    ],
  ])('fills %j with %j', (message, fills, shown) => {
    expect(fillMessage(message, ...fills)).toBe(shown);
  });

  // These are the special patterns of String.replace when the replacement is a string: "$$" would
  // come out as "$", and "$&" as the placeholder itself. A user's text must be shown as typed.
  it.each([
    ['$&', 'Please enter $&.'],
    ["$'", "Please enter $'."],
    ['$`', 'Please enter $`.'],
    ['$$', 'Please enter $$.'],
    ['$1', 'Please enter $1.'],
  ])('takes the fill-in %j literally', (fill, shown) => {
    expect(fillMessage(FieldReqiredmsg, fill)).toBe(shown);
  });

  it('fills only the first occurrence of each placeholder', () => {
    expect(fillMessage('{1} {1} {2} {2}', 'a', 'b')).toBe('a {1} b {2}');
  });

  // Filling {1} and then searching the result for {2} would put the 8 into the user's own text and
  // give "x8 length should be greater than or equal to {2}."
  it('does not fill a placeholder that came in with the first fill-in', () => {
    expect(fillMessage(ValidLengthmsg, 'x{2}', '8')).toBe('x{2} length should be greater than or equal to 8.');
  });

  it('fills {2} also when it stands before {1}', () => {
    expect(fillMessage('{2} then {1}', 'one', 'two')).toBe('two then one');
  });

  it('leaves a placeholder whose fill-in is not given, and a message without placeholders', () => {
    expect(fillMessage(ValidLengthmsg, 'Password')).toBe('Password length should be greater than or equal to {2}.');
    expect(fillMessage('No data available.', 'x', 'y')).toBe('No data available.');
  });

  it('fills every placeholder completely: the result of two fill-ins holds no braces', () => {
    // Fill-ins with braces are filtered out, because a brace typed by the user stays in the result
    // and would fail the last check without any placeholder being left.
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }).filter((s) => !/[{}]/.test(s)), fc.nat(), (fill, n) => {
        const shown = fillMessage(ValidLengthmsg, fill, String(n));
        expect(shown).toBe(fill + ' length should be greater than or equal to ' + String(n) + '.');
        expect(shown).not.toMatch(/[{}]/);
      }),
    );
  });

  // The message is random here too, and the binary unit also yields lone surrogates, so neither
  // argument can be relied on to be well-formed text.
  it('never throws on any text', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary' }), fc.string({ unit: 'binary' }), fc.string(), (m, a, b) => {
        expect(typeof fillMessage(m, a, b)).toBe('string');
      }),
    );
  });
});

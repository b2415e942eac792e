// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import Big from 'big.js';
import type { SqlValue } from '../../src/platform/database';
import { createMemoryDatabase, type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { DATABASE_NAME } from '../../src/bank/tables';
import { slideToNavigate } from '../../src/ui/navigation';
import { counts } from './counts';
import { hardInputs, randomInput } from './inputs';
import { choose, field, startApp, tapSubmit, typeInto, type AppUnderTest } from './harness';

/**
 * Every text field of every form, and the bank-name prompt, takes hard and random text. Whatever it is:
 * no failure is logged, nothing the text holds becomes markup, and the text is either refused with one of
 * the field's own messages (nothing stored) or stored so that it reads back exactly as the rule says.
 */

const INSUFFICIENT = "Sorry you don't have the sufficent balance in your account.";
/**
 * A deposit is checked against these two alone; a transfer and money sent add INSUFFICIENT, since
 * they can also be refused for the balance.
 */
const AMOUNT_REFUSALS = ['Please enter amount.', 'Please enter valid amount.'];
const NUMBER_TAKEN = 'Account number is already exist with other account type. Please enter different.';
const BALANCE_REFUSALS = ['Please enter current balance.', 'Only numbers allowed.', 'Please enter valid current balance.'];

/**
 * Text as a UTF-8 file can keep it: a lone surrogate (half of a pair, which no keyboard or clipboard hands
 * over, but a script can put into a field) is no character and comes back as U+FFFD, as from any UTF-8 store.
 */
const asStored = (text: string) => text.replace(/[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g, '\ufffd');

/**
 * Half a cent goes up and two decimals are always written: "2.345" gives "2.35" and "10" gives
 * "10.00". Big throws on text that is no number, so this may only be called for an entry the form
 * accepted.
 */
const rounded = (text: string) => new Big(text).round(2, Big.roundHalfUp).toFixed(2);
/**
 * "1,250" becomes "1250". The trim comes last, so blanks left at the ends once the commas are gone
 * go too.
 */
const withoutCommas = (text: string) => text.split(',').join('').trim();

/** What SQLite keeps of digits bound into an INTEGER column: the integer when it fits in 64 bits. */
function asIntegerColumn(digits: string): string {
  // BigInt drops leading zeros, as an integer column does: "0987654321" reads back as "987654321".
  // It throws on text that is no integer, so only accepted entries may come here.
  const n = BigInt(digits);
  // The largest 64-bit integer is 9223372036854775807. One more no longer fits and is kept as a
  // floating-point number, so "9223372036854775808" is expected back as "9223372036854776000".
  return n <= 2n ** 63n - 1n ? n.toString() : String(Number(digits));
}

/**
 * One field and its rule. The loop below prepares the form, types a text over this field's value,
 * submits, and then either compares `stored` with `expected` or looks for the alert in `refusals`.
 */
interface FieldCase {
  id: string;
  /** Brings the app to the form with every other field valid. */
  prepare(app: AppUnderTest, round: number): Promise<void>;
  /**
   * Must tap before its first await: the loop reads the field between calling this and awaiting
   * it.
   */
  submit(app: AppUnderTest): Promise<void>;
  /**
   * The alert that tells of success. An empty string stands for a form that succeeds without an
   * alert, by reaching My Accounts.
   */
  success: string;
  /**
   * Every message this field may be refused with. An empty list means the field takes any text, so
   * a refusal of it fails the test.
   */
  refusals: string[];
  /** The stored value, read back after a success. */
  stored(app: AppUnderTest): SqlValue | undefined;
  /** What the rule says must be stored for the text the field held when it was tapped. */
  expected(entered: string): string;
  /** Shows the screen where the stored text is on view, to read it there and look at the markup. */
  shows?(app: AppUnderTest, stored: string): Promise<void>;
}

/**
 * The newest row by id, or undefined when the table is empty, which is why most callers read the
 * column with `?.`.
 */
const lastRow = (app: AppUnderTest, table: string) => app.query(`SELECT * FROM ${table} ORDER BY id DESC LIMIT 1`)[0];
/**
 * The tap runs synchronously when the returned function is called; only the settling is waited
 * for. That gap lets the loop see the field after the form's clean-up but before the reads and
 * writes are over.
 */
const submitIn = (id: string) => async (app: AppUnderTest) => {
  tapSubmit(id);
  await app.settle();
};

/**
 * Account 2 is one side of the transfer because savingsActivity opens that same account to look
 * for the description. The amount is small since each stored round moves it again within one app.
 */
async function toTransfer(app: AppUnderTest): Promise<void> {
  await app.go('myAccountPage');
  await app.go('transferPage');
  choose('cmbFromAccount', '2');
  choose('cmbToAccount', '1');
  typeInto('txtTransferAmount', '1.25');
}

async function toSendMoney(app: AppUnderTest): Promise<void> {
  await app.go('myAccountPage');
  await app.go('sendMoneyPage');
  typeInto('txtSndMoneyAccountNum', '1234567890');
  typeInto('txtSndMoneyRountingNum', '1234567890');
  typeInto('txtSndMoneyAmount', '1.25');
  choose('cmbSndMoneyAccountType', '2');
}

async function toDeposit(app: AppUnderTest): Promise<void> {
  await app.go('myAccountPage');
  await app.go('depositPage');
  choose('cmbDepositAccountType', '2');
  typeInto('depositMoneyDesc', 'Paycheck');
  typeInto('txtDepositAmount', '10');
}

/**
 * Accounts added in earlier rounds stay in the database, so the number must differ each time:
 * round 3 types 7000000003. Ten digits also meet the form's minimum length.
 */
async function toAddAccount(app: AppUnderTest, round: number): Promise<void> {
  await app.go('myAccountPage');
  await app.go('settingPage');
  await app.go('addAccountPage');
  typeInto('txtAccountName', 'Holiday Fund');
  typeInto('txtAccountNumber', String(7_000_000_000 + round));
  typeInto('txtCurrBalance', '250');
}

/**
 * Opens account 4, the row the edit cases read back by id. It also serves as their `shows`, since
 * opening the form again fills it from what was stored.
 */
async function toEditAccount(app: AppUnderTest): Promise<void> {
  await app.go('myAccountPage');
  await app.go('settingPage');
  (document.querySelector('#listOfAccounts [data-account-id="4"]') as HTMLElement).click();
  await app.settle();
}

async function toProfile(app: AppUnderTest): Promise<void> {
  await app.go('myAccountPage');
  await app.go('profilePage');
  typeInto('txtFirstName', 'Ada');
  typeInto('txtLastName', 'Lovelace');
}

/**
 * The name and password are both long enough for the form (at least 8 and 6 characters), so only
 * the field under test can cause a refusal. Unlike app.go, slideToNavigate does not wait, hence
 * the settle.
 */
async function toLogin(app: AppUnderTest): Promise<void> {
  slideToNavigate('loginPage');
  await app.settle();
  typeInto('txtUsername', 'customer050');
  typeInto('txtPassword', 'secret1');
}

/** The activity of Savings, where a description shows as the entry's label (a blank one gets the screen's own words). */
async function savingsActivity(app: AppUnderTest, stored: string): Promise<void> {
  await app.go('myAccountPage');
  (document.querySelector('#myAccountList [data-account-id="2"]') as HTMLElement).click();
  await app.settle();
  // textContent gives the characters themselves, so a description such as "<b>x</b>" matches only
  // if it was put in as text and not parsed as markup.
  const labels = Array.from(document.querySelectorAll('#availableBalancePage .statement-item__label'), (l) => l.textContent);
  if (stored.trim() !== '') expect(labels).toContain(stored);
}

/**
 * Compares no text itself. It takes the stored name or number through two screens, so that the
 * expectNoHarm that follows looks at the document after both were shown.
 */
const accountsShown = async (app: AppUnderTest) => {
  await app.go('myAccountPage');
  await app.go('transferPage');
};

/**
 * The rules differ by field on purpose: `transferDesc` is trimmed before it is stored, while
 * `sendMoneyDesc` and `depositMoneyDesc` are kept with their outer blanks.
 */
const fields: FieldCase[] = [
  {
    id: 'txtTransferAmount',
    prepare: toTransfer,
    submit: submitIn('txtTransferAmount'),
    success: 'Fund transferred successfully.',
    refusals: [...AMOUNT_REFUSALS, INSUFFICIENT],
    stored: (app) => lastRow(app, 'tbltransaction')?.amount,
    expected: (t) => rounded(withoutCommas(t)),
  },
  {
    id: 'transferDesc',
    prepare: toTransfer,
    submit: submitIn('transferDesc'),
    success: 'Fund transferred successfully.',
    refusals: [],
    stored: (app) => lastRow(app, 'tbltransaction')?.transfer_desc,
    expected: (t) => t.trim(),
    shows: savingsActivity,
  },
  {
    id: 'txtSndMoneyAccountNum',
    prepare: toSendMoney,
    submit: submitIn('txtSndMoneyAccountNum'),
    success: 'Money sent successfully.',
    refusals: ['Please enter account no.', 'Please enter valid account no.', 'Account no. length should be greater than or equal to 10.'],
    // Compared as a string without conversion, so leading zeros must survive here, unlike in the
    // rounting number below.
    stored: (app) => lastRow(app, 'tblsendmoney')?.account_number,
    expected: (t) => t.trim(),
  },
  {
    id: 'txtSndMoneyRountingNum',
    prepare: toSendMoney,
    submit: submitIn('txtSndMoneyRountingNum'),
    success: 'Money sent successfully.',
    refusals: ['Please enter rounting no.', 'Please enter valid rounting no.', 'Rounting no. length should be greater than or equal to 10.'],
    stored: (app) => {
      const v = lastRow(app, 'tblsendmoney')?.rounting_number;
      // The integer is turned into text because the comparison is strict. A missing row stays
      // undefined instead of becoming the text "undefined".
      return v === undefined ? v : String(v);
    },
    expected: (t) => asIntegerColumn(t.trim()),
  },
  {
    id: 'txtSndMoneyAmount',
    prepare: toSendMoney,
    submit: submitIn('txtSndMoneyAmount'),
    success: 'Money sent successfully.',
    refusals: [...AMOUNT_REFUSALS, INSUFFICIENT],
    stored: (app) => lastRow(app, 'tblsendmoney')?.amount,
    // The details row keeps the amount as typed, separators removed, not rounded.
    expected: withoutCommas,
  },
  {
    id: 'sendMoneyDesc',
    prepare: toSendMoney,
    submit: submitIn('sendMoneyDesc'),
    success: 'Money sent successfully.',
    refusals: [],
    stored: (app) => lastRow(app, 'tblsendmoney')?.sendmoney_desc,
    expected: (t) => t,
    shows: savingsActivity,
  },
  {
    id: 'txtDepositAmount',
    prepare: toDeposit,
    submit: submitIn('txtDepositAmount'),
    success: 'Amount deposited successfully.',
    refusals: AMOUNT_REFUSALS,
    stored: (app) => lastRow(app, 'tbltransaction')?.amount,
    // "1,250" loses its comma and must be stored as "1250.00".
    expected: (t) => rounded(withoutCommas(t)),
  },
  {
    id: 'depositMoneyDesc',
    prepare: toDeposit,
    submit: submitIn('depositMoneyDesc'),
    success: 'Amount deposited successfully.',
    refusals: [],
    stored: (app) => lastRow(app, 'tbltransaction')?.transfer_desc,
    expected: (t) => t,
    shows: savingsActivity,
  },
  {
    id: 'txtAccountName',
    prepare: toAddAccount,
    submit: submitIn('txtAccountName'),
    success: 'Account has been added successfully.',
    refusals: ['Please enter account name.'],
    stored: (app) => lastRow(app, 'tblaccount')?.account_name,
    expected: (t) => t,
    shows: accountsShown,
  },
  {
    id: 'txtAccountNumber',
    prepare: toAddAccount,
    submit: submitIn('txtAccountNumber'),
    success: 'Account has been added successfully.',
    refusals: ['Please enter account number.', 'Account number must be number.', 'Account number length should be greater than or equal to 10.', NUMBER_TAKEN],
    stored: (app) => lastRow(app, 'tblaccount')?.account_number,
    expected: (t) => t,
    shows: accountsShown,
  },
  {
    id: 'txtCurrBalance',
    prepare: toAddAccount,
    submit: submitIn('txtCurrBalance'),
    success: 'Account has been added successfully.',
    refusals: BALANCE_REFUSALS,
    stored: (app) => lastRow(app, 'tblaccount')?.current_balance,
    expected: (t) => rounded(withoutCommas(t)),
  },
  {
    id: 'txtActName',
    prepare: toEditAccount,
    submit: submitIn('txtActName'),
    success: 'Account has been updated successfully.',
    refusals: ['Please enter account name.'],
    // Read by id and not with lastRow, because an edit changes a row that is already there and
    // adds none.
    stored: (app) => app.query('SELECT account_name FROM tblaccount WHERE id = 4')[0].account_name,
    expected: (t) => t,
    shows: toEditAccount,
  },
  {
    id: 'txtActNumber',
    prepare: toEditAccount,
    submit: submitIn('txtActNumber'),
    success: 'Account has been updated successfully.',
    refusals: ['Please enter account number.', 'Only numbers allowed.', 'Account number length should be greater than or equal to 10.', NUMBER_TAKEN],
    stored: (app) => app.query('SELECT account_number FROM tblaccount WHERE id = 4')[0].account_number,
    expected: (t) => t,
  },
  {
    id: 'txtEditCurrBalance',
    prepare: toEditAccount,
    submit: submitIn('txtEditCurrBalance'),
    success: 'Account has been updated successfully.',
    refusals: BALANCE_REFUSALS,
    stored: (app) => app.query('SELECT current_balance FROM tblaccount WHERE id = 4')[0].current_balance,
    expected: (t) => rounded(withoutCommas(t)),
  },
  {
    id: 'txtFirstName',
    prepare: toProfile,
    submit: submitIn('txtFirstName'),
    success: 'Profile has been updated successfully.',
    refusals: ['Please enter first name.'],
    stored: (app) => lastRow(app, 'tbluser')?.first_name,
    expected: (t) => t.trim(),
    shows: (app) => app.go('myAccountPage'),
  },
  {
    id: 'txtLastName',
    prepare: toProfile,
    submit: submitIn('txtLastName'),
    success: 'Profile has been updated successfully.',
    refusals: ['Please enter last name.'],
    stored: (app) => lastRow(app, 'tbluser')?.last_name,
    expected: (t) => t.trim(),
    shows: (app) => app.go('myAccountPage'),
  },
  {
    id: 'txtUsername',
    prepare: toLogin,
    submit: submitIn('txtUsername'),
    success: '',
    refusals: ['Please enter username.', 'Username length should be greater than or equal to 8.'],
    // The login name is kept in the settings, not in a table, so the loop compares the settings as
    // well as the dump.
    stored: (app) => app.p.settingsData.get('loggedin_user_name'),
    expected: (t) => t,
    shows: toLogin,
  },
];

let service: MemoryDatabaseService;
let app: AppUnderTest;
let logged: string[];

// A fresh app and database for each test. Within one test all texts run against the same app, so
// what earlier rounds stored is still there.
beforeEach(async () => {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
  });
  service = createMemoryDatabase();
  app = await startApp({ service, raw: () => service.raw(DATABASE_NAME) });
  // globalThis outlives a test, so a flag set in one would otherwise fail the next.
  delete (globalThis as { __pwned?: unknown }).__pwned;
});

afterEach(async () => {
  vi.restoreAllMocks();
  await service.close();
});

/** Nothing typed became markup, ran, or made an operation fail. */
function expectNoHarm(text: string): void {
  // Searches the whole document, not just the screen on view, so the app's own pages must hold
  // none of these elements or attributes either.
  expect(document.querySelector('script, iframe, x-pwned, img[src*="x-pwned"], [onerror], [onload]'), 'markup made from typed text').toBeNull();
  expect((globalThis as { __pwned?: unknown }).__pwned).toBeUndefined();
  // The pattern ignores case and finds "error" anywhere in a line. Logged arguments were joined
  // with String, so an Error object shows up as "Error: …".
  expect(logged.filter((l) => /^Error|error/i.test(l)), JSON.stringify(text.slice(0, 80))).toEqual([]);
}

/**
 * The fixed seed gives every field the same random texts on each run, so a failure can be
 * repeated.
 */
const texts = (n: number) => fc.sample(randomInput, { numRuns: n, seed: 8 });

describe.each(fields)('$id', (f) => {
  it(`stores exactly what the rule says or refuses it with its message (${hardInputs.length} hard and ${counts.randomInputs} random texts)`, async () => {
    const all = [...hardInputs.map((h) => h.text), ...texts(counts.randomInputs)];
    let storedCount = 0;
    let refusedCount = 0;
    for (let round = 0; round < all.length; round++) {
      const text = all[round];
      await f.prepare(app, round);
      // Taken after `prepare` and anew in each round, since earlier successes have already changed
      // the tables.
      const before = app.dump();
      // A copy, because the map itself lives on and would later be compared with itself.
      const settingsBefore = new Map(app.p.settingsData);
      // Alerts pile up over the rounds; this count marks where the current round's begin.
      const told = app.alerts().length;
      typeInto(f.id, text);
      // Left unawaited so that the next statement can read the field right after the tap.
      const tapped = f.submit(app);
      // The field as the tap left it, once its clean-up has run.
      const entered = field(f.id).value;
      await tapped;
      const said = app.alerts().slice(told);
      // The login tells nothing when it works, so there success means no alert and My Accounts on
      // screen.
      const succeeded = f.success === '' ? said.length === 0 && app.onScreen() === 'myAccountPage' : said.includes(f.success);
      const what = `${f.id} ← ${JSON.stringify(text.slice(0, 60))} (held ${JSON.stringify(entered.slice(0, 60))}): ${JSON.stringify(said)}`;
      if (succeeded) {
        storedCount++;
        const stored = f.stored(app);
        // The rule is applied to what the field held, not to the text typed, which maxlength may
        // have cut and the form may have cleaned up.
        expect(stored, what).toBe(asStored(f.expected(entered)));
        await f.shows?.(app, String(stored));
      } else {
        refusedCount++;
        // A refusal tells exactly one message; silence or a second alert fails.
        expect(said.length, what).toBe(1);
        expect(f.refusals, what).toContain(said[0]);
        expect(app.dump(), what).toEqual(before);
        expect(app.p.settingsData, what).toEqual(settingsBefore);
      }
      expect(app.busy(), what).toBe(false);
      // Runs after `shows`, so the screen with the stored text is part of what is searched.
      expectNoHarm(text);
    }
    // The hard texts take both roads of every field that refuses anything.
    expect(storedCount).toBeGreaterThan(0);
    // Keeps the test from passing with one road never taken, for instance if every text were
    // refused before it reached the database.
    if (f.refusals.length > 0) expect(refusedCount).toBeGreaterThan(0);
  }, 120_000);
});

describe('the password', () => {
  it.each(hardInputs)('is never stored nor logged: $name', async ({ text }) => {
    await toLogin(app);
    typeInto('txtPassword', text);
    const entered = field('txtPassword').value;
    tapSubmit('txtPassword');
    await app.settle();
    const said = app.alerts();
    // Whatever is typed must end in one of two ways: a message about the password, or a login.
    if (said.length > 0) expect(['Please enter password.', 'Password length should be greater than or equal to 6.']).toContain(said[0]);
    else expect(app.onScreen()).toBe('myAccountPage');
    // A shorter text, such as a single digit, could turn up in ids or amounts by chance and prove
    // nothing.
    if (entered.trim().length >= 6) {
      // The settings are spread into an array because JSON.stringify writes a Map as "{}", which
      // would hide its contents.
      const everything = JSON.stringify([app.dump(), [...app.p.settingsData], logged]);
      // The password gets the same JSON escaping as the text searched, without the outer quotes:
      // a"b is looked for as a\"b. Unescaped, such a password would be missed.
      expect(everything.includes(JSON.stringify(entered).slice(1, -1))).toBe(false);
    }
    expectNoHarm(text);
  });
});

describe('the bank name', () => {
  it.each(hardInputs)('is kept exactly as typed and shown as text: $name', async ({ text }) => {
    await app.go('myAccountPage');
    // Both answers are queued before the picture is tapped, so the sheet and then the prompt find
    // theirs waiting.
    app.p.answers.sheet.push(2);
    app.p.answers.prompt.push({ buttonIndex: 1, input1: text });
    (document.getElementById('headerAccountImage') as HTMLElement).click();
    await app.settle();
    const row = app.query('SELECT bank_name FROM tbluser')[0];
    // Only the empty text counts as nothing typed. A name of blanks takes the other branch and
    // must be kept as it is.
    if (text === '') {
      // "Ok" with nothing typed changes nothing.
      expect(row?.bank_name ?? '').toBe('');
    } else {
      expect(row.bank_name).toBe(asStored(text));
      // The name is read on another screen than the one it was entered on, as characters and with
      // lone surrogates replaced as in the database.
      await app.go('transferPage');
      expect(document.getElementById('imgTransferPageBankText')?.textContent).toBe(asStored(text));
    }
    expectNoHarm(text);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { SqlRow } from '../../src/platform/database';
import { installPlatform } from '../../src/data/installedPlatform';
import { DATABASE_NAME } from '../../src/bank/tables';
import { screenHistory, slideFromNavigate } from '../../src/ui/navigation';
import { max_chars, DESCRIPTION_CHARS, NAME_CHARS, NUMBER_CHARS, TransactionTypeTransfer } from '../../src/ui/globals';
import { getFormatedDateTime } from '../../src/text/dates';
import { saveUserRow } from '../../src/data/userRow';
import { restoreBackup, saveBackup } from '../../src/data/saveAndRestore';
import { objSettingPage } from '../../src/screens/settingsPage';
import { objAddAccount } from '../../src/screens/addAccount';
import { objEditAccount } from '../../src/screens/editAccount';
import { objTransfer } from '../../src/screens/transfer';
import { objSendMoney } from '../../src/screens/sendMoney';
import { objDeposit } from '../../src/screens/deposit';
import { bankInMemory, busyOverlay, settle, silenceLog, type Bank } from './support';

/**
 * Whatever the user does with the app's own screens (accounts added with any opening balance, balances
 * edited to the longest amount a field takes, money moved, accounts deleted, a currency and a profile), the
 * backup the app then saves is one it restores, and the bank it brings back is the same.
 */

const NOW = new Date(2030, 4, 6, 10, 0, 0);
/**
 * A table left out here is not compared by the round trip. sqlite_sequence is listed because it
 * holds the last id given out per table, so a restore that lost it would show up as a difference.
 */
const TABLES = ['tblaccount', 'tbltransaction', 'tblsendmoney', 'tbluser', 'tblcurrency', 'tblaccounttype', 'tblsetting', 'sqlite_sequence'];

/**
 * SQL promises no row order without ORDER BY, so sorting by rowid lets two databases be compared
 * with a plain toEqual.
 */
function dump(raw: Database): Record<string, SqlRow[]> {
  return Object.fromEntries(TABLES.map((t) => [t, raw.selectObjects(`SELECT * FROM ${t} ORDER BY rowid`) as SqlRow[]]));
}

const input = (id: string) => document.getElementById(id) as HTMLInputElement;

/** Types into a field as a person would: the value, the key's notice, then leaving the field. */
function type(id: string, text: string): void {
  // Setting a value from script raises no events, so the three a person would cause are sent by
  // hand, in the order a browser gives them. As in a browser, blur does not bubble.
  const el = input(id);
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('keyup', { bubbles: true }));
  el.dispatchEvent(new Event('blur'));
}

/**
 * Cancelable, so that a handler can call preventDefault. If the form is not in the page nothing
 * happens and nothing is thrown; the checks that follow have to notice.
 */
function submit(formId: string): void {
  document.getElementById(formId)?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/** An amount as a field takes it: up to 40 characters of digits with at most one point, never zero. */
const typedAmount = fc
  .tuple(fc.stringMatching(/^[1-9][0-9]{0,39}$/), fc.option(fc.stringMatching(/^[0-9]{0,4}$/), { nil: undefined }))
  .map(([whole, fraction]) => (fraction === undefined ? whole : `${whole}.${fraction}`).slice(0, max_chars));
/** The longest balance a field makes: 40 digits, pasted. */
const longest = fc.constant('9'.repeat(max_chars));
/**
 * Both branches are equally likely, so about half of the amounts are the longest one and long
 * balances turn up in few runs.
 */
const amount = fc.oneof(typedAmount, longest);
const digits = fc.stringMatching(new RegExp(`^[0-9]{10,${NUMBER_CHARS}}$`));
/**
 * The generator counts code points but a field counts UTF-16 units. With a limit of 30, thirty
 * characters of which one lies outside the basic plane have a length of 31, and the filter drops
 * them.
 */
const text = (maxLength: number) => fc.string({ unit: 'binary', maxLength }).filter((s) => s.length <= maxLength);
const description = text(DESCRIPTION_CHARS);
/**
 * The accounts are not known while the operations are generated, so a pick is any natural number,
 * which perform turns into an account that exists at that moment.
 */
const pick = fc.nat();

/**
 * Each record carries its op as a literal, which lets perform narrow the type in its switch. Zero
 * is offered as an opening balance alone, since the amount generator never makes it.
 */
const operation = fc.oneof(
  fc.record({ op: fc.constant('add' as const), name: text(80).filter((s) => s.trim() !== ''), number: digits, balance: fc.oneof(amount, fc.constant('0')) }),
  fc.record({ op: fc.constant('edit' as const), pick, balance: amount }),
  fc.record({ op: fc.constant('transfer' as const), from: pick, to: pick, amount, description }),
  fc.record({ op: fc.constant('send' as const), from: pick, account: digits, routing: digits, amount, description }),
  fc.record({ op: fc.constant('deposit' as const), to: pick, amount, description }),
  fc.record({ op: fc.constant('delete' as const), pick }),
  fc.record({ op: fc.constant('currency' as const), id: fc.integer({ min: 1, max: 73 }) }),
  fc.record({ op: fc.constant('profile' as const), first: text(NAME_CHARS), last: text(NAME_CHARS) }),
);
type Operation = typeof operation extends fc.Arbitrary<infer T> ? T : never;

/**
 * Every bank that phone opens is kept here until it is closed, so that a run that fails halfway
 * still has its databases closed by afterEach.
 */
let phones: Bank[] = [];

/** A phone as the app leaves it after its start-up: its settings loaded from, and written to, its database. */
async function phone(): Promise<Bank & { raw: Database }> {
  const bank = await bankInMemory('iOS');
  await bank.db.transaction((tx) => bank.p.settings.load(tx, bank.db));
  phones.push(bank);
  // The raw handle reads and changes tables directly, past the app's own database layer.
  return { ...bank, raw: await bank.service.raw(DATABASE_NAME) };
}

/**
 * IsActive holds the text 'true', not a number. The order by id makes a pick choose the same
 * account when a failing run is replayed.
 */
async function activeIds(bank: Bank): Promise<number[]> {
  const rows = await bank.db.transaction(async (tx) => (await tx.executeSql("SELECT id FROM tblaccount WHERE IsActive = 'true' ORDER BY id")).rows);
  return rows.map((r) => Number(r.id));
}

/** One operation through the screen that makes it, past the checks the screen makes first. */
async function perform(bank: Bank, o: Operation): Promise<void> {
  // Read afresh for each operation, because earlier ones may have added or deleted accounts.
  const ids = await activeIds(bank);
  // Wraps any pick into the list: 7 with four accounts gives index 3. With no accounts the
  // remainder is NaN and the result undefined, so each case that chooses an account checks the
  // list first.
  const chosen = (n: number) => ids[n % ids.length];
  switch (o.op) {
    case 'add':
      slideFromNavigate('addAccountPage');
      // Lets the database work begun by the navigation finish before the fields are typed into.
      await settle(bank.db);
      type('txtAccountName', o.name);
      type('txtAccountNumber', o.number);
      type('txtCurrBalance', o.balance);
      submit('frmAddAccount');
      break;
    case 'edit':
      if (!ids.length) return;
      objSettingPage.edit_account(chosen(o.pick), '', 'editAccount');
      await settle(bank.db);
      type('txtEditCurrBalance', o.balance);
      submit('frmEditAccount');
      break;
    case 'transfer':
      // Two different picks can meet on one account: with four accounts, 1 and 5 both give index
      // 1. Such a transfer is skipped.
      if (ids.length < 2 || chosen(o.from) === chosen(o.to)) return;
      await objTransfer.fundTransfer(chosen(o.from), chosen(o.to), TransactionTypeTransfer, o.amount, getFormatedDateTime(NOW), o.description.trim());
      break;
    case 'send':
      if (!ids.length) return;
      await objSendMoney.fundTransfer(o.account, o.routing, o.amount, chosen(o.from), o.description);
      break;
    case 'deposit':
      if (!ids.length) return;
      await objDeposit.fundDeposit(chosen(o.to), o.amount, o.description);
      break;
    case 'delete':
      if (!ids.length) return;
      await objSettingPage.deleteAccount(chosen(o.pick));
      break;
    case 'currency':
      await objSettingPage.getSelectedCurrency(o.id);
      break;
    case 'profile':
      await saveUserRow({ first_name: o.first, last_name: o.last, profile_picture: '' }, { bank_logo: '', bank_name: '' });
      break;
  }
  // A submit returns nothing to await, so this is where the add and edit cases wait for their
  // writes. Without it the next operation could read the account list too early.
  await settle(bank.db);
}

beforeEach(() => {
  document.body.replaceChildren();
  for (const id of ['myAccountPage', 'settingPage', 'addAccountPage', 'editAccountPage', 'profilePage', 'transferPage', 'sendMoneyPage', 'depositPage']) {
    const section = document.createElement('section');
    section.id = id;
    document.body.append(section);
  }
  busyOverlay();
  silenceLog();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // splice(0) empties the list while handing over its banks, so none is closed twice.
  for (const bank of phones.splice(0)) await bank.service.close();
  phones = [];
});

describe('a backup of anything the app makes', () => {
  it('is restored, and brings back the same bank', async () => {
    // What the runs made, so that the property is seen to cover long balances, movements and new accounts.
    const seen = { longBalance: 0, movements: 0, added: 0 };
    await fc.assert(
      fc.asyncProperty(fc.array(operation, { minLength: 1, maxLength: 10 }), async (operations) => {
        // Each run starts from a new bank, so the operations of one run cannot affect another, and
        // shrinking a failure replays it from the same start.
        const source = await phone();
        objSettingPage.mount();
        objAddAccount.mount();
        objEditAccount.mount();
        // The position is an index into the entries, so 2 stands on the settings page, from which
        // the operations start.
        screenHistory.entries = ['loginPage', 'myAccountPage', 'settingPage'];
        screenHistory.position = 2;
        for (const o of operations) await perform(source, o);
        // Taken before the backup is saved, so the restored bank is compared with what the
        // operations left.
        const made = dump(source.raw);
        if (made.tblaccount.some((a) => String(a.current_balance).length > 35)) seen.longBalance++;
        // Taking off the four accounts a new bank has leaves those added. With six accounts, two
        // transactions are not counted as movements, but a third is.
        if (made.tbltransaction.length > made.tblaccount.length - 4) seen.movements++;
        if (made.tblaccount.length > 4) seen.added++;
        await saveBackup(NOW);
        const file = source.p.offered.at(-1)?.data;
        // The dialogs shown become the failure message, so a refused save tells its reason.
        expect(file, JSON.stringify(source.p.shown)).toBeDefined();

        const target = await phone();
        // Queued before the restore starts, because the answer has to be ready when the restore
        // asks for confirmation.
        target.p.answers.confirm.push(1);
        await restoreBackup(file as Blob);
        expect(target.p.shown.filter((d) => d.kind === 'alert')).toEqual([]);
        expect(target.p.device.restarted).toBe(1);
        expect(dump(target.raw)).toEqual(made);
        installPlatform(source.p);
        // Both banks are closed at the end of each run; otherwise forty runs would hold eighty
        // open until afterEach.
        for (const bank of phones.splice(0)) await bank.service.close();
      }),
      { numRuns: 40 },
    );
    // These totals guard against an empty success: a generator that stopped making long balances,
    // movements or accounts would otherwise still pass.
    expect(seen.longBalance).toBeGreaterThan(0);
    expect(seen.movements).toBeGreaterThan(0);
    expect(seen.added).toBeGreaterThan(0);
  }, 120_000);
});

describe('ids at the top of what the app counts to', () => {
  it('an account at the highest id the app can reach is listed, paid from and paid into exactly; the next is refused', async () => {
    const bank = await phone();
    objAddAccount.mount();
    screenHistory.entries = ['loginPage', 'myAccountPage', 'settingPage'];
    screenHistory.position = 2;
    // As if the bank had grown to the last two ids a page holds exactly.
    bank.raw.exec(`UPDATE sqlite_sequence SET seq = ${Number.MAX_SAFE_INTEGER - 2} WHERE name = 'tblaccount'`);
    for (const [name, number] of [
      ['Alpha', '1111111111'],
      ['Bravo', '2222222222'],
    ]) {
      await perform(bank, { op: 'add', name, number, balance: '100' });
    }
    // SQLite gives the next account the stored sequence plus one, so a sequence of
    // MAX_SAFE_INTEGER - 2 makes Alpha MAX_SAFE_INTEGER - 1 and Bravo MAX_SAFE_INTEGER.
    const [alpha, bravo] = [Number.MAX_SAFE_INTEGER - 1, Number.MAX_SAFE_INTEGER];
    expect((await activeIds(bank)).slice(-2)).toEqual([alpha, bravo]);

    await objTransfer.fundTransfer(bravo, alpha, TransactionTypeTransfer, '5', getFormatedDateTime(NOW), 'From Bravo');
    await objTransfer.fundTransfer(1, bravo, TransactionTypeTransfer, '0.70', getFormatedDateTime(NOW), 'To Bravo');
    await settle(bank.db);
    const balances = bank.raw.selectObjects('SELECT id, account_name, current_balance FROM tblaccount WHERE id IN (1, ?, ?) ORDER BY id', [alpha, bravo]);
    // Alpha has 100 + 5 = 105.00 and Bravo 100 - 5 + 0.70 = 95.70. An id rounded to its neighbour
    // would move money on the wrong account.
    expect(balances).toEqual([
      { id: 1, account_name: 'Checking', current_balance: '10.00' },
      { id: alpha, account_name: 'Alpha', current_balance: '105.00' },
      { id: bravo, account_name: 'Bravo', current_balance: '95.70' },
    ]);
    expect(bank.raw.selectArrays("SELECT tblaccount_from_id, tblaccount_to_id, transfer_desc FROM tbltransaction WHERE tblaccount_type_id = 1 ORDER BY id")).toEqual([
      [bravo, alpha, 'From Bravo'],
      [1, bravo, 'To Bravo'],
    ]);

    // One more would be 2^53, which the page would read as the id of another: no row is made.
    await perform(bank, { op: 'add', name: 'Charlie', number: '3333333333', balance: '1' });
    expect(bank.raw.selectValue("SELECT count(*) FROM tblaccount WHERE account_name = 'Charlie'")).toBe(0);
    // Four accounts from the start plus Alpha and Bravo.
    expect(await activeIds(bank)).toHaveLength(6);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Database } from '@sqlite.org/sqlite-wasm';
import type { DatabaseHandle, SqlRow, SqlValue } from '../../src/platform/database';
import { type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { DATABASE_NAME } from '../../src/bank/tables';
import { screenHistory, slideFromNavigate } from '../../src/ui/navigation';
import { isBusy } from '../../src/ui/busy';
import { SetLocalStorage, SettingKey } from '../../src/data/settingsStore';
import { numberWithCommas } from '../../src/text/amounts';
import { objTransfer } from '../../src/screens/transfer';
import { objSendMoney } from '../../src/screens/sendMoney';
import { objDeposit } from '../../src/screens/deposit';
import { accountLabels, objGetStatement, statementItem } from '../../src/screens/statement';
import { bankInMemory, busyOverlay, query, settle, silenceLog } from './support';

/**
 * All four are assigned anew in beforeEach. `raw` reaches the same database as `db` but runs SQL
 * at once, without a promise, which suits setting up or damaging data between two steps of a test.
 */
let service: MemoryDatabaseService;
let p: MemoryPlatform;
let db: DatabaseHandle;
let raw: Database;

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const list = (id: string) => document.getElementById(id) as HTMLSelectElement;
/**
 * The recorded dialogs are split by kind: the app's own messages arrive as 'alert', while the
 * texts starting with "Error: " arrive as 'plain'. A test can so demand one and rule out the
 * other.
 */
const alerts = () => p.shown.filter((d) => d.kind === 'alert').map((d) => d.message);
const plainAlerts = () => p.shown.filter((d) => d.kind === 'plain').map((d) => d.message);
/**
 * Ordered by id, so in a fresh bank position 0 is account 1. The balances are compared as stored
 * text, which makes '10.7' differ from '10.70'.
 */
const balances = async () => (await query(db, 'SELECT current_balance FROM tblaccount ORDER BY id')).map((r) => r.current_balance);
const ledger = () => query(db, 'SELECT * FROM tbltransaction ORDER BY id');
/**
 * Accounts 1 to 4 before any movement: Checking, Savings, Credit Card and Business Checking. A
 * refused movement must leave exactly this list.
 */
const SEED_BALANCES = ['10.70', '84.00', '10.00', '17.00'];

/** Shows a screen from My Accounts, as the side menu does, and waits for its lists. */
async function open(pageId: string): Promise<void> {
  // The history is set by hand with My Accounts as the current entry, so that a screen going back
  // after a success lands there. wentBack relies on this.
  screenHistory.entries = ['loginPage', 'myAccountPage'];
  screenHistory.position = 1;
  slideFromNavigate(pageId);
  await settle(db);
}

/**
 * Values are assigned directly and no input or change event is fired. A select can only take the
 * value of an option it already holds, so the page must have been opened, and its lists loaded,
 * before this is called.
 */
function fill(values: Record<string, string>): void {
  for (const [id, value] of Object.entries(values)) {
    const el = document.getElementById(id) as HTMLInputElement | HTMLSelectElement;
    el.value = value;
  }
}

/**
 * Looks at the last page change only. The direction counts as well as the page, since moving
 * forward to My Accounts would show the same page.
 */
const wentBack = () => p.pageLog.at(-1)?.id === 'myAccountPage' && p.pageLog.at(-1)?.slide === 'backward';

beforeEach(async () => {
  // The document outlives a test, so the previous test's nodes go first. The sections are in the
  // document before the screens are mounted, and they start out empty: the fields and lists the
  // tests use come from the screens' own code.
  document.body.replaceChildren();
  for (const id of ['myAccountPage', 'transferPage', 'sendMoneyPage', 'depositPage', 'availableBalancePage']) {
    const section = document.createElement('section');
    section.id = id;
    document.body.append(section);
  }
  busyOverlay();
  silenceLog();
  ({ service, p, db } = await bankInMemory());
  raw = await service.raw(DATABASE_NAME);
  objTransfer.mount();
  objSendMoney.mount();
  objDeposit.mount();
  objGetStatement.mount();
});

afterEach(async () => {
  // Runs after a failed test too, so a frozen date or a replaced matchMedia cannot reach the next
  // one. The database is closed last.
  vi.useRealTimers();
  vi.restoreAllMocks();
  await service.close();
});

describe('the account lists', () => {
  it('offer the active accounts by their labels, in creation order, each list on the first', async () => {
    // IsActive holds the text 'false', not a number. Taking out account 3 leaves a gap in the ids,
    // so the expected values 1, 2, 4 show that an option carries the account's id and not its
    // position.
    raw.exec("UPDATE tblaccount SET IsActive = 'false' WHERE id = 3");
    await open('transferPage');
    for (const id of ['cmbFromAccount', 'cmbToAccount']) {
      expect(Array.from(list(id).options).map((o) => [o.value, o.text])).toEqual([
        ['1', 'Checking...4887'],
        ['2', 'Savings...5536'],
        ['4', 'Business Checking...7822'],
      ]);
      // Both lists start on the same account, so a transfer form submitted without choosing a To
      // account is refused as a transfer to the same account.
      expect(list(id).value).toBe('1');
    }
    expect(isBusy()).toBe(false);
  });

  it.each([
    ['transferPage', ['cmbFromAccount', 'cmbToAccount']],
    ['sendMoneyPage', ['cmbSndMoneyAccountType']],
    ['depositPage', ['cmbDepositAccountType']],
  ])('hold only "Select Account" on %s when no account is active', async (pageId, ids) => {
    raw.exec("UPDATE tblaccount SET IsActive = 'false'");
    await open(pageId);
    // The single option has its text as its value, so it can be told from an account id.
    // Submitting with it leads to the "Please select ..." messages tested further down.
    for (const id of ids) expect(Array.from(list(id).options).map((o) => [o.value, o.text])).toEqual([['Select Account', 'Select Account']]);
  });
});

describe('Transfers', () => {
  beforeEach(() => open('transferPage'));

  it('empties the form and dates it now on every showing', async () => {
    // Only Date is faked. Timers stay real, because open waits for the database and should not
    // depend on a clock that stands still.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 5, 10, 14, 7, 9));
    fill({ txtTransferAmount: '12', transferDesc: 'old' });
    // The form is reset by showing the page, so the test has to leave it and come back. The
    // expected field text also shows that the 9 seconds are dropped.
    await open('myAccountPage');
    await open('transferPage');
    expect(field('txtTransferDate').value).toBe('06/10/2024 02:07 PM');
    expect(field('txtTransferAmount').value).toBe('');
    expect(field('transferDesc').value).toBe('');
  });

  // The From list stays on Checking with 10.70 in each row, and the first row leaves the To list
  // there as well. The last row shows that the typed amount is compared before rounding: 10.701
  // would round to 10.70 and pass.
  it.each([
    ['both lists on the same account', { txtTransferAmount: '5' }, 'You cannot make transaction to same account.'],
    ['no amount', { cmbToAccount: '2', txtTransferAmount: '' }, 'Please enter amount.'],
    ['an amount of blanks', { cmbToAccount: '2', txtTransferAmount: '   ' }, 'Please enter amount.'],
    ['a minus sign', { cmbToAccount: '2', txtTransferAmount: '-5' }, 'Please enter valid amount.'],
    ['a lone point', { cmbToAccount: '2', txtTransferAmount: '.' }, 'Please enter valid amount.'],
    ['two points', { cmbToAccount: '2', txtTransferAmount: '1.2.3' }, 'Please enter valid amount.'],
    ['zero', { cmbToAccount: '2', txtTransferAmount: '0.00' }, 'Please enter valid amount.'],
    ['more than the balance', { cmbToAccount: '2', txtTransferAmount: '10.71' }, "Sorry you don't have the sufficent balance in your account."],
    ['10.701, though it rounds to the balance', { cmbToAccount: '2', txtTransferAmount: '10.701' }, "Sorry you don't have the sufficent balance in your account."],
  ])('refuses %s with its message and changes nothing', async (_case, values, message) => {
    fill(values);
    await objTransfer.submitTransfer();
    // Comparing the whole list also proves that checking stops at the first failure, as a second
    // message would make it longer.
    expect(alerts()).toEqual([message]);
    expect(isBusy()).toBe(false);
    expect(await balances()).toEqual(SEED_BALANCES);
    expect(await ledger()).toEqual([]);
    expect(p.pageLog.at(-1)?.id).toBe('transferPage');
  });

  // With no active account both lists hold the same "Select Account" value and the amount is
  // empty, so several checks could fail. The single message shows that the From check comes ahead
  // of the To, same-account and amount checks.
  it('checks the From list before the To list, with no active account', async () => {
    raw.exec("UPDATE tblaccount SET IsActive = 'false'");
    // The lists were filled when the page was shown in beforeEach, before the accounts were
    // switched off. Only a new showing reads them again.
    await open('myAccountPage');
    await open('transferPage');
    await objTransfer.submitTransfer();
    expect(alerts()).toEqual(['Please select from account.']);
  });

  it('moves 5.35 from Checking to Savings, records it and goes back after the commit', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 5, 10, 9, 5, 7));
    // The chosen date differs from the faked present, so the two dates in the ledger row can be
    // told apart: transfer_date is the field's text, created_on the moment of submitting. The
    // blanks around "Rent" are there to be trimmed.
    fill({ cmbToAccount: '2', txtTransferAmount: '5.35', txtTransferDate: '06/12/2024 03:00 PM', transferDesc: '  Rent  ' });
    // The message may only come once nothing is left to roll back.
    let inTransactionAtMessage: boolean | undefined;
    // The original is kept and called at the end of the wrapper, so the message is still recorded
    // in p.shown.
    const alert = p.dialogs.alert;
    p.dialogs.alert = async (...args) => {
      try {
        // SQLite refuses BEGIN while a transaction is open on the same connection, so a BEGIN that
        // works proves the transfer's transaction has ended. The ROLLBACK closes the probe's own
        // transaction at once, leaving none behind for the code that follows.
        raw.exec('BEGIN');
        raw.exec('ROLLBACK');
        inTransactionAtMessage = false;
      } catch {
        inTransactionAtMessage = true;
      }
      return alert(...args);
    };
    await objTransfer.submitTransfer();
    expect(alerts()).toEqual(['Fund transferred successfully.']);
    expect(inTransactionAtMessage).toBe(false);
    // 10.70 - 5.35 leaves 5.35 and 84.00 + 5.35 gives 89.35. The two accounts not involved keep
    // their balances.
    expect(await balances()).toEqual(['5.35', '89.35', '10.00', '17.00']);
    expect(await ledger()).toEqual([
      {
        id: 1,
        tblaccount_from_id: 1,
        tblaccount_to_id: 2,
        tblaccount_type_id: 1,
        amount: '5.35',
        transfer_date: '06/12/2024 03:00 PM',
        transfer_desc: 'Rent',
        transaction_status: 'Completed',
        created_on: '2024-06-10 09:05:07',
      },
    ]);
    expect(isBusy()).toBe(false);
    expect(wentBack()).toBe(true);
  });

  // The amount is rounded before it is taken off. 2.345 becomes 2.35, and 10.70 - 2.35 = 8.35,
  // whereas rounding the difference 8.355 would leave 8.36 and no longer match the recorded
  // amount. An amount of 0.004 counts as positive, so it goes through and is recorded as 0.00.
  it.each([
    ['the whole balance', '10.70', ['0.00', '94.70'], '10.70'],
    ['0.004, recorded as nothing', '0.004', ['10.70', '84.00'], '0.00'],
    ['2.345, rounded half up', '2.345', ['8.35', '86.35'], '2.35'],
    ['.5', '.5', ['10.20', '84.50'], '0.50'],
  ])('takes %s', async (_case, amount, after, recorded) => {
    fill({ cmbToAccount: '2', txtTransferAmount: amount, transferDesc: '   ' });
    await objTransfer.submitTransfer();
    expect(alerts()).toEqual(['Fund transferred successfully.']);
    expect((await balances()).slice(0, 2)).toEqual(after);
    expect(await query(db, 'SELECT amount, transfer_desc FROM tbltransaction')).toEqual([{ amount: recorded, transfer_desc: '' }]);
  });

  it('compares balances exactly, where doubles would let one go below zero', async () => {
    // Doubles of this size are 2 apart, so both amounts would read as 12345678901234568 and the
    // balance would seem to cover the transfer. It is in fact one cent short.
    raw.exec("UPDATE tblaccount SET current_balance = '12345678901234567.89' WHERE id = 1");
    fill({ cmbToAccount: '2', txtTransferAmount: '12345678901234567.90' });
    await objTransfer.submitTransfer();
    expect(alerts()).toEqual(["Sorry you don't have the sufficent balance in your account."]);
    expect((await balances())[0]).toBe('12345678901234567.89');
  });

  it('submits from the Transfer button', async () => {
    fill({ cmbToAccount: '3', txtTransferAmount: '1' });
    // The click returns before the transfer is done, so the test polls for the message. The
    // balances can be read right after it, because the message follows the commit.
    (document.querySelector('#transferPage button[type=submit]') as HTMLButtonElement).click();
    await vi.waitFor(() => expect(alerts()).toEqual(['Fund transferred successfully.']));
    expect(await balances()).toEqual(['9.70', '84.00', '11.00', '17.00']);
  });

  describe('the date picker', () => {
    beforeEach(() => {
      vi.useFakeTimers({ toFake: ['Date'] });
      // The clock stands at 30 seconds past the minute on purpose: the picked 14:07:00 is then
      // earlier than now by the second, but not by the minute.
      vi.setSystemTime(new Date(2024, 5, 10, 14, 7, 30));
    });

    it('opens on the field\'s moment, for date and time, future allowed, 24-hour clock', async () => {
      const show = vi.spyOn(p.datePicker, 'show');
      // The field's 12-hour text has to be read back correctly: 03:45 PM must reach the picker as
      // 15:45 with zero seconds. The spy only watches the call and lets the picker run.
      fill({ txtTransferDate: '06/12/2024 03:45 PM' });
      objTransfer.txtDateClicked('datetime');
      expect(show).toHaveBeenCalledWith({ date: new Date(2024, 5, 12, 15, 45, 0), mode: 'datetime', allowFutureDates: true, is24Hour: true });
    });

    // Picked moments are compared by the minute, so 14:07:00 is accepted at 14:07:30, while 14:06
    // is refused with a message and the field keeps its earlier text.
    it.each([
      ['the current minute', new Date(2024, 5, 10, 14, 7), '06/10/2024 02:07 PM', []],
      ['a day ahead', new Date(2024, 5, 11, 0, 30), '06/11/2024 00:30 AM', []],
      ['the minute before', new Date(2024, 5, 10, 14, 6), '06/10/2024 02:07 PM', ['Transfer date should be greater than current date & time.']],
    ])('takes or refuses %s', (_case, picked, shown, messages) => {
      fill({ txtTransferDate: '06/10/2024 02:07 PM' });
      objTransfer.cb(picked);
      expect(field('txtTransferDate').value).toBe(shown);
      expect(alerts()).toEqual(messages);
    });

    // Calling back without a date stands for a cancelled picker, and it must not empty or redate
    // the field.
    it('keeps the field when the picker is cancelled', () => {
      fill({ txtTransferDate: '06/10/2024 02:07 PM' });
      objTransfer.cb();
      expect(field('txtTransferDate').value).toBe('06/10/2024 02:07 PM');
    });
  });
});

describe('Send Money', () => {
  beforeEach(() => open('sendMoneyPage'));

  // A form that passes all checks. Each refused case replaces just what it needs, so the remaining
  // fields cannot be the cause of the message.
  const valid = { txtSndMoneyAccountNum: '1234567890', txtSndMoneyRountingNum: '0987654321', txtSndMoneyAmount: '2.345', sendMoneyDesc: '' };

  // ' 123456789 ' is 11 characters long but has nine digits, so the length is counted after
  // trimming. '12345abcde' has the full ten characters, so only the check for digits can refuse
  // it. The last row leaves two fields empty to show that the account number is checked first.
  it.each([
    ['no account number', { txtSndMoneyAccountNum: '' }, 'Please enter account no.'],
    ['an inner space', { txtSndMoneyAccountNum: '12345 67890' }, 'Please enter valid account no.'],
    ['nine digits', { txtSndMoneyAccountNum: ' 123456789 ' }, 'Account no. length should be greater than or equal to 10.'],
    ['no routing number', { txtSndMoneyRountingNum: '  ' }, 'Please enter rounting no.'],
    ['letters in the routing number', { txtSndMoneyRountingNum: '12345abcde' }, 'Please enter valid rounting no.'],
    ['a short routing number', { txtSndMoneyRountingNum: '123' }, 'Rounting no. length should be greater than or equal to 10.'],
    ['no amount', { txtSndMoneyAmount: '' }, 'Please enter amount.'],
    ['letters as amount', { txtSndMoneyAmount: '12a' }, 'Please enter valid amount.'],
    ['zero', { txtSndMoneyAmount: '0' }, 'Please enter valid amount.'],
    ['a cent more than the balance', { txtSndMoneyAmount: '10.71' }, "Sorry you don't have the sufficent balance in your account."],
    ['an empty account number before an empty amount', { txtSndMoneyAccountNum: '', txtSndMoneyAmount: '' }, 'Please enter account no.'],
  ])('refuses %s', async (_case, values, message) => {
    // The row's values are spread last, so they win over the valid ones.
    fill({ ...valid, ...values });
    await objSendMoney.sendMoneyClicked();
    expect(alerts()).toEqual([message]);
    expect(isBusy()).toBe(false);
    expect(await balances()).toEqual(SEED_BALANCES);
    expect(await query(db, 'SELECT * FROM tblsendmoney')).toEqual([]);
    expect(await ledger()).toEqual([]);
  });

  it('checks the From account after the amount', async () => {
    raw.exec("UPDATE tblaccount SET IsActive = 'false'");
    await open('myAccountPage');
    await open('sendMoneyPage');
    // Two submissions are needed to prove the order. The first has a good amount and fails on the
    // account; the second lacks the amount too and now gets the amount message, although there is
    // still no account.
    fill(valid);
    await objSendMoney.sendMoneyClicked();
    fill({ ...valid, txtSndMoneyAmount: '' });
    await objSendMoney.sendMoneyClicked();
    expect(alerts()).toEqual(['Please select from account.', 'Please enter amount.']);
  });

  it('sends 2.345 from Checking: details as typed, 2.35 pending, 8.35 left', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 5, 10, 10, 0, 0));
    fill({ ...valid, txtSndMoneyAmount: '2.345', sendMoneyDesc: '  gift ' });
    await objSendMoney.sendMoneyClicked();
    expect(alerts()).toEqual(['Money sent successfully.']);
    expect(await balances()).toEqual(['8.35', '84.00', '10.00', '17.00']);
    // The details row keeps the amount and the description as typed, unrounded and untrimmed.
    // typeof shows the storage class: the routing number is held as an integer, the account number
    // as text.
    expect(await query(db, 'SELECT *, typeof(rounting_number) AS routing_type FROM tblsendmoney')).toEqual([
      {
        id: 1,
        account_number: '1234567890',
        rounting_number: 987654321,
        routing_type: 'integer',
        amount: '2.345',
        tblaccount_from_id: 1,
        sendmoney_desc: '  gift ',
        created_on: '2024-06-10 10:00:00',
      },
    ]);
    // For money sent, tblaccount_to_id holds the id of the tblsendmoney row and not an account;
    // here both ids happen to be 1. The ledger has the rounded 2.35, which is also what left the
    // balance, and an empty description, as the note is in the details row.
    expect(await ledger()).toEqual([
      {
        id: 1,
        tblaccount_from_id: 1,
        tblaccount_to_id: 1,
        tblaccount_type_id: 3,
        amount: '2.35',
        transfer_date: '',
        transfer_desc: '',
        transaction_status: 'Pending',
        created_on: '2024-06-10 10:00:00',
      },
    ]);
    expect(isBusy()).toBe(false);
    expect(wentBack()).toBe(true);
  });

  // An amount equal to the balance is enough; only a larger one is refused.
  it('takes the whole balance', async () => {
    fill({ ...valid, txtSndMoneyAmount: '10.70' });
    await objSendMoney.sendMoneyClicked();
    expect(alerts()).toEqual(['Money sent successfully.']);
    expect((await balances())[0]).toBe('0.00');
  });
});

describe('Deposits', () => {
  beforeEach(() => open('depositPage'));

  // The account list stands on its first account after opening, so the account check passes and
  // only the amount can be refused.
  it.each([
    ['no amount', '', 'Please enter amount.'],
    ['zero', '0', 'Please enter valid amount.'],
    ['0.00', '0.00', 'Please enter valid amount.'],
    ['a lone point', '.', 'Please enter valid amount.'],
  ])('refuses %s', async (_case, amount, message) => {
    fill({ txtDepositAmount: amount });
    await objDeposit.depositClicked();
    expect(alerts()).toEqual([message]);
    expect(isBusy()).toBe(false);
    expect(await balances()).toEqual(SEED_BALANCES);
  });

  // The order is the reverse of Send Money's: the amount is empty here as well, yet the account is
  // asked for first.
  it('asks for the account before the amount when none is active', async () => {
    raw.exec("UPDATE tblaccount SET IsActive = 'false'");
    await open('myAccountPage');
    await open('depositPage');
    await objDeposit.depositClicked();
    expect(alerts()).toEqual(['Please select to account.']);
  });

  // The last two rows sit on either side of half a cent. 10.00 + 0.005 becomes 10.01 and is
  // recorded as 0.01, while 0.004 is accepted, leaves 10.00 as it was and is still recorded, as
  // 0.00.
  it.each([
    ['250 into Savings', '2', '250', '334.00', '250.00'],
    ['1,234.5 into Savings', '2', '1234.5', '1318.50', '1234.50'],
    ['0.005 into Credit Card', '3', '0.005', '10.01', '0.01'],
    ['0.004 into Credit Card', '3', '0.004', '10.00', '0.00'],
  ])('deposits %s', async (_case, account, amount, balance, recorded) => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2024, 5, 10, 9, 5, 7));
    fill({ cmbDepositAccountType: account, txtDepositAmount: amount, depositMoneyDesc: '  as typed ' });
    await objDeposit.depositClicked();
    expect(alerts()).toEqual(['Amount deposited successfully.']);
    expect((await query(db, 'SELECT current_balance FROM tblaccount WHERE id = ?', [Number(account)]))[0].current_balance).toBe(balance);
    // A deposit has no source account, so tblaccount_from_id is 0. Unlike a transfer's, its
    // description keeps the blanks around it.
    expect(await ledger()).toEqual([
      {
        id: 1,
        tblaccount_from_id: 0,
        tblaccount_to_id: Number(account),
        tblaccount_type_id: 2,
        amount: recorded,
        transfer_date: '',
        transfer_desc: '  as typed ',
        transaction_status: 'Completed',
        created_on: '2024-06-10 09:05:07',
      },
    ]);
    expect(wentBack()).toBe(true);
  });
});

describe('a movement that cannot be stored', () => {
  // Each entry holds a name, the page, the values to fill in and the call that submits them. The
  // two tests below run the same three movements. The amounts are valid and covered by the
  // balances, so a movement gets past the form checks and meets the failure in the database.
  const movements = [
    ['a transfer', 'transferPage', { cmbToAccount: '2', txtTransferAmount: '5.35' }, () => objTransfer.submitTransfer()],
    [
      'a send money',
      'sendMoneyPage',
      { txtSndMoneyAccountNum: '1234567890', txtSndMoneyRountingNum: '1234567890', txtSndMoneyAmount: '2.345' },
      () => objSendMoney.sendMoneyClicked(),
    ],
    ['a deposit', 'depositPage', { cmbDepositAccountType: '2', txtDepositAmount: '250' }, () => objDeposit.depositClicked()],
  ] as const;

  it.each(movements)('%s whose ledger row is refused leaves every balance and row as it was', async (_case, pageId, values, submit) => {
    await open(pageId);
    // ABORT undoes only the refused insert and leaves the transaction open with whatever earlier
    // statements changed. Unchanged balances and an empty tblsendmoney therefore show that the
    // whole movement was rolled back.
    raw.exec("CREATE TRIGGER no_ledger BEFORE INSERT ON tbltransaction BEGIN SELECT RAISE(ABORT, 'ledger is full'); END");
    fill(values);
    await submit();
    // Only the beginning and the end of the text are fixed, since the database library puts its
    // own words between them.
    expect(plainAlerts()).toEqual([expect.stringMatching(/^Error: .*ledger is full$/)]);
    expect(alerts()).toEqual([]);
    expect(isBusy()).toBe(false);
    expect(await balances()).toEqual(SEED_BALANCES);
    expect(await query(db, 'SELECT * FROM tblsendmoney')).toEqual([]);
    expect(await ledger()).toEqual([]);
    // After a failure the user stays on the form instead of being taken back.
    expect(p.pageLog.at(-1)?.id).toBe(pageId);
  });

  it.each(movements)('%s from an account deleted meanwhile says nothing and changes nothing', async (_case, pageId, values, submit) => {
    await open(pageId);
    // The accounts go after the lists were loaded, so the form still offers them and its own
    // checks pass. Removing 1 and 2 serves all three movements: the transfer uses both, the send
    // money takes from 1 and the deposit goes to 2.
    raw.exec('DELETE FROM tblaccount WHERE id IN (1, 2)');
    fill(values);
    await submit();
    // p.shown holds dialogs of both kinds, so neither a success message nor an error text may
    // appear.
    expect(p.shown).toEqual([]);
    expect(isBusy()).toBe(false);
    expect(await balances()).toEqual(['10.00', '17.00']);
    expect(await ledger()).toEqual([]);
    expect(await query(db, 'SELECT * FROM tblsendmoney')).toEqual([]);
  });
});

describe('the account activity', () => {
  const CHECKING = 1;
  const SAVINGS = 2;
  // A label is the full account name, three dots and the last four digits of the number:
  // 6513714887 gives "Checking...4887". Account 5 has a longer name and a number of just four
  // digits.
  const labels = accountLabels([
    { id: 1, account_name: 'Checking', account_number: '6513714887' },
    { id: 2, account_name: 'Savings', account_number: '8458745536' },
    { id: 5, account_name: 'Everyday Joint Checking', account_number: '1234' },
  ]);
  // Builds a completed transfer of 25.00 from Checking to Savings, and a case overrides only the
  // columns it is about. The text column is called description here, not transfer_desc as in
  // tbltransaction.
  function row(values: Partial<Record<string, SqlValue>>): SqlRow {
    return {
      id: 1,
      tblaccount_from_id: CHECKING,
      tblaccount_to_id: SAVINGS,
      tblaccount_type_id: 1,
      amount: '25.00',
      description: '',
      transaction_status: 'Completed',
      created_on: '2018-03-05 14:07:09',
      ...values,
    };
  }

  // The first two cases use the same row: seen from Checking it is -$25.00, seen from Savings
  // +$25.00. The viewed account thus decides both the sign and the wording. A description of
  // blanks counts as none, but one with text is shown with its blanks, as ' gift ' is.
  it.each([
    ['a transfer out', row({}), CHECKING, 'Transfer from Checking...4887 to Savings...5536', '-$25.00'],
    ['a transfer in', row({}), SAVINGS, 'Transfer to Savings...5536 from Checking...4887', '+$25.00'],
    ['a described transfer', row({ description: 'Rent' }), SAVINGS, 'Rent', '+$25.00'],
    ['a description of blanks', row({ description: ' \t ' }), CHECKING, 'Transfer from Checking...4887 to Savings...5536', '-$25.00'],
    ['a deposit', row({ tblaccount_from_id: 0, tblaccount_type_id: 2, amount: '1234.50', description: null }), SAVINGS, 'Deposit to Savings...5536', '+$1,234.50'],
    ['money sent', row({ tblaccount_type_id: 3, transaction_status: 'Pending', tblaccount_to_id: 1 }), CHECKING, 'Send Money from Checking...4887', '-$25.00'],
    ['money sent with a note, kept as stored', row({ tblaccount_type_id: 3, description: ' gift ' }), CHECKING, ' gift ', '-$25.00'],
    ['a full name in the label', row({ tblaccount_to_id: 5 }), CHECKING, 'Transfer from Checking...4887 to Everyday Joint Checking...1234', '-$25.00'],
  ])('lists %s with its label and sign', (_case, r, account, label, amount) => {
    expect(statementItem(r, account, '$', labels)).toMatchObject({ label, amount, date: '03/05/2018', status: r.transaction_status });
  });

  // The last case guards against mixing up ids: in money sent, the 2 in tblaccount_to_id is a
  // details row, so the entry must not turn up in the activity of account 2.
  it.each([
    ['a deposit seen from its source', row({ tblaccount_from_id: CHECKING, tblaccount_type_id: 2 }), CHECKING],
    ['an unknown status', row({ transaction_status: 'Failed' }), CHECKING],
    ['an unknown type', row({ tblaccount_type_id: 7 }), CHECKING],
    ['money sent seen from the details row it points to', row({ tblaccount_type_id: 3 }), SAVINGS],
  ])('skips %s', (_case, r, account) => {
    expect(statementItem(r, account, '$', labels)).toBeNull();
  });

  async function showActivity(account: number): Promise<void> {
    // The screen learns which account to show from this setting, so it has to be stored before the
    // page is opened.
    SetLocalStorage(SettingKey.getAvailBalanceId, account);
    await open('availableBalancePage');
    await settle(db);
  }

  // One array per entry, in the order of its elements: label, amount, date, status.
  const texts = (id: string) =>
    Array.from(document.querySelectorAll(`#${id} .statement-item`)).map((item) => Array.from(item.children).map((c) => c.textContent));

  it('shows the title, the balance and "No data available." under both headings for a quiet account', async () => {
    // The sign is stored as an HTML character reference and must appear as the character itself,
    // ₹. It is set before the showing that uses it.
    SetLocalStorage(SettingKey.currencySign, '&#8377;');
    await showActivity(4);
    expect(document.getElementById('headerAvailBal')?.textContent).toBe('Business Checking ...7822');
    expect(document.getElementById('totalBalance')?.textContent).toBe('Available Balance₹ 17.00');
    expect(document.getElementById('pendingList')?.textContent).toBe('No data available.');
    expect(document.getElementById('completedList')?.textContent).toBe('No data available.');
    expect(document.getElementById('transactionlist')?.hidden).toBe(false);
  });

  it('lists what the money screens wrote, oldest first, pending apart', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // The date stands still, so all three movements get the same created_on. The expected order
    // can then only follow the order in which they were written.
    vi.setSystemTime(new Date(2018, 2, 5, 14, 7, 9));
    await open('transferPage');
    fill({ cmbToAccount: '2', txtTransferAmount: '5.35' });
    await objTransfer.submitTransfer();
    // A successful movement leads back to My Accounts, so the next screen has to be opened each
    // time.
    await open('depositPage');
    fill({ cmbDepositAccountType: '1', txtDepositAmount: '1234.5' });
    await objDeposit.depositClicked();
    await open('sendMoneyPage');
    fill({ txtSndMoneyAccountNum: '1234567890', txtSndMoneyRountingNum: '1234567890', txtSndMoneyAmount: '2.345' });
    await objSendMoney.sendMoneyClicked();
    await showActivity(CHECKING);
    // 10.70 - 5.35 + 1234.50 - 2.35 = 1237.50. The money sent is already taken off, although it is
    // still pending.
    expect(document.getElementById('totalBalance')?.textContent).toBe('Available Balance$ 1,237.50');
    expect(texts('pendingList')).toEqual([['Send Money from Checking...4887', '-$2.35', '03/05/2018', 'Pending']]);
    expect(texts('completedList')).toEqual([
      ['Transfer from Checking...4887 to Savings...5536', '-$5.35', '03/05/2018', 'Completed'],
      ['Deposit to Checking...4887', '+$1,234.50', '03/05/2018', 'Completed'],
    ]);
    await showActivity(SAVINGS);
    expect(document.getElementById('pendingList')?.textContent).toBe('No data available.');
    expect(texts('completedList')).toEqual([['Transfer to Savings...5536 from Checking...4887', '+$5.35', '03/05/2018', 'Completed']]);
  });

  it('reaches every row of a long history, read in pages and built in slices, each list oldest first', async () => {
    // 2,400 rows: every third one money sent (pending), the others deposits, more than a page of each.
    raw.exec(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < 2400) ' +
        'INSERT INTO tbltransaction (tblaccount_from_id, tblaccount_to_id, tblaccount_type_id, amount, transfer_date, transfer_desc, transaction_status, created_on) ' +
        "SELECT CASE WHEN i % 3 = 0 THEN 2 ELSE 0 END, 2, CASE WHEN i % 3 = 0 THEN 3 ELSE 2 END, i || '.00', '', 'row ' || i, " +
        "CASE WHEN i % 3 = 0 THEN 'Pending' ELSE 'Completed' END, '2024-06-10 09:00:00' FROM n",
    );
    // The amounts run from 1.00 to 2400.00 in the order of insertion, so an entry's amount tells
    // which row it came from, and a lost, doubled or misplaced row shows up in the lists.
    await showActivity(SAVINGS);
    const count = (id: string) => document.querySelectorAll(`#${id} .statement-item`).length;
    // Some entries must be there at once, before the rest is built.
    expect(count('pendingList') + count('completedList')).toBeGreaterThan(0);
    // Of 2,400 rows, each third one is pending, which makes 800 and 1,600. The slices are added
    // over time, so the counts are polled until both are complete.
    await vi.waitFor(() => expect([count('pendingList'), count('completedList')]).toEqual([800, 1600]), { timeout: 10_000 });
    const amounts = (id: string) => Array.from(document.querySelectorAll(`#${id} .statement-item__amount`)).map((a) => a.textContent);
    const all = Array.from({ length: 2400 }, (_, i) => i + 1);
    // The expected amounts use the app's own grouping, so row 2400 must read -$2,400.00. The
    // filter keeps the rows in ascending order, which is oldest first.
    expect(amounts('pendingList')).toEqual(all.filter((i) => i % 3 === 0).map((i) => `-$${numberWithCommas(i + '.00')}`));
    expect(amounts('completedList')).toEqual(all.filter((i) => i % 3 !== 0).map((i) => `+$${numberWithCommas(i + '.00')}`));
    // Money sent shows its details row's description, and there is none here.
    expect(document.querySelector('#pendingList .statement-item__label')?.textContent).toBe('Send Money from Savings...5536');
  });

  it('keeps the lists and says "Error: " and the message when the activity cannot be read', async () => {
    await showActivity(SAVINGS);
    // The first showing filled the lists. Renaming the table makes the next reading fail, so what
    // the page shows afterwards must be left over from that first showing.
    raw.exec('ALTER TABLE tblsendmoney RENAME TO tblsendmoney_gone');
    await showActivity(SAVINGS);
    expect(plainAlerts()).toEqual([expect.stringMatching(/^Error: .*no such table: tblsendmoney$/)]);
    expect(document.getElementById('completedList')?.textContent).toBe('No data available.');
    expect(isBusy()).toBe(false);
  });

  it('collapses and opens the lists with the arrow, attached once per showing', async () => {
    // Without the slide, so the state can be read at once.
    vi.spyOn(window, 'matchMedia').mockImplementation((query: string) => ({ matches: query.includes('reduce'), media: query }) as MediaQueryList);
    await showActivity(SAVINGS);
    const arrow = document.getElementById('btnToggleTransactions') as HTMLButtonElement;
    const area = document.getElementById('transactionlist') as HTMLElement;
    arrow.click();
    expect([area.hidden, arrow.getAttribute('aria-expanded')]).toEqual([true, 'false']);
    // Showing the page again opens the lists. It must not attach a second click handler either:
    // with two, the next click would close and reopen the area at once, and the check for a hidden
    // area would fail.
    await showActivity(SAVINGS);
    expect(area.hidden).toBe(false);
    arrow.click();
    expect(area.hidden).toBe(true);
    arrow.click();
    expect(area.hidden).toBe(false);
  });
});

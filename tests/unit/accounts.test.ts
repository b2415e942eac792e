// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHandle } from '../../src/platform/database';
import { type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { DATABASE_NAME } from '../../src/bank/tables';
import { screenHistory } from '../../src/ui/navigation';
import { slideFromNavigate } from '../../src/ui/navigation';
import { objSettingPage } from '../../src/screens/settingsPage';
import { objAddAccount } from '../../src/screens/addAccount';
import { objEditAccount } from '../../src/screens/editAccount';
import { bankInMemory, query, settle, silenceLog } from './support';

/**
 * The hook below reassigns all four before each test, and the helpers read them when called, so no
 * helper may run earlier. The assertions count from the seed the bank starts with: four accounts
 * and an empty ledger, so the first account a test adds gets id 5.
 */
let service: MemoryDatabaseService;
let p: MemoryPlatform;
let db: DatabaseHandle;
let log: ReturnType<typeof vi.spyOn>;

/**
 * The cast hides a null: an id that is not on the page fails only at the first use of the element.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

/** Types into a field as a person would: the value, the key's notice, then leaving the field. */
function type(id: string, text: string): void {
  const el = input(id);
  el.focus();
  // Setting the value from a script fires no event, so the ones a person would cause are
  // dispatched by hand. The order matters: grouping and cutting react to the key, cleaning to the
  // leaving.
  el.value = text;
  el.dispatchEvent(new Event('input', { bubbles: true }));
  el.dispatchEvent(new Event('keyup', { bubbles: true }));
  el.blur();
  // Sent again by hand so that the cleaning runs even if blur() fires nothing. It may then run
  // twice, which is harmless because an already cleaned value stays as it is.
  el.dispatchEvent(new Event('blur'));
}

function submit(formId: string): void {
  const form = document.getElementById(formId) as HTMLFormElement;
  // form.submit() would skip the submit listeners, so the event itself is dispatched. It is
  // cancelable so that a handler's preventDefault takes effect.
  form.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
}

/**
 * Messages in the order shown. Tests compare the whole array, so one message too many fails as
 * surely as a missing one.
 */
const alerts = () => p.shown.filter((d) => d.kind === 'alert').map((d) => d.message);
/**
 * Undefined while no page change has been logged, hence the optional chaining where it is used.
 */
const lastPage = () => p.pageLog.at(-1);

beforeEach(async () => {
  // Emptied first, because a field left from the previous test would have the same id and be found
  // instead of the new one.
  document.body.replaceChildren();
  for (const id of ['myAccountPage', 'settingPage', 'addAccountPage', 'editAccountPage', 'profilePage']) {
    const section = document.createElement('section');
    section.id = id;
    document.body.append(section);
  }
  // Kept in a variable because the test of the failed opening deposit checks what was logged.
  log = silenceLog();
  ({ service, p, db } = await bankInMemory());
  screenHistory.entries = ['loginPage', 'myAccountPage'];
  // The index of myAccountPage, so navigation starts as if the user had signed in and stood on
  // that page.
  screenHistory.position = 1;
  objSettingPage.mount();
  objAddAccount.mount();
  objEditAccount.mount();
});

afterEach(async () => {
  vi.restoreAllMocks();
  // Each test opens its own bank, so each one closes it as well.
  await service.close();
});

describe('Add Account', () => {
  // Runs after the outer hook, when the screens are mounted. Add Account is reached by way of
  // Settings, the page a successful save shows again.
  beforeEach(async () => {
    slideFromNavigate('settingPage');
    slideFromNavigate('addAccountPage');
    await settle(db);
    // Drops dialogs from the way here, so that alerts() holds only what the test itself causes.
    // Setting the length empties the same array the platform writes to.
    p.shown.length = 0;
  });

  // Fills the three fields in form order and leaves each before submitting, so validation sees the
  // cleaned values: "abc" as balance arrives as an empty string.
  async function add(name: string, number: string, balance: string): Promise<void> {
    type('txtAccountName', name);
    type('txtAccountNumber', number);
    type('txtCurrBalance', balance);
    submit('frmAddAccount');
    await settle(db);
  }

  // Rows with two bad fields fix the order of the checks: name, then number, then balance,
  // stopping at the first failure. Eleven letters are long enough for a number, but leaving the
  // field empties it, so the message is the one for an empty field. "12345.67890" reads as a
  // number, survives the leaving and is refused by the later check for digits.
  it.each([
    ['a blank name, before a short number', '   ', '123', '5', 'Please enter account name.'],
    ['an empty number, before an empty balance', 'Travel', '', '', 'Please enter account number.'],
    ['letters, emptied on leaving the field', 'Travel', 'abcdefghijk', '5', 'Please enter account number.'],
    ['a number with a point', 'Travel', '12345.67890', '5', 'Account number must be number.'],
    ['a number with a sign', 'Travel', '-1234567890', '5', 'Account number must be number.'],
    ['nine digits, before an empty balance', 'Travel', '123456789', '', 'Account number length should be greater than or equal to 10.'],
    ['an empty balance', 'Travel', '1234567890', '', 'Please enter current balance.'],
    ['letters as balance, emptied on leaving the field', 'Travel', '1234567890', 'abc', 'Please enter current balance.'],
    ['a minus sign in the balance', 'Travel', '1234567890', '-5', 'Only numbers allowed.'],
    ["a seed account's number", 'Travel', '6513714887', '5', 'Account number is already exist with other account type. Please enter different.'],
  ])('refuses %s', async (_case, name, number, balance, message) => {
    await add(name, number, balance);
    expect(alerts()).toEqual([message]);
    // Still the four seed accounts, and below an empty ledger: a refusal writes neither half of
    // the new account.
    expect(await query(db, 'SELECT COUNT(*) AS n FROM tblaccount')).toEqual([{ n: 4 }]);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM tbltransaction')).toEqual([{ n: 0 }]);
    expect(lastPage()?.id).toBe('addAccountPage');
    // The form keeps what was left in it.
    expect(input('txtAccountName').value).toBe(name);
  });

  it('refuses the number of a deleted account', async () => {
    // A deletion in the app only sets this mark. The row stays and still holds its number,
    // 8458745536, which is why the number remains taken.
    await query(db, "UPDATE tblaccount SET IsActive = 'false' WHERE id = 2");
    await add('Travel', '8458745536', '5');
    expect(alerts()).toEqual(['Account number is already exist with other account type. Please enter different.']);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM tblaccount')).toEqual([{ n: 4 }]);
  });

  it('creates the account with its opening deposit, then shows Settings with the message over it', async () => {
    // Only Date is faked. With the timers frozen as well, waiting for the database could hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from 0, so 5 is June, in local time. The single-digit hour, minute and second
    // show the zero padding in created_on: 09:05:07.
    vi.setSystemTime(new Date(2024, 5, 10, 9, 5, 7));
    // The leading space shows that the name is stored untrimmed, although a name of spaces alone
    // is refused. The leading zeros show that the number is kept as text.
    await add(' Travel', '0012345678', '1234.5');
    vi.useRealTimers();
    expect(await query(db, 'SELECT * FROM tblaccount WHERE id = 5')).toEqual([
      { id: 5, account_name: ' Travel', account_number: '0012345678', account_type: '', current_balance: '1234.50', lien_amount: 0, IsActive: 'true' },
    ]);
    // The deposit comes from id 0, which is no account, and goes to the new id 5. Its amount is
    // the same text as the account's balance, "1234.50".
    expect(await query(db, 'SELECT * FROM tbltransaction')).toEqual([
      {
        id: 1,
        tblaccount_from_id: 0,
        tblaccount_to_id: 5,
        tblaccount_type_id: 2,
        amount: '1234.50',
        transfer_date: '',
        transfer_desc: '',
        transaction_status: 'Completed',
        created_on: '2024-06-10 09:05:07',
      },
    ]);
    expect(lastPage()).toEqual({ id: 'settingPage', slide: 'forward' });
    expect(alerts()).toEqual(['Account has been added successfully.']);
    // Leaving the screen empties the form.
    expect(['txtAccountName', 'txtAccountNumber', 'txtCurrBalance'].map((id) => input(id).value)).toEqual(['', '', '']);
    // The label joins the name, its space included, to the last four digits of 0012345678.
    expect(document.querySelector('#listOfAccounts li:last-child')?.textContent).toBe(' Travel...5678');
  });

  // type() also leaves the field, so this shows too that the cleaning does not undo the grouping
  // of a valid amount.
  it('regroups the balance while typing: 1234.5 shows as 1,234.5', () => {
    type('txtCurrBalance', '1234.5');
    expect(input('txtCurrBalance').value).toBe('1,234.5');
  });

  // Balances are stored as text with exactly two decimals and no separators. A third decimal of 5
  // rounds up: 12.345 gives 12.35 and 0.005 gives 0.01, while 0.004 gives 0.00. The twenty-digit
  // row would lose its last digits if the amount ever passed through a JavaScript number.
  it.each([
    ['1,234.5', '1234.50'],
    ['12.345', '12.35'],
    ['7', '7.00'],
    ['0.5', '0.50'],
    ['.5', '0.50'],
    ['5.', '5.00'],
    ['0', '0.00'],
    ['0.004', '0.00'],
    ['0.005', '0.01'],
    ['12345678901234567890.125', '12345678901234567890.13'],
  ])('stores a balance typed as %s as %s, in the account and its opening deposit', async (typed, stored) => {
    await add('Travel', '1234567890', typed);
    expect(await query(db, 'SELECT current_balance FROM tblaccount WHERE id = 5')).toEqual([{ current_balance: stored }]);
    expect(await query(db, 'SELECT amount FROM tbltransaction')).toEqual([{ amount: stored }]);
  });

  // As a number this would be 0. It passes the ten-digit minimum and keeps its length only because
  // it is handled as text.
  it('keeps ten zeros as the number, all of them', async () => {
    await add('Zeros', '0000000000', '1');
    expect(await query(db, 'SELECT account_number FROM tblaccount WHERE id = 5')).toEqual([{ account_number: '0000000000' }]);
  });

  it('cuts a number field at 50 characters', () => {
    type('txtAccountNumber', '1'.repeat(51));
    expect(input('txtAccountNumber').value).toBe('1'.repeat(50));
  });

  it('leaves no account behind when its opening deposit cannot be written', async () => {
    const raw = await service.raw(DATABASE_NAME);
    // Makes every ledger insert fail. ABORT undoes only the failing statement, so an account row
    // already inserted disappears only if both writes share one transaction and that is rolled
    // back.
    raw.exec("CREATE TRIGGER no_ledger BEFORE INSERT ON tbltransaction BEGIN SELECT RAISE(ABORT, 'ledger is full'); END");
    await add('Travel', '1234567890', '250');
    expect(await query(db, 'SELECT COUNT(*) AS n FROM tblaccount')).toEqual([{ n: 4 }]);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM tbltransaction')).toEqual([{ n: 0 }]);
    expect(log).toHaveBeenCalledWith(expect.stringMatching(/^Error in query: .*ledger is full/));
    // The failure reaches the log but not the user: no success message appears and the form stays
    // open.
    expect(alerts()).toEqual([]);
    expect(lastPage()?.id).toBe('addAccountPage');
  });
});

describe('Edit Account', () => {
  /** Opens Edit Account from a Settings row, as a tap on it would. */
  async function open(id: number, accountType: string): Promise<void> {
    slideFromNavigate('settingPage');
    // Waits for Settings to load before the row is opened; the second wait lets the edit form fill
    // from the database.
    await settle(db);
    objSettingPage.edit_account(id, accountType, 'editAccount');
    await settle(db);
    p.shown.length = 0;
  }

  async function update(fields: { name?: string; number?: string; balance?: string }): Promise<void> {
    // Compared with undefined, not tested for truth, because an empty string is a value to type. A
    // field that is left out keeps what the form loaded.
    if (fields.name !== undefined) type('txtActName', fields.name);
    if (fields.number !== undefined) type('txtActNumber', fields.number);
    if (fields.balance !== undefined) type('txtEditCurrBalance', fields.balance);
    submit('frmEditAccount');
    await settle(db);
  }

  // Inserts straight into the table, past the form's checks and without a ledger row. The empty
  // type matches what Add Account stores, and the new id is returned so that the test can open the
  // account.
  async function addMade(name: string, number: string): Promise<number> {
    const rows = await db.transaction(async (tx) => {
      const r = await tx.executeSql(
        "INSERT INTO tblaccount (account_name, account_number, account_type, current_balance, lien_amount, IsActive) VALUES (?, ?, '', '1.00', 0.0, 'true')",
        [name, number],
      );
      return r.insertId as number;
    });
    return rows;
  }

  it('shows Checking, 6513714887 and 10.70, and stores them unchanged on Update', async () => {
    await open(1, 'Current');
    expect(['txtActName', 'txtActNumber', 'txtEditCurrBalance'].map((id) => input(id).value)).toEqual(['Checking', '6513714887', '10.70']);
    // Submits the form untouched. The account's own number must not count as a duplicate, or no
    // account could be saved without changing it.
    await update({});
    expect(await query(db, 'SELECT account_name, account_number, current_balance FROM tblaccount WHERE id = 1')).toEqual([
      { account_name: 'Checking', account_number: '6513714887', current_balance: '10.70' },
    ]);
    expect(alerts()).toEqual(['Account has been updated successfully.']);
    expect(lastPage()).toEqual({ id: 'settingPage', slide: 'forward' });
  });

  it('shows a stored balance with separators', async () => {
    await query(db, "UPDATE tblaccount SET current_balance = '1234567.50' WHERE id = 2");
    await open(2, 'Saving');
    expect(input('txtEditCurrBalance').value).toBe('1,234,567.50');
  });

  // The two-decimal rule is the same as in Add Account: 2.345 becomes 2.35 and the comma is
  // dropped. Unlike there, the new balance leaves no trace in the ledger, and type and active mark
  // stay as they were.
  it.each([
    ['500', '500.00'],
    ['1,234', '1234.00'],
    ['2.345', '2.35'],
  ])('stores a balance typed as %s as %s and writes no ledger row', async (typed, stored) => {
    await open(1, 'Current');
    await update({ balance: typed });
    expect(await query(db, 'SELECT current_balance, account_type, IsActive FROM tblaccount WHERE id = 1')).toEqual([
      { current_balance: stored, account_type: 'Current', IsActive: 'true' },
    ]);
    expect(await query(db, 'SELECT COUNT(*) AS n FROM tbltransaction')).toEqual([{ n: 0 }]);
  });

  // Each row changes one field and leaves the others as loaded, so only that field's check can
  // fail. A point in the number gives another message here than in Add Account.
  it.each([
    ['a blank name', { name: '  ' }, 'Please enter account name.'],
    ['letters, emptied on leaving the field', { number: 'abcdefghijk' }, 'Please enter account number.'],
    ['a number with a point', { number: '65137.14887' }, 'Only numbers allowed.'],
    ['nine digits', { number: '651371488' }, 'Account number length should be greater than or equal to 10.'],
    ['an empty balance', { balance: '' }, 'Please enter current balance.'],
    ['a minus sign in the balance', { balance: '-5' }, 'Only numbers allowed.'],
  ])('refuses %s and changes nothing', async (_case, fields, message) => {
    await open(1, 'Current');
    await update(fields);
    expect(alerts()).toEqual([message]);
    expect(await query(db, 'SELECT account_name, account_number, current_balance FROM tblaccount WHERE id = 1')).toEqual([
      { account_name: 'Checking', account_number: '6513714887', current_balance: '10.70' },
    ]);
    expect(lastPage()?.id).toBe('editAccountPage');
  });

  // Both accounts have the empty type, so they fall under the same duplicate check. The first gets
  // id 5, right after the seed, which the UPDATE below relies on.
  it('refuses the number of another account of the same type, deleted or not', async () => {
    await addMade('Travel', '1111111111');
    const second = await addMade('Holiday', '2222222222');
    await query(db, "UPDATE tblaccount SET IsActive = 'false' WHERE id = 5");
    await open(second, '');
    await update({ number: '1111111111' });
    expect(alerts()).toEqual(['Account number is already exist with other account type. Please enter different.']);
    expect(await query(db, 'SELECT account_number FROM tblaccount WHERE id = ?', [second])).toEqual([{ account_number: '2222222222' }]);
  });

  // Account 1 is of type "Current" and the new one has an empty type. On Update a number is
  // compared only within the same type, whereas Add Account refuses this very number.
  it('accepts the number of an account of another type, so two accounts then share it', async () => {
    const made = await addMade('Travel', '1111111111');
    await open(made, '');
    await update({ number: '6513714887' });
    expect(alerts()).toEqual(['Account has been updated successfully.']);
    expect(await query(db, "SELECT id FROM tblaccount WHERE account_number = '6513714887' ORDER BY id")).toEqual([{ id: 1 }, { id: made }]);
  });

  it('empties name and number on leaving, keeps the balance, and shows the stored values again', async () => {
    await open(1, 'Current');
    type('txtActName', 'Edited');
    type('txtEditCurrBalance', '99');
    slideFromNavigate('settingPage');
    await settle(db);
    // The unsaved 99 stays in the field after leaving. That does no harm because opening the
    // screen loads the balance from the database again, as the 10.70 below shows.
    expect(['txtActName', 'txtActNumber', 'txtEditCurrBalance'].map((id) => input(id).value)).toEqual(['', '', '99']);
    await open(1, 'Current');
    expect(['txtActName', 'txtActNumber', 'txtEditCurrBalance'].map((id) => input(id).value)).toEqual(['Checking', '6513714887', '10.70']);
    expect(await query(db, 'SELECT account_name FROM tblaccount WHERE id = 1')).toEqual([{ account_name: 'Checking' }]);
  });
});

describe('Settings account list', () => {
  // The row shown for an empty list has no label element, so its whole text is taken instead.
  const rows = () => Array.from(document.querySelectorAll('#listOfAccounts li')).map((li) => li.querySelector('.settings-account__label')?.textContent ?? li.textContent);

  beforeEach(async () => {
    slideFromNavigate('settingPage');
    await settle(db);
  });

  it('lists the active accounts in creation order by short name and the last four digits', async () => {
    await query(db, "UPDATE tblaccount SET account_name = 'My Travel Fund' WHERE id = 3");
    // The name was changed by SQL, behind the screen's back, so the list has to be rebuilt by
    // hand. "My Travel Fund" is shortened to its first two words, while the two of "Business
    // Checking" both stay.
    await objSettingPage.getListOfAccounts();
    expect(rows()).toEqual(['Checking...4887', 'Savings...5536', 'My Travel...5898', 'Business Checking...7822']);
  });

  it.each([
    ['the row', '.settings-account__label', 1, 'Current'],
    ['the edit button', '.settings-account__edit', 1, 'Current'],
  ])('opens Edit Account from %s, carrying the id and type', async (_case, selector, id, accountType) => {
    // The id also serves as the row's position. That works because the list is in creation order
    // and the seed ids start at 1.
    (document.querySelector(`#listOfAccounts li:nth-child(${id}) ${selector}`) as HTMLElement).click();
    expect(p.settingsData.get('account_id')).toBe(String(id));
    expect(p.settingsData.get('account_type')).toBe(accountType);
    // Exactly one: a click on the edit button bubbles up through its row and must not open the
    // page a second time.
    expect(p.pageLog.filter((e) => e.id === 'editAccountPage')).toHaveLength(1);
  });

  it('asks before deleting, never opens Edit Account, and a "No" changes nothing', async () => {
    // The answer is queued before the click, because the dialog takes it as soon as it opens. 2
    // stands for "No" and 1 for the confirming button.
    p.answers.confirm.push(2);
    (document.querySelector('#listOfAccounts li:nth-child(2) .settings-account__delete') as HTMLElement).click();
    await settle(db);
    expect(p.shown.filter((d) => d.kind === 'confirm').map((d) => d.message)).toEqual(['Are you sure you want to delete this account?']);
    // The delete button sits inside the row, so its click must not count as a tap that opens the
    // account.
    expect(p.pageLog.some((e) => e.id === 'editAccountPage')).toBe(false);
    expect(rows()).toHaveLength(4);
    expect(await query(db, "SELECT COUNT(*) AS n FROM tblaccount WHERE IsActive = 'true'")).toEqual([{ n: 4 }]);
  });

  it('marks a confirmed deletion, keeps the row, and ends on "No data available." when none is left', async () => {
    for (let i = 0; i < 4; i++) {
      p.answers.confirm.push(1);
      // The first row each time: after a deletion the list is redrawn and the next account moves
      // up. The wait below is needed so that the next round does not click the old row.
      (document.querySelector('#listOfAccounts li:first-child .settings-account__delete') as HTMLElement).click();
      await settle(db);
    }
    expect(rows()).toEqual(['No data available.']);
    expect(alerts()).toEqual(Array(4).fill('Account has been delete successfully.'));
    expect(p.settingsData.get('deleteAccountId')).toBe('4');
    // All four rows are still there with their balances; only the active mark has changed.
    expect(await query(db, 'SELECT id, IsActive, current_balance FROM tblaccount ORDER BY id')).toEqual([
      { id: 1, IsActive: 'false', current_balance: '10.70' },
      { id: 2, IsActive: 'false', current_balance: '84.00' },
      { id: 3, IsActive: 'false', current_balance: '10.00' },
      { id: 4, IsActive: 'false', current_balance: '17.00' },
    ]);
    expect(p.pageLog.some((e) => e.id === 'editAccountPage')).toBe(false);
  });
});

describe('Settings currency list', () => {
  const select = () => document.getElementById('cmbCurrency') as HTMLSelectElement;

  it('shows USD on first use, the stored choice later, and never changes the seeded default', async () => {
    // Only the sign is set and no currency id, which is the state of a first use.
    p.settingsData.set('currency_sign', '$');
    slideFromNavigate('settingPage');
    await settle(db);
    expect(select().options).toHaveLength(73);
    expect(select().selectedOptions[0].textContent).toBe('USD');
    // Showing the default must not store it as a choice.
    expect(p.settingsData.has('currency_id')).toBe(false);

    select().value = '3';
    // Assigning the value fires no change event, and it is the change that stores the id and the
    // sign.
    select().dispatchEvent(new Event('change'));
    await settle(db);
    expect([p.settingsData.get('currency_id'), p.settingsData.get('currency_sign')]).toEqual(['3', '¥']);

    // Leaves and comes back, so that JPY must come from the stored setting and not from the
    // selection just made.
    slideFromNavigate('myAccountPage');
    slideFromNavigate('settingPage');
    await settle(db);
    expect(select().selectedOptions[0].textContent).toBe('JPY');
    // The choice lives in the settings alone; the mark in the table stays on currency 1.
    expect(await query(db, 'SELECT id FROM tblcurrency WHERE is_selected = 1')).toEqual([{ id: 1 }]);
  });

  it('keeps the sign as stored, references and all, and ignores a currency that is not there', async () => {
    await objSettingPage.getSelectedCurrency('26');
    // The sign is stored as the text of an HTML character reference, not as the letter it stands
    // for, so whoever displays it has to decode it.
    expect(p.settingsData.get('currency_sign')).toBe('K&#269;');
    await objSettingPage.getSelectedCurrency('99');
    // An unknown id leaves both settings alone, so id and sign cannot drift apart.
    expect([p.settingsData.get('currency_id'), p.settingsData.get('currency_sign')]).toEqual(['26', 'K&#269;']);
  });
});

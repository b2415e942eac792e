// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHandle } from '../../src/platform/database';
import { type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { pageIds } from '../../src/ui/globals';
import { screenHistory, slideFromNavigate } from '../../src/ui/navigation';
import { oneAtATime } from '../../src/ui/oneTap';
import { objAddAccount } from '../../src/screens/addAccount';
import { objEditAccount } from '../../src/screens/editAccount';
import { objSettingPage } from '../../src/screens/settingsPage';
import { objTransfer } from '../../src/screens/transfer';
import { objSendMoney } from '../../src/screens/sendMoney';
import { objDeposit } from '../../src/screens/deposit';
import { objMyProfile } from '../../src/screens/profile';
import { objMyAccount } from '../../src/screens/myAccount';
import { objLogin } from '../../src/screens/login';
import { bankInMemory, busyOverlay, query, settle, silenceLog } from './support';
import { markSettingsLoaded, resetSettingsLoaded } from '../../src/data/settingsStore';
import { showAlert } from '../../src/ui/alerts';
import type { DialogService } from '../../src/platform/dialogs';
import { installPlatform } from '../../src/data/installedPlatform';

describe('one submission at a time', () => {
  it('ignores a call while the one before is unsettled, marks the controls meanwhile, and takes the next call after', async () => {
    const button = document.createElement('button');
    let finish: () => void = () => undefined;
    // Each run stays open until finish is called, and finish is replaced with every run, so it
    // settles the latest one.
    const run = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    const once = oneAtATime('test', run, () => [button]);

    const first = once();
    const second = once();
    expect(run).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    // The ignored call settles by itself although the first is still open. The check after it
    // shows that its end does not clear the mark, which belongs to the first call.
    await second;
    expect(button.getAttribute('aria-disabled')).toBe('true');
    finish();
    await first;
    expect(button.hasAttribute('aria-disabled')).toBe(false);

    const third = once();
    expect(run).toHaveBeenCalledTimes(2);
    // By now finish belongs to the second run; the resolver of the first has been used up.
    finish();
    await third;
  });

  it('lets go after a submission that failed, and logs the failure under its name', async () => {
    const log = silenceLog();
    // The first run rejects and later ones resolve, so the second call succeeds only if the
    // failure released the lock.
    const run = vi.fn().mockRejectedValueOnce(new Error('boom')).mockResolvedValue(undefined);
    const once = oneAtATime('submitTest', run);
    // Awaited without a catch: the wrapper takes the rejection in and logs it, so callers see a
    // call that ends normally.
    await once();
    await once();
    expect(run).toHaveBeenCalledTimes(2);
    expect(log).toHaveBeenCalledWith('Error in submitTest: boom');
    log.mockRestore();
  });

  it('ignores a tap while the message its submission opened is still open, by pointer and key alike', async () => {
    // An alert that stays open until the test closes it, as the user reads it.
    const platform = createMemoryPlatform({}, 'iOS');
    let close: () => void = () => undefined;
    // The other dialogs stay those of the memory platform; only alert is held open, with close as
    // the way to dismiss it.
    const dialogs: DialogService = { ...platform.dialogs, alert: () => new Promise<void>((resolve) => (close = resolve)) };
    // Must come before the first submission, as showAlert is to find the held-open dialog through
    // the installed platform.
    installPlatform({ ...platform, dialogs });
    const button = document.createElement('button');
    const run = vi.fn(async () => showAlert('Your backup is ready.'));
    const once = oneAtATime('saveBackup', run, () => [button]);

    const first = once();
    // One timer turn lets the submission's own function finish, so that only the open message can
    // still hold the lock.
    await new Promise((r) => setTimeout(r, 0));
    // The submission has ended, its message has not: Enter pressed again is the same tap.
    await once();
    expect(run).toHaveBeenCalledTimes(1);
    expect(button.getAttribute('aria-disabled')).toBe('true');
    close();
    await first;
    expect(button.hasAttribute('aria-disabled')).toBe(false);
    const next = once();
    expect(run).toHaveBeenCalledTimes(2);
    // Works because the second alert has opened before once() returned. Otherwise close would
    // still be the first alert's resolver and the next line would wait for ever.
    close();
    await next;
  });

  it('leaves a control that was already marked as it was', async () => {
    const button = document.createElement('button');
    button.setAttribute('aria-disabled', 'true');
    // The wrapper may remove only a mark that it set itself. Clearing this one would enable a
    // control that something else had disabled.
    await oneAtATime('test', async () => undefined, () => [button])();
    expect(button.getAttribute('aria-disabled')).toBe('true');
  });
});

describe('a double tap on a screen gives one result and one message', () => {
  let service: MemoryDatabaseService;
  let p: MemoryPlatform;
  let db: DatabaseHandle;

  // Without a condition the clause is WHERE 1, which counts every row of the table.
  const count = async (table: string, where = '1') => Number((await query(db, `SELECT COUNT(*) AS n FROM ${table} WHERE ${where}`))[0].n);
  // Messages only: confirmations, sheets and prompts are also kept in p.shown, and the tests count
  // those by kind.
  const messages = () => p.shown.filter((d) => d.kind === 'alert' || d.kind === 'plain').map((d) => d.message);
  const el = (id: string) => document.getElementById(id) as HTMLInputElement;

  /** Two submissions of the form, the second before the first has had any answer. */
  function doubleSubmit(form: Element | null): void {
    // Both events go out in the same task, so no database answer can come between them. If the
    // form is missing nothing is sent, and the checks on the results fail instead.
    for (let i = 0; i < 2; i++) form?.dispatchEvent(new Event('submit', { bubbles: true, cancelable: true }));
  }

  // The tap version of the same thing, for controls outside a form. Unlike doubleSubmit it throws
  // when the target is missing.
  function doubleTap(target: Element | null): void {
    (target as HTMLElement).click();
    (target as HTMLElement).click();
  }

  async function show(pageId: string, values: Record<string, string> = {}): Promise<void> {
    // Every screen is opened as if from My Accounts, whatever the previous test left in the shared
    // history.
    screenHistory.entries = ['loginPage', 'myAccountPage'];
    screenHistory.position = 1;
    slideFromNavigate(pageId);
    // The screen's own reads have to be done before the fields are filled, or a late answer could
    // overwrite the test's values.
    await settle(db, 4);
    for (const [id, value] of Object.entries(values)) el(id).value = value;
    // Drops whatever was shown while the screen opened, so that later checks see only what the
    // submission caused.
    p.shown.length = 0;
  }

  beforeEach(async () => {
    const sections = pageIds.map((id) => Object.assign(document.createElement('section'), { id, className: 'page' }));
    // The login form is not one of the page sections, so it is built here with the fields and
    // buttons the login screen works on.
    const login = document.createElement('form');
    login.id = 'loginForm';
    login.innerHTML =
      '<input id="txtUsername"><input id="txtPassword"><button type="button" id="loginBrand"></button><button type="submit" id="btnLogin">Log In</button>';
    document.body.replaceChildren(...sections);
    // Has to follow replaceChildren, which would take the overlay out of the document again.
    busyOverlay();
    document.body.append(login);
    silenceLog();
    ({ service, p, db } = await bankInMemory('iOS'));
    // As the start-up does once it has loaded the settings.
    markSettingsLoaded();
    // Mounting comes last because the screens need the sections, the login form and the installed
    // platform in place.
    for (const screen of [objAddAccount, objEditAccount, objSettingPage, objTransfer, objSendMoney, objDeposit, objMyProfile, objMyAccount, objLogin]) {
      screen.mount();
    }
  });

  afterEach(async () => {
    vi.restoreAllMocks();
    // The loaded state outlives a test, so it is taken back here to keep the next one from
    // starting with it set.
    resetSettingsLoaded();
    await service.close();
  });

  // The balances are those of accounts 1 and 2, which start at 10.70 and 84.00. A transfer of 1
  // gives 9.70 and 85.00; done twice it would give 8.70 and 86.00.
  it.each([
    ['Transfers', 'transferPage', { cmbToAccount: '2', txtTransferAmount: '1' }, 'Fund transferred successfully.', ['9.70', '85.00']],
    [
      'Send Money',
      'sendMoneyPage',
      { txtSndMoneyAccountNum: '1234567890', txtSndMoneyRountingNum: '9876543210', txtSndMoneyAmount: '1' },
      'Money sent successfully.',
      ['9.70', '84.00'],
    ],
    ['Deposits', 'depositPage', { txtDepositAmount: '1' }, 'Amount deposited successfully.', ['11.70', '84.00']],
  ])('%s moves the money once', async (_case, pageId, values, success, balances) => {
    await show(pageId, values);
    doubleSubmit(document.querySelector(`#${pageId} form`));
    await settle(db, 4);
    // One row in the transaction table and one message go with the balances, so a second run that
    // moved no money would still be noticed.
    expect(await count('tbltransaction')).toBe(1);
    expect((await query(db, 'SELECT current_balance FROM tblaccount WHERE id IN (1, 2) ORDER BY id')).map((r) => r.current_balance)).toEqual(balances);
    expect(messages()).toEqual([success]);
  });

  it('Add Account makes one account and says so once', async () => {
    await show('addAccountPage', { txtAccountName: 'Travel', txtAccountNumber: '1234567890', txtCurrBalance: '25' });
    // The account number typed above is what the count below looks for, so accounts from the
    // set-up do not disturb it.
    doubleSubmit(document.getElementById('frmAddAccount'));
    await settle(db, 4);
    expect(await count('tblaccount', "account_number = '1234567890'")).toBe(1);
    expect(messages()).toEqual(['Account has been added successfully.']);
  });

  it('Edit Account saves once and says so once', async () => {
    // The edit screen learns from the settings which account to load, so both values must be there
    // before it is shown.
    p.settingsData.set('account_id', '1');
    p.settingsData.set('account_type', 'Current');
    await show('editAccountPage');
    el('txtActName').value = 'Everyday';
    // The spy lets the real method run. It is needed because saving the same name twice leaves the
    // same row, and only the number of calls tells the two cases apart.
    const update = vi.spyOn(objEditAccount, 'editAccount');
    doubleSubmit(document.getElementById('frmEditAccount'));
    await settle(db, 4);
    expect(update).toHaveBeenCalledTimes(1);
    expect((await query(db, 'SELECT account_name FROM tblaccount WHERE id = 1'))[0].account_name).toBe('Everyday');
    expect(messages()).toEqual(['Account has been updated successfully.']);
  });

  it('Profile makes one user row and says so once', async () => {
    await show('profilePage', { txtFirstName: 'Anna', txtLastName: 'Lindqvist' });
    doubleSubmit(document.getElementById('frmProfile'));
    await settle(db, 4);
    expect(await count('tbluser')).toBe(1);
    expect(messages()).toEqual(['Profile has been updated successfully.']);
  });

  it('the delete button of Settings asks once and deletes once', async () => {
    await show('settingPage');
    // Two yes answers are queued although one is expected. If the question came twice, the second
    // deletion could go through and be counted.
    p.answers.confirm.push(1, 1);
    doubleTap(document.querySelector('#listOfAccounts li:nth-child(2) .settings-account__delete'));
    await settle(db, 4);
    expect(p.shown.filter((d) => d.kind === 'confirm')).toHaveLength(1);
    // Deleting keeps the row and sets its IsActive to false, so the test counts inactive rows and
    // not missing ones.
    expect(await count('tblaccount', "IsActive = 'false'")).toBe(1);
    expect(messages()).toEqual(['Account has been delete successfully.']);
  });

  it('the bank brand opens one choice, and a name chosen in it is saved once', async () => {
    await show('myAccountPage');
    // Answers for a second round are ready here too, with a different name, so a second save would
    // show as Other Bank or as another row.
    p.answers.sheet.push(2, 2);
    p.answers.prompt.push({ buttonIndex: 1, input1: 'Acme Bank' }, { buttonIndex: 1, input1: 'Other Bank' });
    doubleTap(document.querySelector('#headerAccountText'));
    await settle(db, 4);
    expect(p.shown.filter((d) => d.kind === 'sheet')).toHaveLength(1);
    expect(p.shown.filter((d) => d.kind === 'prompt')).toHaveLength(1);
    // Compares the whole result, so it proves a single user row as well as the name in it.
    expect(await query(db, 'SELECT bank_name FROM tbluser')).toEqual([{ bank_name: 'Acme Bank' }]);
  });

  it('Log In opens My Accounts once', async () => {
    // show() is not used here: the login form is already in the document, and the history has to
    // begin at the login screen.
    screenHistory.entries = ['loginPage'];
    screenHistory.position = 0;
    el('txtUsername').value = 'customer050';
    el('txtPassword').value = 'secret1';
    const checked = vi.spyOn(objLogin, 'checkLogin');
    doubleSubmit(document.getElementById('loginForm'));
    await settle(db, 4);
    expect(p.pageLog.filter((e) => e.id === 'myAccountPage')).toHaveLength(1);
    // A second check could pass unseen, because navigation adds nothing when My Accounts is
    // already on show. Counting the calls rules that out.
    expect(checked).toHaveBeenCalledTimes(1);
    expect(messages()).toEqual([]);
  });

  it('Log In tapped before the start-up has loaded the settings waits for them, then opens My Accounts once', async () => {
    // Takes back what beforeEach marked, which puts the test at the moment before start-up has
    // finished.
    resetSettingsLoaded();
    screenHistory.entries = ['loginPage'];
    screenHistory.position = 0;
    el('txtUsername').value = 'customer050';
    el('txtPassword').value = 'secret1';
    const checked = vi.spyOn(objLogin, 'checkLogin');
    doubleSubmit(document.getElementById('loginForm'));
    await settle(db, 4);
    // The submission is held, not dropped: no check has run and no page has opened, but the busy
    // indicator is on.
    expect(checked).not.toHaveBeenCalled();
    expect(p.pageLog.filter((e) => e.id === 'myAccountPage')).toHaveLength(0);
    expect(document.getElementById('divProgress')?.hidden).toBe(false);
    // No further tap follows. The one that was waiting goes on from here, and the second tap has
    // left nothing behind to run as well.
    markSettingsLoaded();
    await settle(db, 4);
    expect(checked).toHaveBeenCalledTimes(1);
    expect(p.pageLog.filter((e) => e.id === 'myAccountPage')).toHaveLength(1);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHandle } from '../../src/platform/database';
import type { MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import type { MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { DATABASE_NAME } from '../../src/bank/tables';
import { screenHistory, slideFromNavigate } from '../../src/ui/navigation';
import { SetLocalStorage, SettingKey } from '../../src/data/settingsStore';
import { objTransfer } from '../../src/screens/transfer';
import { objGetStatement } from '../../src/screens/statement';
import { objSettingPage } from '../../src/screens/settingsPage';
import { objEditAccount } from '../../src/screens/editAccount';
import { bankInMemory, busyOverlay, query, screenSections, settle, silenceLog } from './support';

/** The screens in a region: what they show in its form, and what they store in the app's own. */

let service: MemoryDatabaseService;
let p: MemoryPlatform;
let db: DatabaseHandle;

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
/**
 * Keeps only the alerts, in the order shown, so that other kinds of dialog do not upset an exact
 * comparison.
 */
const alerts = () => p.shown.filter((d) => d.kind === 'alert').map((d) => d.message);
/**
 * German currency formatting puts a no-break space between number and sign. It looks like a plain
 * space but is not equal to one, so the expected strings spell it out.
 */
const NBSP = '\u00a0';

/**
 * Resets the history so that position 1, myAccountPage, is the current screen, then navigates from
 * there. Waiting for the database to settle lets the screen finish its reads before a test looks
 * at its fields. A region or account setting has to be stored before this call to affect what the
 * screen shows.
 */
async function open(pageId: string): Promise<void> {
  screenHistory.entries = ['loginPage', 'myAccountPage'];
  screenHistory.position = 1;
  slideFromNavigate(pageId);
  await settle(db);
}

beforeEach(async () => {
  document.body.replaceChildren();
  screenSections(['myAccountPage', 'transferPage', 'availableBalancePage', 'settingPage', 'editAccountPage']);
  busyOverlay();
  silenceLog();
  // The outer parentheses are needed: without them the opening brace would start a block instead
  // of an assignment to the three shared variables.
  ({ service, p, db } = await bankInMemory());
  (await service.raw(DATABASE_NAME)).exec("UPDATE tblaccount SET current_balance = '5000.00' WHERE id = 1");
  objTransfer.mount();
  objGetStatement.mount();
  objSettingPage.mount();
  objEditAccount.mount();
});

afterEach(async () => {
  // The real clock comes back here and not at the end of the test, so a failed expectation cannot
  // leave later tests on the fixed date.
  vi.useRealTimers();
  await service.close();
});

describe('a transfer in Germany', () => {
  it('shows the date and the Available line as Germany writes them, and stores the amount and the date in the app\'s own form', async () => {
    SetLocalStorage(SettingKey.region, 'de-DE');
    SetLocalStorage(SettingKey.currencySign, '€');
    // Only Date is replaced. Timeouts stay real, so the waiting in settle and waitFor still moves
    // forward.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Month 5 is June. The same moment is shown as 10.06.2024, 14:07 and stored as 06/10/2024
    // 02:07 PM; the 9 seconds appear in neither.
    vi.setSystemTime(new Date(2024, 5, 10, 14, 7, 9));
    await open('transferPage');
    expect(field('txtTransferDate').value).toBe('10.06.2024, 14:07');
    expect(document.getElementById('cmbFromAccountAvailable')?.textContent).toBe(`Available: 5.000,00${NBSP}€`);
    expect(field('txtTransferAmount').placeholder).toBe('0,00');
    field('cmbToAccount').value = '2';
    field('txtTransferAmount').value = '1.234,5';
    await objTransfer.submitTransfer();
    expect(alerts()).toEqual(['Fund transferred successfully.']);
    const [row] = await query(db, 'SELECT amount, transfer_date FROM tbltransaction');
    expect(row).toEqual({ amount: '1234.50', transfer_date: '06/10/2024 02:07 PM' });
    expect((await query(db, 'SELECT current_balance FROM tblaccount WHERE id = 1'))[0].current_balance).toBe('3765.50');

    // Names the account whose balance page is opened next. Account 1 sent the money, which is why
    // its list shows the amount with a minus sign.
    SetLocalStorage(SettingKey.getAvailBalanceId, 1);
    await open('availableBalancePage');
    // The list may fill after the page has settled, so this polls until the amount appears. The
    // two checks below can then read the page directly.
    await vi.waitFor(() => expect(document.querySelector('#completedList .statement-item__amount')?.textContent).toBe(`-1.234,50${NBSP}€`));
    expect(document.querySelector('#completedList .statement-item__date')?.textContent).toBe('10.06.2024');
    expect(document.querySelector('#totalBalance .statement-balance__value')?.textContent).toBe(`3.765,50${NBSP}€`);
  });

  it('refuses a second decimal comma with the same message as a second point', async () => {
    SetLocalStorage(SettingKey.region, 'de-DE');
    await open('transferPage');
    field('cmbToAccount').value = '2';
    // In this region the comma is the decimal mark, so 1,2,3 has two of them and is no number.
    field('txtTransferAmount').value = '1,2,3';
    await objTransfer.submitTransfer();
    expect(alerts()).toEqual(['Please enter valid amount.']);
  });
});

describe('Edit Account in India', () => {
  it('prefills the balance with lakh grouping and stores what is typed back unchanged', async () => {
    SetLocalStorage(SettingKey.region, 'en-IN');
    // Seven digits are enough to show lakh grouping: the last three stand together and those
    // before them go in pairs, so 1234567.80 reads 12,34,567.80.
    (await service.raw(DATABASE_NAME)).exec("UPDATE tblaccount SET current_balance = '1234567.80' WHERE id = 1");
    SetLocalStorage(SettingKey.accountId, 1);
    SetLocalStorage(SettingKey.accountType, 'Current');
    await open('editAccountPage');
    expect(field('txtEditCurrBalance').value).toBe('12,34,567.80');
    // Nothing is typed, so the grouped text goes straight back through the save. The stored value
    // stays 1234567.80 only if the commas are taken out on the way.
    await objEditAccount.editAccount();
    await settle(db);
    expect((await query(db, 'SELECT current_balance FROM tblaccount WHERE id = 1'))[0].current_balance).toBe('1234567.80');
  });
});

describe('Settings → Region', () => {
  it('offers United States first and chosen, and shows a choice only once it is stored', async () => {
    await open('settingPage');
    const region = document.getElementById('cmbRegion') as HTMLSelectElement;
    expect(region.options[0].text).toBe('United States');
    expect(region.value).toBe('en-US');
    region.value = 'de-DE';
    let storedAtShow: string | null = null;
    // Bound to its owner before being replaced, because the wrapper below still has to call the
    // real method with the right this.
    const set = p.settings.setInTransaction.bind(p.settings);
    p.settings.setInTransaction = async (tx, key, value) => {
      await set(tx, key, value);
      // Not yet committed: the list still shows the region in use.
      storedAtShow = region.value;
    };
    // Setting value from script fires no change event, so the event is sent by hand, as a user's
    // choice would send it.
    region.dispatchEvent(new Event('change'));
    await settle(db);
    // Still en-US although de-DE had been picked and written inside the transaction: the list was
    // put back on the old region and moves to the new one after the write is complete.
    expect(storedAtShow).toBe('en-US');
    expect(p.settings.get(SettingKey.region)).toBe('de-DE');
    expect(region.value).toBe('de-DE');
  });
});

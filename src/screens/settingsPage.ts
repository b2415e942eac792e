import './accounts.css';
import './settingsBackup.css';
import type { SqlRow } from '../platform/database';
import { appState } from '../ui/globals';
import { h, icon, replaceChildren } from '../ui/dom';
import { oneAtATime } from '../ui/oneTap';
import { icons } from '../ui/icons';
import { PStart, PStop } from '../ui/busy';
import { logErrorAs } from '../data/access';
import { markAccountDeleted, readActiveAccountsWithType } from '../data/accounts';
import { chooseCurrency, readCurrencies } from '../data/currencies';
import { errorQuery, showAlert, showConfirm } from '../ui/alerts';
import { GetLocalStorage, SetLocalStorage, SettingKey } from '../data/settingsStore';
import { slideFromNavigate } from '../ui/navigation';
import { ConfirmMessage, DeleteSuccessMsg, NoDataAvailable, fillMessage } from '../text/messages';
import { ChangeNotSavedMsg, StorageFullChangeMsg } from '../text/appTexts';
import { tellWriteFailed } from '../data/outcomes';
import { accountTail, shortAccountName } from '../text/dates';
import { buildSignedInPage, screenTitle } from './shell';
import { accountLabelParts } from './accountLabel';
import { chromes, createHeaderMember, headerMembers } from './header';
import { columnText } from '../bank/rows';
import { restoreBackup, saveBackup } from '../data/saveAndRestore';
import { objSignInSettings } from './signInSettings';
import { chosenRegion, regions, setRegion } from '../text/region';
import { answerOr, bindPageSteps, FAILED, guard, guarded } from './screen';

const header = createHeaderMember(chromes.settingPage);

/** Which control of an account row was tapped: the row, its edit button, or its delete button. */
export type AccountControl = 'editAccount' | 'addAccount' | 'deleteAccount';

const currencyList = () => document.getElementById('cmbCurrency') as HTMLSelectElement | null;
/** The currency the list shows as chosen: the one stored, never one whose save is still under way. */
let shownCurrency = '';
const accountList = () => document.getElementById('listOfAccounts');
const regionList = () => document.getElementById('cmbRegion') as HTMLSelectElement | null;

/** The option that shows: the last one marked in id order, so a stored choice wins over the seeded default. */
function markedOption(options: HTMLOptionElement[]): HTMLOptionElement | undefined {
  return options.filter((o) => o.defaultSelected).pop();
}

function accountRow(row: SqlRow): HTMLElement {
  const id = Number(row.id);
  const type = columnText(row, 'account_type');
  const label = accountLabelParts(shortAccountName(columnText(row, 'account_name')), accountTail(columnText(row, 'account_number')));
  const tap = (control: AccountControl) => (e: Event) => objSettingPage.edit_account(id, type, control, e);
  return h(
    'li',
    { class: 'list-row list-row--tappable settings-account', 'data-account-id': id, onclick: tap('editAccount') },
    // The label is a button of its own so the row can be reached without a pointer; its tap is the row's.
    // Its name is the label's text as it reads, with no blank between the name and the tail.
    h('button', { type: 'button', class: 'settings-account__label', 'aria-label': label.textContent ?? '' }, label),
    h('button', { type: 'button', class: 'icon-button settings-account__edit', 'aria-label': 'Edit', onclick: tap('addAccount') }, icon(icons.edit)),
    h('button', { type: 'button', class: 'icon-button settings-account__delete', 'aria-label': 'Delete', onclick: tap('deleteAccount') }, icon(icons.trash)),
  );
}

/** The confirmation and the deletion it leads to are one submission: a tap while it runs does nothing. */
const askDeletion = oneAtATime(
  'deleteAccount',
  (id: number) =>
    showConfirm(fillMessage(ConfirmMessage, 'delete this account'), (buttonIndex) => {
      if (buttonIndex !== 1) return;
      SetLocalStorage(SettingKey.deleteAccountId, id);
      return objSettingPage.deleteAccount(id);
    }),
  () => document.querySelectorAll('#listOfAccounts .settings-account__delete'),
);

export const objSettingPage = {
  ...headerMembers(header),

  pageShow(): void {
    appState.crtScr = 'settingPage';
    PStart();
    void objSettingPage.getProfileData();
    void objSettingPage.getListOfCurrency();
    void objSettingPage.getListOfAccounts();
    void objSignInSettings.refresh();
    objSettingPage.showRegion();
  },

  /** The region list shows the stored choice (a restore may have brought another). */
  showRegion(): void {
    guard('showRegion', () => {
      const select = regionList();
      if (select) select.value = chosenRegion();
    });
  },

  /** Keeps the chosen region; the list keeps showing the one in use until the new one is stored. */
  changeRegion(value: string): Promise<void> {
    return guarded('changeRegion', async () => {
      objSettingPage.showRegion();
      if ((await answerOr(() => setRegion(value), (e) => tellWriteFailed(e, StorageFullChangeMsg, ChangeNotSavedMsg))) === FAILED) return;
      objSettingPage.showRegion();
    });
  },

  pageHide(): void {
    objSignInSettings.pageHide();
    const list = accountList();
    if (list) replaceChildren(list, []);
  },

  /** Fills the currency drop-down, marking the stored choice (and the seeded default). */
  getListOfCurrency(): Promise<void> {
    return guarded('getListOfCurrency', async () => {
      PStart();
      const chosenId = GetLocalStorage(SettingKey.currencyId);
      const rows = await answerOr(() => readCurrencies(), (e) => {
        errorQuery(e);
        // The list keeps what it showed; the busy indicator must not stay on.
        PStop();
      });
      if (rows === FAILED) return;
      const options = rows.map((row) => {
        const id = columnText(row, 'id');
        const option = h('option', { value: id }, columnText(row, 'currency_name'));
        option.defaultSelected = id === chosenId || Number(row.is_selected) === 1;
        return option;
      });
      PStop();
      const select = currencyList();
      if (!select) return;
      replaceChildren(select, options);
      const shown = markedOption(options);
      if (shown) select.value = shown.value;
      shownCurrency = select.value;
    });
  },

  changeCurrency(value: string): void {
    guard('changeCurrency', () => {
      // The list keeps showing the currency in use until the new one is stored.
      const select = currencyList();
      if (select && shownCurrency !== '') select.value = shownCurrency;
      void objSettingPage.getSelectedCurrency(value);
    });
  },

  /** Keeps the chosen currency's id and sign, then shows it as chosen; the amounts themselves are never converted. */
  getSelectedCurrency(id: string | number): Promise<void> {
    return guarded('getSelectedCurrency', async () => {
      const stored = await answerOr(() => chooseCurrency(Number(id)), (e) => tellWriteFailed(e, StorageFullChangeMsg, ChangeNotSavedMsg));
      if (stored === FAILED) return;
      const select = currencyList();
      if (stored === null || !select) return;
      select.value = stored;
      shownCurrency = stored;
    });
  },

  /** Rebuilds the list of active accounts, in creation order. */
  getListOfAccounts(): Promise<void> {
    return guarded('getListOfAccounts', async () => {
      PStart();
      const rows = await answerOr(() => readActiveAccountsWithType(), (e) => {
        errorQuery(e);
        PStop();
      });
      if (rows === FAILED) return;
      const items = rows.length > 0 ? rows.map(accountRow) : [h('li', { class: 'list-row list-row--empty' }, NoDataAvailable)];
      const list = accountList();
      if (list) replaceChildren(list, items);
      PStop();
    });
  },

  /** The action of an account row: its row and edit button open Edit Account; its delete button asks first. */
  edit_account(id: number, accountType: string, control: AccountControl, event?: Event): void {
    guard('edit_account', () => {
      // The buttons sit inside the row: their tap must not run the row's action as well.
      event?.stopPropagation();
      if (control === 'editAccount' || control === 'addAccount') {
        SetLocalStorage(SettingKey.accountId, id);
        SetLocalStorage(SettingKey.accountType, accountType);
        slideFromNavigate('editAccountPage');
        return;
      }
      if (control === 'deleteAccount') void askDeletion(id);
    });
  },

  /** Marks the account deleted; its row, its number and its history stay. */
  deleteAccount(id: number): Promise<void> {
    return guarded('deleteAccount', async () => {
      if ((await answerOr(() => markAccountDeleted(id), (e) => {
        // A full phone is said plainly; any other failure is only logged.
        tellWriteFailed(e, StorageFullChangeMsg);
      })) === FAILED) return;
      void objSettingPage.getListOfAccounts();
      showAlert(fillMessage(DeleteSuccessMsg, 'Account'));
    });
  },

  /** "Save a backup": the whole bank to one file, handed to the user. */
  saveBackup(): Promise<void> {
    return saveBackup().catch(logErrorAs('saveBackup'));
  },

  /** A file picked for "Restore a backup": checked, confirmed, then everything is replaced by it. */
  restoreBackup(file: Blob): Promise<void> {
    return restoreBackup(file).catch(logErrorAs('restoreBackup'));
  },

  mount(): void {
    const content = buildSignedInPage(chromes.settingPage);
    // A plain file input, which every phone browser has; the visible control is the button that opens it.
    const picker = h('input', { type: 'file', id: 'fileRestoreBackup', class: 'settings-backup__picker', tabindex: -1, 'aria-hidden': 'true' });
    picker.addEventListener('change', () => {
      const file = picker.files?.[0];
      // Emptied at once, so that picking the same file again is a change again.
      picker.value = '';
      if (file) void objSettingPage.restoreBackup(file);
    });
    // One backup a tap, by pointer or key: a tap while one is made, or while its message is open, does nothing.
    const saveOnce = oneAtATime('saveBackup', () => objSettingPage.saveBackup(), () => [document.getElementById('btnSaveBackup')]);
    const select = h('select', { id: 'cmbCurrency', class: 'field__input currency-select' });
    select.addEventListener('change', () => objSettingPage.changeCurrency(select.value));
    const region = h('select', { id: 'cmbRegion', class: 'field__input currency-select', 'aria-describedby': 'regionNote' }, ...regions.map((r) => h('option', { value: r.value }, r.name)));
    region.addEventListener('change', () => void objSettingPage.changeRegion(region.value));
    content.append(
      screenTitle('Settings', [
        h(
          'button',
          { type: 'button', class: 'button button--primary button--small', id: 'btnAddAccount', onclick: () => slideFromNavigate('addAccountPage') },
          icon(icons.plus, 'icon icon--sm'),
          'Add Account',
        ),
      ]),
      h('label', { class: 'title-bar', for: 'cmbCurrency' }, 'Select Currency'),
      h('div', { class: 'card card--padded' }, select),
      h('label', { class: 'title-bar', for: 'cmbRegion' }, 'Region'),
      h('div', { class: 'card card--padded' }, region, h('p', { class: 'settings-region__note', id: 'regionNote' }, 'Amounts, dates and times are written the way this country writes them.')),
      h('h2', { class: 'title-bar' }, 'Accounts'),
      h('div', { class: 'card' }, h('ul', { class: 'list', id: 'listOfAccounts', 'aria-label': 'Accounts' })),
      ...objSignInSettings.build(),
      h('h2', { class: 'title-bar', id: 'backupTitle' }, 'Backup'),
      h(
        'div',
        { class: 'card card--padded settings-backup', role: 'group', 'aria-labelledby': 'backupTitle' },
        h('button', { type: 'button', class: 'button button--primary button--block', id: 'btnSaveBackup', onclick: saveOnce }, 'Save a backup'),
        h('button', { type: 'button', class: 'button button--secondary button--block', id: 'btnRestoreBackup', onclick: () => picker.click() }, 'Restore a backup'),
        picker,
      ),
    );
    bindPageSteps('settingPage', objSettingPage);
  },
};

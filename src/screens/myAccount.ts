import './myAccount.css';
import './balanceEye.css';
import type { SqlRow } from '../platform/database';
import type { StoredFile } from '../platform/files';
import { appState } from '../ui/globals';
import { platform } from '../data/installedPlatform';
import { PStart, PStop } from '../ui/busy';
import { logError, logErrorAs } from '../data/access';
import { readActiveAccountRows } from '../data/accounts';
import { errorQuery, showAlertWithText } from '../ui/alerts';
import { BankText, NoDataAvailable } from '../text/messages';
import { ChangeNotSavedMsg, StorageFullChangeMsg } from '../text/appTexts';
import { SetLocalStorage, SettingKey } from '../data/settingsStore';
import { slideFromNavigate } from '../ui/navigation';
import { accountTail, dispLoggedOutDatetime, displayWelcomeMsgOfDay, shortAccountName } from '../text/dates';
import { balancesHidden, displayAmount, setBalancesHidden } from '../ui/hiddenBalances';
import { currencySign } from '../text/currency';
import { createPictureIntake, saveLogo } from '../data/pictures';
import { tellWriteFailed } from '../data/outcomes';
import { saveUserRow } from '../data/userRow';
import { h, icon } from '../ui/dom';
import { oneAtATime } from '../ui/oneTap';
import { firstRowsDrawn, listFiller, type ListFiller } from '../ui/listFiller';
import { icons } from '../ui/icons';
import { buildSignedInPage } from './shell';
import { accountLabelParts } from './accountLabel';
import { setLineText } from './fitLine';
import { chromes, createHeaderMember, headerMembers } from './header';
import { columnText } from '../bank/rows';
import { answerOr, bindPageSteps, FAILED, guard } from './screen';

const el = (id: string) => document.getElementById(id);

/** The greeting and the last logout, filled together with the header. */
function fillGreeting(): void {
  const welcome = el('welcomeMsg');
  if (welcome) welcome.textContent = displayWelcomeMsgOfDay(new Date());
}

function fillLastLogout(row: SqlRow | null): void {
  const stored = columnText(row, 'logout_time');
  const target = el('lastLoggedOutTime');
  if (stored === '' || !target) return;
  target.textContent = 'Last logged in ' + dispLoggedOutDatetime(stored);
}

const header = createHeaderMember(chromes.myAccountPage, { before: fillGreeting, extras: fillLastLogout });

/** A new logo from the gallery: shown once the user row that names it is stored. */
async function logoAccepted(copy: StoredFile): Promise<void> {
  if (await saveLogo(copy)) header.bankLogoExists(copy);
}

const logoIntake = createPictureIntake('bankLogo', logoAccepted);

/** One account as a row: the short name and the number's tail on one line, the balance, and a chevron. */
function accountRow(row: SqlRow, sign: string): HTMLElement {
  const id = Number(row.id);
  const name = shortAccountName(columnText(row, 'account_name'));
  const balance = h('span', { class: 'amount account-row__balance' });
  setLineText(balance, displayAmount(sign, columnText(row, 'current_balance')));
  return h(
    'div',
    { class: 'account-list__item', role: 'listitem' },
    h(
      'button',
      { type: 'button', class: 'list-row list-row--tappable account-row', 'data-account-id': id, onclick: () => objMyAccount.getAvailableBalance(id) },
      // The balance goes under the label when both do not fit on one line; the balance is never broken.
      h('span', { class: 'account-row__text' }, accountLabelParts(name, accountTail(columnText(row, 'account_number')), ' ', 'account-row__label'), balance),
      icon(icons.chevron, 'icon list-row__chevron'),
    ),
  );
}

/** The eye button says what a tap does: "Hide balances", or "Show balances" while they are hidden. */
function paintEye(): void {
  const button = el('btnHideBalances');
  if (!button) return;
  const label = balancesHidden() ? 'Show balances' : 'Hide balances';
  button.setAttribute('aria-label', label);
  button.title = label;
  button.replaceChildren(icon(balancesHidden() ? icons.eyeOff : icons.eye));
}

/** The choice is shown once it is in the file; a tap while it is written does nothing. */
const toggleBalances = oneAtATime(
  'toggleBalances',
  async () => {
    if ((await answerOr(() => setBalancesHidden(!balancesHidden()), errorQuery)) === FAILED) return;
    paintEye();
    await objMyAccount.getListOfAccounts();
  },
  () => [el('btnHideBalances')],
);

/** Rows read and built before the list is shown: more than the tallest phone's screen holds. */
const FIRST_ROWS = 40;
/** Rows of each later read: a long list comes in several answers, none of them long to take in. */
const READ_ROWS = 1000;
/** A card's height and the gap under it, until its block has been on screen. */
const CARD_HEIGHT_GUESS = 92;
/** Counts the fills of the list: a newer one drops what an older one still had to build. */
let fills = 0;

/** The accounts after the first ones, in creation order: read a part at a time after the last one listed. */
async function readRest(filler: ListFiller<SqlRow>, lastId: number, fill: number): Promise<void> {
  await firstRowsDrawn();
  for (let after = lastId; fill === fills; ) {
    const rows = await readActiveAccountRows(READ_ROWS, after);
    if (fill !== fills) return;
    filler.add(rows);
    if (rows.length < READ_ROWS) return;
    after = Number(rows[rows.length - 1].id);
  }
}

function accountsFiller(list: HTMLElement, sign: string, fill: number): ListFiller<SqlRow> {
  return listFiller<SqlRow>({
    list,
    blockClass: 'account-list__block',
    rowHeight: CARD_HEIGHT_GUESS,
    make: (row) => accountRow(row, sign),
    current: () => fill === fills && list.isConnected,
    name: 'getListOfAccounts',
  });
}

function emptyRow(): HTMLElement {
  return h('div', { class: 'list-row list-row--empty', role: 'listitem' }, NoDataAvailable);
}

function titleRow(): HTMLElement {
  return h('div', { class: 'list-row list-row--heading account-list__title', role: 'listitem' }, h('h2', { class: 'account-list__heading' }, 'My Accounts'));
}

export const objMyAccount = {
  ...headerMembers(header),
  ...logoIntake,

  /** Header and welcome line; the greeting comes first and stays even when the user row cannot be read. */
  getProfileData(): Promise<void> {
    return header.getProfileData();
  },

  /**
   * Rebuilds the list of active accounts in creation order; the list is replaced in one go when the read is
   * done, with the rows a screen shows. A long list gets the rest in slices, in the tasks that follow.
   */
  async getListOfAccounts(): Promise<void> {
    PStart();
    const sign = currencySign();
    const rows = await answerOr(() => readActiveAccountRows(FIRST_ROWS), (e) => {
      // The list keeps what it showed; the header's read switches the busy indicator off.
      errorQuery(e);
    });
    if (rows === FAILED) return;
    const fill = ++fills;
    const list = el('myAccountList');
    const filler = list && accountsFiller(list, sign, fill);
    guard('getListOfAccounts', () => filler?.open(rows, FIRST_ROWS, emptyRow, [titleRow()]));
    PStop();
    if (filler && rows.length === FIRST_ROWS) readRest(filler, Number(rows[rows.length - 1].id), fill).catch(logErrorAs('getListOfAccounts'));
  },

  /** Opens the activity of the tapped account. */
  getAvailableBalance(id: number): void {
    guard('getAvailableBalance', () => {
      SetLocalStorage(SettingKey.getAvailBalanceId, id);
      slideFromNavigate('availableBalancePage');
    });
  },

  /** A tap on the brand: logo from the gallery, a bank name, or nothing. Resolves when the choice has ended. */
  getBankLogoOrText(): Promise<void> {
    try {
      return platform()
        .actionSheet.show({ title: 'Change Logo', buttonLabels: ['Select Logo', 'Text'], cancelLabel: 'Cancel' })
        .then(objMyAccount.brandSheetAnswer, logErrorAs('getBankLogoOrText'));
    } catch (e) {
      logError('getBankLogoOrText', e);
      return Promise.resolve();
    }
  },

  brandSheetAnswer(buttonIndex: number): Promise<void> {
    if (buttonIndex === 1) return logoIntake.takePicture('gallery');
    if (buttonIndex === 2) return showAlertWithText(BankText, objMyAccount.bankNameAnswer);
    return Promise.resolve();
  },

  /** "Ok" with a name, taken exactly as typed (blanks too): shown once the user row holds it; a failed save says so. */
  async bankNameAnswer(buttonIndex: number, text: string): Promise<void> {
    if (buttonIndex !== 1 || text === '') return;
    if ((await answerOr(() => saveUserRow({ bank_name: text, bank_logo: '' }), (e) => tellWriteFailed(e, StorageFullChangeMsg, ChangeNotSavedMsg))) === FAILED) return;
    header.showBankName(text);
  },

  pageShow(): void {
    appState.crtScr = 'myAccountPage';
    PStart();
    paintEye();
    void objMyAccount.getProfileData();
    void objMyAccount.getListOfAccounts();
    const asOf = el('curBalanceDateTime');
    if (asOf) asOf.textContent = 'Balances as of ' + dispLoggedOutDatetime(new Date());
  },

  mount(): void {
    // One choice at a time: a tap while the sheet, the prompt or the intake is still open does nothing.
    const chooseBrand = oneAtATime('getBankLogoOrText', () => objMyAccount.getBankLogoOrText(), () =>
      document.querySelectorAll('#myAccountPage .brand__button'),
    );
    const content = buildSignedInPage({ ...chromes.myAccountPage, onBrandTap: () => void chooseBrand() });
    content.classList.add('my-accounts');
    content.append(
      h(
        'section',
        { class: 'welcome', 'aria-label': 'Welcome' },
        h('img', { class: 'welcome__photo profilePicture', src: 'images/pic-default.png', alt: '' }),
        h(
          'div',
          { class: 'welcome__text' },
          h('p', { class: 'welcome__line' }, h('span', { id: 'welcomeMsg' }), ' ', h('span', { class: 'userFirstLastName' })),
          h('p', { class: 'welcome__last', id: 'lastLoggedOutTime' }),
        ),
        h('button', { type: 'button', class: 'icon-button welcome__eye', id: 'btnHideBalances', onclick: () => void toggleBalances() }),
      ),
      h('div', { class: 'account-list' }, h('div', { class: 'list', id: 'myAccountList', role: 'list', 'aria-label': 'My Accounts' }, titleRow())),
      h('p', { class: 'as-of', id: 'curBalanceDateTime' }),
    );
    bindPageSteps('myAccountPage', objMyAccount);
  },
};

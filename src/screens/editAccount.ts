import './accounts.css';
import { appState } from '../ui/globals';
import { h } from '../ui/dom';
import { PStart, PStop } from '../ui/busy';
import { readAccount, updateAccount } from '../data/accounts';
import { errorQuery, showAlert } from '../ui/alerts';
import { slideFromNavigate } from '../ui/navigation';
import { GetLocalStorage, SettingKey } from '../data/settingsStore';
import { numberWithCommas, plainAmount } from '../text/amounts';
import { roundMoney } from '../bank/money';
import { AccountNumberExistMsg, AllowNumbersMsg, UpdateSuccessMsg, fillMessage } from '../text/messages';
import { StorageFullChangeMsg } from '../text/appTexts';
import { tellWriteFailed } from '../data/outcomes';
import { buildSignedInPage, screenTitle } from './shell';
import { chromes, createHeaderMember, headerMembers } from './header';
import { columnText } from '../bank/rows';
import { accountFormError, buildAccountForm } from './addAccount';
import { HIDDEN_FIGURES, balancesHidden } from '../ui/hiddenBalances';
import { answerOr, bindPageSteps, FAILED, guarded } from './screen';

const header = createHeaderMember(chromes.editAccountPage);

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * While the balances are hidden the balance field shows the mask, which stands for the stored balance: a tap
 * empties it for a new one, and left untouched it saves the stored balance as it is. Null while it shows a figure.
 */
let maskedBalance: string | null = null;

/** The balance field while the balances are hidden: the mask until tapped, and again when left empty. */
function maskBalanceField(balance: HTMLInputElement): void {
  balance.addEventListener('focus', () => {
    if (maskedBalance !== null && balance.value === HIDDEN_FIGURES) balance.value = '';
  });
  balance.addEventListener('input', () => {
    maskedBalance = null;
  });
  // After the field's own clean-up on leaving it.
  balance.addEventListener('blur', () => {
    if (maskedBalance !== null && balance.value === '') balance.value = HIDDEN_FIGURES;
  });
}

export const objEditAccount = {
  ...headerMembers(header),

  pageShow(): void {
    appState.crtScr = 'editAccountPage';
    PStart();
    void objEditAccount.getProfileData();
    void objEditAccount.getAccountDetails();
  },

  /** The balance field is left as it is: the next showing overwrites it. */
  pageHide(): void {
    field('txtActName').value = '';
    field('txtActNumber').value = '';
  },

  /** Fills the form from the account chosen in Settings, deleted or not. */
  getAccountDetails(): Promise<void> {
    return guarded('getAccountDetails', async () => {
      PStart();
      const accountId = GetLocalStorage(SettingKey.accountId);
      const row = await answerOr(() => readAccount(accountId), (e) => {
        errorQuery(e);
        PStop();
      });
      if (row === FAILED) return;
      if (row) {
        field('txtActName').value = columnText(row, 'account_name');
        field('txtActNumber').value = columnText(row, 'account_number');
        const stored = columnText(row, 'current_balance');
        maskedBalance = balancesHidden() ? stored : null;
        field('txtEditCurrBalance').value = maskedBalance !== null ? HIDDEN_FIGURES : numberWithCommas(stored);
      }
      PStop();
    });
  },

  /**
   * Saves the name, number and balance; no ledger row is written. The number must not be held by another
   * account of the same type: the account's own row, and accounts of other types, do not count.
   */
  editAccount(): Promise<void> {
    return guarded('editAccount', async () => {
      const accountId = GetLocalStorage(SettingKey.accountId);
      const accountType = GetLocalStorage(SettingKey.accountType);
      const name = field('txtActName').value;
      const number = field('txtActNumber').value;
      const balance = maskedBalance ?? plainAmount(field('txtEditCurrBalance').value);
      const problem = accountFormError(name, number, balance, AllowNumbersMsg);
      if (problem) return showAlert(problem);

      const stored = roundMoney(balance);
      const outcome = await answerOr(() => updateAccount(accountId, accountType, name, number, stored), (e) => {
        // A full phone is said plainly; any other failure is only logged.
        tellWriteFailed(e, StorageFullChangeMsg);
      });
      if (outcome === FAILED) return;
      if (outcome === 'numberTaken') return showAlert(AccountNumberExistMsg);
      slideFromNavigate('settingPage');
      showAlert(fillMessage(UpdateSuccessMsg, 'Account'));
    });
  },

  mount(): void {
    const content = buildSignedInPage(chromes.editAccountPage);
    const form = buildAccountForm(
      { formId: 'frmEditAccount', nameId: 'txtActName', numberId: 'txtActNumber', balanceId: 'txtEditCurrBalance' },
      'Update',
      () => objEditAccount.editAccount(),
    );
    content.append(screenTitle('Update Account'), h('div', { class: 'card' }, form));
    maskBalanceField(form.querySelector('#txtEditCurrBalance') as HTMLInputElement);
    bindPageSteps('editAccountPage', objEditAccount);
  },
};

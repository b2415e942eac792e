import './accounts.css';
import { appState, max_chars, NUMBER_CHARS } from '../ui/globals';
import { h } from '../ui/dom';
import { onSubmitOnce } from '../ui/oneTap';
import { PStart } from '../ui/busy';
import { database } from '../data/access';
import { showAlert } from '../ui/alerts';
import { slideFromNavigate } from '../ui/navigation';
import { objValidation } from '../text/validation';
import { attachAmountField, attachNumberField, plainAmount } from '../text/amounts';
import { roundMoney } from '../bank/money';
import { AccountNumberExistMsg, AccountNumberValid, AddSuccessMsg, AllowNumbersMsg, FieldReqiredmsg, ValidDatamsg, ValidLengthmsg, fillMessage } from '../text/messages';
import { StorageFullAccountMsg } from '../text/appTexts';
import { momentNow, runMovement } from '../bank/movements';
import { tellWriteFailed } from '../data/outcomes';
import { buildSignedInPage, screenTitle } from './shell';
import { chromes, createHeaderMember, headerMembers } from './header';
import { answerOr, bindPageSteps, FAILED, guarded } from './screen';

const header = createHeaderMember(chromes.addAccountPage);

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

/** The ids of one account form: Add Account's and Edit Account's differ only in their names. */
export interface AccountFormIds {
  formId: string;
  nameId: string;
  numberId: string;
  balanceId: string;
}

/**
 * The account form of Add and Edit Account: name, number (50 characters, cleaned up as a number on
 * leaving) and balance (telephone keypad, separators while typing, emptied on leaving when no number).
 * Submitting first leaves the field in use, so its clean-up runs before the checks, as a tap would; a tap
 * while the save is under way does nothing, so `onSubmit` gives back the save's promise.
 */
export function buildAccountForm(ids: AccountFormIds, buttonLabel: string, onSubmit: () => Promise<unknown>): HTMLFormElement {
  const input = (id: string, extra: Record<string, string | number> = {}) =>
    h('input', { class: 'field__input', id, type: 'text', autocomplete: 'off', autocapitalize: 'off', spellcheck: 'false', ...extra });
  const name = input(ids.nameId, { autocapitalize: 'words' });
  const number = input(ids.numberId, { maxlength: NUMBER_CHARS });
  const balance = input(ids.balanceId, { maxlength: max_chars });
  attachNumberField(number, NUMBER_CHARS);
  attachAmountField(balance);
  const row = (label: string, control: HTMLInputElement) =>
    h('div', { class: 'field' }, h('label', { class: 'field__label', for: control.id }, label), control);
  const form = h(
    'form',
    { class: 'form', id: ids.formId, novalidate: true },
    row('Account Name:', name),
    row('Account No:', number),
    row('Current Balance:', balance),
    h('button', { type: 'submit', class: 'button button--primary button--block' }, buttonLabel),
  );
  onSubmitOnce(form, ids.formId, onSubmit);
  return form;
}

/**
 * The checks of an account form, in their order; the first failure's message, or null.
 * The two screens word a number with a non-digit differently, so the caller gives that message.
 */
export function accountFormError(name: string, number: string, balance: string, nonDigitMessage: string): string | null {
  if (objValidation.IsBlank(name)) return fillMessage(FieldReqiredmsg, 'account name');
  if (objValidation.IsBlank(number)) return fillMessage(FieldReqiredmsg, 'account number');
  if (!objValidation.OnlyNumericValidation(number)) return nonDigitMessage;
  if (number.length < 10) return fillMessage(ValidLengthmsg, 'Account number', '10');
  if (objValidation.IsBlank(balance)) return fillMessage(FieldReqiredmsg, 'current balance');
  if (!objValidation.DecimalValidation(balance)) return AllowNumbersMsg;
  // Digits and points that still make no number (a lone point, two points) cannot become a balance.
  if (roundMoney(balance) === '') return fillMessage(ValidDatamsg, 'current balance');
  return null;
}

export const objAddAccount = {
  ...headerMembers(header),

  pageShow(): void {
    appState.crtScr = 'addAccountPage';
    PStart();
    void objAddAccount.getProfileData();
  },

  /** The form is empty every time the screen shows. */
  pageHide(): void {
    for (const id of ['txtAccountName', 'txtAccountNumber', 'txtCurrBalance']) field(id).value = '';
  },

  /**
   * Creates the account with its opening balance. The number check, the account and its opening
   * deposit row share one transaction, run whole by the database: either the account exists with its
   * deposit, or nothing does.
   */
  addAccount(): Promise<void> {
    return guarded('addAccount', async () => {
      const name = field('txtAccountName').value;
      const number = field('txtAccountNumber').value;
      const balance = plainAmount(field('txtCurrBalance').value);
      const problem = accountFormError(name, number, balance, AccountNumberValid);
      if (problem) return showAlert(problem);

      const opening = roundMoney(balance);
      const outcome = await answerOr(() => runMovement(database(), 'addAccount', { name, number, opening, at: momentNow() }), (e) => {
        // A full phone is said plainly; any other failure is only logged.
        tellWriteFailed(e, StorageFullAccountMsg);
      });
      if (outcome === FAILED) return;
      if (outcome === 'numberTaken') return showAlert(AccountNumberExistMsg);
      slideFromNavigate('settingPage');
      showAlert(fillMessage(AddSuccessMsg, 'Account'));
    });
  },

  mount(): void {
    const content = buildSignedInPage(chromes.addAccountPage);
    const form = buildAccountForm(
      { formId: 'frmAddAccount', nameId: 'txtAccountName', numberId: 'txtAccountNumber', balanceId: 'txtCurrBalance' },
      'Submit',
      () => objAddAccount.addAccount(),
    );
    content.append(screenTitle('Add Account'), h('div', { class: 'card' }, form));
    bindPageSteps('addAccountPage', objAddAccount);
  },
};

/*
 * Builds the form for sending money to an account at another bank and turns a filled-in form into
 * one submitted movement. Mounting creates the fields and binds the page steps, and showing the
 * page then empties the text fields and starts loading the account list and the header. Between
 * showing and sending, the entered values live only in the page's elements. Sending reads them,
 * stops at the first check that fails, and otherwise hands everything to the shared money-movement
 * code.
 */
import { appState, max_chars, NUMBER_CHARS } from '../ui/globals';
import { PStart } from '../ui/busy';
import { attachAmountField, attachNumberField, trim } from '../text/amounts';
import { objValidation } from '../text/validation';
import { FieldReqiredmsg, SelectAccount, SelectAccountOption, SendMoneySuccessfully, ValidDatamsg, ValidLengthmsg, fillMessage } from '../text/messages';
import { h } from '../ui/dom';
import { buildSignedInPage } from './shell';
import { chromes, createHeaderMember, headerMembers } from './header';
import {
  accountSelect,
  amountField,
  amountInput,
  availableLine,
  amountProblem,
  submitMovement,
  descriptionInput,
  fillAccountLists,
  formField,
  moneyForm,
  onFailUpdateAccount,
  refuse,
  showAmountSign,
  typedAmount,
} from './moneyForm';
import { bindPageSteps, guard, guarded } from './screen';
import { momentNow, type MovementOutcome } from '../bank/movements';

const NUMBER_LIMIT = NUMBER_CHARS;
/**
 * Applies to the account number and the routing number alike, counted after trimming: "123456789"
 * has 9 characters and is refused, "1234567890" has 10 and passes.
 */
const MIN_NUMBER_LENGTH = 10;

const header = createHeaderMember(chromes.sendMoneyPage);

/**
 * The cast hides a null: an id that is not on the page makes the caller's `.value` throw, so this
 * is for use after `mount`.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;

function numberInput(id: string): HTMLInputElement {
  const field = h('input', { class: 'field__input', id, type: 'text', autocomplete: 'off', spellcheck: 'false' });
  attachNumberField(field, NUMBER_LIMIT);
  return field;
}

/** The checks of an outside account's number or routing number, in their order. */
function numberProblem(value: string, name: string, title: string): string | null {
  // Blank comes first so that an empty field is reported as required, not as invalid or too short.
  // Null means no problem, which lets the caller's `??` chain move on.
  if (objValidation.IsBlank(value)) return fillMessage(FieldReqiredmsg, name);
  if (!objValidation.OnlyNumericValidation(value)) return fillMessage(ValidDatamsg, name);
  if (value.length < MIN_NUMBER_LENGTH) return fillMessage(ValidLengthmsg, title, String(MIN_NUMBER_LENGTH));
  return null;
}

export const objSendMoney = {
  ...headerMembers(header),

  mount(): void {
    const content = buildSignedInPage(chromes.sendMoneyPage);
    const amount = amountInput('txtSndMoneyAmount', max_chars);
    attachAmountField(amount);
    const fromList = accountSelect('cmbSndMoneyAccountType');
    content.append(
      moneyForm(
        'Send Money',
        'Send money to an account at another bank.',
        [
          formField('txtSndMoneyAccountNum', 'Account no:', numberInput('txtSndMoneyAccountNum')),
          formField('txtSndMoneyRountingNum', 'Rounting no:', numberInput('txtSndMoneyRountingNum')),
          formField('txtSndMoneyAmount', 'Amount:', amountField(amount)),
          formField('cmbSndMoneyAccountType', 'From:', fromList, availableLine(fromList)),
          formField('sendMoneyDesc', 'Description:', descriptionInput('sendMoneyDesc')),
        ],
        'Send',
        () => objSendMoney.sendMoneyClicked(),
      ),
    );
    // The steps are handed over as bare functions, so the methods here refer to `objSendMoney` by
    // name and not through `this`.
    bindPageSteps('sendMoneyPage', objSendMoney);
  },

  pageShow(): void {
    guard('pageShow', () => {
      appState.crtScr = 'sendMoneyPage';
      PStart();
      showAmountSign('sendMoneyPage');
      void objSendMoney.fillAccountListBox();
      // Only the text fields are emptied here; the "From" list is left to `fillAccountListBox`.
      for (const id of ['txtSndMoneyAccountNum', 'txtSndMoneyRountingNum', 'txtSndMoneyAmount', 'sendMoneyDesc']) input(id).value = '';
      void objSendMoney.getProfileData();
    });
  },

  fillAccountListBox(): Promise<void> {
    return fillAccountLists([document.getElementById('cmbSndMoneyAccountType') as HTMLSelectElement]);
  },

  sendMoneyClicked(): Promise<void> {
    return guarded('sendMoneyClicked', async () => {
      // `busyOff` below pairs with this: if anything later throws, the guard switches the
      // indicator off again.
      PStart();
      const accountNumber = trim(input('txtSndMoneyAccountNum').value);
      const routingNumber = trim(input('txtSndMoneyRountingNum').value);
      const amount = typedAmount(input('txtSndMoneyAmount').value);
      const from = (document.getElementById('cmbSndMoneyAccountType') as HTMLSelectElement).value;
      const description = input('sendMoneyDesc').value;
      // The first message wins and later checks do not run: with account number "12345" and an
      // empty routing number, only the account number's length is reported.
      const problem =
        numberProblem(accountNumber, 'account no', 'Account no.') ??
        numberProblem(routingNumber, 'rounting no', 'Rounting no.') ??
        amountProblem(amount) ??
        (from === SelectAccountOption ? fillMessage(SelectAccount, 'from') : null);
      if (problem) return refuse(problem);
      // The placeholder option was refused above, so it never reaches `Number(from)`. The
      // description goes on as typed, neither trimmed nor checked.
      await objSendMoney.fundTransfer(accountNumber, routingNumber, amount, Number(from), description);
    }, { busyOff: true });
  },

  /**
   * The balance check, the details row of the outside account, the debit and the pending ledger row in one
   * transaction, run whole by the database: money never leaves an account without its record, nor is
   * recorded without leaving.
   */
  fundTransfer(accountNumber: string, routingNumber: string, amount: string, fromId: number, description: string): Promise<MovementOutcome | 'failed'> {
    // The moment is taken at submission, not when the page was shown. `sendMoneyClicked` waits for
    // the outcome but does not look at it.
    return submitMovement('sendMoney', { accountNumber, routingNumber, amount, fromId, description, at: momentNow() }, SendMoneySuccessfully);
  },

  onFailUpdateAccount,
};

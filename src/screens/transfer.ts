/*
 * Builds the transfer page and carries its form from input to a stored movement. Mounting creates
 * the fields once; showing the page refills the account lists and resets date, amount and
 * description. The date field is read-only and changes through the picker, whose callback writes
 * the chosen moment back as text. Submitting reads the fields from the DOM by id, stops at the
 * first failed check, and otherwise hands the values on as a single movement.
 */
import { appState, max_chars, TransactionTypeTransfer } from '../ui/globals';
import { PStart } from '../ui/busy';
import { showAlert } from '../ui/alerts';
import { attachAmountField, trim } from '../text/amounts';
import { cl_date, getFormatedDateTime, readShownDateTime, storedDateTimeText } from '../text/dates';
import { AcountError, DateTimeValidation, SelectAccount, SelectAccountOption, TransferSuccessfully, fillMessage } from '../text/messages';
import { h, icon } from '../ui/dom';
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

const CALENDAR_ICON = 'M7 2h2v2h6V2h2v2h2a2 2 0 0 1 2 2v14a2 2 0 0 1-2 2H5a2 2 0 0 1-2-2V6a2 2 0 0 1 2-2h2zM5 9v11h14V9zm2 2h4v4H7z';

const header = createHeaderMember(chromes.transferPage);

/**
 * The casts hide a null: with no element of that id, reading `.value` throws, so both helpers are
 * for use once the form is in the document.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const select = (id: string) => document.getElementById(id) as HTMLSelectElement;

export const objTransfer = {
  ...headerMembers(header),

  mount(): void {
    const content = buildSignedInPage(chromes.transferPage);
    const amount = amountInput('txtTransferAmount', max_chars);
    attachAmountField(amount);
    const fromList = accountSelect('cmbFromAccount');
    const date = h('input', { class: 'field__input money-date__input', id: 'txtTransferDate', type: 'text', readonly: true, autocomplete: 'off' });
    date.addEventListener('click', () => objTransfer.txtDateClicked('datetime'));
    date.addEventListener('keydown', (e) => {
      if (e.key === 'Enter' || e.key === ' ') {
        // Suppresses the key's own default action, such as scrolling on Space, so that the key
        // press only opens the picker.
        e.preventDefault();
        objTransfer.txtDateClicked('datetime');
      }
    });
    content.append(
      moneyForm(
        'Transfers',
        'Move money between your own accounts.',
        [
          formField('cmbFromAccount', 'From:', fromList, availableLine(fromList)),
          formField('cmbToAccount', 'To:', accountSelect('cmbToAccount')),
          formField('txtTransferAmount', 'Amount:', amountField(amount)),
          formField('txtTransferDate', 'Date:', h('div', { class: 'money-date' }, date, icon(CALENDAR_ICON, 'icon money-date__icon'))),
          formField('transferDesc', 'Description:', descriptionInput('transferDesc')),
        ],
        'Transfer',
        () => objTransfer.submitTransfer(),
      ),
    );
    bindPageSteps('transferPage', objTransfer);
  },

  pageShow(): void {
    guard('pageShow', () => {
      appState.crtScr = 'transferPage';
      PStart();
      showAmountSign('transferPage');
      // Not awaited: the fields below are reset at once, whether or not the lists have been filled
      // yet.
      void objTransfer.fillAccountListBox();
      input('txtTransferDate').value = getFormatedDateTime(new Date());
      input('txtTransferAmount').value = '';
      input('transferDesc').value = '';
      // This method comes from the header members spread in at the top of the object.
      void objTransfer.getProfileData();
    });
  },

  fillAccountListBox(): Promise<void> {
    return fillAccountLists([select('cmbFromAccount'), select('cmbToAccount')]);
  },

  /** Opens the picker on the field's moment, or on now when the field is empty. */
  txtDateClicked(mode: 'datetime' | 'date' | 'time'): void {
    guard('txtDateClicked', () => {
      const text = input('txtTransferDate').value;
      let start = new Date();
      if (text !== '') {
        const shown = readShownDateTime(text);
        // Text that cannot be read as a date leaves `start` at the current moment.
        if (!Number.isNaN(shown.getTime())) start = shown;
      }
      // `cb` is handed over unbound, so it must not rely on `this`.
      cl_date.showDatePicker(start, mode, objTransfer.cb, true, true);
    });
  },

  /** The picked moment: any time from the current minute on is taken. */
  cb(picked?: Date): void {
    guard('cb', () => {
      if (!picked) return;
      // Works on a copy, since `setSeconds` changes the date in place and `picked` is still shown
      // below.
      const endOfMinute = new Date(picked.getTime());
      // Second 60 rolls over into the next minute: a pick of 10:15:00 becomes 10:16:00, so it is
      // still accepted at 10:15:40 and refused at 10:16:01.
      endOfMinute.setSeconds(60);
      if (endOfMinute.getTime() < Date.now()) {
        showAlert(fillMessage(DateTimeValidation, 'Transfer date', 'greater than'));
        return;
      }
      // An invalid date gets this far because comparing NaN is false; it empties the field.
      input('txtTransferDate').value = Number.isNaN(picked.getTime()) ? '' : getFormatedDateTime(picked);
    });
  },

  submitTransfer(): Promise<void> {
    return guarded('submitTransfer', async () => {
      PStart();
      const from = trim(select('cmbFromAccount').value);
      const to = trim(select('cmbToAccount').value);
      const amount = typedAmount(input('txtTransferAmount').value);
      const date = storedDateTimeText(trim(input('txtTransferDate').value));
      const description = trim(input('transferDesc').value);
      // The placeholder checks come before the comparison: two untouched lists hold equal values
      // and would otherwise be reported as the same account.
      if (from === SelectAccountOption) return refuse(fillMessage(SelectAccount, 'from'));
      if (to === SelectAccountOption) return refuse(fillMessage(SelectAccount, 'to'));
      if (from === to) return refuse(AcountError);
      const problem = amountProblem(amount);
      if (problem) return refuse(problem);
      // The ids become numbers here, while the amount stays text.
      await objTransfer.fundTransfer(Number(from), Number(to), TransactionTypeTransfer, amount, date, description);
    }, { busyOff: true });
  },

  /**
   * The balance check, both balances and the ledger row in one transaction, run whole by the database, so
   * that the balance cannot change between the check and the debit and nothing is half stored.
   */
  fundTransfer(fromId: number, toId: number, typeCode: number, amount: string, date: string, description: string): Promise<MovementOutcome | 'failed'> {
    // `date` is the moment chosen in the form, `at` the moment of submission.
    return submitMovement('transfer', { fromId, toId, typeCode, amount, date, description, at: momentNow() }, TransferSuccessfully);
  },

  onFailUpdateAccount,
};

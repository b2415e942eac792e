/*
 * Builds the deposit form, resets it at each showing and turns a submit into one stored movement.
 * The form must be mounted before the other steps run, since they find its fields by id in the
 * document. On submit, the typed values are read and checked in order, the first problem ends the
 * attempt, and only then does the movement go to submitMovement. No form state is kept here: the
 * fields themselves hold it.
 */
import { appState, max_chars } from '../ui/globals';
import { PStart } from '../ui/busy';
import { attachAmountField, trim } from '../text/amounts';
import { DepostiSuccessfully, SelectAccount, SelectAccountOption, fillMessage } from '../text/messages';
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

const header = createHeaderMember(chromes.depositPage);

/**
 * Looked up at every call; the cast hides the null that comes back while the form is not in the
 * document.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const accountList = () => document.getElementById('cmbDepositAccountType') as HTMLSelectElement;

export const objDeposit = {
  ...headerMembers(header),

  mount(): void {
    const content = buildSignedInPage(chromes.depositPage);
    const amount = amountInput('txtDepositAmount', max_chars);
    attachAmountField(amount);
    // Shadows the module's accountList(), which searches the document and would not find this
    // select before it is appended.
    const accountList = accountSelect('cmbDepositAccountType');
    content.append(
      moneyForm(
        'Deposits',
        'Add money to one of your accounts.',
        [
          formField('cmbDepositAccountType', 'Account:', accountList, availableLine(accountList)),
          formField('txtDepositAmount', 'Amount:', amountField(amount)),
          formField('depositMoneyDesc', 'Description:', descriptionInput('depositMoneyDesc')),
        ],
        'Deposit',
        () => objDeposit.depositClicked(),
      ),
    );
    bindPageSteps('depositPage', objDeposit);
  },

  pageShow(): void {
    guard('pageShow', () => {
      appState.crtScr = 'depositPage';
      PStart();
      showAmountSign('depositPage');
      // Not awaited: the fields below are cleared without waiting for the account list.
      void objDeposit.fillAccountListBox();
      input('txtDepositAmount').value = '';
      input('depositMoneyDesc').value = '';
      void objDeposit.getProfileData();
    });
  },

  fillAccountListBox(): Promise<void> {
    return fillAccountLists([accountList()]);
  },

  depositClicked(): Promise<void> {
    return guarded('depositClicked', async () => {
      PStart();
      const amount = typedAmount(input('txtDepositAmount').value);
      const account = trim(accountList().value);
      const description = input('depositMoneyDesc').value;
      // Checked before Number(account) below, so the prompt entry is never taken for an account
      // id.
      if (account === SelectAccountOption) return refuse(fillMessage(SelectAccount, 'to'));
      const problem = amountProblem(amount);
      if (problem) return refuse(problem);
      // The account value becomes a number here ("7" gives 7), while the amount stays the string
      // that amountProblem checked.
      await objDeposit.fundDeposit(Number(account), amount, description);
    }, { busyOff: true });
  },

  /** The new balance and the ledger row in one transaction, run whole by the database; the success message waits for the commit. */
  fundDeposit(accountId: number, amount: string, description: string): Promise<MovementOutcome | 'failed'> {
    return submitMovement('deposit', { accountId, amount, description, at: momentNow() }, DepostiSuccessfully);
  },

  onFailUpdateAccount,
};

/**
 * The named texts of the app's dialogs and empty lists. {1} and {2} are filled by the screen that shows
 * them. What the app says beyond these, in its own words, is in appTexts.ts.
 */
export const FieldReqiredmsg = 'Please enter {1}.';
export const ValidDatamsg = 'Please enter valid {1}.';
export const ValidLengthmsg = '{1} length should be greater than or equal to {2}.';
export const ConfirmMessage = 'Are you sure you want to {1}?';
export const ConnectionNotAvailable = 'No internet connection.';
export const UpdateSuccessMsg = '{1} has been updated successfully.';
export const DeleteSuccessMsg = '{1} has been delete successfully.';
export const AddSuccessMsg = '{1} has been added successfully.';
export const NoDataAvailable = 'No data available.';
export const LogoutMessage = 'Are you sure you want to logout?';
export const AllowNumbersMsg = 'Only numbers allowed.';
export const AccountNumberExistMsg = 'Account number is already exist with other account type. Please enter different.';
export const AccountNumberValid = 'Account number must be number.';
export const DateTimeValidation = '{1} should be {2} current date & time.';
export const AcountError = 'You cannot make transaction to same account.';
export const TransferSuccessfully = 'Fund transferred successfully.';
export const SendMoneySuccessfully = 'Money sent successfully.';
export const InsuficiatBalance = "Sorry you don't have the sufficent balance in your account.";
export const DepostiSuccessfully = 'Amount deposited successfully.';
export const BankText = 'Please enter bank name.';
export const SelectAccount = 'Please select {1} account.';

/** Shown when a chosen picture is 10 MB or larger. */
export const FileSizeMsg = 'File size should be less then 10MB.';
/** The lone entry of an account list while no active account exists. */
export const SelectAccountOption = 'Select Account';

/**
 * Fills the first "{1}" and the first "{2}" of a message. The places are found in the message itself,
 * so a fill-in is put in character for character, even when it holds "$&" or a placeholder of its own.
 * A fill-in that is not given leaves its placeholder as it stands.
 */
export function fillMessage(message: string, fill1?: string, fill2?: string): string {
  const at1 = fill1 === undefined ? -1 : message.indexOf('{1}');
  const at2 = fill2 === undefined ? -1 : message.indexOf('{2}');
  const cuts: { at: number; text: string }[] = [];
  if (at1 >= 0) cuts.push({ at: at1, text: fill1 as string });
  if (at2 >= 0) cuts.push({ at: at2, text: fill2 as string });
  cuts.sort((a, b) => a.at - b.at);
  let out = '';
  let from = 0;
  for (const cut of cuts) {
    out += message.slice(from, cut.at) + cut.text;
    from = cut.at + 3;
  }
  return out + message.slice(from);
}

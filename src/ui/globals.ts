/** App-wide values shared by every screen. */
export const max_chars = 40;
/** The most characters of an account or routing number, of a movement's description, of a first or last name, and of a user name (index.html's field). */
export const NUMBER_CHARS = 50;
export const DESCRIPTION_CHARS = 255;
export const NAME_CHARS = 30;
export const USER_NAME_CHARS = 50;

// The ledger's codes are the bank's; the screens take them from here with the other app-wide values.
export { StatusCompleted, StatusPending, TransactionTypeDeposit, TransactionTypeSendMoney, TransactionTypeTransfer } from '../bank/codes';

export const APP_TITLE = 'Brindlecrest';

export const pageIds = [
  'loginPage',
  'myAccountPage',
  'transferPage',
  'sendMoneyPage',
  'depositPage',
  'settingPage',
  'addAccountPage',
  'editAccountPage',
  'profilePage',
  'availableBalancePage',
  'helpPage',
  'locationPage',
  'supportPage',
] as const;
export type PageId = (typeof pageIds)[number];

/** Mutable app state: the screen on show and the login field's first-key rule. */
export const appState = {
  crtScr: '' as string,
  firstKeyPress: true,
};

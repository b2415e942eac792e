/** App-wide values shared by every screen. */
export const max_chars = 40;

// The ledger's codes are the core's; the screens take them from here with the other app-wide values.
export { StatusCompleted, StatusPending, TransactionTypeDeposit, TransactionTypeSendMoney, TransactionTypeTransfer } from './core/codes';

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

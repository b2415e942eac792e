/** App-wide values shared by every screen. */
export const max_chars = 40;

export const TransactionTypeTransfer = 1;
export const TransactionTypeDeposit = 2;
export const TransactionTypeSendMoney = 3;

export const StatusPending = 'Pending';
export const StatusCompleted = 'Completed';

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

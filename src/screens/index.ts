import { objLogin } from './login';
import { objMyAccount } from './myAccount';
import { objTransfer } from './transfer';
import { objSendMoney } from './sendMoney';
import { objDeposit } from './deposit';
import { objGetStatement } from './statement';
import { objSettingPage } from './settings';
import { objAddAccount } from './addAccount';
import { objEditAccount } from './editAccount';
import { objMyProfile } from './profile';
import { objLocation } from './location';
import { objSupport } from './support';
import { objHelp } from './help';

const screens = [
  objLogin,
  objMyAccount,
  objTransfer,
  objSendMoney,
  objDeposit,
  objGetStatement,
  objSettingPage,
  objAddAccount,
  objEditAccount,
  objMyProfile,
  objLocation,
  objSupport,
  objHelp,
];

/** Builds every screen and shows the first one: the login screen, whose showing starts the app. */
export function startScreens(): void {
  for (const screen of screens) screen.mount();
  objLogin.pageShow();
}

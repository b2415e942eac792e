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

/** Every screen but the login screen, which is built first. */
const laterScreens = [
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

/**
 * Builds the login screen and shows it, which starts the app, then builds the other screens: at once, or
 * when `buildLater` runs them (the browser lets the login screen paint first). No other screen can be
 * reached before the start-up has hidden the splash, and that waits for the database.
 */
export function startScreens(buildLater: (build: () => void) => void = (build) => build()): void {
  objLogin.mount();
  objLogin.pageShow();
  buildLater(() => {
    for (const screen of laterScreens) screen.mount();
  });
}

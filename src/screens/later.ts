import { objMyAccount } from './myAccount';
import { objTransfer } from './transfer';
import { objSendMoney } from './sendMoney';
import { objDeposit } from './deposit';
import { objGetStatement } from './statement';
import { objSettingPage } from './settingsPage';
import { objAddAccount } from './addAccount';
import { objEditAccount } from './editAccount';
import { objMyProfile } from './profile';
import { objLocation } from './location';
import { objSupport } from './support';
import { objHelp } from './help';

/** Every screen but the login screen, by its id: code the login screen does not need to paint or start. */
export const laterScreens: Readonly<Record<string, { mount(): void }>> = {
  myAccountPage: objMyAccount,
  transferPage: objTransfer,
  sendMoneyPage: objSendMoney,
  depositPage: objDeposit,
  availableBalancePage: objGetStatement,
  settingPage: objSettingPage,
  addAccountPage: objAddAccount,
  editAccountPage: objEditAccount,
  profilePage: objMyProfile,
  locationPage: objLocation,
  supportPage: objSupport,
  helpPage: objHelp,
};

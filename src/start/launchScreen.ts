import { platform } from '../data/installedPlatform';
import { slideFromNavigate } from '../ui/navigation';

/** The screens the app's icon offers as shortcuts, by the name their address gives (`./?screen=transfer`). */
const shortcutScreens: Readonly<Record<string, string>> = {
  transfer: 'transferPage',
  sendMoney: 'sendMoneyPage',
  deposit: 'depositPage',
};

let taken = false;

/** The screen the app was opened for, once: the first sign-in takes it. Null for none or a name it does not know. */
export function takeLaunchScreen(): string | null {
  if (taken) return null;
  taken = true;
  const name = platform().bridge.launchScreen();
  return Object.prototype.hasOwnProperty.call(shortcutScreens, name) ? shortcutScreens[name] : null;
}

/** After a sign-in: My Accounts, and over it the screen a shortcut opened the app for, so that Back leads home. */
export function openAfterSignIn(): void {
  slideFromNavigate('myAccountPage');
  const target = takeLaunchScreen();
  if (target) slideFromNavigate(target);
}

/** For tests that start the app afresh. */
export function resetLaunchScreen(): void {
  taken = false;
}

import { APP_TITLE } from './globals';
import { platform } from '../data/installedPlatform';
import { errorMessage, logError, logErrorAs } from '../data/access';
import { LogoutMessage } from '../text/messages';

let openDialogs = 0;
const untilNoDialog: (() => void)[] = [];

/** Counts a dialog as open until its answer comes. */
function whileOpen<T>(answer: Promise<T>): Promise<T> {
  openDialogs++;
  const closed = () => {
    openDialogs--;
    if (openDialogs === 0) untilNoDialog.splice(0).forEach((resolve) => resolve());
  };
  answer.then(closed, closed);
  return answer;
}

/** Whether an alert, a confirmation or a prompt of the app is open or waiting its turn. */
export function isDialogOpen(): boolean {
  return openDialogs > 0;
}

/** Resolves once no alert, confirmation or prompt of the app is open: at once when none is. */
export function whenNoDialogOpen(): Promise<void> {
  return openDialogs === 0 ? Promise.resolve() : new Promise((resolve) => untilNoDialog.push(resolve));
}

/** The alert with the app's title and "OK"; returns at once. */
export function showAlert(message: string): void {
  whileOpen(platform().dialogs.alert(message, APP_TITLE, 'OK'))
    .then(alertDismissed, logErrorAs('showAlert'));
}

function alertDismissed(): void {}

/**
 * The confirmation with "Yes" and "No"; the handler gets 1, 2, or 0 when dismissed. Returns at once; the
 * promise settles once the handler (and what it gives back) has.
 */
export function showConfirm(message: string, handler: (buttonIndex: number) => unknown): Promise<void> {
  return whileOpen(platform().dialogs.confirm(message, APP_TITLE, ['Yes', 'No']))
    .then(async (buttonIndex) => void (await handler(buttonIndex)))
    .catch(logErrorAs('showConfirm'));
}

/** The prompt with one empty field and "Ok" / "Cancel". Returns at once; the promise settles once the handler has. */
export function showAlertWithText(message: string, handler: (buttonIndex: number, text: string) => unknown): Promise<void> {
  return whileOpen(platform().dialogs.prompt(message, APP_TITLE, ['Ok', 'Cancel'], ''))
    .then(async (answer) => void (await handler(answer.buttonIndex, answer.input1)))
    .catch(logErrorAs('showAlertWithText'));
}

/** The platform's blocking alert, for unexpected errors. */
export function plainAlert(message: string): void {
  platform().dialogs.plainAlert(message);
}

/** The shared failure handler of database work. */
export function errorQuery(e: unknown): void {
  logError('query', e);
}

/** True for Wi-Fi, Ethernet and cellular connections; false with none or an unknown type. */
export function checkInternetConnectivity(): boolean {
  const type = platform().network.connectionType();
  return type === 'wifi' || type === 'ethernet' || type === 'cell' || type === '2g' || type === '3g' || type === '4g';
}

/** Asks "Are you sure you want to logout?"; the handler gets the pressed button's number. */
export function logout(handler: (buttonIndex: number) => void): void {
  try {
    showConfirm(LogoutMessage, handler);
  } catch (e) {
    console.log(errorMessage(e));
  }
}

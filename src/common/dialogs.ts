import { APP_TITLE } from './globals';
import { platform } from './platform';
import { errorMessage, logError, logErrorAs } from './failure';
import { LogoutMessage } from './messages';

/** The alert with the app's title and "OK"; returns at once. */
export function showAlert(message: string): void {
  platform()
    .dialogs.alert(message, APP_TITLE, 'OK')
    .then(alertDismissed, logErrorAs('showAlert'));
}

export function alertDismissed(): void {}

/**
 * The confirmation with "Yes" and "No"; the handler gets 1, 2, or 0 when dismissed. Returns at once; the
 * promise settles once the handler (and what it gives back) has.
 */
export function showConfirm(message: string, handler: (buttonIndex: number) => unknown): Promise<void> {
  return platform()
    .dialogs.confirm(message, APP_TITLE, ['Yes', 'No'])
    .then(async (buttonIndex) => void (await handler(buttonIndex)))
    .catch(logErrorAs('showConfirm'));
}

/** The prompt with one empty field and "Ok" / "Cancel". Returns at once; the promise settles once the handler has. */
export function showAlertWithText(message: string, handler: (buttonIndex: number, text: string) => unknown): Promise<void> {
  return platform()
    .dialogs.prompt(message, APP_TITLE, ['Ok', 'Cancel'], '')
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

import { app } from '../app';
import { appState } from '../ui/globals';
import { objValidation } from '../text/validation';
import { FieldReqiredmsg, ValidLengthmsg, fillMessage } from '../text/messages';
import { errorQuery, plainAlert, showAlert } from '../ui/alerts';
import { errorMessage } from '../data/access';
import { SetLocalStorage, SettingKey, afterSettingsLoaded } from '../data/settingsStore';
import { slideFromNavigate, slideToNavigate } from '../ui/navigation';
import { onLoginStartupDone } from '../start/loginStartup';
import { toDbDateTime } from '../text/dates';
import { saveUserRow } from '../data/userRow';
import { imageCapture } from '../data/pictures';
import { onSubmitOnce, oneAtATime } from '../ui/oneTap';
import { objQuickUnlock } from './quickUnlock';
import { answerOr, bindPageSteps, FAILED, guard, guarded } from './screen';

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

export const objLogin = {
  /** Before the login screen shows: it reruns the start-up every time. */
  pageShow(): void {
    appState.crtScr = 'loginPage';
    app.initialize();
    appState.firstKeyPress = true;
  },

  pageHide(): void {
    field('txtPassword').value = '';
    appState.firstKeyPress = true;
  },

  /** The first key in the user-name field empties the masked name, so a new one is typed from scratch. */
  txtUsernameKeyDown(): void {
    try {
      if (appState.firstKeyPress) {
        field('txtUsername').value = '';
        appState.firstKeyPress = false;
      }
    } catch (e) {
      plainAlert(errorMessage(e));
    }
  },

  checkLogin(): void {
    guard('checkLogin', () => {
      const userName = field('txtUsername').value;
      const password = field('txtPassword').value;
      if (objValidation.IsBlank(userName)) return showAlert(fillMessage(FieldReqiredmsg, 'username'));
      if (userName.length < 8) return showAlert(fillMessage(ValidLengthmsg, 'Username', '8'));
      if (objValidation.IsBlank(password)) return showAlert(fillMessage(FieldReqiredmsg, 'password'));
      if (password.length < 6) return showAlert(fillMessage(ValidLengthmsg, 'Password', '6'));
      SetLocalStorage(SettingKey.loggedinUserName, userName);
      objQuickUnlock.signedIn();
    });
  },

  /** Records the logout time (making the user row on the first logout) and returns to the login screen. */
  async logoutSuccess(buttonIndex: number): Promise<void> {
    if (buttonIndex !== 1) return;
    await guarded('logoutSuccess ', async () => {
      const now = toDbDateTime(new Date());
      if ((await answerOr(() => saveUserRow({ logout_time: now }, { first_name: '', last_name: '', profile_picture: '', bank_logo: '' }), (e) => {
        // The app stays where the logout was asked for.
        errorQuery(e);
      })) === FAILED) return;
      slideToNavigate('loginPage');
    });
  },

  /** Binds the login screen's controls; its markup is in index.html so it paints before any script. */
  mount(): void {
    bindPageSteps('loginPage', objLogin);
    // With a PIN set, the pad opens over the login screen once its start-up has loaded the settings.
    onLoginStartupDone(objQuickUnlock.offerOnLogin);
    const userName = field('txtUsername');
    userName.addEventListener('keydown', objLogin.txtUsernameKeyDown);
    // Pasting, dictation and some phone keyboards change the field without a key press of their own.
    userName.addEventListener('beforeinput', () => {
      if (appState.firstKeyPress) objLogin.txtUsernameKeyDown();
    });
    // A name filled in without a key (a password manager) is the user's own too: the prefill leaves it.
    userName.addEventListener('input', () => {
      appState.firstKeyPress = false;
    });
    // Both may come before the start-up is done: they wait until the settings are loaded.
    const brand = document.getElementById('loginBrand');
    brand?.addEventListener(
      'click',
      oneAtATime('getPicture', () => afterSettingsLoaded(() => imageCapture.getPicture()), () => [brand]),
    );
    const form = document.getElementById('loginForm');
    if (form instanceof HTMLFormElement) onSubmitOnce(form, 'checkLogin', () => afterSettingsLoaded(() => objLogin.checkLogin()));
    document.getElementById('btnLocations')?.addEventListener('click', () => slideFromNavigate('locationPage'));
    document.getElementById('btnSupport')?.addEventListener('click', () => slideFromNavigate('supportPage'));
  },
};

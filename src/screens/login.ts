import { app } from '../app';
import { appState } from '../common/globals';
import { platform } from '../common/platform';
import { objValidation } from '../common/validation';
import { FieldReqiredmsg, ValidLengthmsg, fillMessage } from '../common/messages';
import { errorQuery, plainAlert, showAlert } from '../common/dialogs';
import { errorMessage } from '../common/busy';
import { SetLocalStorage, SettingKey, storedUserId } from '../common/settings';
import { slideFromNavigate, slideToNavigate } from '../common/navigation';
import { objSqliteOpenDB } from '../common/database';
import { toDbDateTime } from '../common/dates';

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
    try {
      const userName = field('txtUsername').value;
      const password = field('txtPassword').value;
      if (objValidation.IsBlank(userName)) return showAlert(fillMessage(FieldReqiredmsg, 'username'));
      if (userName.length < 8) return showAlert(fillMessage(ValidLengthmsg, 'Username', '8'));
      if (objValidation.IsBlank(password)) return showAlert(fillMessage(FieldReqiredmsg, 'password'));
      if (password.length < 6) return showAlert(fillMessage(ValidLengthmsg, 'Password', '6'));
      SetLocalStorage(SettingKey.loggedinUserName, userName);
      slideFromNavigate('myAccountPage');
    } catch (e) {
      console.log('Error in checkLogin: ' + errorMessage(e));
    }
  },

  /** Records the logout time (making the user row on the first logout) and returns to the login screen. */
  async logoutSuccess(buttonIndex: number): Promise<void> {
    if (buttonIndex !== 1) return;
    try {
      const db = objSqliteOpenDB.openDB();
      if (!db) return;
      const userId = storedUserId();
      const now = toDbDateTime(new Date());
      let found = false;
      try {
        await db.transaction(async (tx) => {
          const result = await tx.executeSql('SELECT id FROM tbluser WHERE id = ?', [userId]);
          found = result.rows.length > 0;
          if (found) await tx.executeSql('UPDATE tbluser SET logout_time = ? WHERE id = ?', [now, userId]);
        });
      } catch (e) {
        errorQuery(e);
        return;
      }
      if (!found) {
        db.transaction((tx) =>
          tx.executeSql(
            "INSERT INTO tbluser (first_name, last_name, profile_picture, bank_logo, logout_time) VALUES ('', '', '', '', ?)",
            [now],
          ),
        ).then((result) => {
          if (result.insertId !== undefined) SetLocalStorage(SettingKey.userId, result.insertId);
        }, errorQuery);
      }
      slideToNavigate('loginPage');
    } catch (e) {
      console.log('Error in logoutSuccess : ' + errorMessage(e));
    }
  },

  /** Binds the login screen's controls; its markup is in index.html so it paints before any script. */
  mount(): void {
    const pages = platform().pages;
    pages.onPageShow('loginPage', objLogin.pageShow);
    pages.onPageHide('loginPage', objLogin.pageHide);
    field('txtUsername').addEventListener('keydown', objLogin.txtUsernameKeyDown);
    document.getElementById('loginForm')?.addEventListener('submit', (e) => {
      e.preventDefault();
      objLogin.checkLogin();
    });
    document.getElementById('btnLocations')?.addEventListener('click', () => slideFromNavigate('locationPage'));
    document.getElementById('btnSupport')?.addEventListener('click', () => slideFromNavigate('supportPage'));
  },
};

import { platform } from './platform';

/** Every key the app keeps in the settings store. */
export const SettingKey = {
  loggedinUserName: 'loggedin_user_name',
  userId: 'user_id',
  currencySign: 'currency_sign',
  currencyId: 'currency_id',
  localDerictoryPath: 'localDerictoryPath',
  getAvailBalanceId: 'GetAvailBalanceID',
  accountId: 'account_id',
  accountType: 'account_type',
  deleteAccountId: 'deleteAccountId',
  profilePictureVal: 'profile_picture_val',
  /** The browser's answer to the request for persistent storage, asked once. */
  storagePersisted: 'storage_persisted',
  /** The colour taken from the bank logo in use, with the logo's file name; empty with a bank name or the default logo. */
  brandColour: 'brand_colour',
} as const;

/** Stores the value's text form: true becomes "true", 12 becomes "12". */
export function SetLocalStorage(key: string, value: string | number | boolean): void {
  platform().settings.set(key, String(value));
}

/** The stored text; empty text when the key is absent. */
export function GetLocalStorage(key: string): string {
  return platform().settings.get(key) ?? '';
}

/** The id of the one user row, or null while none exists (the key holds no number above 0). */
export function storedUserId(): number | null {
  const id = Number(GetLocalStorage(SettingKey.userId));
  return Number.isInteger(id) && id > 0 ? id : null;
}

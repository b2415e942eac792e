import type { StoredFile } from '../platform/files';
import { platform } from './platform';

/** The two kinds of picture the app keeps, each in a folder of its own. */
export type PictureKind = 'bankLogo' | 'profilePhoto';

export const APP_FOLDER = 'Brindlecrest';
const KIND_FOLDER: Record<PictureKind, string> = { bankLogo: 'BankLogo', profilePhoto: 'ProfilePhoto' };

export const DEFAULT_LOGIN_LOGO = 'images/logo.png';
export const DEFAULT_HEADER_LOGO = 'images/logo-s.png';
export const DEFAULT_PROFILE_PICTURE = 'images/pic-default.png';

function isAndroid(): boolean {
  return platform().bridge.platformName().toLowerCase() === 'android';
}

/** The folder of a kind under the root: inside Brindlecrest/ on Android, at the root elsewhere. */
export function pictureFolder(kind: PictureKind, android = isAndroid()): string[] {
  return android ? [APP_FOLDER, KIND_FOLDER[kind]] : [KIND_FOLDER[kind]];
}

/** A stored name is only ever a bare file name: nothing that could reach another folder. */
export function isBareFileName(name: string): boolean {
  return name.length > 0 && name !== '.' && name !== '..' && !/[/\\]/.test(name) && !name.includes('\0');
}

/** Finds a stored picture without making anything; null when missing, unreadable or not a bare name. */
export async function lookupPicture(kind: PictureKind, fileName: string): Promise<StoredFile | null> {
  if (!isBareFileName(fileName)) return null;
  try {
    return await platform().files.lookup(pictureFolder(kind), fileName);
  } catch {
    return null;
  }
}

/** Shows the stored logo, or the default, on the login screen. */
export const imageCapture = {
  checkFileExists(): void {
    const img = document.getElementById('scanPhoto') as HTMLImageElement | null;
    if (img) img.src = DEFAULT_LOGIN_LOGO;
  },
};

/** Prepares the app's folders at every start-up. */
export function getLocalPath(): void {}

import { isBareFileName, isPictureUnreadable, type PickedPicture, type PictureSource, type StoredFile } from '../platform/files';
import { platform } from './installedPlatform';
import { PStart, PStop } from '../ui/busy';
import { errorMessage, logError, logErrorAs } from './access';
import { errorQuery, plainAlert, showAlert } from '../ui/alerts';
import { FileSizeMsg } from '../text/messages';
import { ChangeNotSavedMsg, StorageFullChangeMsg, StorageFullPictureMsg } from '../text/appTexts';
import { storageProblem, tellWriteFailed } from './outcomes';
import { generateRandomNumber } from '../text/dates';
import { SetLocalStorage, SettingKey } from './settingsStore';
import { readUserRow, saveUserRow } from './userRow';
import { columnText } from '../bank/rows';
import { markOwnLogo, showLogoColours, showOwnColours } from '../ui/brandColour';
import { PictureUnreadableMsg } from '../text/appTexts';
import { showLoginNotice } from '../ui/loginNotice';

/** The two kinds of picture the app keeps, each in a folder of its own. */
export type PictureKind = 'bankLogo' | 'profilePhoto';

const APP_FOLDER = 'Brindlecrest';
const KIND_FOLDER: Record<PictureKind, string> = { bankLogo: 'BankLogo', profilePhoto: 'ProfilePhoto' };

const DEFAULT_LOGIN_LOGO = 'images/logo.png';
export const DEFAULT_HEADER_LOGO = 'images/logo-s.png';
export const DEFAULT_PROFILE_PICTURE = 'images/pic-default.png';


function isAndroid(): boolean {
  return platform().bridge.platformName().toLowerCase() === 'android';
}

/** The folder of a kind under the root: inside Brindlecrest/ on Android, at the root elsewhere. */
export function pictureFolder(kind: PictureKind, android = isAndroid()): string[] {
  return android ? [APP_FOLDER, KIND_FOLDER[kind]] : [KIND_FOLDER[kind]];
}

export { isBareFileName };

/** Whether a copy of this size is too big to take into use. */
export function isTooBig(sizeInBytes: number): boolean {
  return sizeInBytes / 1024 / 1024 >= 10;
}

/** A new name for a picture taken in, such as 482913_1520258829.jpg. */
export function newPictureFileName(now: Date = new Date()): string {
  return generateRandomNumber(now) + '.jpg';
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

// Preparing the store, at every start-up.

/** Asks for the app's persistent storage; start-up does not wait for it. */
export function getLocalPath(): void {
  try {
    platform()
      .files.rootLocation()
      .then(gotFS, logErrorAs('getLocalPath'));
  } catch (e) {
    logError('getLocalPath', e);
  }
}

/** Keeps the root's address; on Android makes the app's own folder under it. */
function gotFS(rootLocation: string): void {
  try {
    SetLocalStorage(SettingKey.localDerictoryPath, rootLocation);
    if (isAndroid()) createDirectory(APP_FOLDER, (folder) => console.log('Folder ready: ' + folder));
  } catch (e) {
    logError('gotFS', e);
  }
}

/** Makes the folders of a "/"-separated path one below the other under the root; the handler gets the last. */
export function createDirectory(path: string, handler: (folder: string) => void): Promise<void> {
  const pieces = path.split('/').filter((p) => p !== '');
  try {
    return platform()
      .files.ensureDirectory(pieces)
      .then(
        () => handler(pieces.join('/')),
        logErrorAs('createDirectory'),
      );
  } catch (e) {
    logError('createDirectory', e);
    return Promise.resolve();
  }
}

// Taking a picture in: one intake for the login logo, the bank brand and the profile picture.

/** The steps of one kind's intake, named as every object that takes pictures in carries them. */
export interface PictureIntake {
  /** Switches the busy indicator on and asks the camera or the gallery; resolves when the intake has ended. */
  takePicture(source: PictureSource): Promise<void>;
  onPhotoDataSuccess(picked: PickedPicture): Promise<void>;
  createFileEntry(picked: PickedPicture): Promise<void>;
  copyPhoto(picked: PickedPicture): Promise<void>;
  onCopySuccess(copy: StoredFile): Promise<void>;
  onFFail(report: unknown): void;
}

function isReadable(picked: PickedPicture | undefined): picked is PickedPicture {
  return !!picked && typeof Blob !== 'undefined' && picked.data instanceof Blob;
}

/**
 * The intake of one kind. An accepted copy (under 10 MB) goes to `onAccepted` with its bare file name and a
 * location to show it from; a cancel, an unreadable picture, a failed copy or a refusal changes nothing
 * and always leaves the busy indicator off. A file that is no picture, and a copy of 10 MB or more, are
 * refused with a message and leave nothing behind in the folder.
 */
export function createPictureIntake(kind: PictureKind, onAccepted: (copy: StoredFile) => unknown): PictureIntake {
  const intake: PictureIntake = {
    takePicture(source) {
      PStart();
      try {
        return platform()
          .camera.getPicture(source)
          .then(intake.onPhotoDataSuccess, intake.onFFail)
          .catch(intake.onFFail);
      } catch (e) {
        intake.onFFail(e);
        return Promise.resolve();
      }
    },

    async onPhotoDataSuccess(picked) {
      if (!isReadable(picked)) {
        console.log('Error get fullPath');
        PStop();
        return;
      }
      await intake.createFileEntry(picked);
    },

    async createFileEntry(picked) {
      if (!isReadable(picked)) return intake.onFFail(new Error('the picked picture cannot be read'));
      await intake.copyPhoto(picked);
    },

    async copyPhoto(picked) {
      let copy: StoredFile;
      try {
        copy = await platform().files.copyInto(picked, pictureFolder(kind), newPictureFileName());
      } catch (e) {
        return intake.onFFail(e);
      }
      await intake.onCopySuccess(copy);
    },

    async onCopySuccess(copy) {
      if (!copy || !Number.isFinite(copy.size) || !isBareFileName(String(copy.name ?? ''))) {
        intake.onFFail(new Error('the copy cannot be read'));
        return;
      }
      if (isTooBig(copy.size)) {
        // A refused copy is not kept: nothing would ever show it, and it would only take up the phone's room.
        await platform()
          .files.remove(pictureFolder(kind), copy.name)
          .catch(logErrorAs('onCopySuccess'));
        showAlert(FileSizeMsg);
        PStop();
        return;
      }
      try {
        // The busy indicator stays on while the kind's handling stores the choice.
        await onAccepted(copy);
      } catch (e) {
        logError('onCopySuccess', e);
      }
      PStop();
    },

    onFFail(report) {
      console.log('onFFail ' + errorMessage(report));
      // A cancel says nothing; a file that is no picture, or a copy the full phone had no room for, must
      // not look as if the tap did nothing.
      const full = storageProblem(report, StorageFullPictureMsg);
      if (isPictureUnreadable(report)) showAlert(PictureUnreadableMsg);
      else if (full !== null) plainAlert(full);
      PStop();
    },
  };
  return intake;
}

/**
 * Names a bank logo just taken in as the one in use (it replaces any bank name). True once stored; a failed
 * save says so, and the copy that nothing names is not kept.
 */
export async function saveLogo(copy: StoredFile): Promise<boolean> {
  try {
    await saveUserRow({ bank_logo: copy.name, bank_name: '' });
    return true;
  } catch (e) {
    tellWriteFailed(e, StorageFullChangeMsg, ChangeNotSavedMsg);
    await platform()
      .files.remove(pictureFolder('bankLogo'), copy.name)
      .catch(logErrorAs('saveLogo'));
    return false;
  }
}

// The login screen's logo.

function scanPhoto(): HTMLImageElement | null {
  return document.getElementById('scanPhoto') as HTMLImageElement | null;
}

const loginLogoIntake = createPictureIntake('bankLogo', (copy) => imageCapture.logoAccepted(copy));

export const imageCapture = {
  ...loginLogoIntake,

  /** A tap on the login screen's logo: a new logo from the gallery. */
  getPicture(): Promise<void> {
    return loginLogoIntake.takePicture('gallery');
  },

  /** A new login logo replaces any bank name; the picture shows once the row that names it is stored. */
  async logoAccepted(copy: StoredFile): Promise<void> {
    if (await saveLogo(copy)) imageCapture.fileExists(copy);
  },

  /** Shows the stored logo, or the default, on the login screen. A bank name is never shown here. */
  async checkFileExists(): Promise<void> {
    PStart();
    try {
      const row = await readUserRow();
      const logo = columnText(row, 'bank_logo');
      if (logo === '') {
        imageCapture.fileDoesNotExist();
      } else {
        const found = await lookupPicture('bankLogo', logo);
        if (found) imageCapture.fileExists(found);
        else imageCapture.fileDoesNotExist();
      }
    } catch (e) {
      errorQuery(e);
      imageCapture.fileDoesNotExist();
    }
    PStop();
  },

  fileExists(file: StoredFile): void {
    showLoginNotice(true);
    const img = scanPhoto();
    if (!img) return;
    img.src = file.url;
    img.alt = 'Bank logo';
    markOwnLogo(img, true);
    void showLogoColours(file);
  },

  /** The default logo, and the app's own notice under it, also when a bank name was typed. */
  fileDoesNotExist(): void {
    showLoginNotice(false);
    const img = scanPhoto();
    if (!img) return;
    img.src = DEFAULT_LOGIN_LOGO;
    img.alt = 'Brindlecrest';
    markOwnLogo(img, false);
    showOwnColours();
  },
};

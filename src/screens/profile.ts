import './profile.css';
import type { SqlRow } from '../platform/database';
import type { StoredFile } from '../platform/files';
import { platform } from '../data/installedPlatform';
import { appState, NAME_CHARS } from '../ui/globals';
import { h, icon } from '../ui/dom';
import { onSubmitOnce, oneAtATime } from '../ui/oneTap';
import { icons } from '../ui/icons';
import { PStart, PStop } from '../ui/busy';
import { logError, logErrorAs } from '../data/access';
import { showAlert } from '../ui/alerts';
import { backNavigation } from '../ui/navigation';
import { GetLocalStorage, SetLocalStorage, SettingKey } from '../data/settingsStore';
import { objValidation } from '../text/validation';
import { trim } from '../text/amounts';
import { FieldReqiredmsg, UpdateSuccessMsg, fillMessage } from '../text/messages';
import { StorageFullChangeMsg } from '../text/appTexts';
import { tellWriteFailed } from '../data/outcomes';
import { DEFAULT_PROFILE_PICTURE, createPictureIntake, lookupPicture } from '../data/pictures';
import { saveUserRow } from '../data/userRow';
import { columnText } from '../bank/rows';
import { buildSignedInPage, screenTitle } from './shell';
import { chromes, createHeaderMember } from './header';
import { answerOr, bindPageSteps, FAILED, guarded } from './screen';

const field = (id: string) => document.getElementById(id) as HTMLInputElement;
const photo = () => document.getElementById('profilePhoto') as HTMLImageElement | null;

/** The action sheet's buttons, numbered from 1; the cancel button comes after them. */
const CapturePhoto = 1;
const ChooseFromGallery = 2;

const header = createHeaderMember(chromes.profilePage, {
  // The side-menu picture is left as My Accounts last set it; the form's own picture is checked instead.
  fillsMenuPicture: false,
  extras: (row) => objMyProfile.fillForm(row),
});

// The app's one picture intake, into the profile-picture folder.
const intake = createPictureIntake('profilePhoto', (copy) => objMyProfile.pictureAccepted(copy));

export const objMyProfile = {
  ...intake,
  getProfileData: header.getProfileData,
  checkBankLogoExists: header.checkBankLogoExists,
  bankLogoExists: header.bankLogoExists,
  bankLogoDoesNotExists: header.bankLogoDoesNotExists,

  pageShow(): void {
    appState.crtScr = 'profilePage';
    PStart();
    void objMyProfile.getProfileData();
  },

  /** The form from the user row; without one the names keep what they held. */
  fillForm(row: SqlRow | null): void {
    if (!row) return objMyProfile.profilePictureDoesNotExists();
    field('txtFirstName').value = columnText(row, 'first_name');
    field('txtLastName').value = columnText(row, 'last_name');
    const picture = columnText(row, 'profile_picture');
    if (picture !== '') void objMyProfile.checkProfilePictureInFolder(picture);
    else objMyProfile.profilePictureDoesNotExists();
  },

  /** Shows the saved picture, or the default when its file is gone. */
  async checkProfilePictureInFolder(fileName: string): Promise<void> {
    try {
      const found = await lookupPicture('profilePhoto', fileName);
      if (found) objMyProfile.fileExists(found);
      else objMyProfile.fileDoesNotExist();
    } catch (e) {
      logError('checkProfilePictureInFolder', e);
      objMyProfile.fileDoesNotExist();
    }
    PStop();
  },

  fileExists(file: StoredFile): void {
    const img = photo();
    if (img) img.src = file.url;
  },

  fileDoesNotExist(): void {
    const img = photo();
    if (img) img.src = DEFAULT_PROFILE_PICTURE;
  },

  profilePictureDoesNotExists(): void {
    objMyProfile.fileDoesNotExist();
  },

  /** "Change Picture": a new photo from the camera or one from the gallery. Resolves when the intake has ended. */
  openActionsheet(): Promise<void> {
    try {
      return platform()
        .actionSheet.show({ title: 'Take Photo', buttonLabels: ['Capture Photo', 'Choose From Gallery'], cancelLabel: 'Cancel' })
        .then(objMyProfile.actionsheetCallback, logErrorAs('openActionsheet'));
    } catch (e) {
      logError('openActionsheet', e);
      return Promise.resolve();
    }
  },

  /** Starts the picture intake; a cancel, or any other answer, does nothing. Resolves when the intake has ended. */
  actionsheetCallback(buttonIndex: number): Promise<void> {
    if (buttonIndex === CapturePhoto) return intake.takePicture('camera');
    if (buttonIndex === ChooseFromGallery) return intake.takePicture('gallery');
    return Promise.resolve();
  },

  /** A picked picture waits under profile_picture_val for the next Submit; the side menus keep the saved one. */
  pictureAccepted(copy: StoredFile): void {
    SetLocalStorage(SettingKey.profilePictureVal, copy.name);
    objMyProfile.fileExists(copy);
  },

  /** Saves the trimmed names and the picture picked last, making the user row when there is none. */
  submitProfileData(): Promise<void> {
    return guarded('submitProfileData', async () => {
      const firstName = trim(field('txtFirstName').value);
      const lastName = trim(field('txtLastName').value);
      const picture = GetLocalStorage(SettingKey.profilePictureVal);
      if (objValidation.IsBlank(firstName)) return showAlert(fillMessage(FieldReqiredmsg, 'first name'));
      if (objValidation.IsBlank(lastName)) return showAlert(fillMessage(FieldReqiredmsg, 'last name'));
      if ((await answerOr(() => saveUserRow({ first_name: firstName, last_name: lastName, profile_picture: picture }, { bank_logo: '', bank_name: '' }), (e) => tellWriteFailed(e, StorageFullChangeMsg))) === FAILED) return;
      showAlert(fillMessage(UpdateSuccessMsg, 'Profile'));
      backNavigation();
    });
  },

  mount(): void {
    const content = buildSignedInPage(chromes.profilePage);
    const nameField = (id: string, label: string, autocomplete: string) =>
      h(
        'div',
        { class: 'field' },
        h('label', { class: 'field__label', for: id }, label),
        h('input', { class: 'field__input', id, type: 'text', maxlength: NAME_CHARS, autocomplete, autocapitalize: 'words', spellcheck: 'false' }),
      );
    // One picture at a time: a second tap while the sheet or the intake is open does nothing.
    const changePicture = oneAtATime('openActionsheet', () => objMyProfile.openActionsheet(), () => [document.getElementById('btnChangePicture')]);
    const form = h(
      'form',
      { class: 'form', id: 'frmProfile', novalidate: true },
      h(
        'div',
        { class: 'profile-picture' },
        h('span', { class: 'field__label', id: 'lblProfilePicture' }, 'Profile Picture :'),
        h('img', { class: 'profile-picture__photo', id: 'profilePhoto', src: DEFAULT_PROFILE_PICTURE, alt: 'Your profile picture' }),
        h(
          'button',
          { type: 'button', class: 'button button--secondary button--small', id: 'btnChangePicture', onclick: changePicture },
          icon(icons.camera, 'icon icon--sm'),
          'Change Picture',
        ),
      ),
      nameField('txtFirstName', 'First Name:', 'given-name'),
      nameField('txtLastName', 'Last Name:', 'family-name'),
      h('button', { type: 'submit', class: 'button button--primary button--block' }, 'Submit'),
    );
    onSubmitOnce(form, 'submitProfileData', () => objMyProfile.submitProfileData());
    content.append(screenTitle('Profile'), h('div', { class: 'card' }, form));
    bindPageSteps('profilePage', objMyProfile);
  },
};

import type { SqlRow } from '../platform/database';
import type { StoredFile } from '../platform/files';
import { objSqliteOpenDB } from '../common/database';
import { errorQuery } from '../common/dialogs';
import { PStop } from '../common/busy';
import { storedUserId } from '../common/settings';
import { DEFAULT_HEADER_LOGO, DEFAULT_PROFILE_PICTURE, lookupPicture } from '../common/pictures';
import { slideFromNavigate } from '../common/navigation';
import type { SignedInChrome } from './shell';

/** Text of a column; NULL and absent read as empty text. */
export function columnText(row: SqlRow | undefined, column: string): string {
  const value = row?.[column];
  return value === null || value === undefined ? '' : String(value);
}

/** Reads the one user row, or undefined when none is stored. Rejects on a failed read. */
export async function readUserRow(): Promise<SqlRow | undefined> {
  const id = storedUserId();
  if (id === null) return undefined;
  const db = objSqliteOpenDB.openDB();
  if (!db) throw new Error('database unavailable');
  return db.transaction(async (tx) => {
    const result = await tx.executeSql('SELECT * FROM tbluser WHERE id = ?', [id]);
    if (result.rows.length === 0) throw new Error('no user row with id ' + id);
    return result.rows[0];
  });
}

export interface HeaderHooks {
  /** Runs with the user row (or null when none exists yet) before the busy indicator goes off. */
  extras?(row: SqlRow | null): void;
  /** False on Profile, whose picture check is the form's own. */
  fillsMenuPicture?: boolean;
}

/** Which brand a user row shows: a logo file name, a bank name, or the default. */
export function brandChoice(row: SqlRow | null): { kind: 'logo'; fileName: string } | { kind: 'name'; name: string } | { kind: 'default' } {
  const logo = columnText(row ?? undefined, 'bank_logo');
  if (logo !== '') return { kind: 'logo', fileName: logo };
  const name = columnText(row ?? undefined, 'bank_name');
  if (name !== '') return { kind: 'name', name };
  return { kind: 'default' };
}

/** The header operations of one signed-in screen, filled from the user row each time the screen shows. */
export function createHeaderMember(chrome: SignedInChrome, hooks: HeaderHooks = {}) {
  const el = (id: string) => document.getElementById(id);
  const pictures = () => Array.from(document.getElementsByClassName(chrome.pictureClass)) as HTMLImageElement[];
  const names = () => Array.from(document.getElementsByClassName(chrome.nameClass)) as HTMLElement[];
  const showImage = (src: string) => {
    (el(chrome.brandImgId) as HTMLImageElement | null)?.setAttribute('src', src);
    el(chrome.brandTextId)?.setAttribute('hidden', '');
    el(chrome.brandImageId)?.removeAttribute('hidden');
  };

  const member = {
    async getProfileData(): Promise<void> {
      let row: SqlRow | null;
      try {
        row = (await readUserRow()) ?? null;
      } catch (e) {
        errorQuery(e);
        PStop();
        return;
      }
      if (row) {
        const picture = columnText(row, 'profile_picture');
        if (hooks.fillsMenuPicture !== false) {
          if (picture !== '') void member.checkProfilePictureExists(picture);
          else member.profilePictureDoesNotExists();
        }
        const brand = brandChoice(row);
        if (brand.kind === 'logo') void member.checkBankLogoExists(brand.fileName);
        else if (brand.kind === 'name') {
          const span = el(chrome.brandTextSpanId);
          if (span) span.textContent = brand.name;
          el(chrome.brandImageId)?.setAttribute('hidden', '');
          el(chrome.brandTextId)?.removeAttribute('hidden');
        } else member.bankLogoDoesNotExists();
        for (const n of names()) n.textContent = columnText(row, 'first_name');
      } else {
        if (hooks.fillsMenuPicture !== false) member.profilePictureDoesNotExists();
        member.bankLogoDoesNotExists();
        for (const n of names()) n.textContent = '';
      }
      hooks.extras?.(row);
      PStop();
    },
    async checkBankLogoExists(fileName: string): Promise<void> {
      const found = await lookupPicture('bankLogo', fileName);
      if (found) member.bankLogoExists(found);
      else member.bankLogoDoesNotExists();
    },
    bankLogoExists(file: StoredFile): void {
      showImage(file.url);
    },
    bankLogoDoesNotExists(): void {
      showImage(DEFAULT_HEADER_LOGO);
    },
    async checkProfilePictureExists(fileName: string): Promise<void> {
      const found = await lookupPicture('profilePhoto', fileName);
      if (found) member.profilePictureExists(found);
      else member.profilePictureDoesNotExists();
    },
    profilePictureExists(file: StoredFile): void {
      for (const img of pictures()) img.src = file.url;
    },
    profilePictureDoesNotExists(): void {
      for (const img of pictures()) img.src = DEFAULT_PROFILE_PICTURE;
    },
  };
  return member;
}

/** The element names of every signed-in screen's header. */
export const chromes = {
  myAccountPage: {
    pageId: 'myAccountPage', left: { menuId: 'leftmenuHome' },
    brandImageId: 'headerAccountImage', brandImgId: 'imgAccountBankLogo', brandTextId: 'headerAccountText', brandTextSpanId: 'imgAccountBankText',
    pictureClass: 'profilePicture', nameClass: 'userFirstLastName', caption: 'Edit preferences',
  },
  transferPage: {
    pageId: 'transferPage', left: { menuId: 'leftmenuTrans' },
    brandImageId: 'headerTransferPageBankLogo', brandImgId: 'imgTransferPageBankLogo', brandTextId: 'headerTransferPageBankText', brandTextSpanId: 'imgTransferPageBankText',
    pictureClass: 'transferProfilePicture', nameClass: 'transferUserFirstLastName', caption: 'Edit preference',
  },
  sendMoneyPage: {
    pageId: 'sendMoneyPage', left: { menuId: 'leftmenuSend' },
    brandImageId: 'headerSendMoneyPageBankLogo', brandImgId: 'imgSendMoneyPageBankLogo', brandTextId: 'headerSendMoneyPageBankText', brandTextSpanId: 'imgSendMoneyPageBankText',
    pictureClass: 'sendMoneyProfilePicture', nameClass: 'sendMoneyUserFirstLastName', caption: 'Edit preference',
  },
  depositPage: {
    pageId: 'depositPage', left: { menuId: 'leftmenuDeposit' },
    brandImageId: 'headerDepositPageBankLogo', brandImgId: 'imgDepositPageBankLogo', brandTextId: 'headerDepositPageBankText', brandTextSpanId: 'imgDepositPageBankText',
    pictureClass: 'depositProfilePicture', nameClass: 'depositUserFirstLastName', caption: 'Edit preference',
  },
  settingPage: {
    pageId: 'settingPage', left: { menuId: 'leftmenuSet' },
    brandImageId: 'headerSettingPageBankLogo', brandImgId: 'imgSettingPageBankLogo', brandTextId: 'headerSettingPageBankText', brandTextSpanId: 'imgSettingPageBankText',
    pictureClass: 'settingProfilePicture', nameClass: 'settingUserFirstLastName', caption: 'Edit preference',
  },
  addAccountPage: {
    pageId: 'addAccountPage', left: { back: () => slideFromNavigate('settingPage') },
    brandImageId: 'headerAddAccountPageBankLogo', brandImgId: 'imgAddAccountPageBankLogo', brandTextId: 'headerAddAccountPageBankText', brandTextSpanId: 'imgAddAccountPageBankText',
    pictureClass: 'addAccountProfilePicture', nameClass: 'addAccountUserFirstLastName', caption: 'Edit preference',
  },
  editAccountPage: {
    pageId: 'editAccountPage', left: { back: () => slideFromNavigate('settingPage') },
    brandImageId: 'headerEditAccountPageBankLogo', brandImgId: 'imgEditAccountPageBankLogo', brandTextId: 'headerEditAccountPageBankText', brandTextSpanId: 'imgEditAccountPageBankText',
    pictureClass: 'editProfilePicture', nameClass: 'editUserFirstLastName', caption: 'Edit preference',
  },
  profilePage: {
    pageId: 'profilePage', left: { menuId: 'leftmenuPro' },
    brandImageId: 'headerProfilePageBankLogo', brandImgId: 'imgProfilePageBankLogo', brandTextId: 'headerProfilePageBankText', brandTextSpanId: 'imgProfilePageBankText',
    // The Profile screen's side-menu picture shows what My Accounts last put there.
    pictureClass: 'profilePicture', nameClass: 'profileUserFirstLastName', caption: 'Edit preference',
  },
  helpPage: {
    pageId: 'helpPage', left: { menuId: 'leftmenuHelp' },
    brandImageId: 'headerHelpPageBankLogo', brandImgId: 'imgHelpPageBankLogo', brandTextId: 'headerHelpPageBankText', brandTextSpanId: 'imgHelpPageBankText',
    pictureClass: 'helpPageProfilePicture', nameClass: 'helpPageUserFirstLastName', caption: 'Edit preference',
  },
} satisfies Record<string, SignedInChrome>;

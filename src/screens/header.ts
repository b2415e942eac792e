import type { SqlRow } from '../platform/database';
import type { StoredFile } from '../platform/files';
import { errorQuery } from '../ui/alerts';
import { PStop } from '../ui/busy';
import { DEFAULT_HEADER_LOGO, DEFAULT_PROFILE_PICTURE, lookupPicture } from '../data/pictures';
import { readUserRow } from '../data/userRow';
import { columnText } from '../bank/rows';
import { slideFromNavigate } from '../ui/navigation';
import { markOwnLogo, showLogoColours, showOwnColours } from '../ui/brandColour';
import type { SignedInChrome } from './shell';
import { setLineText } from './fitLine';
import { answerOr, FAILED, guard } from './screen';

export interface HeaderHooks {
  /** Runs first, before the user row is read, also when that read fails (My Accounts' greeting). */
  before?(): void;
  /** Runs with the user row (or null when none exists yet) before the busy indicator goes off. */
  extras?(row: SqlRow | null): void;
  /** False on Profile, whose picture check is the form's own. */
  fillsMenuPicture?: boolean;
}

/**
 * Exactly one brand is shown at a time; the kind tells which value comes with it, and
 * getProfileData branches on it.
 */
export type BrandChoice = { kind: 'logo'; fileName: string } | { kind: 'name'; name: string } | { kind: 'default' };

/** Which brand a user row shows: a logo file name wins over a bank name; with neither, the default logo. */
export function brandChoice(row: SqlRow | null): BrandChoice {
  // The order of the two tests is the rule: a row with both bank_logo 'a.png' and bank_name
  // 'North' gives the logo, and the name is used only when the logo column is empty.
  const logo = columnText(row, 'bank_logo');
  if (logo !== '') return { kind: 'logo', fileName: logo };
  const name = columnText(row, 'bank_name');
  if (name !== '') return { kind: 'name', name };
  return { kind: 'default' };
}

/** The header operations of one signed-in screen, filled from the user row each time the screen shows. */
export function createHeaderMember(chrome: SignedInChrome, hooks: HeaderHooks = {}) {
  const el = (id: string) => document.getElementById(id);
  const pictures = () => Array.from(document.getElementsByClassName(chrome.pictureClass)) as HTMLImageElement[];
  const names = () => Array.from(document.getElementsByClassName(chrome.nameClass)) as HTMLElement[];
  const showImage = (src: string, alt: string, own: boolean) => {
    const img = el(chrome.brandImgId) as HTMLImageElement | null;
    if (img) {
      img.src = src;
      img.alt = alt;
      markOwnLogo(img, own);
    }
    el(chrome.brandTextId)?.setAttribute('hidden', '');
    el(chrome.brandImageId)?.removeAttribute('hidden');
  };
  const showName = (name: string) => {
    const span = el(chrome.brandTextSpanId);
    // Typed by the user: only ever text. A long name stays whole on its line in smaller type.
    if (span) setLineText(span, name);
    el(chrome.brandImageId)?.setAttribute('hidden', '');
    el(chrome.brandTextId)?.removeAttribute('hidden');
  };
  // Lookups answer later; one started by an earlier showing must not overwrite a later fill.
  let fill = 0;
  let logoAsked = 0;
  let pictureAsked = 0;

  const member = {
    async getProfileData(): Promise<void> {
      const thisFill = ++fill;
      guard('getProfileData', () => hooks.before?.());
      const row = await answerOr(async () => (await readUserRow()) ?? null, (e) => {
        // The header keeps what it showed before.
        errorQuery(e);
        PStop();
      });
      if (row === FAILED || thisFill !== fill) return;
      guard('getProfileData', () => {
        if (hooks.fillsMenuPicture !== false) {
          const picture = columnText(row, 'profile_picture');
          if (picture !== '') void member.checkProfilePictureExists(picture);
          else member.profilePictureDoesNotExists();
        }
        const brand = brandChoice(row);
        if (brand.kind === 'logo') void member.checkBankLogoExists(brand.fileName);
        else if (brand.kind === 'name') member.showBankName(brand.name);
        else member.bankLogoDoesNotExists();
        const firstName = columnText(row, 'first_name');
        for (const n of names()) n.textContent = firstName;
        hooks.extras?.(row);
      });
      PStop();
    },
    async checkBankLogoExists(fileName: string): Promise<void> {
      const asked = ++logoAsked;
      const found = await lookupPicture('bankLogo', fileName);
      if (asked !== logoAsked) return;
      if (found) member.bankLogoExists(found);
      else member.bankLogoDoesNotExists();
    },
    bankLogoExists(file: StoredFile): void {
      logoAsked++;
      showImage(file.url, 'Bank logo', true);
      void showLogoColours(file);
    },
    bankLogoDoesNotExists(): void {
      logoAsked++;
      showImage(DEFAULT_HEADER_LOGO, 'Brindlecrest', false);
      showOwnColours();
    },
    /** Shows a bank name, as text, in place of the logo. */
    showBankName(name: string): void {
      logoAsked++;
      showName(name);
      showOwnColours();
    },
    async checkProfilePictureExists(fileName: string): Promise<void> {
      const asked = ++pictureAsked;
      const found = await lookupPicture('profilePhoto', fileName);
      if (asked !== pictureAsked) return;
      if (found) member.profilePictureExists(found);
      else member.profilePictureDoesNotExists();
    },
    profilePictureExists(file: StoredFile): void {
      pictureAsked++;
      for (const img of pictures()) img.src = file.url;
    },
    profilePictureDoesNotExists(): void {
      pictureAsked++;
      for (const img of pictures()) img.src = DEFAULT_PROFILE_PICTURE;
    },
  };
  return member;
}

/** The header operations every signed-in screen object offers, each taken by name from the screen's header. */
export function headerMembers(header: ReturnType<typeof createHeaderMember>) {
  return {
    getProfileData: header.getProfileData,
    checkBankLogoExists: header.checkBankLogoExists,
    bankLogoExists: header.bankLogoExists,
    bankLogoDoesNotExists: header.bankLogoDoesNotExists,
    showBankName: header.showBankName,
    checkProfilePictureExists: header.checkProfilePictureExists,
    profilePictureExists: header.profilePictureExists,
    profilePictureDoesNotExists: header.profilePictureDoesNotExists,
  };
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

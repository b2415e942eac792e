import { DefaultNoticeOwner, LogoNoticeOwner } from './appTexts';

/** The login screen's legal notice names the bank the screen shows: the app's own, the user's typed name, or none under a picture. */

/** What follows the year on the notice's first line. */
export function noticeOwner(brand: { ownLogo: boolean; bankName: string }): string {
  if (brand.ownLogo) return LogoNoticeOwner;
  if (brand.bankName !== '') return ' ' + brand.bankName + '. All rights reserved.';
  return DefaultNoticeOwner;
}

/** Writes the notice for the brand on show; the line on the app's own deposit products stands only under its own brand. */
export function showLoginNotice(brand: { ownLogo: boolean; bankName: string }): void {
  const owner = document.getElementById('noticeOwner');
  if (owner) owner.textContent = noticeOwner(brand);
  const products = document.getElementById('noticeProducts');
  if (products) products.hidden = brand.ownLogo || brand.bankName !== '';
}

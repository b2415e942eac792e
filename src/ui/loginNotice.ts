import { DefaultNoticeOwner, LogoNoticeOwner } from '../text/appTexts';

/**
 * The login screen's legal notice: the app's own two lines under its own logo, which the screen also shows
 * when a bank name was typed (the name is never shown here); only the year under a picked logo picture.
 */

/** What follows the year on the notice's first line. */
export function noticeOwner(ownLogo: boolean): string {
  return ownLogo ? LogoNoticeOwner : DefaultNoticeOwner;
}

/** Writes the notice for the logo on show; the line on the app's own deposit products stands only under its own logo. */
export function showLoginNotice(ownLogo: boolean): void {
  const owner = document.getElementById('noticeOwner');
  if (owner) owner.textContent = noticeOwner(ownLogo);
  const products = document.getElementById('noticeProducts');
  if (products) products.hidden = ownLogo;
}

import { h, icon } from '../ui/dom';
import { icons } from '../ui/icons';
import { slideFromNavigate } from '../ui/navigation';
import { logout } from '../ui/alerts';
import { platform } from '../data/installedPlatform';
import type { PageId } from '../ui/globals';
import { objLogin } from './login';
import type { Child } from '../ui/dom';

/** The one title of every signed-in screen: the same type at the same distance under the header, with any control beside it. */
export function screenTitle(text: string, beside: Child[] = [], titleId?: string): HTMLElement {
  return h('div', { class: 'screen-title' }, h('h2', { class: 'screen-title__text', id: titleId }, text), ...beside);
}

/** Element names of one signed-in screen's header and side menu. */
export interface SignedInChrome {
  pageId: PageId;
  /** The menu button's id, or the back arrow's action on Add and Edit Account. */
  left: { menuId: string } | { back: () => void };
  brandImageId: string;
  brandImgId: string;
  brandTextId: string;
  brandTextSpanId: string;
  /** Class of the side-menu picture (and of My Accounts' welcome picture). */
  pictureClass: string;
  /** Class of the first-name elements. */
  nameClass: string;
  caption: string;
  /** A tap on the brand (My Accounts only). */
  onBrandTap?: () => void;
}

const menuEntries: { label: string; target: PageId; path: string }[] = [
  { label: 'My Accounts', target: 'myAccountPage', path: icons.home },
  { label: 'Transfers', target: 'transferPage', path: icons.transfer },
  { label: 'Send Money', target: 'sendMoneyPage', path: icons.send },
  { label: 'Deposits', target: 'depositPage', path: icons.deposit },
  { label: 'Settings', target: 'settingPage', path: icons.settings },
  { label: 'Help', target: 'helpPage', path: icons.help },
];

function askLogout(): void {
  logout(objLogin.logoutSuccess);
}

function headerBar(left: HTMLElement, middle: HTMLElement, right: HTMLElement | null): HTMLElement {
  return h(
    'header',
    { class: 'app-header' },
    h('div', { class: 'app-header__left' }, left),
    middle,
    h('div', { class: 'app-header__right' }, right),
  );
}

/** A back arrow named "Back". */
export function backButton(onTap: () => void, id?: string): HTMLButtonElement {
  return h('button', { type: 'button', class: 'header-button', id, 'aria-label': 'Back', onclick: onTap }, icon(icons.back), h('span', { 'aria-hidden': 'true' }, 'Back'));
}

/**
 * Builds the header bar, the side menu and the scrolling body of a signed-in screen into its section.
 * Returns the body, into which the screen puts its own content.
 */
export function buildSignedInPage(chrome: SignedInChrome): HTMLElement {
  const page = document.getElementById(chrome.pageId) as HTMLElement;
  const hasMenu = 'menuId' in chrome.left;

  const brandImg = h('img', { id: chrome.brandImgId, src: 'images/logo-s.png', alt: 'Brindlecrest' });
  const brandSpan = h('span', { id: chrome.brandTextSpanId });
  // On My Accounts the brand is a button (inside its heading) that opens the brand choice.
  const tappable = (child: HTMLElement) =>
    chrome.onBrandTap ? h('button', { type: 'button', class: 'brand__button', 'aria-label': 'Change bank logo or name' }, child) : child;
  const brandImage = h('h1', { class: 'brand__image', id: chrome.brandImageId }, tappable(brandImg));
  const brandText = h('h1', { class: 'brand__text', id: chrome.brandTextId }, tappable(brandSpan));
  if (chrome.onBrandTap) {
    const tap = chrome.onBrandTap;
    for (const el of [brandImage, brandText]) el.addEventListener('click', () => tap());
  }
  const brand = h('div', { class: chrome.onBrandTap ? 'brand brand--tappable' : 'brand' }, brandImage, brandText);
  const logoutButton = h('button', { type: 'button', class: 'header-button', onclick: askLogout }, icon(icons.logout), h('span', {}, 'Log Out'));

  let left: HTMLElement;
  const menuLabel = h('span', {}, 'Menu');
  const menuIcon = icon(icons.menu);
  if ('menuId' in chrome.left) {
    left = h('button', { type: 'button', class: 'header-button', id: chrome.left.menuId, 'aria-expanded': 'false', 'aria-controls': `${chrome.pageId}-menu` }, menuIcon, menuLabel);
  } else {
    left = backButton(chrome.left.back);
  }

  // A screen built when first shown may share its picture with one that is already filled (Profile's side menu
  // shows what My Accounts put there): it starts with that picture, not the default.
  const shownPicture = document.querySelector<HTMLImageElement>(`img.${chrome.pictureClass}`)?.getAttribute('src');
  const profileEntry = h(
    'button',
    { type: 'button', class: 'side-menu__profile', onclick: () => go('profilePage') },
    h('img', { class: `side-menu__photo ${chrome.pictureClass}`, src: shownPicture ?? 'images/pic-default.png', alt: '' }),
    h('span', {}, h('span', { class: 'side-menu__hi' }, 'Hi ', h('span', { class: chrome.nameClass })), h('span', { class: 'side-menu__caption' }, chrome.caption)),
  );
  const list = h(
    'ul',
    { class: 'side-menu__list' },
    ...menuEntries.map((entry) =>
      h(
        'li',
        {},
        h(
          'button',
          { type: 'button', class: 'side-menu__entry', 'aria-current': entry.target === chrome.pageId ? 'page' : undefined, onclick: () => go(entry.target) },
          icon(entry.path),
          entry.label,
        ),
      ),
    ),
  );
  const logoutEntry = h('button', { type: 'button', class: 'side-menu__entry side-menu__logout', onclick: askLogout }, icon(icons.logout), 'Log Out');
  const menu = h('nav', { class: 'side-menu', id: `${chrome.pageId}-menu`, 'aria-label': 'Main menu' }, profileEntry, list, logoutEntry);

  const content = h('main', { class: 'page__content' });
  // The ground beside the open menu: a tap there closes it. The menu button says "Close" for everyone else.
  const scrim = h('div', { class: 'menu-scrim', hidden: true, 'aria-hidden': 'true', onclick: () => setMenu(false) });
  const body = h('div', { class: 'page-body' }, headerBar(left, brand, logoutButton), content, scrim);
  page.replaceChildren(menu, body);
  menu.inert = true;

  function setMenu(open: boolean): void {
    page.classList.toggle('menu-open', open);
    menu.inert = !open;
    scrim.hidden = !open;
    if (hasMenu) {
      left.setAttribute('aria-expanded', String(open));
      menuLabel.textContent = open ? 'Close' : 'Menu';
      menuIcon.querySelector('path')?.setAttribute('d', open ? icons.close : icons.menu);
    }
  }

  function go(target: PageId): void {
    // The entry of the screen on show does nothing.
    if (target === chrome.pageId) return;
    slideFromNavigate(target);
  }

  if (hasMenu) left.addEventListener('click', () => setMenu(!page.classList.contains('menu-open')));
  page.addEventListener('keydown', (e) => {
    if (e.key === 'Escape' && page.classList.contains('menu-open')) {
      setMenu(false);
      left.focus();
    }
  });
  platform().pages.onPageHide(chrome.pageId, () => setMenu(false));
  return content;
}

/** The header of the screens without the side menu: a title and one button on the left. */
export function buildPlainPage(pageId: PageId, title: string, left: HTMLElement, titleId?: string): HTMLElement {
  const page = document.getElementById(pageId) as HTMLElement;
  const content = h('main', { class: 'page__content' });
  page.replaceChildren(h('div', { class: 'page-body' }, headerBar(left, h('h1', { class: 'app-header__title', id: titleId }, title), null), content));
  return content;
}

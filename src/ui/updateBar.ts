import { platform } from '../data/installedPlatform';
import { PStart, isBusy, whenNotBusy } from './busy';
import { logError } from '../data/access';
import { objSqliteOpenDB } from '../data/opening';
import { isDialogOpen, whenNoDialogOpen } from './alerts';
import { h, icon } from './dom';
import { icons } from './icons';
import './updateBar.css';
import { UpdateButtonText, UpdateLaterLabel, UpdateReadyText } from '../text/appTexts';


/**
 * Resolves once nothing is under way: the busy indicator off, no database transaction queued or running,
 * and no message open (a reload would take it away unread).
 */
async function whenSettled(): Promise<void> {
  for (;;) {
    await whenNotBusy();
    await objSqliteOpenDB.openDB()?.idle();
    await whenNoDialogOpen();
    // A step that ended may start the next one at once: look again after it had its chance.
    await new Promise((resolve) => setTimeout(resolve, 0));
    if (!isBusy() && !isDialogOpen()) return;
  }
}

/** Takes the waiting version once nothing is under way; the busy indicator holds every tap until the reload. */
async function restartIntoUpdate(): Promise<void> {
  await whenSettled();
  PStart();
  platform().updates.takeUpdate();
}

/** The class of the page while the bar shows: the app then stands above the bar, which covers none of it. */
export const WITH_UPDATE_BAR = 'with-update-bar';

let sizeWatch: ResizeObserver | null = null;

/** Keeps the room under the app as tall as the bar, which grows with the reader's text size. */
function makeRoom(bar: HTMLElement): void {
  const root = document.documentElement;
  const fit = () => root.style.setProperty('--update-bar-h', `${bar.offsetHeight}px`);
  root.classList.add(WITH_UPDATE_BAR);
  fit();
  if (typeof ResizeObserver === 'function') {
    sizeWatch = new ResizeObserver(fit);
    sizeWatch.observe(bar);
  }
}

function putAway(): void {
  sizeWatch?.disconnect();
  sizeWatch = null;
  document.getElementById('updateBar')?.remove();
  document.documentElement.classList.remove(WITH_UPDATE_BAR);
  document.documentElement.style.removeProperty('--update-bar-h');
}

function showBar(): void {
  if (document.getElementById('updateBar')) return;
  const button = h('button', { type: 'button', class: 'update-bar__button', id: 'btnRestart' }, UpdateButtonText);
  button.addEventListener('click', () => {
    button.disabled = true;
    restartIntoUpdate().catch((e) => {
      logError('restartIntoUpdate', e);
      button.disabled = false;
    });
  });
  const later = h('button', { type: 'button', class: 'update-bar__later', 'aria-label': UpdateLaterLabel }, icon(icons.close));
  // Put off until the next start, which takes the new version anyway.
  later.addEventListener('click', putAway);
  const bar = h('div', { class: 'update-bar', id: 'updateBar', role: 'status' }, h('p', { class: 'update-bar__text' }, UpdateReadyText), button, later);
  document.body.appendChild(bar);
  makeRoom(bar);
}

/** A quiet bar at the bottom tells of a downloaded version; nothing changes until the user taps "Restart". */
export function offerUpdates(): void {
  platform().updates.onUpdateReady(showBar);
}

import type { Slide } from '../platform/pages';
import { appState } from './globals';
import { platform } from '../data/installedPlatform';
import { errorMessage } from '../data/access';
import { PStartPromptly, PStop } from './busy';

/** The screen history: the screens shown, in order, with a current position. In memory only. */
export interface ScreenHistory {
  entries: string[];
  position: number;
}

export function createHistory(first = 'loginPage'): ScreenHistory {
  return { entries: [first], position: 0 };
}

/** Adds a showing: drops the entries after the current one and appends the target. False when it is on show already. */
export function historyShow(history: ScreenHistory, target: string): boolean {
  if (history.entries[history.position] === target) return false;
  history.entries.splice(history.position + 1);
  history.entries.push(target);
  history.position = history.entries.length - 1;
  return true;
}

/** Steps back one entry; the screen to show, or null at the first entry. Later entries stay until the next showing. */
export function historyBack(history: ScreenHistory): string | null {
  if (history.position === 0) return null;
  history.position -= 1;
  return history.entries[history.position];
}

export const screenHistory: ScreenHistory = createHistory();

/** The screens from which the back button leaves the app. */
function leavesOnBack(screen: string | undefined): boolean {
  return screen === 'myAccountPage' || screen === 'loginPage';
}

/** Tells the phone whether the back button now leaves the app, so an installed app can leave as the system does. */
function tellBackButton(screen: string | undefined): void {
  platform().bridge.setRootScreen(leavesOnBack(screen));
}

/**
 * Builds a screen before its first showing. Null when the screen is ready now (built at once if its code is
 * here); otherwise settles once its code has come and it is built.
 */
export type ScreenBuilder = (pageId: string) => Promise<void> | null;

let buildScreen: ScreenBuilder = () => null;
/** The showing waiting for its screen's code, if any: until it shows, no other showing is taken. */
let waiting: Promise<void> | null = null;

/** Names how a screen is built before it is first shown. */
export function setScreenBuilder(builder: ScreenBuilder): void {
  buildScreen = builder;
}

/**
 * Runs a showing once its screen is built: at once when it is. A screen whose code has not come yet
 * switches the busy indicator on at once and takes no other showing until it is shown, so that on a slow
 * line the screen shown is the one asked for first, and the history holds it once.
 */
function whenBuilt(target: string | null, step: () => void, failed: (e: unknown) => void): void {
  if (waiting) return;
  let ready: Promise<void> | null;
  try {
    ready = target === null ? null : buildScreen(target);
  } catch (e) {
    failed(e);
    return;
  }
  if (!ready) {
    try {
      step();
    } catch (e) {
      failed(e);
    }
    return;
  }
  PStartPromptly();
  const mine: Promise<void> = ready
    .then(() => {
      // Off before the screen's own page-show, which switches it on again for its reads where it has any.
      waiting = null;
      PStop();
      step();
    })
    .catch((e: unknown) => {
      waiting = null;
      PStop();
      failed(e);
    });
  waiting = mine;
}

function showWith(target: string, slide: Slide): void {
  if (!historyShow(screenHistory, target)) return;
  platform().pages.show(target, slide);
  tellBackButton(target);
}

/** Shows the screen with the forward slide. */
export function slideFromNavigate(pageId: string): void {
  whenBuilt(
    pageId,
    () => showWith(pageId, 'forward'),
    (e) => console.log(errorMessage(e)),
  );
}

/** Shows the screen with the backward slide. */
export function slideToNavigate(pageId: string): void {
  whenBuilt(
    pageId,
    () => showWith(pageId, 'backward'),
    () => {
      // a backward-looking showing that fails is ignored
    },
  );
}

/** Starts the history afresh with the screen alone, as at launch, and shows it (its page-show runs). */
export function startAfreshOn(pageId: string): void {
  screenHistory.entries = [pageId];
  screenHistory.position = 0;
  platform().pages.show(pageId, 'backward');
  tellBackButton(pageId);
}

/** Goes back one entry of the history with the backward slide. */
export function backNavigation(): void {
  const step = () => {
    const target = historyBack(screenHistory);
    if (!target) return;
    platform().pages.show(target, 'backward');
    tellBackButton(target);
  };
  // Every screen in the history is built; while a showing waits for its code, the back step is not taken.
  whenBuilt(null, step, (e) => console.log(errorMessage(e)));
}

/** On Android the hardware back button steps back, or leaves the app on My Accounts and Login. */
export function backButtonPressed(): void {
  try {
    const p = platform();
    if (p.bridge.platformName() !== 'Android') return;
    tellBackButton(screenHistory.entries[screenHistory.position]);
    p.bridge.onBackButton((event) => {
      if (leavesOnBack(appState.crtScr)) {
        event.preventDefault();
        p.bridge.exitApp();
        return;
      }
      event.preventDefault();
      backNavigation();
    });
  } catch (e) {
    console.log(errorMessage(e));
  }
}

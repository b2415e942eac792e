import { platform } from '../data/installedPlatform';
import { logError } from '../data/access';
import { PStop } from '../ui/busy';

/** How every screen is built: its page steps bound to its page, its actions under one guard, its header's members by name. */

/** A screen's page steps: as its page is about to show, once it is on show (a map that needs its size), as it goes. */
export interface PageSteps {
  pageShow?(): void;
  pageShown?(): void;
  pageHide?(): void;
}

/** Binds a screen's page steps to its page; its `mount` calls this once the screen's elements are built. */
export function bindPageSteps(pageId: string, steps: PageSteps): void {
  const pages = platform().pages;
  if (steps.pageShow) pages.onPageShow(pageId, steps.pageShow);
  if (steps.pageShown) pages.onPageShown(pageId, steps.pageShown);
  if (steps.pageHide) pages.onPageHide(pageId, steps.pageHide);
}

/** What a failed action does beside its log line: switch the busy indicator off, where the action had switched it on. */
export interface OnFailure {
  busyOff?: boolean;
}

function failed(name: string, e: unknown, onFailure: OnFailure): void {
  logError(name, e);
  if (onFailure.busyOff) PStop();
}

/** Runs a screen action; a failure is logged as "Error in NAME: message" and the action ends there. */
export function guard(name: string, action: () => void, onFailure: OnFailure = {}): void {
  try {
    action();
  } catch (e) {
    failed(name, e, onFailure);
  }
}

/** The same for an action that waits: a failure before or after its waits is logged under its name. */
export async function guarded(name: string, action: () => unknown, onFailure: OnFailure = {}): Promise<void> {
  try {
    await action();
  } catch (e) {
    failed(name, e, onFailure);
  }
}

/** What a database call gives when it failed: its failure has gone to the caller's handler, and the action ends. */
export const FAILED: unique symbol = Symbol('failed');

/**
 * The answer of a database call, or FAILED once `onFailure` has had the failure: `errorQuery`, the plain
 * "Error: " alert or the full-device notice, as each screen handles its database's failures.
 */
export async function answerOr<T>(call: () => Promise<T>, onFailure: (e: unknown) => void): Promise<T | typeof FAILED> {
  try {
    return await call();
  } catch (e) {
    onFailure(e);
    return FAILED;
  }
}

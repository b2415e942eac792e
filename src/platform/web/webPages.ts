/*
 * Switches between page elements already in the document and tells handlers registered by page id.
 * Each call to show passes through one finish step, reached at once or after a slide, which hides
 * the old page and runs the hide and then the shown handlers. The active id changes before the
 * slide starts, so activePage names the new page while the old one is still visible.
 */
import type { PageFramework, Slide } from '../pages';
import { logError } from '../errorLog';

const SLIDE_MS = 250;

/**
 * The page set: every <section class="page"> is a screen. A showing runs the page-show handlers, slides the
 * new page in over the old one, then hides the old page (page-hide) and tells the page-shown handlers.
 */
export function createWebPages(root: Document = document): PageFramework {
  const show = new Map<string, (() => void)[]>();
  const shown = new Map<string, (() => void)[]>();
  const hide = new Map<string, (() => void)[]>();
  let active = '';
  let finishRunning: (() => void) | null = null;

  const add = (map: Map<string, (() => void)[]>, id: string, h: () => void) => {
    const list = map.get(id) ?? [];
    list.push(h);
    map.set(id, list);
  };
  const run = (map: Map<string, (() => void)[]>, id: string) => {
    for (const h of map.get(id) ?? []) {
      // Caught one by one, so a throwing handler stops neither the later ones nor the page change.
      try {
        h();
      } catch (e) {
        logError('page handler of ' + id, e);
      }
    }
  };
  const reducedMotion = () => typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;

  const initial = root.querySelector<HTMLElement>('.page.page--active');
  if (initial) active = initial.id;

  return {
    show(pageId: string, slide: Slide) {
      const target = root.getElementById(pageId);
      if (!target) throw new Error('No screen ' + pageId);
      // A slide still under way is completed first, so its hide and shown handlers run before this
      // page's show handlers.
      finishRunning?.();
      const previousId = active;
      // Showing the active page again leaves no previous page: show and shown handlers run without
      // a slide, and nothing is hidden.
      const previous = previousId && previousId !== pageId ? root.getElementById(previousId) : null;
      run(show, pageId);
      active = pageId;
      target.classList.add('page--active');
      target.removeAttribute('aria-hidden');
      target.removeAttribute('inert');
      let done = false;
      const finish = () => {
        if (done) return;
        done = true;
        finishRunning = null;
        target.classList.remove('slide-in-forward', 'slide-in-backward');
        if (previous) {
          previous.classList.remove('page--active', 'slide-out-forward', 'slide-out-backward');
          previous.setAttribute('aria-hidden', 'true');
          previous.setAttribute('inert', '');
          run(hide, previousId);
        }
        run(shown, pageId);
      };
      if (!previous || reducedMotion()) {
        finish();
        return;
      }
      finishRunning = finish;
      target.classList.add(slide === 'forward' ? 'slide-in-forward' : 'slide-in-backward');
      previous.classList.add(slide === 'forward' ? 'slide-out-forward' : 'slide-out-backward');
      target.addEventListener('animationend', finish, { once: true });
      // Ends the slide after 350 ms if no animationend comes; whichever call is second returns at
      // the done check.
      setTimeout(finish, SLIDE_MS + 100);
    },
    onPageShow: (id, h) => add(show, id, h),
    onPageShown: (id, h) => add(shown, id, h),
    onPageHide: (id, h) => add(hide, id, h),
    activePage: () => active,
  };
}

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createHistory, historyBack, historyShow, screenHistory, backButtonPressed, slideFromNavigate, slideToNavigate, backNavigation, setScreenBuilder } from '../../src/ui/navigation';
import { installPlatform } from '../../src/data/installedPlatform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { appState } from '../../src/ui/globals';

describe('screen history', () => {
  it('keeps the example of a visit to Add Account and the back arrow, then a logout', () => {
    const h = createHistory();
    // A new history starts with loginPage at position 0, so five showings give six entries and
    // position 5. settingPage is entered twice because another screen lies between the two visits.
    for (const id of ['myAccountPage', 'settingPage', 'addAccountPage', 'settingPage', 'loginPage']) historyShow(h, id);
    expect(h.entries).toEqual(['loginPage', 'myAccountPage', 'settingPage', 'addAccountPage', 'settingPage', 'loginPage']);
    expect(h.position).toBe(5);
  });

  it('adds nothing when the target is on show', () => {
    const h = createHistory();
    historyShow(h, 'depositPage');
    // The return value tells the caller whether an entry was added; false here means that entries
    // stayed as they were.
    expect(historyShow(h, 'depositPage')).toBe(false);
    expect(h.entries).toEqual(['loginPage', 'depositPage']);
  });

  it('steps back one entry and keeps later entries until the next showing drops them', () => {
    const h = createHistory();
    historyShow(h, 'myAccountPage');
    historyShow(h, 'transferPage');
    // The position moves from 2 to 1 while transferPage stays at index 2. Showing depositPage then
    // cuts off everything after index 1 before adding itself.
    expect(historyBack(h)).toBe('myAccountPage');
    expect(h.entries).toHaveLength(3);
    historyShow(h, 'depositPage');
    expect(h.entries).toEqual(['loginPage', 'myAccountPage', 'depositPage']);
  });

  it('does nothing at the first entry', () => {
    const h = createHistory();
    // Null stands for no earlier entry, and the position must stay at 0 rather than go below it.
    expect(historyBack(h)).toBeNull();
    expect(h.position).toBe(0);
  });
});

describe('navigation and the hardware back button', () => {
  let p: MemoryPlatform;

  // Gives a test a fresh platform and a history holding only the login screen. screenHistory and
  // appState are shared by the whole module and would otherwise carry the last test's path into
  // the next.
  function reset(platformName: string) {
    p = createMemoryPlatform({}, platformName);
    installPlatform(p);
    // Emptied and refilled in place, together with the position: a position left over from a
    // longer path would point past the single entry.
    screenHistory.entries.splice(0, screenHistory.entries.length, 'loginPage');
    screenHistory.position = 0;
    // Each showing records itself as the current screen, as the screens do.
    for (const id of ['loginPage', 'myAccountPage', 'transferPage', 'sendMoneyPage', 'depositPage', 'settingPage', 'addAccountPage', 'locationPage', 'supportPage']) {
      p.pages.onPageShow(id, () => (appState.crtScr = id));
    }
    // No showing takes place for the first screen, so the handler above does not run for it and
    // the value is set by hand.
    appState.crtScr = 'loginPage';
  }

  beforeEach(() => reset('Android'));

  it('exits on My Accounts even when it was reached from another signed-in screen', () => {
    // This call installs the handling of the hardware button; the press itself is
    // p.device.pressBack(). Tests that press the button therefore make this call first.
    backButtonPressed();
    slideFromNavigate('myAccountPage');
    slideFromNavigate('depositPage');
    // The history is now login, My Accounts, Deposits, My Accounts. A plain step back would land
    // on Deposits, so an exit shows that the current screen decides before the history does.
    slideFromNavigate('myAccountPage');
    expect(p.device.pressBack().defaultPrevented).toBe(true);
    expect(p.device.exited).toBe(1);
  });

  it('exits on the login screen whatever the history holds', () => {
    backButtonPressed();
    slideFromNavigate('myAccountPage');
    // The login screen is now the third entry, with My Accounts before it, and the press must
    // still exit instead of going back there.
    slideToNavigate('loginPage');
    p.device.pressBack();
    expect(p.device.exited).toBe(1);
  });

  it('returns from Add Account to Settings, and from Settings to Add Account after the back arrow added an entry', () => {
    backButtonPressed();
    slideFromNavigate('myAccountPage');
    slideFromNavigate('settingPage');
    slideFromNavigate('addAccountPage');
    // Steps from index 3 to index 2, which leaves addAccountPage behind as a later entry.
    p.device.pressBack();
    expect(appState.crtScr).toBe('settingPage');
    // From index 2 this replaces the later entry with a new addAccountPage at index 3, and the
    // next line adds settingPage at index 4. The second press therefore goes to index 3, Add
    // Account.
    slideFromNavigate('addAccountPage');
    slideFromNavigate('settingPage'); // the back arrow of Add Account is a forward link
    p.device.pressBack();
    expect(appState.crtScr).toBe('addAccountPage');
    expect(p.device.exited).toBe(0);
  });

  it('goes from Support back to the login screen after Locations and its back arrow', () => {
    backButtonPressed();
    slideFromNavigate('locationPage');
    slideToNavigate('loginPage');
    slideFromNavigate('supportPage');
    // The history reads login, Locations, login, Support, so one step back reaches the second
    // login entry and not Locations.
    p.device.pressBack();
    expect(appState.crtScr).toBe('loginPage');
    expect(p.pageLog.at(-1)).toEqual({ id: 'loginPage', slide: 'backward' });
  });

  it('goes back exactly one screen after three visits to Locations', () => {
    backButtonPressed();
    // Each round adds two entries, which makes seven with the first login. My Accounts then sits
    // at index 7 and Transfers at index 8, and one press must move by one entry only.
    for (let i = 0; i < 3; i++) {
      slideFromNavigate('locationPage');
      slideToNavigate('loginPage');
    }
    slideFromNavigate('myAccountPage');
    slideFromNavigate('transferPage');
    p.device.pressBack();
    expect(appState.crtScr).toBe('myAccountPage');
  });

  it('returns to Send Money after a transfer started from its side menu', () => {
    slideFromNavigate('myAccountPage');
    slideFromNavigate('sendMoneyPage');
    slideFromNavigate('transferPage');
    // Called directly, without the hardware button, so this test needs no installed handling.
    backNavigation();
    expect(appState.crtScr).toBe('sendMoneyPage');
  });

  it('shows nothing again when the menu entry of the screen on show is chosen', () => {
    slideFromNavigate('depositPage');
    // The count is taken after the first showing, so any second showing of the same screen would
    // raise it.
    const shown = p.pageLog.length;
    slideFromNavigate('depositPage');
    expect(p.pageLog.length).toBe(shown);
  });

  // The last column is whether the screen is a root, one where the button leaves the app. Login
  // after Support is a root although the history holds earlier entries.
  it.each([
    ['Login at launch', [], true],
    ['My Accounts', ['myAccountPage'], true],
    ['Transfers', ['myAccountPage', 'transferPage'], false],
    ['Login after Support', ['supportPage', 'loginPage'], true],
  ])('tells the phone whether the back button leaves the app on %s', (_name, path, root) => {
    backButtonPressed();
    for (const id of path) slideFromNavigate(id);
    // The phone has to know this before the button is pressed, so the value is read without any
    // press.
    expect(p.device.rootScreen).toBe(root);
  });

  it('tells the phone again after a step back', () => {
    backButtonPressed();
    slideFromNavigate('myAccountPage');
    slideFromNavigate('transferPage');
    // The step back lands on My Accounts, a root again. The flag was false on Transfers, so it
    // must be updated on the way back as well as on the way forward.
    p.device.pressBack();
    expect(p.device.rootScreen).toBe(true);
  });

  it('installs no back-button handling on other platforms', () => {
    // Replaces the Android platform that beforeEach set up. On Android the same press on My
    // Accounts would exit, so the zero below comes from the platform name.
    reset('iOS');
    backButtonPressed();
    slideFromNavigate('myAccountPage');
    p.device.pressBack();
    expect(p.device.exited).toBe(0);
    expect(appState.crtScr).toBe('myAccountPage');
  });
});

describe('screens built when first shown', () => {
  let p: MemoryPlatform;
  /** The screens' code, held back until `arrive` lets it come. */
  let arrive: () => void;
  // Page ids in the order they were built; the tests read it to tell building from showing.
  let built: string[];

  beforeEach(() => {
    p = createMemoryPlatform({}, 'Android');
    installPlatform(p);
    screenHistory.entries.splice(0, screenHistory.entries.length, 'loginPage');
    screenHistory.position = 0;
    built = [];
    // The promise runs its function at once, so arrive is set before any test body can call it.
    const code = new Promise<void>((resolve) => (arrive = resolve));
    // Turns true just after arrive(), in a microtask. From then on the builder works at once
    // instead of handing back a promise.
    let here = false;
    void code.then(() => (here = true));
    // The builder's answer steers the navigation: null means the screen is ready and can be shown
    // now, a promise means the showing has to wait for it.
    setScreenBuilder((pageId) => {
      const build = () => {
        // A second request for a screen must not register its show handler again or list it twice.
        if (built.includes(pageId)) return;
        built.push(pageId);
        p.pages.onPageShow(pageId, () => (appState.crtScr = pageId));
      };
      if (here) {
        build();
        return null;
      }
      return code.then(build);
    });
  });

  // The builder is module state too. One that always answers null makes every screen count as
  // ready for whatever runs next.
  afterEach(() => setScreenBuilder(() => null));

  // A timer runs after the pending microtasks, so the promise chain from arrive() to the showing
  // is through when this resolves.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it('shows a screen once its code has come, built before it is shown', async () => {
    slideFromNavigate('myAccountPage');
    // Nothing may be logged yet: showing a page before its code has come would put up a screen
    // that is not built.
    expect(p.pageLog).toEqual([]);
    arrive();
    await settle();
    expect(built).toEqual(['myAccountPage']);
    expect(p.pageLog).toEqual([{ id: 'myAccountPage', slide: 'forward' }]);
    expect(appState.crtScr).toBe('myAccountPage');
  });

  it('takes the first showing asked for while the code is on its way, under the busy indicator, and no other', async () => {
    // The busy indicator needs its element in the document, and this group's beforeEach does not
    // make one.
    document.body.innerHTML = '<div id="divProgress" class="busy" hidden></div>';
    const busy = () => !(document.getElementById('divProgress') as HTMLElement).hidden;
    slideFromNavigate('locationPage');
    expect(busy()).toBe(true);
    // This and the next two calls come while Locations is awaited. They are dropped, not queued,
    // so neither the page log nor the history shows a trace of them later.
    slideFromNavigate('supportPage');
    slideToNavigate('helpPage');
    backNavigation();
    arrive();
    await settle();
    expect(p.pageLog).toEqual([{ id: 'locationPage', slide: 'forward' }]);
    expect(screenHistory.entries).toEqual(['loginPage', 'locationPage']);
    expect(screenHistory.position).toBe(1);
    expect(busy()).toBe(false);
    // Once it is shown, taps are taken again.
    backNavigation();
    expect(p.pageLog.at(-1)).toEqual({ id: 'loginPage', slide: 'backward' });
    document.body.innerHTML = '';
  });

  it('shows at once, in the same task, once the code is here', async () => {
    arrive();
    await settle();
    slideFromNavigate('depositPage');
    // There is no await between the call and this check, so a showing put off even by a microtask
    // would fail here.
    expect(p.pageLog).toEqual([{ id: 'depositPage', slide: 'forward' }]);
    expect(built).toEqual(['depositPage']);
  });

  it('logs a screen whose code cannot come and takes the next showing', async () => {
    const logged: string[] = [];
    const log = vi.spyOn(console, 'log').mockImplementation((line: string) => void logged.push(line));
    // Only helpPage fails to load; every other screen counts as ready.
    setScreenBuilder((pageId) => (pageId === 'helpPage' ? Promise.reject(new Error('Failed to fetch')) : null));
    slideFromNavigate('helpPage');
    await settle();
    slideFromNavigate('supportPage');
    log.mockRestore();
    expect(logged).toEqual(['Failed to fetch']);
    // Support shows because the failed load gave up its hold on navigation, and Help appears
    // nowhere because its showing never took place.
    expect(p.pageLog).toEqual([{ id: 'supportPage', slide: 'forward' }]);
  });
});

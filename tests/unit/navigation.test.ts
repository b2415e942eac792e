import { beforeEach, describe, expect, it } from 'vitest';
import { createHistory, historyBack, historyShow, screenHistory, backButtonPressed, slideFromNavigate, slideToNavigate, backNavigation } from '../../src/common/navigation';
import { installPlatform } from '../../src/common/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory';
import { appState } from '../../src/common/globals';

describe('screen history', () => {
  it('keeps the example of a visit to Add Account and the back arrow, then a logout', () => {
    const h = createHistory();
    for (const id of ['myAccountPage', 'settingPage', 'addAccountPage', 'settingPage', 'loginPage']) historyShow(h, id);
    expect(h.entries).toEqual(['loginPage', 'myAccountPage', 'settingPage', 'addAccountPage', 'settingPage', 'loginPage']);
    expect(h.position).toBe(5);
  });

  it('adds nothing when the target is on show', () => {
    const h = createHistory();
    historyShow(h, 'depositPage');
    expect(historyShow(h, 'depositPage')).toBe(false);
    expect(h.entries).toEqual(['loginPage', 'depositPage']);
  });

  it('steps back one entry and keeps later entries until the next showing drops them', () => {
    const h = createHistory();
    historyShow(h, 'myAccountPage');
    historyShow(h, 'transferPage');
    expect(historyBack(h)).toBe('myAccountPage');
    expect(h.entries).toHaveLength(3);
    historyShow(h, 'depositPage');
    expect(h.entries).toEqual(['loginPage', 'myAccountPage', 'depositPage']);
  });

  it('does nothing at the first entry', () => {
    const h = createHistory();
    expect(historyBack(h)).toBeNull();
    expect(h.position).toBe(0);
  });
});

describe('navigation and the hardware back button', () => {
  let p: MemoryPlatform;

  function reset(platformName: string) {
    p = createMemoryPlatform({}, platformName);
    installPlatform(p);
    screenHistory.entries.splice(0, screenHistory.entries.length, 'loginPage');
    screenHistory.position = 0;
    // Each showing records itself as the current screen, as the screens do.
    for (const id of ['loginPage', 'myAccountPage', 'transferPage', 'sendMoneyPage', 'depositPage', 'settingPage', 'addAccountPage', 'locationPage', 'supportPage']) {
      p.pages.onPageShow(id, () => (appState.crtScr = id));
    }
    appState.crtScr = 'loginPage';
  }

  beforeEach(() => reset('Android'));

  it('exits on My Accounts even when it was reached from another signed-in screen', () => {
    backButtonPressed();
    slideFromNavigate('myAccountPage');
    slideFromNavigate('depositPage');
    slideFromNavigate('myAccountPage');
    expect(p.device.pressBack().defaultPrevented).toBe(true);
    expect(p.device.exited).toBe(1);
  });

  it('exits on the login screen whatever the history holds', () => {
    backButtonPressed();
    slideFromNavigate('myAccountPage');
    slideToNavigate('loginPage');
    p.device.pressBack();
    expect(p.device.exited).toBe(1);
  });

  it('returns from Add Account to Settings, and from Settings to Add Account after the back arrow added an entry', () => {
    backButtonPressed();
    slideFromNavigate('myAccountPage');
    slideFromNavigate('settingPage');
    slideFromNavigate('addAccountPage');
    p.device.pressBack();
    expect(appState.crtScr).toBe('settingPage');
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
    p.device.pressBack();
    expect(appState.crtScr).toBe('loginPage');
    expect(p.pageLog.at(-1)).toEqual({ id: 'loginPage', slide: 'backward' });
  });

  it('goes back exactly one screen after three visits to Locations', () => {
    backButtonPressed();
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
    backNavigation();
    expect(appState.crtScr).toBe('sendMoneyPage');
  });

  it('shows nothing again when the menu entry of the screen on show is chosen', () => {
    slideFromNavigate('depositPage');
    const shown = p.pageLog.length;
    slideFromNavigate('depositPage');
    expect(p.pageLog.length).toBe(shown);
  });

  it.each([
    ['Login at launch', [], true],
    ['My Accounts', ['myAccountPage'], true],
    ['Transfers', ['myAccountPage', 'transferPage'], false],
    ['Login after Support', ['supportPage', 'loginPage'], true],
  ])('tells the phone whether the back button leaves the app on %s', (_name, path, root) => {
    backButtonPressed();
    for (const id of path) slideFromNavigate(id);
    expect(p.device.rootScreen).toBe(root);
  });

  it('tells the phone again after a step back', () => {
    backButtonPressed();
    slideFromNavigate('myAccountPage');
    slideFromNavigate('transferPage');
    p.device.pressBack();
    expect(p.device.rootScreen).toBe(true);
  });

  it('installs no back-button handling on other platforms', () => {
    reset('iOS');
    backButtonPressed();
    slideFromNavigate('myAccountPage');
    p.device.pressBack();
    expect(p.device.exited).toBe(0);
    expect(appState.crtScr).toBe('myAccountPage');
  });
});

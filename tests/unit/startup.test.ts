// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, resetBindings } from '../../src/app';
import { installPlatform } from '../../src/data/installedPlatform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { createMemoryDatabase, type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { resetStartupReport } from '../../src/start/unavailable';
import {
  DatabaseInUseDeclinedMessage,
  DatabaseInUseMessage,
  DatabaseUnavailableMessage,
  EngineNotLoadedMessage,
  NoPrivateFileSystemMessage,
  NoSecureContextMessage,
  WorkerNotStartedMessage,
} from '../../src/text/appTexts';
import { afterSettingsLoaded } from '../../src/data/settingsStore';
import { silenceLog } from './support';

/**
 * Replaces the whole body, so a notice or changed field left by an earlier test cannot satisfy a
 * lookup by id here. The user name field has a placeholder but no value, and the amount fields
 * carry no maxlength, so what the tests read from them was set by the app.
 */
function loginMarkup() {
  document.body.innerHTML = `
    <img id="scanPhoto" src="images/logo.png">
    <input id="txtUsername" placeholder="••••••••••050">
    <span id="date"></span>
    <input id="txtTransferAmount"><input id="txtSndMoneyAmount"><input id="txtDepositAmount">
    <input id="txtCurrBalance"><input id="txtEditCurrBalance">
    <div id="divProgress" hidden></div>`;
}

describe('start-up sequence', () => {
  let p: MemoryPlatform;
  let db: MemoryDatabaseService;

  // The body and a fresh in-memory platform are not enough: the bindings and the start-up report
  // outlive a test, so both are reset, or a later start would count as already done. The platform
  // is installed before any test calls initialize().
  beforeEach(() => {
    loginMarkup();
    resetBindings();
    resetStartupReport();
    db = createMemoryDatabase();
    p = createMemoryPlatform({ database: db }, 'Android');
    installPlatform(p);
  });
  afterEach(() => db.close());

  it('fills the login screen, hides the splash and caps the amount fields', async () => {
    // Seeded before initialize(), because the start-up reads the name from the settings when it
    // fills the login screen.
    p.settingsData.set('loggedin_user_name', 'customer050');
    p.device.ready();
    app.initialize();
    // initialize() is not awaited; the hidden splash is the sign that the start-up has got far
    // enough for the fields to be read.
    await vi.waitFor(() => expect(p.device.splashHidden).toBe(true));
    expect(document.getElementById('date')?.textContent).toBe(String(new Date().getFullYear()));
    // The last three characters stay and the rest turn into bullets, one for one: customer050 has
    // 11 characters, so 8 bullets and 050.
    expect((document.getElementById('txtUsername') as HTMLInputElement).value).toBe('••••••••050');
    for (const id of ['txtTransferAmount', 'txtSndMoneyAmount', 'txtDepositAmount', 'txtCurrBalance', 'txtEditCurrBalance']) {
      expect((document.getElementById(id) as HTMLInputElement).maxLength).toBe(40);
    }
  });

  it('makes its bindings once however often the login screen shows', async () => {
    // The spies go in before initialize(), since the bindings are made during the start-up. They
    // still call through, so the platform behaves as usual.
    const back = vi.spyOn(p.bridge, 'onBackButton');
    const pause = vi.spyOn(p.bridge, 'onPause');
    const online = vi.spyOn(p.network, 'onOnline');
    const touch = vi.spyOn(p.touch, 'onTouchMove');
    p.device.ready();
    // Three calls in a row with no wait between them, so the guard has to hold while an earlier
    // start may still be under way, not just after it has finished.
    app.initialize();
    app.initialize();
    app.initialize();
    await vi.waitFor(() => expect(p.device.splashHidden).toBe(true));
    expect([back, pause, online, touch].map((s) => s.mock.calls.length)).toEqual([1, 1, 1, 1]);
    // Counted by the memory platform itself, so it needs no spy.
    expect(p.device.fastTapAttached).toBe(1);
  });

  it('waits for the device to be ready', async () => {
    // The reverse of the other tests, which make the device ready first. Both orders have to lead
    // to a full start.
    app.initialize();
    expect(p.device.splashHidden).toBe(false);
    expect(p.device.fastTapAttached).toBe(0);
    p.device.ready();
    await vi.waitFor(() => expect(p.device.splashHidden).toBe(true));
  });

  it('shows the status bar on an online or offline event only while it is hidden', async () => {
    p.device.ready();
    app.initialize();
    await vi.waitFor(() => expect(p.device.splashHidden).toBe(true));
    // Set directly on the device to stand for a bar that was hidden after the start. The next line
    // is checked without a wait, so the connection event must reach its listener synchronously.
    p.device.statusBarVisible = false;
    p.device.setConnection('none');
    expect(p.device.statusBarVisible).toBe(true);
    // Installed after the first event, so it sees the second alone. By then the bar is visible
    // again, and going online must leave it untouched.
    const show = vi.spyOn(p.statusBar, 'show');
    p.device.setConnection('wifi');
    expect(show).not.toHaveBeenCalled();
  });

  it('asks whether to take the database over, and hides the splash, when it is in use by another tab', async () => {
    // The database and platform from beforeEach are replaced before initialize(), so the start-up
    // meets the failing open. The error's name, not its message 'locked', marks it as a database
    // in use.
    db = createMemoryDatabase({ openError: { name: 'DatabaseInUseError', message: 'locked' } });
    p = createMemoryPlatform({ database: db }, 'Android');
    installPlatform(p);
    p.device.ready();
    app.initialize();
    // The question goes through the platform's messages, recorded in p.shown, while the lasting
    // notice is an element in the page. The two are therefore checked in different places.
    await vi.waitFor(() => expect(p.shown.map((s) => s.message)).toContain(DatabaseInUseMessage));
    expect(p.device.splashHidden).toBe(true);
    // Not answered with yes: the notice that stays, with the year beneath it.
    await vi.waitFor(() => expect(document.getElementById('databaseNotice')?.textContent).toContain(DatabaseInUseDeclinedMessage));
    expect(document.getElementById('date')?.textContent).toBe(String(new Date().getFullYear()));
  });

  // The error's name picks the text: one without a name gets the general unavailable message, and
  // the two named ones get their own. The raw message, such as 'failed to fetch sqlite3.wasm',
  // must not reach the user.
  it.each([
    ['unreadable', { message: 'file is not a database' }, DatabaseUnavailableMessage],
    ['without its engine', { name: 'DatabaseEngineNotLoadedError', message: 'failed to fetch sqlite3.wasm' }, EngineNotLoadedMessage],
    ['without its worker', { name: 'DatabaseWorkerNotStartedError', message: 'The database worker stopped' }, WorkerNotStartedMessage],
  ])('says so for good, in its own words, with the year beneath, when the database is %s', async (_case, openError, message) => {
    db = createMemoryDatabase({ openError });
    p = createMemoryPlatform({ database: db }, 'Android');
    installPlatform(p);
    p.device.ready();
    app.initialize();
    await vi.waitFor(() => expect(document.getElementById('databaseNotice')?.textContent).toContain(message));
    expect(document.getElementById('databaseNotice')?.textContent).not.toContain(openError.message);
    // Unlike a database in use, these failures leave nothing to decide, so no question is put.
    expect(p.shown).toEqual([]);
    expect(p.device.splashHidden).toBe(true);
    expect(document.getElementById('date')?.textContent).toBe(String(new Date().getFullYear()));
    // A tap that needs the settings is answered at once, and its work never runs.
    const work = vi.fn();
    // The promise has to resolve although the work is skipped; if it stayed pending, this await
    // would hang until the test timed out.
    await afterSettingsLoaded(work);
    expect(work).not.toHaveBeenCalled();
    // A missing overlay counts as hidden. What matters is that no busy sign is left covering the
    // page.
    expect(document.getElementById('divProgress')?.hidden ?? true).toBe(true);
  });
});

describe('a browser with no place to keep data', () => {
  // The cause is what the platform reports, and the last column tells whether the page's address
  // is to blame, which decides the advice expected. With `as const` the causes keep their literal
  // types and fit the return type of noPlaceToKeepData.
  it.each([
    ['a page that is not secure', 'insecureContext', NoSecureContextMessage, true],
    ['no private file system', 'noPrivateFileSystem', NoPrivateFileSystemMessage, false],
  ] as const)('with %s says why and how to get on, for good, and starts nothing', async (_case, cause, message, addressIsTheCause) => {
    loginMarkup();
    resetBindings();
    resetStartupReport();
    const db = createMemoryDatabase();
    // Spied on before the platform is built around db, so an open made at any later point is
    // counted.
    const opened = vi.spyOn(db, 'open');
    const p = createMemoryPlatform({ database: db });
    p.storage.noPlaceToKeepData = () => cause;
    installPlatform(p);
    silenceLog();
    p.device.ready();
    app.initialize();

    // Read straight after initialize() with no wait: the notice has to be in the page by the time
    // that call returns.
    const notice = document.getElementById('databaseNotice') as HTMLDialogElement;
    expect(notice.textContent).toContain(message);
    // Only a page that is not secure is told to change its address; a secure one, its browser.
    if (addressIsTheCause) {
      expect(message).toContain("open it over HTTPS or on this device's localhost");
      expect(message).toContain('README');
    } else {
      expect(message).not.toContain('localhost');
      expect(message).toContain('open it in a current browser');
    }
    // A platform that cannot run without saving offers no way to.
    expect(notice.querySelector('button')).toBeNull();
    // It cannot be sent away.
    const escape = new Event('cancel', { cancelable: true });
    // Browsers send a dialog `cancel` when Escape is pressed and close it unless the event is
    // prevented. It must be created cancelable, or preventDefault() would have no effect and
    // defaultPrevented would stay false.
    notice.dispatchEvent(escape);
    expect(escape.defaultPrevented).toBe(true);
    expect(p.device.splashHidden).toBe(true);

    // Nothing behind it starts: no database, no folders, no bindings, no question about storage.
    await new Promise((r) => setTimeout(r, 20));
    // That something does not happen cannot be polled for, so the 20 ms above give a wrongly
    // started step time to show itself before these checks.
    expect(opened).not.toHaveBeenCalled();
    expect(p.device.fastTapAttached).toBe(0);
    expect(p.device.persistAsked).toBe(0);
    expect(p.settingsData.has('localDerictoryPath')).toBe(false);
    expect(p.shown).toEqual([]);
    vi.restoreAllMocks();
    await db.close();
  });
});

describe('persistent storage', () => {
  it('is asked for at the first start only, and the answer is kept', async () => {
    loginMarkup();
    resetBindings();
    const db = createMemoryDatabase();
    const p = createMemoryPlatform({ database: db });
    installPlatform(p);
    p.device.ready();
    app.initialize();
    // Waits for the stored answer rather than for the splash, because the second start below
    // relies on finding it.
    await vi.waitFor(() => expect(p.settingsData.get('storage_persisted')).toBe('true'));
    // Resetting the bindings while keeping the same platform imitates a later start on the same
    // device: the code starts over, the settings stay. A count of 1 at the end shows that the
    // stored answer stopped a second request.
    resetBindings();
    app.initialize();
    await vi.waitFor(() => expect(p.device.splashHidden).toBe(true));
    expect(p.device.persistAsked).toBe(1);
    await db.close();
  });
});

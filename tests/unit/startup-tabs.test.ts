// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { app, resetBindings } from '../../src/app';
import { installPlatform } from '../../src/data/installedPlatform';
import { objSqliteOpenDB } from '../../src/data/opening';
import { tableDefinitions } from '../../src/bank/tables';
import { resetStartupReport } from '../../src/start/unavailable';
import { DatabaseDamagedMessage, DatabaseInUseDeclinedMessage, DatabaseInUseMessage, DatabaseMovedMessage } from '../../src/text/appTexts';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { createMemoryDatabase, type MemoryDatabaseOptions, type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { captureLog } from './support';

/**
 * The failure of an open while another tab holds the file. The tests hand it to the memory
 * database, and one of them reuses its name with another message for a failed takeover.
 */
const IN_USE = { name: 'DatabaseInUseError', message: 'The database is in use by another tab or window of the app (its lock is held).' };

/**
 * The few elements of the login screen that the start-up fills or hides and the checks below read.
 */
function loginMarkup() {
  document.body.innerHTML = `
    <img id="scanPhoto" src="images/logo.png">
    <input id="txtUsername" placeholder="••••••••••050">
    <span id="date"></span>
    <div id="divProgress" hidden></div>`;
}

let p: MemoryPlatform;
let db: MemoryDatabaseService;
let logged: string[];

/** Starts the app on a memory database; `file` is what the database file holds at the start. */
async function start(options: MemoryDatabaseOptions = {}, confirmAnswers: number[] = [], file?: Uint8Array) {
  // The file, the answers and the settings are all in place before initialize. That call is not
  // awaited, so a test has to wait for a visible result, such as the year or the notice.
  db = createMemoryDatabase(options);
  if (file) await db.load('Quillmoor.db', file);
  p = createMemoryPlatform({ database: db });
  // The answers are used up in order, one for each question: 1 is "Yes", 2 is "No", and 0 is a
  // question dismissed without a button.
  p.answers.confirm.push(...confirmAnswers);
  p.settingsData.set('loggedin_user_name', 'customer050');
  installPlatform(p);
  p.device.ready();
  app.initialize();
}

/** The standing notice, if one is up. */
function notice(): { message: string; open: boolean; buttons: number } | null {
  // The role tells the standing notice from other dialogs. A count of 0 buttons in the result
  // means it offers no way to close it.
  const el = document.querySelector<HTMLDialogElement>('dialog[role="alertdialog"]');
  if (!el) return null;
  return { message: el.querySelector('.app-dialog__message')?.textContent ?? '', open: el.open, buttons: el.querySelectorAll('button').length };
}

const confirms = () => p.shown.filter((s) => s.kind === 'confirm');
const year = () => document.getElementById('date')?.textContent;
const userName = () => (document.getElementById('txtUsername') as HTMLInputElement).value;
const busy = () => !(document.getElementById('divProgress') as HTMLElement).hidden;

async function rows(sql: string): Promise<Record<string, unknown>[]> {
  // Reads the file without the app's handle, so it still works after that handle has begun to
  // refuse.
  const raw = await db.raw('Quillmoor.db');
  return raw.selectObjects(sql);
}

beforeEach(() => {
  loginMarkup();
  // The bindings and the start-up report outlive a test, so both are reset; otherwise a later
  // start would meet the state of an earlier one.
  resetBindings();
  resetStartupReport();
  logged = captureLog();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await db.close();
});

describe('when another tab holds the database', () => {
  it('asks, and on "Yes" takes it over and finishes the start-up', async () => {
    await start({ openError: IN_USE }, [1]);

    // waitFor repeats the check until it passes, and here the year shows that the start-up got
    // through.
    await vi.waitFor(() => expect(year()).toBe(String(new Date().getFullYear())));

    expect(confirms()).toEqual([{ kind: 'confirm', message: DatabaseInUseMessage, title: 'Brindlecrest', buttons: ['Yes', 'No'] }]);
    expect(db.takeOvers).toBe(1);
    // The stored name customer050 is shown masked, with its last three characters readable.
    expect(userName()).toBe('••••••••050');
    expect(p.device.splashHidden).toBe(true);
    expect(busy()).toBe(false);
    expect(notice()).toBeNull();
    // The first run went on as on any first start, here on the file taken over.
    expect(logged).toContain('Success to schema creation');
    expect(await rows("SELECT name FROM sqlite_master WHERE name = 'tbluser'")).toEqual([{ name: 'tbluser' }]);
  });

  it.each([
    ['"No"', 2],
    ['a dismissed question', 0],
  ])('after %s it keeps saying so, and touches nothing', async (_case, answer) => {
    await start({ openError: IN_USE }, [answer]);

    await vi.waitFor(() => expect(notice()).not.toBeNull());

    expect(notice()).toEqual({ message: DatabaseInUseDeclinedMessage, open: true, buttons: 0 });
    expect(db.takeOvers).toBe(0);
    // The login screen's footer beneath the notice still carries the year.
    expect(year()).toBe(String(new Date().getFullYear()));
    // The stored name is there to be shown, but the start-up stopped before filling it in.
    expect(userName()).toBe('');
    expect(p.device.splashHidden).toBe(true);
    // A first run would have stored a currency sign, so its absence shows that none took place.
    expect(p.settingsData.has('currency_sign')).toBe(false);
    expect(logged.some((l) => l.startsWith('successDb : '))).toBe(false);
  });

  it('asks again when the other tab does not let go, and stops when declined', async () => {
    // The first answer agrees to a takeover, which fails; the same question comes again and the
    // second answer declines. That makes two questions but one takeover.
    await start({ openError: IN_USE, takeOverError: { ...IN_USE, message: 'The database is in use by another tab or window of the app (it did not let go in time).' } }, [1, 2]);

    await vi.waitFor(() => expect(notice()).not.toBeNull());

    expect(confirms().map((c) => c.message)).toEqual([DatabaseInUseMessage, DatabaseInUseMessage]);
    expect(db.takeOvers).toBe(1);
    expect(notice()?.message).toBe(DatabaseInUseDeclinedMessage);
    expect(busy()).toBe(false);
    // The login screen's footer beneath the notice still carries the year.
    expect(year()).toBe(String(new Date().getFullYear()));
  });

  it('the notice stays through Escape or the back gesture', async () => {
    await start({ openError: IN_USE }, [2]);
    await vi.waitFor(() => expect(notice()).not.toBeNull());
    const dialog = document.querySelector('dialog') as HTMLDialogElement;

    // Escape sends a dialog a cancel event, and preventing its default keeps the dialog open.
    const cancel = new Event('cancel', { cancelable: true });
    dialog.dispatchEvent(cancel);
    // close() ends a dialog without asking, so the notice has to open itself again for the check
    // below to hold.
    dialog.close();

    expect(cancel.defaultPrevented).toBe(true);
    expect(notice()).toEqual({ message: DatabaseInUseDeclinedMessage, open: true, buttons: 0 });
  });
});

describe('when another tab takes the database over', () => {
  async function started() {
    await start();
    await vi.waitFor(() => expect(year()).toBe(String(new Date().getFullYear())));
    // Taken while this tab still has the database, so the tests can see what becomes of a handle
    // already in use.
    const handle = objSqliteOpenDB.openDB();
    if (!handle) throw new Error('no handle');
    return handle;
  }

  it('lets the running transaction finish, then says so, and refuses what comes after', async () => {
    const handle = await started();
    let goOn: () => void = () => undefined;
    // The promise runs its function at once, so goOn is the real release before anything can call
    // it. The transaction below stays open until then.
    const gate = new Promise<void>((resolve) => (goOn = resolve));
    let inside = false;
    const running = handle.transaction(async (tx) => {
      await tx.executeSql("UPDATE tblaccount SET current_balance = '11.70' WHERE id = 1");
      inside = true;
      await gate;
      await tx.executeSql("UPDATE tblaccount SET current_balance = '12.70' WHERE id = 1");
    });
    // The other tab may ask only once the transaction has really begun; otherwise the test would
    // show nothing about a running one.
    await vi.waitFor(() => expect(inside).toBe(true));

    // Not awaited here: the handover waits for the running transaction, which waits for the gate,
    // so the test would hang.
    const lost = db.loseToAnotherTab('Quillmoor.db');
    // Asked for after the other tab asked: it waits its turn behind the running one, then is refused.
    const later = handle.transaction((tx) => tx.executeSql("UPDATE tblaccount SET current_balance = '99.00' WHERE id = 2"));
    // A short real wait gives a notice that came too early the time to appear.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(notice()).toBeNull();

    // From here things end in a fixed order: the running transaction commits, the handover
    // completes, and the waiting transaction is refused.
    goOn();
    await running;
    await lost;
    await expect(later).rejects.toMatchObject({ name: 'DatabaseMovedError' });

    expect(notice()).toEqual({ message: DatabaseMovedMessage, open: true, buttons: 0 });
    expect(busy()).toBe(false);
    // Account 1 has the second value of the running transaction, so both of its updates were kept.
    // Account 2 still has 84.00, so the refused 99.00 never reached the file.
    expect(await rows('SELECT id, current_balance FROM tblaccount WHERE id IN (1, 2) ORDER BY id')).toEqual([
      { id: 1, current_balance: '12.70' },
      { id: 2, current_balance: '84.00' },
    ]);
  });

  it('fails every later use at once with a plain message, the start-up included', async () => {
    const handle = await started();
    await db.loseToAnotherTab('Quillmoor.db');

    await expect(handle.transaction((tx) => tx.executeSql('SELECT 1'))).rejects.toThrow(
      'Brindlecrest is now open in another tab or window; this one no longer uses its data.',
    );
    // Without this the second initialize would meet the bindings of the first. It plays a new
    // start in a tab that has already lost the database.
    resetBindings();
    app.initialize();
    await vi.waitFor(() => expect(logged.filter((l) => l.startsWith('Database unavailable: Brindlecrest is now open'))).toHaveLength(1));
    expect(notice()?.message).toBe(DatabaseMovedMessage);
    // The notice already standing is kept; the failed start does not put a second one over it.
    expect(document.querySelectorAll('dialog')).toHaveLength(1);
  });
});

describe('a damaged file', () => {
  /** A database of the app's own tables with enough ledger rows to fill several pages, as file bytes. */
  async function appFile(): Promise<{ bytes: Uint8Array; pageSize: number }> {
    // A service of its own, so building the file leaves the database under test alone. It is
    // closed here, since afterEach closes only the shared one.
    const maker = createMemoryDatabase();
    const raw = await maker.raw('maker');
    for (const sql of Object.values(tableDefinitions)) raw.exec(sql);
    // With this many rows the ledger reaches past the first page, so the end of the file can be
    // spoiled while the catalogue stays whole.
    for (let i = 0; i < 300; i++) {
      raw.exec({
        sql: 'INSERT INTO tbltransaction (tblaccount_from_id, amount, transfer_desc, transaction_status) VALUES (?, ?, ?, ?)',
        bind: [1, `${i}.00`, 'payment number ' + i, 'Completed'],
      });
    }
    const pageSize = Number(raw.selectValue('PRAGMA page_size'));
    // The image is taken before the service is closed, while its database is still there.
    const bytes = await maker.image('maker');
    await maker.close();
    return { bytes, pageSize };
  }

  // Each case spoils the bytes in place and names the log line it must lead to. An SQLite file
  // opens with a 100-byte header whose first 16 bytes mark it as a database, and the catalogue
  // follows on the same page. So filling 0 to 16 breaks the mark, while filling from 100 to the
  // page size leaves the header whole and wipes the catalogue.
  const damage: [string, (bytes: Uint8Array, pageSize: number) => void, RegExp][] = [
    // The catalogue and the header are whole: only the check finds it.
    ['a ledger page whose cells run off its end', (b) => b.fill(0xff, b.length - 600, b.length - 300), /failed its check: \*\*\* in database main \*\*\*/],
    ['a header that is not a database', (b) => b.fill(0x41, 0, 16), /file is not a database/],
    ['an unreadable catalogue page', (b, size) => b.fill(0, 100, size), /database disk image is malformed/],
  ];

  it.each(damage)('with %s: says so plainly and changes nothing', async (_case, spoil, logLine) => {
    const { bytes, pageSize } = await appFile();
    spoil(bytes, pageSize);

    await start({}, [], bytes);

    await vi.waitFor(() => expect(notice()).not.toBeNull());

    expect(notice()).toEqual({ message: DatabaseDamagedMessage, open: true, buttons: 0 });
    // The exact cause goes to the log, while the notice has the plain text, the same for the three
    // kinds of damage.
    expect(logged.some((l) => l.startsWith('Database unavailable: ') && logLine.test(l))).toBe(true);
    // A damaged file must not be taken for a new, empty one: no tables are created and no default
    // currency is stored.
    expect(logged).not.toContain('Table Created Successfully !!!');
    expect(p.settingsData.has('currency_sign')).toBe(false);
    expect(confirms()).toEqual([]);
    // The login screen's footer beneath the notice still carries the year.
    expect(year()).toBe(String(new Date().getFullYear()));
    expect(p.device.splashHidden).toBe(true);
    // The file must equal the spoiled bytes, so nothing was repaired, rewritten or added.
    expect(await db.image('Quillmoor.db')).toEqual(bytes);
  });

  it('found by the open itself, is told the same way', async () => {
    // Here the open itself fails, so no check of the content can run. No file is loaded, because
    // the given error alone decides the outcome.
    await start({ openError: { name: 'DatabaseDamagedError', message: 'file is not a database' } });
    await vi.waitFor(() => expect(notice()).not.toBeNull());
    expect(notice()?.message).toBe(DatabaseDamagedMessage);
    expect(confirms()).toEqual([]);
  });
});

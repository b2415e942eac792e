// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHandle, SqlValue } from '../../src/platform/database';
import { createMemoryDatabase, type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { installPlatform } from '../../src/data/installedPlatform';
import { firstRunSchema } from './support';
import { objSqliteOpenDB } from '../../src/data/opening';
import { pageIds } from '../../src/ui/globals';
import { ChangeNotSavedMsg } from '../../src/text/appTexts';
import { objMyAccount } from '../../src/screens/myAccount';
import { objSettingPage } from '../../src/screens/settingsPage';

/**
 * The bank name and the currency show as chosen only once their save has committed; a save that fails
 * says so and leaves the screen as it was.
 */

let service: MemoryDatabaseService;
let p: MemoryPlatform;
let db: DatabaseHandle;

/**
 * Each call is a transaction of its own on the same handle the screens use.
 */
const query = async (sql: string, values: SqlValue[] = []) => db.transaction(async (tx) => (await tx.executeSql(sql, values)).rows);
/**
 * Messages of other kinds, such as questions, are left out, so an empty list means that no alert
 * or plain message was shown.
 */
const said = () => p.shown.filter((d) => d.kind === 'alert' || d.kind === 'plain').map((d) => d.message);
const bankText = () => document.getElementById('imgAccountBankText')?.textContent ?? '';
const currency = () => document.getElementById('cmbCurrency') as HTMLSelectElement;

beforeEach(async () => {
  // The screens are mounted into these sections, so one for each page id has to be in the document
  // before the mount calls below.
  const sections = pageIds.map((id) => Object.assign(document.createElement('section'), { id, className: 'page' }));
  const busy = Object.assign(document.createElement('div'), { id: 'divProgress', hidden: true });
  document.body.replaceChildren(...sections, busy);
  service = createMemoryDatabase();
  p = createMemoryPlatform({ database: service }, 'iOS');
  // The platform is installed before openDB is called, so that the handle comes from this test's
  // memory database.
  installPlatform(p);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  db = objSqliteOpenDB.openDB()!;
  await db.transaction(firstRunSchema);
  // As the start-up does: from here on settings go to the file, in their transactions.
  await db.transaction((tx) => p.settings.load(tx, db));
  // Mounted last, when the sections, the tables and the loaded settings are all there.
  objMyAccount.mount();
  objSettingPage.mount();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await service.close();
});

describe('the bank name', () => {
  it('shows only after the user row holds it', async () => {
    // Null means that the look inside the transaction never took place, which the check for an
    // empty string below would catch.
    let shownBeforeCommit: string | null = null;
    const original = db.transaction.bind(db);
    // The spy sits on this handle object, so it sees the save only because the screen works with
    // the same object.
    vi.spyOn(db, 'transaction').mockImplementation(async (body) =>
      original(async (tx) => {
        const value = await body(tx);
        // Inside the transaction, before its COMMIT: the header must not have it yet.
        shownBeforeCommit = bankText();
        return value;
      }),
    );
    await objMyAccount.bankNameAnswer(1, 'Acme Bank');
    expect(shownBeforeCommit).toBe('');
    expect(bankText()).toBe('Acme Bank');
    expect(await query('SELECT bank_name FROM tbluser')).toEqual([{ bank_name: 'Acme Bank' }]);
    expect(said()).toEqual([]);
  });

  it('a save that fails says so, and the header keeps what it showed', async () => {
    // The user table is empty at this point, so the first save has to insert its row, and refusing
    // inserts is enough to make it fail.
    await query("CREATE TRIGGER refuse BEFORE INSERT ON tbluser BEGIN SELECT RAISE(ABORT, 'refused'); END");
    await objMyAccount.bankNameAnswer(1, 'Acme Bank');
    expect(bankText()).toBe('');
    expect(said()).toEqual([ChangeNotSavedMsg]);
    // The cause, in the database's own words, must not reach the user.
    expect(said().join(' ')).not.toMatch(/refused|SQLITE/);
  });
});

describe('the currency', () => {
  beforeEach(async () => {
    await objSettingPage.getListOfCurrency();
  });

  it('stays on the one in use until the new one is stored, then shows it', async () => {
    const select = currency();
    // The value in use is read from the list, not written down, so the checks below hold whatever
    // id USD has.
    const usd = select.value;
    expect(select.options[select.selectedIndex].textContent).toBe('USD');
    // Set by hand, as a choice in the list would set it. changeCurrency then puts the old value
    // back before it returns, which is why the next check needs no wait.
    select.value = '2';
    objSettingPage.changeCurrency('2');
    // The choice is on its way to the file: the list still shows what is stored.
    expect(select.value).toBe(usd);
    // changeCurrency is not awaited here. The first wait lets the transaction end, the second
    // gives the code that follows the commit a turn to update the list.
    await db.idle();
    await new Promise((r) => setTimeout(r, 0));
    expect(select.value).toBe('2');
    expect(p.settingsData.get('currency_id')).toBe('2');
  });

  it('a save that fails says so, and the list goes back to the one in use', async () => {
    // Only the sign is refused. The id belongs to the same save, so a list that had moved to the
    // new currency would disagree with the stored sign.
    await query("CREATE TRIGGER refuse BEFORE INSERT ON tblsetting WHEN NEW.key = 'currency_sign' BEGIN SELECT RAISE(ABORT, 'refused'); END");
    const select = currency();
    const usd = select.value;
    select.value = '2';
    objSettingPage.changeCurrency('2');
    await db.idle();
    await new Promise((r) => setTimeout(r, 0));
    expect(select.value).toBe(usd);
    // The stored sign is still the one the start-up loaded, so the list and the settings agree
    // again.
    expect(p.settingsData.get('currency_sign')).toBe('$');
    expect(said()).toEqual([ChangeNotSavedMsg]);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { DATABASE_NAME } from '../../src/bank/tables';
import { screenHistory, slideFromNavigate } from '../../src/ui/navigation';
import { SetLocalStorage, SettingKey } from '../../src/data/settingsStore';
import { restoreBackup, saveBackup } from '../../src/data/saveAndRestore';
import { objTransfer } from '../../src/screens/transfer';
import { bankInMemory, busyOverlay, query, screenSections, settle, silenceLog } from './support';

/** A bank made in one region is saved and restored on a phone in another: nothing it stored depends on the region. */

const services: MemoryDatabaseService[] = [];

beforeEach(() => {
  document.body.replaceChildren();
  screenSections(['myAccountPage', 'transferPage']);
  busyOverlay();
  silenceLog();
});

// The list outlives a single test, so splice(0) empties it while handing over its services. Both
// banks are closed even when an expectation failed halfway, and none is closed twice.
afterEach(async () => {
  for (const service of services.splice(0)) await service.close();
});

it('a transfer made in Germany is saved in a backup that restores on a phone in the United States, the region with it', async () => {
  const germany = await bankInMemory();
  services.push(germany.service);
  const raw = await germany.service.raw(DATABASE_NAME);
  // The region as the app keeps it in the file, beside the other settings.
  raw.exec("CREATE TABLE IF NOT EXISTS tblsetting (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL); INSERT INTO tblsetting VALUES ('region', 'de-DE');");
  // A round balance makes the sums easy to follow: 5000.00 less the 1234.50 sent leaves the
  // 3765.50 expected after the restore.
  raw.exec("UPDATE tblaccount SET current_balance = '5000.00' WHERE id = 1");
  SetLocalStorage(SettingKey.region, 'de-DE');
  objTransfer.mount();
  screenHistory.entries = ['loginPage', 'myAccountPage'];
  screenHistory.position = 1;
  slideFromNavigate('transferPage');
  await settle(germany.db);
  // Typed day first, as Germany writes it: 6 March 2027 at 18:30, which must be stored as
  // 03/06/2027 06:30 PM. Both day and month are 12 or less, so a mix-up would still give a valid
  // date and show up only in the stored text.
  (document.getElementById('txtTransferDate') as HTMLInputElement).value = '06.03.2027, 18:30';
  (document.getElementById('cmbToAccount') as HTMLSelectElement).value = '2';
  // The point groups thousands and the comma starts the decimals, so this is 1234.5, stored with
  // two decimals as 1234.50.
  (document.getElementById('txtTransferAmount') as HTMLInputElement).value = '1.234,5';
  await objTransfer.submitTransfer();
  expect(germany.p.shown.map((d) => d.message)).toEqual(['Fund transferred successfully.']);
  // Months count from zero in a Date, so this is 5 March 2027, 10:30.
  await saveBackup(new Date(2027, 2, 5, 10, 30));
  const file = germany.p.offered.at(-1)?.data;
  if (!file) throw new Error('no backup was offered: ' + JSON.stringify(germany.p.shown));

  const states = await bankInMemory();
  services.push(states.service);
  // The answer is queued before the restore starts, so that a confirm raised during it finds one
  // waiting.
  states.p.answers.confirm.push(1);
  await restoreBackup(file);
  expect(states.p.shown.filter((d) => d.kind === 'alert')).toEqual([]);
  expect(states.p.device.restarted).toBe(1);
  expect(await query(states.db, 'SELECT amount, transfer_date FROM tbltransaction')).toEqual([{ amount: '1234.50', transfer_date: '03/06/2027 06:30 PM' }]);
  // The second bank made no transfer itself, so these balances can only have come from the file:
  // 5000.00 - 1234.50 = 3765.50, and 84.00 + 1234.50 = 1318.50.
  expect(await query(states.db, 'SELECT current_balance FROM tblaccount WHERE id IN (1, 2) ORDER BY id')).toEqual([
    { current_balance: '3765.50' },
    { current_balance: '1318.50' },
  ]);
  expect(await query(states.db, "SELECT value FROM tblsetting WHERE key = 'region'")).toEqual([{ value: 'de-DE' }]);
});

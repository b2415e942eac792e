import { readFileSync } from 'node:fs';
import { expect, type Page } from '@playwright/test';
import { acceptAlert } from './fixtures';
import { answerConfirm, menuTo } from './accounts-fixtures';
import { pickFile } from './signin-fixtures';
import { loadEngine } from '../../src/platform/memory/memoryDatabase';

/** Saving a bank to a file, changing the file as a SQLite tool would, and restoring it. */

/** The moment the backups are made: the confirmation of a restore names it. */
export const SENT_AT = new Date('2030-05-06T10:00:00-04:00');

export async function openSettings(page: Page, fromPageId = 'myAccountPage'): Promise<void> {
  await menuTo(page, fromPageId, 'Settings', 'settingPage');
}

/** "Save a backup" on Settings; gives the downloaded file's name and bytes once the app says it is ready. */
export async function saveBackup(page: Page): Promise<{ name: string; buffer: Buffer }> {
  const download = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Save a backup' }).click();
  const file = await download;
  const name = file.suggestedFilename();
  await acceptAlert(page, `Your backup is ready. It was saved to your downloads as "${name}".`);
  await expect(page.locator('#divProgress')).toBeHidden();
  return { name, buffer: readFileSync(await file.path()) };
}

/** The backup as a SQLite tool would leave it after running `sql` on it. */
export async function edited(file: { name: string; buffer: Buffer }, sql: string): Promise<{ name: string; buffer: Buffer }> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  try {
    const bytes = new Uint8Array(file.buffer);
    // A saved file says "rollback journal" already; the copy is opened as it is.
    const data = sqlite3.wasm.allocFromTypedArray(bytes);
    const rc = sqlite3.capi.sqlite3_deserialize(db, 'main', data, bytes.length, bytes.length, sqlite3.capi.SQLITE_DESERIALIZE_FREEONCLOSE | sqlite3.capi.SQLITE_DESERIALIZE_RESIZEABLE);
    expect(rc).toBe(0);
    db.exec(sql);
    return { name: 'edited ' + file.name, buffer: Buffer.from(sqlite3.capi.sqlite3_js_db_export(db)) };
  } finally {
    db.close();
  }
}

export async function pickBackup(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  await pickFile(page, () => page.getByRole('button', { name: 'Restore a backup' }).click(), { ...file, mimeType: 'application/octet-stream' });
}

/** Restores the file on a signed-in phone and waits for the fresh start at the login screen. */
export async function restoreBackup(page: Page, file: { name: string; buffer: Buffer }): Promise<void> {
  await openSettings(page);
  await pickBackup(page, file);
  const restarted = page.waitForEvent('load');
  await answerConfirm(page, 'Everything now in the app (accounts, activity, logo, bank name and profile) will be replaced by this backup of 05/06/2030 10:00 AM. Do you want to restore it?', 'Yes');
  await restarted;
  await expect(page.locator('#loginPage')).toBeVisible();
  await expect(page.locator('#splash')).toBeHidden();
  await expect(page.locator('#date')).toHaveText(/^\d{4}$/);
}

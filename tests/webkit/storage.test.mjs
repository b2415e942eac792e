// WebKitGTK with its storage features on and a profile kept on disk between starts, as a browser that keeps
// its data does: the private file system is there, but its sync access handle is not supported
// ("NotSupportedError: Backend does not support this operation"), so the database cannot be opened. Every
// start must end in the standing notice, never in a wait, and a tap on Log In must meet that notice.
import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { test } from 'node:test';
import { Origin } from 'selenium-webdriver/lib/input.js';
import { BASE_URL, STORAGE_FEATURES, assertNoErrors, launch, onScreen, picture, tap, textOf, type, until } from './harness.mjs';

/** Taps where Log In is drawn, whatever is on top of it there. */
async function tapWhereLogInIs(driver) {
  const { x, y } = await driver.executeScript(`const r = document.getElementById('btnLogin').getBoundingClientRect(); return { x: Math.round(r.x + r.width / 2), y: Math.round(r.y + r.height / 2) };`);
  await driver.actions().move({ x, y, origin: Origin.VIEWPORT }).click().perform();
}

test('storage features on, kept profile: the unsupported sync access handle ends in the notice at every start, not a hang', async () => {
  const profile = mkdtempSync(join(tmpdir(), 'brindlecrest-webkit-kept-'));
  try {
    for (const start of ['first', 'second']) {
      const browser = await launch({ features: STORAGE_FEATURES, profile });
      const { driver } = browser;
      try {
        await driver.get(BASE_URL);
        assert.equal(await driver.executeScript('return typeof navigator.storage?.getDirectory'), 'function', 'the storage features are on');
        if (start === 'first') await driver.executeScript(`localStorage.setItem('kept-profile', 'yes')`);
        else assert.equal(await driver.executeScript(`return localStorage.getItem('kept-profile')`), 'yes', 'the profile was kept');

        await until(driver, `the standing notice at the ${start} start`, `return document.getElementById('databaseNotice')?.open && document.getElementById('splash').hidden;`);
        await tapWhereLogInIs(driver);
        await driver.sleep(1000);
        const after = await driver.executeScript(
          `return { notice: !!document.getElementById('databaseNotice')?.open, busy: !document.getElementById('divProgress').hidden,
            myAccounts: document.getElementById('myAccountPage').classList.contains('page--active') };`,
        );
        assert.deepEqual(after, { notice: true, busy: false, myAccounts: false }, 'a tap on Log In meets the notice');
        if (start === 'first') await picture(driver, 'light-notice-storage-on');

        if (start === 'second') {
          // Nothing can be kept here either: the bank still runs for the visit.
          await tap(driver, '#databaseNotice', 'Try it without saving');
          await onScreen(driver, 'loginPage');
          assert.equal(await textOf(driver, '#lblNothingKept'), 'Nothing is kept in this browser.');
          await type(driver, '#txtUsername', 'customer050');
          await type(driver, '#txtPassword', 'secret1');
          await tap(driver, '#loginPage', 'Log In');
          await onScreen(driver, 'myAccountPage');
          await until(driver, 'the accounts', `return document.querySelectorAll('#myAccountList .account-row').length === 4;`);
        }
      } catch (e) {
        await picture(driver, `failed-storage-${start}`).catch(() => {});
        throw e;
      } finally {
        await browser.quit();
      }
      assertNoErrors(browser, `at the ${start} start`);
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
});

/*
 * Drives the app through its own screens in a real browser, changes settings, kills the browser
 * and then reads the stored state back through the probe page. Both tests keep one Expected object
 * for the whole run: an action changes a setting, waits until the screen shows it and only then
 * records it there. Each later round opens the same profile again and compares the stored state
 * with that object before the app itself is opened. The first test draws actions at random and
 * kills after a short random wait, while the second takes three kinds in turn and kills without
 * waiting.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { kill } from '../../bench/browser.mjs';
import type { StoredChoices } from '../../bench/probe/main';
import { acceptAlert, appDialog, chooseBankName, login, onScreen, openBrandSheet, openFromMenu, openProfile } from '../e2e/fixtures';
import { answerConfirm } from '../e2e/accounts-fixtures';
import { pickFile, png } from '../e2e/signin-fixtures';
import { counts } from './counts';
import { killStartedBrowsers, openBrowser } from './bank';
import { callProbe, openAppAfterProbe } from './probe';
import { seedCurrencies } from '../../src/bank/seed';

/**
 * What the user sets outside the money: the currency, the profile names, the bank name or logo, the
 * remembered user name and whether the balances are hidden. Each is set and shown on screen, then the whole browser is SIGKILLed within 300 ms,
 * again and again on one persistent profile; after every restart the file must hold the last of each.
 */

interface Expected {
  /**
   * A field left undefined has not been set in this run yet, and expectChoices skips it.
   */
  currency_sign?: string;
  loggedin_user_name?: string;
  balances_hidden?: string;
  first_name?: string;
  last_name?: string;
  /**
   * One field for both kinds, because a name and a logo replace each other: the later choice
   * overwrites the earlier expectation.
   */
  brand?: { kind: 'name'; name: string } | { kind: 'logo' };
  /** Something made the user row: a profile save, a brand choice or a logout (a login alone makes none). */
  userRow?: true;
}

// Plain signs and signs kept as character references alike, as the seed holds them.
const CURRENCIES = ['EURO', 'JPY', 'INR', 'USD'].map((name) => {
  // A currency name missing from the seed stops the file while it loads, before a browser is
  // started.
  const row = seedCurrencies.find((c) => c.currency_name === name);
  if (!row) throw new Error('no seeded currency ' + name);
  return [name, row.currency_sign] as const;
});
/**
 * The stored file name is not known to the test, so only its shape can be checked: six digits
 * without a leading zero, an underscore, more digits and .jpg, even though the picked file is a
 * PNG.
 */
const PICTURE_NAME = /^[1-9]\d{5}_\d+\.jpg$/;
const random = (n: number) => Math.floor(Math.random() * n);
/**
 * Up to six base-36 characters, sometimes fewer: 0.5 becomes "0.i" and yields just "i". The
 * callers put a fixed prefix in front, so a name is not empty even then.
 */
const word = () => Math.random().toString(36).slice(2, 8);

/**
 * An action starts on My Accounts and must end there, since another may follow in the same round.
 * It changes expected last, after the screen has shown the new value.
 */
type Action = (page: Page, expected: Expected) => Promise<void>;

const actions: Record<string, Action> = {
  async currency(page, expected) {
    const [label, sign] = CURRENCIES[random(CURRENCIES.length)];
    await openFromMenu(page, 'myAccountPage', 'Settings');
    await onScreen(page, 'settingPage');
    await page.locator('#cmbCurrency').selectOption({ label });
    await openFromMenu(page, 'settingPage', 'My Accounts');
    await onScreen(page, 'myAccountPage');
    // Shown: My Accounts reads its balances after the choice was stored.
    await expect(page.locator('#myAccountList .account-row__balance').first()).not.toHaveText(/^$/);
    expected.currency_sign = sign;
  },
  async profile(page, expected) {
    const [first, last] = ['F' + word(), 'L' + word()];
    await openProfile(page, 'myAccountPage');
    await page.locator('#txtFirstName').fill(first);
    await page.locator('#txtLastName').fill(last);
    await page.locator('#profilePage').getByRole('button', { name: 'Submit' }).click();
    await acceptAlert(page, 'Profile has been updated successfully.');
    await onScreen(page, 'myAccountPage');
    Object.assign(expected, { first_name: first, last_name: last, userRow: true });
  },
  async bankName(page, expected) {
    const name = 'Bank ' + word();
    await chooseBankName(page, name);
    await expect(page.locator('#imgAccountBankText')).toHaveText(name);
    Object.assign(expected, { brand: { kind: 'name', name }, userRow: true });
  },
  async logo(page, expected) {
    await openBrandSheet(page);
    await pickFile(page, () => appDialog(page).getByRole('button', { name: 'Select Logo' }).click(), {
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: await png(page),
    });
    await expect(page.locator('#imgAccountBankLogo')).toHaveAttribute('src', /^blob:/);
    Object.assign(expected, { brand: { kind: 'logo' }, userRow: true });
  },
  async balances(page, expected) {
    const eye = page.locator('#btnHideBalances');
    // The label names what a click would do, so it has to be read before the click: "Hide
    // balances" means they are visible now, and the stored value should become 'true'.
    const hide = (await eye.getAttribute('aria-label')) === 'Hide balances';
    await eye.click();
    // Shown: the button and the balances change once the choice is in the file.
    await expect(eye).toHaveAccessibleName(hide ? 'Show balances' : 'Hide balances');
    await expect(page.locator('#myAccountList .account-row__balance').first()).toHaveText(hide ? /••••$/ : /[0-9]$/);
    expected.balances_hidden = hide ? 'true' : 'false';
  },
  // Logging out and in again is how the remembered name changes. The logout also makes the user
  // row, so userRow is set here although no profile or brand was touched.
  async userName(page, expected) {
    const name = 'user.' + word() + word();
    await page.locator('#myAccountPage').getByRole('button', { name: 'Log Out' }).first().click();
    await answerConfirm(page, 'Are you sure you want to logout?', 'Yes');
    await onScreen(page, 'loginPage');
    await login(page, name);
    await onScreen(page, 'myAccountPage');
    Object.assign(expected, { loggedin_user_name: name, userRow: true });
  },
};

const readChoices = (page: Page, baseURL: string) => callProbe<StoredChoices>(page, baseURL, 'readChoices');

/**
 * Throws on the first difference. Only what expected holds is compared, so a setting not chosen
 * yet cannot fail the check.
 */
function expectChoices(state: StoredChoices, expected: Expected, round: number): void {
  const at = `after kill ${round}`;
  expect(state.integrity, at).toEqual(['ok']);
  for (const key of ['currency_sign', 'loggedin_user_name', 'balances_hidden'] as const) {
    if (expected[key] !== undefined) expect(state.settings[key], `${key} ${at}`).toBe(expected[key]);
  }
  // Before a profile save, a brand choice or a logout, the number of user rows is not checked.
  if (!expected.userRow) return;
  // One user row, named under user_id.
  expect(state.users, `user rows ${at}`).toHaveLength(1);
  const user = state.users[0];
  // Settings hold text while the row's id may be a number, hence the conversion before comparing.
  expect(state.settings.user_id, `user_id ${at}`).toBe(String(user.id));
  if (expected.first_name !== undefined) expect([user.first_name, user.last_name], at).toEqual([expected.first_name, expected.last_name]);
  // Choosing a name must also leave the logo empty, and the logo branch below asks the reverse,
  // there accepting a missing name as well as an empty one.
  if (expected.brand?.kind === 'name') expect([user.bank_name, user.bank_logo], at).toEqual([expected.brand.name, '']);
  if (expected.brand?.kind === 'logo') {
    expect(String(user.bank_logo), at).toMatch(PICTURE_NAME);
    expect(user.bank_name ?? '', at).toBe('');
  }
}

// A test that fails or times out midway leaves no browser of its own running.
test.afterEach(killStartedBrowsers);

test(`what the user set survives ${counts.settingKills} kills of the browser within 300 ms`, async ({ baseURL }) => {
  // The limit grows with the number of kills: 10 kills allow 60,000 + 300,000 ms, six minutes.
  test.setTimeout(60_000 + counts.settingKills * 30_000);
  const url = baseURL as string;
  const profile = mkdtempSync(join(tmpdir(), 'settings-kill-profile-'));
  const expected: Expected = {};
  const tally = { kills: 0, settingsSet: 0, settingsChecked: 0 };
  const names = Object.keys(actions);

  try {
    // One round more than there are kills, because each kill is checked at the next start. With 3
    // kills, rounds 0 to 2 set and kill, and rounds 1 to 3 check.
    for (let round = 0; round <= counts.settingKills; round++) {
      const { browser, page } = await openBrowser(profile);

      if (round > 0) {
        // Must come before the app is opened in this round, so that the state read is what the
        // kill left and not something the app wrote on starting.
        expectChoices(await readChoices(page, url), expected, round);
        // Counts single fields: a user name, a currency and a profile make four, as first and last
        // name count separately. The userRow flag is not a setting.
        tally.settingsChecked += Object.keys(expected).filter((k) => k !== 'userRow').length;
      }
      if (round === counts.settingKills) {
        await kill(browser);
        break;
      }

      await openAppAfterProbe(page, url);
      // From the second start on a name is remembered, and the login waits until the app has put
      // it in the field.
      if (expected.loggedin_user_name) await expect(page.locator('#txtUsername')).not.toHaveValue('');
      const who = expected.loggedin_user_name ?? 'customer050';
      await login(page, who);
      await onScreen(page, 'myAccountPage');
      expected.loggedin_user_name = who;
      // One to three choices, each shown before the next; the kill comes within 300 ms of the last.
      for (let n = 1 + random(3); n > 0; n--) {
        // The same action may be drawn twice in a round; the later value then replaces the earlier
        // one in expected.
        await actions[names[random(names.length)]](page, expected);
        tally.settingsSet++;
      }
      await new Promise((resolve) => setTimeout(resolve, random(300)));
      await kill(browser);
      // The next round opens the same profile, so the old process has to be gone first.
      await browser.exited;
      tally.kills++;
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  console.log('settings kill test:', JSON.stringify(tally));
  expect(tally.kills).toBe(counts.settingKills);
});

/**
 * What shows on screen is stored: the bank name, the logo and the currency, each killed within the first
 * milliseconds after it appears (no wait at all), in turn, on one persistent profile.
 */
const shownAt: Record<string, (page: Page, expected: Expected) => Promise<void>> = {
  async bankName(page, expected) {
    const name = 'Bank ' + word();
    await openBrandSheet(page);
    await appDialog(page).getByRole('button', { name: 'Text' }).click();
    await appDialog(page).getByRole('textbox').fill(name);
    await appDialog(page).getByRole('button', { name: 'Ok' }).click();
    await expect(page.locator('#imgAccountBankText')).toHaveText(name, { timeout: 10_000 });
    Object.assign(expected, { brand: { kind: 'name', name }, userRow: true });
  },
  async logo(page, expected) {
    // Noted before the change, because a logo from an earlier round could also have a blob:
    // address; a different src shows that the new picture has arrived.
    const before = (await page.locator('#imgAccountBankLogo').getAttribute('src')) ?? '';
    await openBrandSheet(page);
    await pickFile(page, () => appDialog(page).getByRole('button', { name: 'Select Logo' }).click(), {
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: await png(page),
    });
    await expect(page.locator('#imgAccountBankLogo')).toHaveAttribute('src', /^blob:/, { timeout: 10_000 });
    await expect(page.locator('#imgAccountBankLogo')).not.toHaveAttribute('src', before, { timeout: 10_000 });
    Object.assign(expected, { brand: { kind: 'logo' }, userRow: true });
  },
  async currency(page, expected) {
    await openFromMenu(page, 'myAccountPage', 'Settings');
    await onScreen(page, 'settingPage');
    const current = await page.locator('#cmbCurrency option:checked').textContent();
    // The current currency is left out so that the choice is a real change; otherwise the wait
    // below would pass at once on the old label.
    const choices = CURRENCIES.filter(([name]) => name !== current);
    const [label, sign] = choices[random(choices.length)];
    await page.locator('#cmbCurrency').selectOption({ label });
    await expect(page.locator('#cmbCurrency option:checked')).toHaveText(label, { timeout: 10_000 });
    expected.currency_sign = sign;
  },
};

test(`a bank name, logo or currency shown on screen survives a kill at once, ${counts.shownSettingKills} kills`, async ({ baseURL }) => {
  test.setTimeout(60_000 + counts.shownSettingKills * 30_000);
  const url = baseURL as string;
  const profile = mkdtempSync(join(tmpdir(), 'settings-shown-kill-profile-'));
  const expected: Expected = {};
  const kinds = Object.keys(shownAt);
  const tally = { kills: 0, settingsChecked: 0, lost: 0, byKind: Object.fromEntries(kinds.map((k) => [k, { killed: 0, kept: 0 }])) };
  let last = '';
  try {
    for (let round = 0; round <= counts.shownSettingKills; round++) {
      const { browser, page } = await openBrowser(profile);
      if (round > 0) {
        const state = await readChoices(page, url);
        // A failed comparison becomes a count instead of ending the test, so the remaining rounds
        // still run. As expected is kept, a lost value counts again in each later round until its
        // kind is set anew.
        const lost = (() => {
          try {
            expectChoices(state, expected, round);
            return false;
          } catch {
            return true;
          }
        })();
        tally.settingsChecked++;
        if (lost) tally.lost++;
        else tally.byKind[last].kept++;
      }
      if (round === counts.shownSettingKills) {
        await kill(browser);
        break;
      }
      await openAppAfterProbe(page, url);
      await login(page, 'customer050');
      await onScreen(page, 'myAccountPage');
      expected.loggedin_user_name = 'customer050';
      // Kept across rounds, since the next one credits its result to this kind. The order is
      // bankName, logo, currency, so 7 kills give 3, 2 and 2.
      last = kinds[round % kinds.length];
      await shownAt[last](page, expected);
      // No wait: the kill comes as soon as the change is on screen.
      await kill(browser);
      await browser.exited;
      tally.kills++;
      tally.byKind[last].killed++;
    }
  } finally {
    rmSync(profile, { recursive: true, force: true });
  }
  console.log('shown-setting kill test:', JSON.stringify(tally));
  expect(tally.kills).toBe(counts.shownSettingKills);
  // Losses were only counted in the loop, so this is where they fail the test, after the tally
  // with its figures per kind is printed.
  expect(tally.lost).toBe(0);
});

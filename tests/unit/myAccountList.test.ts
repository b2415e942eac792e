// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DatabaseHandle } from '../../src/platform/database';
import type { MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { pageIds } from '../../src/common/globals';
import { isBusy } from '../../src/common/busy';
import { objMyAccount } from '../../src/screens/myAccount';
import { bankInMemory, query, silenceLog } from './support';

/** A long list of accounts: the rows a screen shows come with the read, the rest in slices after it, in order. */

let service: MemoryDatabaseService;
/**
 * Both handles come from bankInMemory afresh for each test; the service is kept only so that
 * afterEach can close it.
 */
let db: DatabaseHandle;

/**
 * Four of these accounts are expected from bankInMemory and the other 1,496 from the insert in
 * beforeEach.
 */
const ACCOUNTS = 1_500;
const rows = () => [...document.querySelectorAll<HTMLElement>('#myAccountList .account-row')];
/**
 * Read from the page in document order, so comparing with a sorted list also checks the order of
 * the rows.
 */
const ids = () => rows().map((r) => Number(r.dataset.accountId));

async function untilListed(count: number): Promise<void> {
  // Each pass lets one timer turn go by. After 500 turns it returns without throwing, so a list
  // that stays short fails in the caller's assertion.
  for (let i = 0; i < 500 && rows().length < count; i++) await new Promise((r) => setTimeout(r, 0));
}

beforeEach(async () => {
  // The screen mounts into these elements, so they must be in the document before mount() runs
  // below.
  const sections = pageIds.map((id) => Object.assign(document.createElement('section'), { id, className: 'page' }));
  const busy = Object.assign(document.createElement('div'), { id: 'divProgress', hidden: true });
  document.body.replaceChildren(...sections, busy);
  silenceLog();
  ({ service, db } = await bankInMemory());
  // The recursion counts i from 1 to 1,496. The last account gets the number 7000001496, whose
  // tail the first test looks for.
  await query(
    db,
    'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
      "INSERT INTO tblaccount (account_name, account_number, account_type, current_balance, lien_amount, IsActive) SELECT 'Savings ' || i, printf('7%09d', i), 'Saving', '1.00', 0, 'true' FROM n",
    [ACCOUNTS - 4],
  );
  objMyAccount.mount();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await service.close();
});

describe('My Accounts with many accounts', () => {
  it('shows a screenful with the read and the busy indicator off, then every account in creation order', async () => {
    await objMyAccount.getListOfAccounts();
    const first = rows().length;
    // At least 20 rows but not all 1,500 proves that the read itself put up a part and left the
    // rest for later turns.
    expect(first).toBeGreaterThanOrEqual(20);
    expect(first).toBeLessThan(ACCOUNTS);
    expect(isBusy()).toBe(false);
    await untilListed(ACCOUNTS);
    const expected = (await query(db, "SELECT id FROM tblaccount WHERE IsActive = 'true' ORDER BY id")).map((r) => Number(r.id));
    expect(ids()).toEqual(expected);
    // Each row as the first ones: the short name, the number's tail and the balance.
    expect(rows().at(-1)?.textContent).toContain(`...${String(ACCOUNTS - 4).padStart(4, '0').slice(-4)}`);
    expect(document.querySelector('#myAccountList .account-list__title')?.textContent).toBe('My Accounts');
  });

  it('a fill begun while an older one still adds its slices ends with each account once', async () => {
    await objMyAccount.getListOfAccounts();
    // One turn lets the older fill get under way with its later slices before the second fill
    // starts.
    await new Promise((r) => setTimeout(r, 0));
    await objMyAccount.getListOfAccounts();
    await untilListed(ACCOUNTS);
    // untilListed stops as soon as the count is reached. These further turns give leftover slices
    // of the older fill time to turn up as surplus rows.
    for (let i = 0; i < 20; i++) await new Promise((r) => setTimeout(r, 0));
    expect(rows()).toHaveLength(ACCOUNTS);
    // The length alone would miss one account listed twice while another is absent; the set of ids
    // does not.
    expect(new Set(ids()).size).toBe(ACCOUNTS);
  });
});

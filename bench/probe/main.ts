import Big from 'big.js';
import { createWorkerDatabase } from '../../src/platform/web/workerDatabase';
import type { DatabaseHandle, DatabaseService, SqlRow, SqlValue } from '../../src/platform/database';
import { StatusPending, TransactionTypeSendMoney } from '../../src/ui/globals';
import { DATABASE_NAME } from '../../src/bank/tables';

/**
 * Driven from the measuring scripts and the reliability suite through page.evaluate. It lives on the app's
 * origin and opens the app's own file through the app's own worker, so what it reads is what the app
 * would find at its next start. Only one connection may hold the file: the app must not be open meanwhile.
 */

let service: DatabaseService | undefined;

async function openFile(): Promise<DatabaseHandle> {
  // The worker of the page before may still hold the file for a moment after it was left.
  for (let attempt = 1; ; attempt++) {
    service = createWorkerDatabase();
    const { handle, opened } = service.open(DATABASE_NAME);
    try {
      await opened;
      return handle;
    } catch (e) {
      if (attempt >= 6 || !(e instanceof Error) || e.name !== 'DatabaseInUseError') throw e;
    }
  }
}

let database: Promise<DatabaseHandle> | undefined;
const db = () => (database ??= openFile());

const rowsOf = async (handle: DatabaseHandle, sql: string, values: SqlValue[] = []) =>
  handle.transaction(async (tx) => (await tx.executeSql(sql, values)).rows);

export interface BankState {
  description: string;
  integrity: string[];
  accounts: SqlRow[];
  ledger: SqlRow[];
  sendMoney: SqlRow[];
  users: SqlRow[];
}

/** The whole state that money depends on, and whether the file is sound. */
async function readBank(): Promise<BankState> {
  const handle = await db();
  const integrity = (await rowsOf(handle, 'PRAGMA integrity_check')).map((r) => String(r.integrity_check));
  return {
    description: handle.describe(),
    integrity,
    accounts: await rowsOf(handle, 'SELECT id, account_name, account_number, current_balance, IsActive FROM tblaccount ORDER BY id'),
    ledger: await rowsOf(handle, 'SELECT * FROM tbltransaction ORDER BY id'),
    sendMoney: await rowsOf(handle, 'SELECT * FROM tblsendmoney ORDER BY id'),
    users: await rowsOf(handle, 'SELECT * FROM tbluser ORDER BY id'),
  };
}

export interface StoredChoices {
  integrity: string[];
  settings: Record<string, string>;
  users: SqlRow[];
}

/** What the user set outside the money: the settings store and the user row. */
async function readChoices(): Promise<StoredChoices> {
  const handle = await db();
  const integrity = (await rowsOf(handle, 'PRAGMA integrity_check')).map((r) => String(r.integrity_check));
  const settings = Object.fromEntries((await rowsOf(handle, 'SELECT key, value FROM tblsetting')).map((r) => [String(r.key), String(r.value)]));
  return { integrity, settings, users: await rowsOf(handle, 'SELECT * FROM tbluser ORDER BY id') };
}

export interface PendingSeed {
  count: number;
  fromId: number;
  amount: string;
  /** YYYY-MM-DD HH:MM:SS, as the app writes its moments. */
  createdOn: string;
}

/**
 * Money sent to outside accounts, `count` times, still pending: the details rows, the ledger rows and the
 * debit of the source account, in one transaction, as Send Money leaves them.
 */
async function seedPendingSendMoney(seed: PendingSeed): Promise<{ pending: number; balance: string }> {
  const handle = await db();
  return handle.transaction(async (tx) => {
    const before = Number((await tx.executeSql('SELECT COALESCE(MAX(id), 0) AS m FROM tblsendmoney')).rows[0].m);
    await tx.executeSql(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
        'INSERT INTO tblsendmoney (account_number, rounting_number, amount, tblaccount_from_id, sendmoney_desc, created_on) ' +
        "SELECT '1234567890', 1234567890, ?, ?, 'Rent ' || i, ? FROM n",
      [seed.count, seed.amount, seed.fromId, seed.createdOn],
    );
    await tx.executeSql(
      'INSERT INTO tbltransaction (tblaccount_from_id, tblaccount_to_id, tblaccount_type_id, amount, transfer_date, transfer_desc, ' +
        "transaction_status, created_on) SELECT ?, id, ?, ?, '', '', ?, ? FROM tblsendmoney WHERE id > ? ORDER BY id",
      [seed.fromId, TransactionTypeSendMoney, new Big(seed.amount).toFixed(2), StatusPending, seed.createdOn, before],
    );
    const current = (await tx.executeSql('SELECT current_balance FROM tblaccount WHERE id = ?', [seed.fromId])).rows[0];
    const balance = new Big(String(current.current_balance)).minus(new Big(seed.amount).times(seed.count)).toFixed(2);
    await tx.executeSql('UPDATE tblaccount SET current_balance = ? WHERE id = ?', [balance, seed.fromId]);
    const pending = Number((await tx.executeSql('SELECT COUNT(*) AS n FROM tbltransaction WHERE transaction_status = ?', [StatusPending])).rows[0].n);
    return { pending, balance };
  });
}

const LEDGER_COLUMNS = 'tblaccount_from_id, tblaccount_to_id, tblaccount_type_id, amount, transfer_date, transfer_desc, transaction_status, created_on';

/**
 * A long history: the ledger's first `patternRows` rows (made through the app's screens) copied over and
 * over up to `total` rows, in one INSERT ... SELECT. Gives the rows in all and those the account lists.
 */
async function seedActivity(patternRows: number, total: number, accountId: number): Promise<{ rows: number; listed: number }> {
  const handle = await db();
  return handle.transaction(async (tx) => {
    await tx.executeSql('DELETE FROM tbltransaction WHERE id > ?', [patternRows]);
    await tx.executeSql(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
        `INSERT INTO tbltransaction (${LEDGER_COLUMNS}) SELECT ${LEDGER_COLUMNS.split(', ').map((c) => 'b.' + c).join(', ')} ` +
        'FROM n JOIN tbltransaction b ON b.id = (n.i - 1) % ? + 1 ORDER BY n.i',
      [total - patternRows, patternRows],
    );
    const rows = Number((await tx.executeSql('SELECT COUNT(*) AS n FROM tbltransaction')).rows[0].n);
    const listed = Number(
      (
        await tx.executeSql(
          'SELECT COUNT(*) AS n FROM tbltransaction WHERE (tblaccount_type_id IN (1, 2) AND (tblaccount_from_id = ? OR tblaccount_to_id = ?)) ' +
            'OR (tblaccount_type_id = 3 AND tblaccount_from_id = ?)',
          [accountId, accountId, accountId],
        )
      ).rows[0].n,
    );
    return { rows, listed };
  });
}

/**
 * The same commit and drawn line, begun by a tap on a button of this page, timed from its pointer down as
 * the app's tap is: it pays what the browser does after a tap as the app does (Chromium holds the tasks of
 * a worker's answer until the frame after a tap has been drawn).
 */
let tapped: Promise<number> | undefined;

/** Arms the button; `tappedCommitResult()` then gives the figure of its next tap. */
async function armTappedCommit(): Promise<void> {
  const handle = await db();
  tapped = tappedCommit(handle);
}

const tappedCommitResult = (): Promise<number> => tapped ?? Promise.reject(new Error('the button was not armed'));

function tappedCommit(handle: DatabaseHandle): Promise<number> {
  const button = document.getElementById('tapCommit') ?? document.body.appendChild(Object.assign(document.createElement('button'), { id: 'tapCommit', textContent: 'Commit' }));
  const line = document.getElementById('tapLine') ?? document.body.appendChild(Object.assign(document.createElement('p'), { id: 'tapLine' }));
  return new Promise((resolve, reject) => {
    let downAt = 0;
    button.addEventListener('pointerdown', () => (downAt = performance.now()), { once: true });
    button.addEventListener(
      'click',
      () => {
        handle
          .transaction((tx) => tx.executeSql('UPDATE tblaccount SET current_balance = current_balance WHERE id = 1'))
          .then(() => {
            line.textContent = 'Committed at ' + performance.now().toFixed(1);
            requestAnimationFrame(() => scheduler.postTask(() => resolve(performance.now() - downAt), { priority: 'user-blocking' }));
          }, reject);
      },
      { once: true },
    );
  });
}

/** Active accounts added, as Add Account makes them, until the bank has `total`; gives the active accounts in all. */
async function seedAccounts(total: number): Promise<number> {
  const handle = await db();
  return handle.transaction(async (tx) => {
    const have = Number((await tx.executeSql("SELECT COUNT(*) AS n FROM tblaccount WHERE IsActive = 'true'")).rows[0].n);
    await tx.executeSql(
      'WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ?) ' +
        'INSERT INTO tblaccount (account_name, account_number, account_type, current_balance, lien_amount, IsActive) ' +
        "SELECT 'Savings ' || i, printf('7%09d', i), 'Saving', printf('%d.%02d', i * 7 % 100000, i % 100), 0, 'true' FROM n",
      [total - have],
    );
    return Number((await tx.executeSql("SELECT COUNT(*) AS n FROM tblaccount WHERE IsActive = 'true'")).rows[0].n);
  });
}

/**
 * The floor of a movement: `count` bare durable commits through the app's own worker on the app's file,
 * each one write in its own transaction. Gives each commit's time in ms.
 */
async function timeCommits(count: number): Promise<number[]> {
  const handle = await db();
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await handle.transaction((tx) => tx.executeSql('UPDATE tblaccount SET current_balance = current_balance WHERE id = 1'));
    times.push(performance.now() - start);
  }
  return times;
}

/**
 * The same commits, each followed by one drawn frame, as the app's tap ends: the answer puts a line of text
 * into the page, and the figure ends where the app's does, at a task of the highest priority queued from the
 * next frame (it runs once that frame is done).
 */
async function timeCommitsDrawn(count: number): Promise<number[]> {
  const handle = await db();
  const line = document.body.appendChild(document.createElement('p'));
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const start = performance.now();
    await handle.transaction((tx) => tx.executeSql('UPDATE tblaccount SET current_balance = current_balance WHERE id = 1'));
    line.textContent = 'Committed ' + (i + 1);
    times.push(await new Promise<number>((resolve) => requestAnimationFrame(() => scheduler.postTask(() => resolve(performance.now() - start), { priority: 'user-blocking' }))));
  }
  return times;
}

/** How many rows the ledger and the user table hold: what a restore of a long history is checked by. */
async function countRows(): Promise<{ ledger: number; users: number }> {
  const handle = await db();
  const count = async (sql: string) => Number((await rowsOf(handle, sql))[0].n);
  return { ledger: await count('SELECT COUNT(*) AS n FROM tbltransaction'), users: await count('SELECT COUNT(*) AS n FROM tbluser') };
}

/** Rows of the ledger still pending. */
async function countPending(): Promise<number> {
  const rows = await rowsOf(await db(), 'SELECT COUNT(*) AS n FROM tbltransaction WHERE transaction_status = ?', [StatusPending]);
  return Number(rows[0].n);
}

/**
 * A logo and a profile picture of `bytes` each in the picture store, named by a user row (made here, its id
 * kept in the settings table as the app keeps it).
 */
async function drawnJpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(320, 96);
  const ctx = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D;
  ctx.fillStyle = '#0b6e4f';
  ctx.fillRect(0, 0, 320, 96);
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).arrayBuffer());
}

async function seedPictures(bytes: number): Promise<{ logo: string; face: string }> {
  const root = await navigator.storage.getDirectory();
  const names = { logo: '500001_1700000000.jpg', face: '500002_1700000000.jpg' };
  for (const [folder, name] of [['BankLogo', names.logo], ['ProfilePhoto', names.face]]) {
    // A picture that decodes, as a restore takes no other, made up to its size with bytes after its end.
    const data = new Uint8Array(bytes);
    for (let i = 0; i < bytes; i += 65536) crypto.getRandomValues(data.subarray(i, Math.min(bytes, i + 65536)));
    data.set(await drawnJpeg());
    const dir = await root.getDirectoryHandle(folder, { create: true });
    const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
    await writable.write(data);
    await writable.close();
  }
  const handle = await db();
  await handle.transaction(async (tx) => {
    const user = await tx.executeSql("INSERT INTO tbluser (first_name, last_name, bank_logo, bank_name, profile_picture) VALUES ('Bench', 'User', ?, '', ?)", [names.logo, names.face]);
    await tx.executeSql("INSERT OR REPLACE INTO tblsetting (key, value) VALUES ('user_id', ?)", [String(user.insertId)]);
  });
  return names;
}

/** The floor of a save or a restore: `bytes` bytes through the app's worker and back, `count` times; ms each. */
async function timeWorkerCopy(bytes: number, count: number): Promise<number[]> {
  await db();
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const data = new Uint8Array(bytes);
    const start = performance.now();
    await service?.backup?.(DATABASE_NAME, 'echo', { bytes: data });
    times.push(performance.now() - start);
  }
  return times;
}

interface ProbeWindow {
  readBank: typeof readBank;
  readChoices: typeof readChoices;
  seedPendingSendMoney: typeof seedPendingSendMoney;
  seedActivity: typeof seedActivity;
  timeCommits: typeof timeCommits;
  timeCommitsDrawn: typeof timeCommitsDrawn;
  seedAccounts: typeof seedAccounts;
  armTappedCommit: typeof armTappedCommit;
  tappedCommitResult: typeof tappedCommitResult;
  countPending: typeof countPending;
  countRows: typeof countRows;
  seedPictures: typeof seedPictures;
  timeWorkerCopy: typeof timeWorkerCopy;
}
const probe = window as unknown as ProbeWindow;
probe.readBank = readBank;
probe.readChoices = readChoices;
probe.seedPendingSendMoney = seedPendingSendMoney;
probe.seedActivity = seedActivity;
probe.timeCommits = timeCommits;
probe.timeCommitsDrawn = timeCommitsDrawn;
probe.seedAccounts = seedAccounts;
probe.armTappedCommit = armTappedCommit;
probe.tappedCommitResult = tappedCommitResult;
probe.countPending = countPending;
probe.countRows = countRows;
probe.seedPictures = seedPictures;
probe.timeWorkerCopy = timeWorkerCopy;

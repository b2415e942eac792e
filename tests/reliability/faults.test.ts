// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFaultyDatabase, INJECTED_FAULT, type Call, type FaultyDatabase } from './faultyDatabase';
import { choose, startApp, tapSubmit, typeInto, type AppUnderTest } from './harness';
import { DatabaseErrorName } from '../../src/platform/database';
import { StorageFullAccountMsg, StorageFullMovedMsg } from '../../src/text/appTexts';

/**
 * Every call a movement makes to the database (its BEGIN, each statement, its COMMIT) is made to fail in
 * turn, and so is each of its writes inside SQLite (a trigger that refuses it). Whatever fails, nothing of
 * the movement may be stored, no success may be told and the busy indicator must be off.
 */

interface Movement {
  name: string;
  /** Brings the form to the point of the tap. */
  prepare(app: AppUnderTest): Promise<void>;
  /** A field of the form whose button is tapped. */
  form: string;
  success: string;
  /** What the user is told when the phone's storage is full. */
  storageFull: string;
  /** A trigger body's target for each write the movement makes: `BEFORE <this>`. */
  writes: string[];
}

const movements: Movement[] = [
  {
    name: 'a transfer',
    async prepare(app) {
      await app.go('myAccountPage');
      await app.go('transferPage');
      choose('cmbToAccount', '2');
      typeInto('txtTransferAmount', '5.35');
      typeInto('transferDesc', 'Rent share');
    },
    form: 'txtTransferAmount',
    success: 'Fund transferred successfully.',
    storageFull: StorageFullMovedMsg,
    writes: ['UPDATE ON tblaccount WHEN OLD.id = 1', 'UPDATE ON tblaccount WHEN OLD.id = 2', 'INSERT ON tbltransaction'],
  },
  {
    name: 'money sent',
    async prepare(app) {
      await app.go('myAccountPage');
      await app.go('sendMoneyPage');
      typeInto('txtSndMoneyAccountNum', '1234567890');
      typeInto('txtSndMoneyRountingNum', '0987654321');
      typeInto('txtSndMoneyAmount', '2.345');
      typeInto('sendMoneyDesc', 'Plumber');
    },
    form: 'txtSndMoneyAmount',
    success: 'Money sent successfully.',
    storageFull: StorageFullMovedMsg,
    writes: ['INSERT ON tblsendmoney', 'UPDATE ON tblaccount WHEN OLD.id = 1', 'INSERT ON tbltransaction'],
  },
  {
    name: 'a deposit',
    async prepare(app) {
      await app.go('myAccountPage');
      await app.go('depositPage');
      choose('cmbDepositAccountType', '2');
      typeInto('txtDepositAmount', '1,250');
      typeInto('depositMoneyDesc', 'Paycheck');
    },
    form: 'txtDepositAmount',
    success: 'Amount deposited successfully.',
    storageFull: StorageFullMovedMsg,
    writes: ['UPDATE ON tblaccount WHEN OLD.id = 2', 'INSERT ON tbltransaction'],
  },
  {
    name: 'a new account',
    async prepare(app) {
      await app.go('myAccountPage');
      await app.go('settingPage');
      await app.go('addAccountPage');
      typeInto('txtAccountName', 'Holiday Fund');
      typeInto('txtAccountNumber', '1234567890');
      typeInto('txtCurrBalance', '250');
    },
    form: 'txtCurrBalance',
    success: 'Account has been added successfully.',
    storageFull: StorageFullAccountMsg,
    writes: ['INSERT ON tblaccount', 'INSERT ON tbltransaction'],
  },
];

let database: FaultyDatabase;
let logged: string[];

beforeEach(() => {
  logged = [];
  vi.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    logged.push(args.map(String).join(' '));
  });
  database = createFaultyDatabase();
});

afterEach(async () => {
  vi.restoreAllMocks();
  await database.close();
});

async function prepared(movement: Movement): Promise<AppUnderTest> {
  const app = await startApp({ service: database.service, raw: () => database.raw });
  await movement.prepare(app);
  // What the form reads on its own as it is filled in (the chosen account's balance) is over before the tap.
  await app.settle();
  return app;
}

/** The calls of the movement: from the tap to the first COMMIT of a transaction that wrote something. */
function movementCalls(calls: Call[]): Call[] {
  const wrote = new Set<number>();
  for (let i = 0; i < calls.length; i++) {
    const c = calls[i];
    if (c.kind === 'exec' && /^\s*(INSERT|UPDATE|DELETE)\b/i.test(c.sql ?? '')) wrote.add(c.txId);
    if (c.kind === 'commit' && wrote.has(c.txId)) return calls.slice(0, i + 1);
  }
  throw new Error('the movement committed no write');
}

async function recorded(movement: Movement): Promise<Call[]> {
  const app = await prepared(movement);
  const before = app.dump();
  const from = database.plan.calls.length;
  tapSubmit(movement.form);
  await app.settle();
  // Without a fault the movement goes through: this is what the faults below take away.
  expect(app.alerts()).toContain(movement.success);
  expect(app.dump()).not.toEqual(before);
  return movementCalls(database.plan.calls.slice(from));
}

function expectNothingHappened(app: AppUnderTest, before: ReturnType<AppUnderTest['dump']>, screen: string, movement: Movement): void {
  expect(app.dump()).toEqual(before);
  expect(app.alerts()).not.toContain(movement.success);
  expect(app.busy()).toBe(false);
  expect(app.onScreen()).toBe(screen);
}

describe.each(movements)('$name', (movement) => {
  it('stores nothing and tells no success when any one of its calls to the database fails', async () => {
    const calls = await recorded(movement);
    // At least the BEGIN, a read, a write and the COMMIT.
    expect(calls.length).toBeGreaterThanOrEqual(4);
    for (let offset = 0; offset < calls.length; offset++) {
      await database.close();
      database = createFaultyDatabase();
      const app = await prepared(movement);
      const before = app.dump();
      const screen = app.onScreen();
      const failAt = database.plan.calls.length + offset;
      database.plan.failAt = failAt;
      tapSubmit(movement.form);
      await app.settle();
      const failed = database.plan.calls[failAt];
      expect({ kind: failed.kind, sql: failed.sql }, `call ${offset} of ${movement.name}`).toEqual({ kind: calls[offset].kind, sql: calls[offset].sql });
      expectNothingHappened(app, before, screen, movement);
      expect([...logged, ...app.plainAlerts()].some((line) => line.includes(INJECTED_FAULT))).toBe(true);
    }
  });

  it.each(movement.writes)('stores nothing and tells no success when SQLite refuses: %s', async (write) => {
    const app = await prepared(movement);
    app.raw.exec(`CREATE TRIGGER refuse BEFORE ${write} BEGIN SELECT RAISE(ABORT, 'refused by the test trigger'); END`);
    const before = app.dump();
    const screen = app.onScreen();
    tapSubmit(movement.form);
    await app.settle();
    expectNothingHappened(app, before, screen, movement);
    expect([...logged, ...app.plainAlerts()].some((line) => line.includes('refused by the test trigger'))).toBe(true);
  });

  it('is told as done, and stored once, when its COMMIT reached the file but answered an I/O error', async () => {
    const calls = await recorded(movement);
    await database.close();
    database = createFaultyDatabase();
    const app = await prepared(movement);
    const before = app.dump();
    const commitAt = database.plan.calls.length + calls.length - 1;
    database.plan.failAfter = commitAt;
    tapSubmit(movement.form);
    await app.settle();
    expect(database.plan.calls[commitAt].kind).toBe('commit');
    expect(app.alerts()).toContain(movement.success);
    expect(app.plainAlerts()).toEqual([]);
    const after = app.dump();
    expect(after).not.toEqual(before);
    // Once: one ledger row more, not two.
    expect(after.tbltransaction).toHaveLength(before.tbltransaction.length + 1);
    expect(app.busy()).toBe(false);
  });

  it('says plainly that the storage is full, and stores nothing, when the device has no room', async () => {
    const calls = await recorded(movement);
    await database.close();
    database = createFaultyDatabase();
    const app = await prepared(movement);
    const before = app.dump();
    const screen = app.onScreen();
    database.plan.faultName = DatabaseErrorName.storageFull;
    database.plan.failAt = database.plan.calls.length + calls.length - 1;
    tapSubmit(movement.form);
    await app.settle();
    expectNothingHappened(app, before, screen, movement);
    expect(app.plainAlerts()).toEqual([movement.storageFull]);
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import Big from 'big.js';
import { createMemoryDatabase, type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { DATABASE_NAME } from '../../src/bank/tables';
import { counts } from './counts';
import { choose, field, startApp, tapSubmit, typeInto, type AppUnderTest } from './harness';

/**
 * Random sequences of transfers, money sent, deposits, new accounts and balance edits, made through the
 * screens. After every step each account's balance must equal its opening balance plus the ledger's credits
 * less its debits (an edit sets a new opening, as it writes no ledger row), no balance may be below zero,
 * and a movement goes through exactly when the balance covers the amount, compared exactly.
 */

type AmountSpec = { literal: string } | { relative: 'balance' | 'cent over' | 'tenth of a cent over' | 'tenth of a cent under' | 'half a cent under' };

type Step =
  | { kind: 'transfer'; from: number; to: number; amount: AmountSpec }
  | { kind: 'send'; from: number; amount: AmountSpec }
  | { kind: 'deposit'; to: number; amount: AmountSpec }
  | { kind: 'add'; balance: string }
  | { kind: 'edit'; account: number; balance: string };

const digits = (min: number, max: number) => fc.string({ unit: fc.constantFrom(...'0123456789'), minLength: min, maxLength: max });

/** Amount text as a user might type it: cents, fractions of a cent, huge numbers, and the odd forms. */
const literal = fc.oneof(
  { weight: 4, arbitrary: fc.integer({ min: 0, max: 50_000 }).map((c) => `${Math.floor(c / 100)}.${String(c % 100).padStart(2, '0')}`) },
  { weight: 2, arbitrary: fc.tuple(fc.integer({ min: 0, max: 999 }), digits(3, 3)).map(([i, f]) => `${i}.${f}`) },
  // Past what a double holds exactly: 17 to 30 integer digits.
  { weight: 2, arbitrary: fc.tuple(fc.integer({ min: 1, max: 9 }), digits(16, 29), digits(2, 2)).map(([d, i, f]) => `${d}${i}.${f}`) },
  { weight: 1, arbitrary: fc.constantFrom('.5', '5.', '0.004', '0.005', '0', '0.00', '.', '1.2.3', '', '  7  ') },
);

const amount: fc.Arbitrary<AmountSpec> = fc.oneof(
  { weight: 3, arbitrary: literal.map((l) => ({ literal: l })) },
  {
    weight: 2,
    arbitrary: fc
      .constantFrom('balance', 'cent over', 'tenth of a cent over', 'tenth of a cent under', 'half a cent under')
      .map((relative) => ({ relative }) as AmountSpec),
  },
);

const account = fc.nat({ max: 20 });
const balance = fc.oneof(literal, fc.constantFrom('12345678901234567.90', '99999999999999999999.99', '-5', '0'));

const step: fc.Arbitrary<Step> = fc.oneof(
  { weight: 4, arbitrary: fc.record({ kind: fc.constant('transfer' as const), from: account, to: account, amount }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('send' as const), from: account, amount }) },
  { weight: 3, arbitrary: fc.record({ kind: fc.constant('deposit' as const), to: account, amount }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('add' as const), balance }) },
  { weight: 1, arbitrary: fc.record({ kind: fc.constant('edit' as const), account, balance }) },
);

const TWO_DECIMALS = /^\d+\.\d{2}$/;
const success = {
  transfer: 'Fund transferred successfully.',
  send: 'Money sent successfully.',
  deposit: 'Amount deposited successfully.',
  add: 'Account has been added successfully.',
  edit: 'Account has been updated successfully.',
};
const insufficient = "Sorry you don't have the sufficent balance in your account.";

/** The requirement's rounding: two fraction digits, halves away from zero. */
const rounded = (text: string) => new Big(text).round(2, Big.roundHalfUp);

function relativeAmount(spec: AmountSpec, balanceText: string): string {
  if ('literal' in spec) return spec.literal;
  const b = new Big(balanceText);
  const by = { balance: '0', 'cent over': '0.01', 'tenth of a cent over': '0.001', 'tenth of a cent under': '-0.001', 'half a cent under': '-0.005' }[spec.relative];
  const value = b.plus(by);
  return value.lt(0) ? '0' : value.toFixed();
}

let service: MemoryDatabaseService;
let app: AppUnderTest;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  vi.restoreAllMocks();
  await service?.close();
});

const activeIds = () => app.query("SELECT id FROM tblaccount WHERE IsActive = 'true' ORDER BY id").map((r) => Number(r.id));
const balances = () => new Map(app.query('SELECT id, current_balance FROM tblaccount').map((r) => [Number(r.id), String(r.current_balance)]));
const pick = (ids: number[], n: number) => ids[n % ids.length];

let nextNumber = 0;

/** Taps the form's button; the field's text as the tap left it (its clean-up done), before anything empties it. */
async function submitted(id: string): Promise<string> {
  tapSubmit(id);
  const value = field(id).value;
  await app.settle();
  return value;
}

/** Carries one step out through the screens; gives the amount as it stood in the form when it was tapped. */
async function run(s: Step, before: Map<number, string>): Promise<string | null> {
  const ids = activeIds();
  await app.go('myAccountPage');
  switch (s.kind) {
    case 'transfer': {
      const from = pick(ids, s.from);
      await app.go('transferPage');
      choose('cmbFromAccount', String(from));
      choose('cmbToAccount', String(pick(ids, s.to)));
      typeInto('txtTransferAmount', relativeAmount(s.amount, before.get(from) as string));
      return submitted('txtTransferAmount');
    }
    case 'send': {
      const from = pick(ids, s.from);
      await app.go('sendMoneyPage');
      typeInto('txtSndMoneyAccountNum', '1234567890');
      typeInto('txtSndMoneyRountingNum', '1234567890');
      typeInto('txtSndMoneyAmount', relativeAmount(s.amount, before.get(from) as string));
      choose('cmbSndMoneyAccountType', String(from));
      return submitted('txtSndMoneyAmount');
    }
    case 'deposit': {
      const to = pick(ids, s.to);
      await app.go('depositPage');
      choose('cmbDepositAccountType', String(to));
      typeInto('txtDepositAmount', relativeAmount(s.amount, before.get(to) as string));
      return submitted('txtDepositAmount');
    }
    case 'add': {
      await app.go('settingPage');
      (document.getElementById('btnAddAccount') as HTMLButtonElement).click();
      await app.settle();
      typeInto('txtAccountName', 'Account ' + nextNumber);
      typeInto('txtAccountNumber', String(5_000_000_000 + nextNumber++));
      typeInto('txtCurrBalance', s.balance);
      return submitted('txtCurrBalance');
    }
    case 'edit': {
      await app.go('settingPage');
      (document.querySelector(`#listOfAccounts [data-account-id="${pick(ids, s.account)}"]`) as HTMLElement).click();
      await app.settle();
      typeInto('txtEditCurrBalance', s.balance);
      return submitted('txtEditCurrBalance');
    }
  }
}

it(`keeps every balance equal to its opening plus the ledger, never below zero (${counts.ledgerRuns} sequences)`, async () => {
  await fc.assert(
    fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: counts.ledgerSteps }), async (steps) => {
      await service?.close();
      service = createMemoryDatabase();
      app = await startApp({ service, raw: () => service.raw(DATABASE_NAME) });
      // The seed writes no ledger rows: the seeded balances are the openings.
      expect(app.query('SELECT COUNT(*) AS n FROM tbltransaction')[0].n).toBe(0);
      const opening = new Map([...balances()].map(([id, b]) => [id, new Big(b)]));
      let seen = 0;

      for (const s of steps) {
        const before = balances();
        const told = app.alerts().length;
        const typed = await run(s, before);
        const after = balances();
        const said = app.alerts().slice(told);
        const rows = app.query(`SELECT * FROM tbltransaction WHERE id > ${seen} ORDER BY id`);
        seen = Number(app.query('SELECT COALESCE(MAX(id), 0) AS m FROM tbltransaction')[0].m);
        const done = said.includes(success[s.kind]);
        const amountTyped = (typed ?? '').split(',').join('').trim();

        if (s.kind === 'edit') {
          expect(rows).toEqual([]);
          // A new balance writes no ledger row: it is the account's new opening.
          for (const [id, b] of after) if (b !== before.get(id)) opening.set(id, new Big(b).minus(net(id, app)));
        } else if (s.kind === 'add') {
          if (done) {
            const created = Math.max(...after.keys());
            opening.set(created, new Big(0));
            expect(rows).toHaveLength(1);
            expect(rows[0]).toMatchObject({ tblaccount_from_id: 0, tblaccount_to_id: created, tblaccount_type_id: 2 });
            expect(rows[0].amount).toBe(rounded(amountTyped).toFixed(2));
          } else {
            expect(rows).toEqual([]);
          }
        } else if (done) {
          expect(rows).toHaveLength(1);
          expect(rows[0].amount).toBe(rounded(amountTyped).toFixed(2));
          if (s.kind !== 'deposit') {
            // The check compares the amount as typed, exactly: a double would let 12345678901234567.90 pass for .89.
            const source = Number(rows[0].tblaccount_from_id);
            expect(new Big(before.get(source) as string).gte(amountTyped), `${before.get(source)} covers ${amountTyped}`).toBe(true);
          }
        } else {
          expect(rows).toEqual([]);
          expect(after).toEqual(before);
          if (said.includes(insufficient)) {
            const source = Number(s.kind === 'transfer' ? (document.getElementById('cmbFromAccount') as HTMLSelectElement).value : (document.getElementById('cmbSndMoneyAccountType') as HTMLSelectElement).value);
            expect(new Big(before.get(source) as string).lt(amountTyped)).toBe(true);
          }
        }

        for (const [id, b] of after) {
          expect(b, `balance of account ${id}`).toMatch(TWO_DECIMALS);
          expect(new Big(b).toFixed(2), `account ${id} after ${s.kind}`).toBe(opening.get(id)?.plus(net(id, app)).toFixed(2));
        }
        expect(app.busy()).toBe(false);
      }
    }),
    { numRuns: counts.ledgerRuns },
  );
}, counts.ledgerRuns * 2_000);

/** Credits less debits of one account over the whole ledger, exactly. */
function net(id: number, on: AppUnderTest): Big {
  let sum = new Big(0);
  for (const r of on.query('SELECT tblaccount_from_id AS f, tblaccount_to_id AS t, tblaccount_type_id AS k, amount FROM tbltransaction')) {
    const amountRow = new Big(String(r.amount));
    if (Number(r.k) !== 3 && Number(r.t) === id) sum = sum.plus(amountRow);
    if (Number(r.k) !== 2 && Number(r.f) === id) sum = sum.minus(amountRow);
  }
  return sum;
}

import type { SqlRow } from '../platform/database';
import { appState, StatusCompleted, StatusPending, TransactionTypeDeposit, TransactionTypeSendMoney, TransactionTypeTransfer } from '../ui/globals';
import { errorQuery, plainAlert } from '../ui/alerts';
import { PStop } from '../ui/busy';
import { errorMessage } from '../data/access';
import { readAccount, readActivity } from '../data/accounts';
import { GetLocalStorage, SettingKey } from '../data/settingsStore';
import { backNavigation } from '../ui/navigation';
import { trim } from '../text/amounts';
import { displayAmount } from '../ui/hiddenBalances';
import { accountLabel, accountTail, getFormatedDate, shortAccountName } from '../text/dates';
import { NoDataAvailable } from '../text/messages';
import { currencySign } from '../text/currency';
import { icons } from '../ui/icons';
import { byId, h, icon } from '../ui/dom';
import { firstRowsDrawn, listFiller } from '../ui/listFiller';
import { buildPlainPage, backButton } from './shell';
import { setLineText } from './fitLine';
import { columnText } from '../bank/rows';
import './statement.css';
import { answerOr, bindPageSteps, FAILED, guard, guarded } from './screen';

type Direction = '+' | '-';
type Kind = 'deposit' | 'transferOut' | 'transferIn' | 'sent';
export type AccountLabels = Map<number, string>;

/** Which kind of entry a ledger row is on this account, or null when its activity does not show it. */
function itemKind(row: SqlRow, accountId: number): Kind | null {
  const status = columnText(row, 'transaction_status');
  if (status !== StatusPending && status !== StatusCompleted) return null;
  const type = Number(row.tblaccount_type_id);
  const from = Number(row.tblaccount_from_id);
  const to = Number(row.tblaccount_to_id);
  if (type === TransactionTypeDeposit && to === accountId) return 'deposit';
  if (type === TransactionTypeTransfer && from === accountId) return 'transferOut';
  if (type === TransactionTypeTransfer && to === accountId) return 'transferIn';
  if (type === TransactionTypeSendMoney && from === accountId) return 'sent';
  return null;
}

export interface StatementItem {
  label: string;
  direction: Direction;
  /** Sign, currency and the amount with separators, such as -$1,234.50. */
  amount: string;
  /** MM/DD/YYYY of the moment the row was written. */
  date: string;
  status: string;
}

/** Each account's label by id: its full name, "..." and its number's tail. */
export function accountLabels(accounts: SqlRow[]): AccountLabels {
  return new Map(accounts.map((a) => [Number(a.id), accountLabel(columnText(a, 'account_name'), columnText(a, 'account_number'))]));
}

/** One ledger row as the activity shows it; null when it is not listed on this account. */
export function statementItem(row: SqlRow, accountId: number, sign: string, labels: AccountLabels): StatementItem | null {
  const kind = itemKind(row, accountId);
  if (kind === null) return null;
  const fromLabel = labels.get(Number(row.tblaccount_from_id)) ?? accountLabel('', '');
  const toLabel = labels.get(Number(row.tblaccount_to_id)) ?? accountLabel('', '');
  const own = columnText(row, 'description');
  // A description of white space only counts as none; one that counts is shown as stored.
  const described = trim(own) === '' ? null : own;
  let label: string;
  let direction: Direction;
  switch (kind) {
    case 'deposit':
      label = described ?? 'Deposit to ' + toLabel;
      direction = '+';
      break;
    case 'transferOut':
      label = described ?? 'Transfer from ' + fromLabel + ' to ' + toLabel;
      direction = '-';
      break;
    case 'transferIn':
      label = described ?? 'Transfer to ' + toLabel + ' from ' + fromLabel;
      direction = '+';
      break;
    case 'sent':
      label = described ?? 'Send Money from ' + fromLabel;
      direction = '-';
      break;
  }
  const date = getFormatedDate(columnText(row, 'created_on'));
  return {
    label,
    direction,
    amount: displayAmount(sign, columnText(row, 'amount'), '', direction),
    date,
    status: columnText(row, 'transaction_status'),
  };
}

function itemElement(item: StatementItem): HTMLElement {
  const amount = h('span', { class: item.direction === '+' ? 'statement-item__amount amount amount--in' : 'statement-item__amount amount amount--out' });
  setLineText(amount, item.amount);
  return h(
    'div',
    { class: 'statement-item', role: 'listitem' },
    h('span', { class: 'statement-item__label' }, item.label),
    amount,
    h('span', { class: 'statement-item__date' }, item.date),
    h('span', { class: 'statement-item__status' }, item.status),
  );
}

function emptyItem(): HTMLElement {
  return h('div', { class: 'list-row list-row--empty', role: 'listitem' }, NoDataAvailable);
}

// A screenful of each list is read and built at once; the rest is read in pages and built in slices.
const FIRST_ROWS = 25;
const PAGE_ROWS = 1000;
const ROW_HEIGHT_GUESS = 70;

let gathering = 0;

/** Fills both lists of one gathering: pending rows first, as they stand on top, then completed ones. */
function statementFiller(accountId: number, sign: string, labels: AccountLabels, run: number) {
  const make = (row: SqlRow) => {
    const item = statementItem(row, accountId, sign, labels);
    return item && itemElement(item);
  };
  const lists = ['pendingList', 'completedList'].map((id) =>
    listFiller<SqlRow>({ list: byId(id), blockClass: 'statement-block', rowHeight: ROW_HEIGHT_GUESS, make, current: () => run === gathering, name: 'getStatement' }),
  );
  return {
    /** The first page of each list: shown at once, in place of what the lists held. */
    open(pending: SqlRow[], completed: SqlRow[]): void {
      [pending, completed].forEach((rows, i) => lists[i].open(rows, FIRST_ROWS, emptyItem));
      objGetStatement.transactionsShown();
    },
    /** A later page of one list. */
    add(listIndex: number, rows: SqlRow[]): void {
      lists[listIndex].add(rows);
    },
  };
}

function reducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}

const SLIDE_MS = 250;

/** Opens or closes the transaction area; the slide covers at most a screen's height, however long the lists. */
function setExpanded(open: boolean, animate: boolean): void {
  const area = document.getElementById('transactionlist');
  const arrow = document.getElementById('btnToggleTransactions');
  if (!area || !arrow) return;
  arrow.setAttribute('aria-expanded', String(open));
  for (const a of area.getAnimations?.() ?? []) a.cancel();
  area.classList.remove('statement-area--sliding');
  if (!animate || reducedMotion() || typeof area.animate !== 'function') {
    area.hidden = !open;
    return;
  }
  area.hidden = false;
  const height = Math.min(area.getBoundingClientRect().height, window.innerHeight);
  area.classList.add('statement-area--sliding');
  const frames = [{ height: height + 'px' }, { height: '0px' }];
  const slide = area.animate(open ? frames.reverse() : frames, { duration: SLIDE_MS, easing: 'ease-out' });
  slide.onfinish = () => {
    area.classList.remove('statement-area--sliding');
    area.hidden = !open;
  };
}

/** Whether the area is open, or opening; a second tap during a slide turns it back. */
function isExpanded(): boolean {
  return document.getElementById('btnToggleTransactions')?.getAttribute('aria-expanded') === 'true';
}

function toggleTransactions(): void {
  setExpanded(!isExpanded(), true);
}

export const objGetStatement = {
  mount(): void {
    const content = buildPlainPage('availableBalancePage', '', backButton(() => backNavigation()), 'headerAvailBal');
    const title = document.getElementById('headerAvailBal');
    title?.classList.add('statement-title', 'account-label');
    title?.replaceChildren(h('span', { class: 'account-label__name' }), h('span', { class: 'account-label__tail statement-title__tail' }));
    content.classList.add('statement');
    content.append(
      h(
        'div',
        { class: 'statement-balance', id: 'totalBalance' },
        h('span', { class: 'statement-balance__label' }, 'Available Balance'),
        h('strong', { class: 'statement-balance__value' }),
      ),
      h(
        'div',
        { class: 'statement-toggle' },
        h('span', { id: 'lblToggleTransactions' }, 'Show balance details'),
        h(
          'button',
          { type: 'button', class: 'icon-button statement-toggle__arrow', id: 'btnToggleTransactions', 'aria-labelledby': 'lblToggleTransactions', 'aria-controls': 'transactionlist', 'aria-expanded': 'true' },
          icon(icons.arrowDown),
        ),
      ),
      h(
        'div',
        { class: 'card statement-area', id: 'transactionlist' },
        h('h2', { class: 'list-row list-row--heading statement-heading' }, 'Pending'),
        h('div', { class: 'list statement-list', id: 'pendingList', role: 'list', 'aria-label': 'Pending' }),
        h('h2', { class: 'list-row list-row--heading statement-heading' }, 'Completed'),
        h('div', { class: 'list statement-list', id: 'completedList', role: 'list', 'aria-label': 'Completed' }),
      ),
    );
    bindPageSteps('availableBalancePage', objGetStatement);
  },

  pageShow(): void {
    guard('pageShow', () => {
      appState.crtScr = 'availableBalancePage';
      void objGetStatement.getAccountDetail();
    });
  },

  pageHide(): void {
    guard('pageHide', () => {
      document.getElementById('btnToggleTransactions')?.removeEventListener('click', toggleTransactions);
      // Out of sight: no slide. The next gathering opens the area in any case.
      setExpanded(!isExpanded(), false);
    });
  },

  /** Reads the account, starts its activity and fills the title and the balance bar. */
  getAccountDetail(): Promise<void> {
    return guarded('getAccountDetail', async () => {
      const id = Number(GetLocalStorage(SettingKey.getAvailBalanceId));
      const account = await answerOr(() => readAccount(id), (e) => {
        errorQuery(e);
        PStop();
      });
      if (account === FAILED) return;
      if (account) {
        void objGetStatement.getStatement();
        const name = columnText(account, 'account_name');
        const title = document.getElementById('headerAvailBal');
        const [nameSpan, tailSpan] = Array.from(title?.children ?? []);
        if (nameSpan) nameSpan.textContent = shortAccountName(name);
        if (tailSpan) tailSpan.textContent = ' ' + accountTail(columnText(account, 'account_number'));
        const value = document.querySelector<HTMLElement>('#totalBalance .statement-balance__value');
        if (value) setLineText(value, displayAmount(currencySign(), columnText(account, 'current_balance')));
      }
      PStop();
    }, { busyOff: true });
  },

  /**
   * Gathers the account's activity and fills both lists. All pages are read in one transaction, so the
   * lists show one moment of the ledger; a later gathering stops an earlier one.
   */
  getStatement(): Promise<void> {
    const run = ++gathering;
    return guarded('getStatement', async () => {
      const id = Number(GetLocalStorage(SettingKey.getAvailBalanceId));
      const sign = currencySign();
      await answerOr(
        () =>
          readActivity(id, async ({ accounts, page }) => {
            const labels = accountLabels(await accounts());
            const firstPages = [await page(StatusPending, 0, FIRST_ROWS), await page(StatusCompleted, 0, FIRST_ROWS)];
            if (run !== gathering) return;
            const filler = statementFiller(id, sign, labels, run);
            filler.open(firstPages[0], firstPages[1]);
            await firstRowsDrawn();
            for (const [index, status] of [StatusPending, StatusCompleted].entries()) {
              let rows = firstPages[index];
              let limit = FIRST_ROWS;
              while (rows.length === limit && run === gathering) {
                rows = await page(status, Number(rows[rows.length - 1].id), (limit = PAGE_ROWS));
                filler.add(index, rows);
              }
            }
          }),
        (e) => objGetStatement.onFailGetTransaction(e),
      );
    }, { busyOff: true });
  },

  /** The lists are on show: the arrow works, the area is open and nothing is busy. */
  transactionsShown(): void {
    const arrow = document.getElementById('btnToggleTransactions');
    arrow?.removeEventListener('click', toggleTransactions);
    arrow?.addEventListener('click', toggleTransactions);
    setExpanded(true, false);
    PStop();
  },

  onFailGetTransaction(error: unknown): void {
    PStop();
    plainAlert('Error: ' + errorMessage(error));
  },
};

import type { SqlRow } from '../platform/database';
import { appState, StatusCompleted, StatusPending, TransactionTypeDeposit, TransactionTypeSendMoney, TransactionTypeTransfer } from '../common/globals';
import { platform } from '../common/platform';
import { objSqliteOpenDB } from '../common/database';
import { errorQuery, plainAlert } from '../common/dialogs';
import { PStop, errorMessage } from '../common/busy';
import { GetLocalStorage, SettingKey } from '../common/settings';
import { backNavigation } from '../common/navigation';
import { numberWithCommas, trim } from '../common/amounts';
import { accountLabel, dispAccountNumber, getFormatedDateTime, shortAccountName } from '../common/dates';
import { NoDataAvailable } from '../common/messages';
import { currencySign } from '../common/currency';
import { icons } from '../common/icons';
import { h, icon } from '../common/dom';
import { buildPlainPage, backButton } from './shell';
import { columnText } from './header';
import './statement.css';

/**
 * Every movement of one account, oldest first: money in and out between the user's accounts, deposits,
 * and money sent out (only on the account it left).
 */
export const STATEMENT_SQL =
  'SELECT t.id, t.tblaccount_from_id, t.tblaccount_to_id, t.tblaccount_type_id, t.amount, t.transfer_desc, ' +
  't.transaction_status, t.created_on, fa.account_name AS from_name, fa.account_number AS from_number, ' +
  'ta.account_name AS to_name, ta.account_number AS to_number, s.sendmoney_desc ' +
  'FROM tbltransaction t ' +
  'LEFT JOIN tblaccount fa ON fa.id = t.tblaccount_from_id ' +
  `LEFT JOIN tblaccount ta ON ta.id = t.tblaccount_to_id AND t.tblaccount_type_id IN (${TransactionTypeTransfer}, ${TransactionTypeDeposit}) ` +
  `LEFT JOIN tblsendmoney s ON s.id = t.tblaccount_to_id AND t.tblaccount_type_id = ${TransactionTypeSendMoney} ` +
  `WHERE (t.tblaccount_type_id IN (${TransactionTypeTransfer}, ${TransactionTypeDeposit}) AND (t.tblaccount_from_id = ? OR t.tblaccount_to_id = ?)) ` +
  `OR (t.tblaccount_type_id = ${TransactionTypeSendMoney} AND t.tblaccount_from_id = ?) ` +
  'ORDER BY t.id ASC';

type Direction = '+' | '-';
type Kind = 'deposit' | 'transferOut' | 'transferIn' | 'sent';

/** Which list a row goes to and how it reads, or null when the account's activity does not show it. */
export function itemPlace(row: SqlRow, accountId: number): { status: string; kind: Kind } | null {
  const status = columnText(row, 'transaction_status');
  if (status !== StatusPending && status !== StatusCompleted) return null;
  const type = Number(row.tblaccount_type_id);
  const from = Number(row.tblaccount_from_id);
  const to = Number(row.tblaccount_to_id);
  let kind: Kind;
  if (type === TransactionTypeDeposit && to === accountId) kind = 'deposit';
  else if (type === TransactionTypeTransfer && from === accountId) kind = 'transferOut';
  else if (type === TransactionTypeTransfer && to === accountId) kind = 'transferIn';
  else if (type === TransactionTypeSendMoney && from === accountId) kind = 'sent';
  else return null;
  return { status, kind };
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

/** One row of the activity as it is shown; null when it is not listed on this account. */
export function statementItem(row: SqlRow, accountId: number, sign: string): StatementItem | null {
  const place = itemPlace(row, accountId);
  if (!place) return null;
  const fromLabel = accountLabel(columnText(row, 'from_name'), columnText(row, 'from_number'));
  const toLabel = accountLabel(columnText(row, 'to_name'), columnText(row, 'to_number'));
  const own = place.kind === 'sent' ? columnText(row, 'sendmoney_desc') : columnText(row, 'transfer_desc');
  // A description of white space only counts as none; one that counts is shown as stored.
  const described = trim(own) === '' ? null : own;
  let label: string;
  let direction: Direction;
  switch (place.kind) {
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
  const date = getFormatedDateTime(columnText(row, 'created_on')).split(' ')[0];
  return { label, direction, amount: direction + sign + numberWithCommas(columnText(row, 'amount')), date, status: place.status };
}

function itemElement(item: StatementItem): HTMLLIElement {
  return h(
    'li',
    { class: 'statement-item' },
    h('span', { class: 'statement-item__label' }, item.label),
    h('span', { class: item.direction === '+' ? 'statement-item__amount amount amount--in' : 'statement-item__amount amount amount--out' }, item.amount),
    h('span', { class: 'statement-item__date' }, item.date),
    h('span', { class: 'statement-item__status' }, item.status),
  );
}

function emptyItem(): HTMLLIElement {
  return h('li', { class: 'list-row list-row--empty' }, NoDataAvailable);
}

// A screenful is built at once; the rest follows in slices between frames, so no task runs long.
const FIRST_ROWS = 30;
const SLICE_MS = 8;

let gathering = 0;

function nextSlice(step: () => void): void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    step();
  };
  // Frames do not come while the page is in the background; the timer carries on there.
  requestAnimationFrame(run);
  setTimeout(run, 100);
}

/** Fills both lists: pending rows first, as they stand on top, then completed ones, each oldest first. */
function showStatement(rows: SqlRow[], accountId: number, sign: string, run: number): void {
  const pendingRows: SqlRow[] = [];
  const completedRows: SqlRow[] = [];
  for (const row of rows) {
    const place = itemPlace(row, accountId);
    if (place) (place.status === StatusPending ? pendingRows : completedRows).push(row);
  }
  const pendingList = document.getElementById('pendingList') as HTMLElement;
  const completedList = document.getElementById('completedList') as HTMLElement;
  const queue: [HTMLElement, SqlRow][] = [];
  for (const row of pendingRows) queue.push([pendingList, row]);
  for (const row of completedRows) queue.push([completedList, row]);

  let next = 0;
  const build = (count: number, deadline: number) => {
    const parts = new Map<HTMLElement, DocumentFragment>();
    for (let built = 0; next < queue.length && built < count; built++) {
      if (built % 16 === 15 && performance.now() > deadline) break;
      const [list, row] = queue[next++];
      const item = statementItem(row, accountId, sign);
      if (!item) continue;
      let part = parts.get(list);
      if (!part) parts.set(list, (part = document.createDocumentFragment()));
      part.appendChild(itemElement(item));
    }
    return parts;
  };

  const first = build(FIRST_ROWS, Infinity);
  const opening = (list: HTMLElement, count: number): Node[] => {
    if (count === 0) return [emptyItem()];
    const part = first.get(list);
    return part ? [part] : [];
  };
  pendingList.replaceChildren(...opening(pendingList, pendingRows.length));
  completedList.replaceChildren(...opening(completedList, completedRows.length));
  objGetStatement.transactionsShown();

  const more = () => {
    if (run !== gathering || next >= queue.length) return;
    const parts = build(Infinity, performance.now() + SLICE_MS);
    for (const [list, part] of parts) list.appendChild(part);
    nextSlice(more);
  };
  if (next < queue.length) nextSlice(more);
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

function toggleTransactions(): void {
  const area = document.getElementById('transactionlist');
  if (area) setExpanded(Boolean(area.hidden), true);
}

export const objGetStatement = {
  mount(): void {
    const content = buildPlainPage('availableBalancePage', '', backButton(() => backNavigation()), 'headerAvailBal');
    const title = document.getElementById('headerAvailBal');
    title?.classList.add('statement-title');
    title?.replaceChildren(h('span', { class: 'statement-title__name' }), h('span', { class: 'statement-title__tail' }));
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
        h('ul', { class: 'list statement-list', id: 'pendingList' }),
        h('h2', { class: 'list-row list-row--heading statement-heading' }, 'Completed'),
        h('ul', { class: 'list statement-list', id: 'completedList' }),
      ),
    );
    const pages = platform().pages;
    pages.onPageShow('availableBalancePage', objGetStatement.pageShow);
    pages.onPageHide('availableBalancePage', objGetStatement.pageHide);
  },

  pageShow(): void {
    try {
      appState.crtScr = 'availableBalancePage';
      void objGetStatement.getAccountDetail();
    } catch (e) {
      console.log('Error in pageShow: ' + errorMessage(e));
    }
  },

  pageHide(): void {
    try {
      document.getElementById('btnToggleTransactions')?.removeEventListener('click', toggleTransactions);
      const area = document.getElementById('transactionlist');
      // Out of sight: no slide. The next gathering opens the area in any case.
      if (area) setExpanded(Boolean(area.hidden), false);
    } catch (e) {
      console.log('Error in pageHide: ' + errorMessage(e));
    }
  },

  /** Reads the account, starts its activity and fills the title and the balance bar. */
  async getAccountDetail(): Promise<void> {
    try {
      const id = Number(GetLocalStorage(SettingKey.getAvailBalanceId));
      const db = objSqliteOpenDB.openDB();
      if (!db) return PStop();
      let account: SqlRow | undefined;
      try {
        account = await db.transaction(
          async (tx) => (await tx.executeSql('SELECT account_name, account_number, current_balance FROM tblaccount WHERE id = ?', [id])).rows[0],
        );
      } catch (e) {
        errorQuery(e);
        return PStop();
      }
      if (account) {
        void objGetStatement.getStatement();
        const name = columnText(account, 'account_name');
        const title = document.getElementById('headerAvailBal');
        const [nameSpan, tailSpan] = Array.from(title?.children ?? []);
        if (nameSpan) nameSpan.textContent = shortAccountName(name);
        if (tailSpan) tailSpan.textContent = ' ...' + dispAccountNumber(columnText(account, 'account_number'));
        const value = document.querySelector('#totalBalance .statement-balance__value');
        if (value) value.textContent = currencySign() + ' ' + numberWithCommas(columnText(account, 'current_balance'));
      }
      PStop();
    } catch (e) {
      console.log('Error in getAccountDetail: ' + errorMessage(e));
      PStop();
    }
  },

  /** Gathers the account's activity and fills both lists; a later gathering stops an earlier one's filling. */
  async getStatement(): Promise<void> {
    const run = ++gathering;
    try {
      const id = Number(GetLocalStorage(SettingKey.getAvailBalanceId));
      const sign = currencySign();
      const db = objSqliteOpenDB.openDB();
      if (!db) return PStop();
      let rows: SqlRow[];
      try {
        rows = await db.transaction(async (tx) => (await tx.executeSql(STATEMENT_SQL, [id, id, id])).rows);
      } catch (e) {
        objGetStatement.onFailGetTransaction(e);
        return;
      }
      if (run !== gathering) return;
      showStatement(rows, id, sign, run);
    } catch (e) {
      console.log('Error in getStatement: ' + errorMessage(e));
      PStop();
    }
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

import type { SqlRow } from '../platform/database';
import { errorQuery, plainAlert, showAlert } from '../ui/alerts';
import { PStart, PStop } from '../ui/busy';
import { database, errorMessage } from '../data/access';
import { readActiveAccounts, readBalance } from '../data/accounts';
import { backNavigation } from '../ui/navigation';
import { accountLabel, accountTail } from '../text/dates';
import { numberWithCommas, plainAmount, trim } from '../text/amounts';
import { DESCRIPTION_CHARS } from '../ui/globals';
import { displayAmount } from '../ui/hiddenBalances';
import { currencySign, signStandsAfter } from '../text/currency';
import { objValidation } from '../text/validation';
import { isPositiveAmount } from '../bank/money';
import { FieldReqiredmsg, InsuficiatBalance, SelectAccountOption, ValidDatamsg, fillMessage } from '../text/messages';
import { StorageFullMovedMsg, AvailableLabel } from '../text/appTexts';
import { runMovement, type MovementOutcome, type movementProcedures } from '../bank/movements';
import { storageProblem } from '../data/outcomes';
import { afterNextPaint, h, type Child } from '../ui/dom';
import { onSubmitOnce } from '../ui/oneTap';
import { columnText } from '../bank/rows';
import { accountLabelParts } from './accountLabel';
import { setLineText } from './fitLine';
import { screenTitle } from './shell';
import './moneyForm.css';
import { answerOr, FAILED } from './screen';

/** What the three money screens share: the account lists, the amount checks and the end of a movement. */

function option(value: string, text: string, parts?: { name: string; tail: string }): HTMLOptionElement {
  return h('option', { value, 'data-name': parts?.name, 'data-tail': parts?.tail }, text);
}

/** One option per account (value its id, text its label), or the lone "Select Account" when there is none. */
function accountOptions(accounts: SqlRow[]): HTMLOptionElement[] {
  if (accounts.length === 0) return [option(SelectAccountOption, SelectAccountOption)];
  return accounts.map((a) => {
    const name = columnText(a, 'account_name');
    const number = columnText(a, 'account_number');
    return option(columnText(a, 'id'), accountLabel(name, number), { name, tail: accountTail(number) });
  });
}

/** Told by an account list whose options were put in anew, so that what shows over it follows. */
const OPTIONS_REFILLED = 'options-refilled';
/** Told by an account list whose options are about to be read again: what it showed may be out of date. */
const OPTIONS_COMING = 'options-coming';

/**
 * Fills the screen's account lists; each then stands on its first option. A failed read is only logged and
 * the lists keep what they had.
 */
export async function fillAccountLists(selects: HTMLSelectElement[]): Promise<void> {
  PStart();
  for (const select of selects) select.dispatchEvent(new Event(OPTIONS_COMING));
  const accounts = await answerOr(() => readActiveAccounts(), (e) => {
    errorQuery(e);
    PStop();
  });
  if (accounts === FAILED) return;
  PStop();
  for (const select of selects) {
    select.replaceChildren(...accountOptions(accounts));
    select.selectedIndex = 0;
    select.dispatchEvent(new Event(OPTIONS_REFILLED));
  }
}

/** A typed amount as the checks and the money routines take it: trimmed, every separator gone, read with the region's marks. */
export function typedAmount(text: string): string {
  return plainAmount(trim(text));
}

/** The three amount checks of every money screen, in their order; the message of the first that fails. */
export function amountProblem(amount: string): string | null {
  if (objValidation.IsBlank(amount)) return fillMessage(FieldReqiredmsg, 'amount');
  if (!objValidation.DecimalValidation(amount)) return fillMessage(ValidDatamsg, 'amount');
  if (!isPositiveAmount(amount)) return fillMessage(ValidDatamsg, 'amount');
  return null;
}

/** A failed check: its alert, and the busy indicator off. The form keeps what was typed. */
export function refuse(message: string): void {
  showAlert(message);
  PStop();
}

/** A failed movement: nothing was stored. The busy indicator goes off and the user is told why. */
export function onFailUpdateAccount(error: unknown): void {
  PStop();
  plainAlert(storageProblem(error, StorageFullMovedMsg) ?? 'Error: ' + errorMessage(error));
}

/**
 * Runs a movement as one request to the database (checks, balances, details row and ledger row commit
 * together or not at all) and tells the user only once it has been committed.
 */
export async function submitMovement<K extends 'transfer' | 'sendMoney' | 'deposit'>(
  name: K,
  args: Parameters<(typeof movementProcedures)[K]>[1],
  successMessage: string,
): Promise<MovementOutcome | 'failed'> {
  const outcome = await answerOr(() => runMovement(database(), name, args), onFailUpdateAccount);
  if (outcome === FAILED) return 'failed';
  if (outcome === 'done') {
    showAlert(successMessage);
    PStop();
    // The screen beneath changes once the message is on screen, not in the frame that should show it.
    await afterNextPaint();
    backNavigation();
  } else if (outcome === 'insufficient') {
    refuse(InsuficiatBalance);
  } else {
    PStop();
  }
  return outcome;
}

/** A labelled row of the form. */
export function formField(id: string, label: string, control: HTMLElement, ...extra: Child[]): HTMLElement {
  return h('div', { class: 'field' }, h('label', { class: 'field__label', for: id }, label), control, ...extra);
}

/** The chosen option's label as the other screens show it: the name wraps or is cut, the tail stays whole. */
function shownChoice(select: HTMLSelectElement): HTMLElement {
  const chosen = select.selectedOptions[0];
  const name = chosen?.dataset.name;
  const tail = chosen?.dataset.tail;
  if (name === undefined || tail === undefined) return h('span', { class: 'account-choice__plain' }, chosen?.text ?? '');
  return accountLabelParts(name, tail);
}

/**
 * An account list: the native list, whose closed box cannot style parts of its text, is laid see-through
 * over the chosen account's label, which can.
 */
export function accountSelect(id: string): HTMLElement {
  const select = h('select', { class: 'field__input account-choice__list', id }, option(SelectAccountOption, SelectAccountOption));
  const shown = h('span', { class: 'field__input account-choice__shown', 'aria-hidden': 'true' });
  const update = () => shown.replaceChildren(shownChoice(select));
  select.addEventListener('change', update);
  select.addEventListener(OPTIONS_REFILLED, update);
  update();
  return h('div', { class: 'account-choice' }, shown, select);
}

export function amountInput(id: string, maxChars: number): HTMLInputElement {
  return h('input', { class: 'money-amount', id, type: 'text', maxlength: maxChars, autocomplete: 'off', placeholder: '0.00' });
}

/** The amount field as a bank shows it: the currency sign stands inside the box, before the typed amount. */
export function amountField(input: HTMLInputElement): HTMLElement {
  const box = h('div', { class: 'field__input money-amount-field' }, h('span', { class: 'money-amount-field__sign', 'aria-hidden': 'true' }), input);
  // A tap on the sign is a tap on the field.
  box.addEventListener('click', (e) => {
    if (e.target !== input) input.focus();
  });
  return box;
}

/**
 * Puts the chosen currency's sign into the screen's amount field, on the side where the region writes it,
 * and the region's marks into the hint; the field's value stays the typed amount.
 */
export function showAmountSign(pageId: string): void {
  for (const sign of Array.from(document.querySelectorAll(`#${pageId} .money-amount-field__sign`))) sign.textContent = currencySign();
  for (const box of Array.from(document.querySelectorAll(`#${pageId} .money-amount-field`))) box.classList.toggle('money-amount-field--sign-after', signStandsAfter());
  for (const amount of Array.from(document.querySelectorAll<HTMLInputElement>(`#${pageId} .money-amount`))) amount.placeholder = numberWithCommas('0.00');
}

/** A stored balance as the screens show it: the currency sign, a blank, the amount with its separators (or hidden). */
function balanceText(stored: string): string {
  return displayAmount(currencySign(), stored);
}

/** "Available: " and the figure, which moves onto the next line as a whole and shrinks where that is too short. */
function showAvailable(line: HTMLElement, figure: string): void {
  if (figure === '') return line.replaceChildren();
  const value = h('span', { class: 'money-available__figure' });
  setLineText(value, figure);
  line.replaceChildren(AvailableLabel, value);
}

/**
 * The chosen account's balance under its list ("Available: $ 4,533.49"), read again each time the choice
 * changes or the options are put in anew; an answer overtaken by a newer choice is dropped.
 */
export function availableLine(choice: HTMLElement): HTMLElement {
  const select = choice.querySelector('select') as HTMLSelectElement;
  const line = h('p', { class: 'money-available', id: select.id + 'Available' });
  select.setAttribute('aria-describedby', line.id);
  let asked = 0;
  const read = async () => {
    const mine = ++asked;
    // Blank until this read answers: a figure from before may no longer be the balance.
    line.textContent = '';
    const id = Number(select.value);
    if (select.value === SelectAccountOption || !Number.isInteger(id)) return;
    await answerOr(async () => {
      const balance = await readBalance(id);
      if (mine === asked) showAvailable(line, balance === null ? '' : balanceText(balance));
    }, errorQuery);
  };
  select.addEventListener('change', () => void read());
  select.addEventListener(OPTIONS_REFILLED, () => void read());
  select.addEventListener(OPTIONS_COMING, () => {
    asked++;
    line.textContent = '';
  });
  return line;
}

export function descriptionInput(id: string): HTMLTextAreaElement {
  return h('textarea', { class: 'field__input', id, maxlength: DESCRIPTION_CHARS, rows: 3 });
}

/**
 * The screen's card: a title, its fields and the action button. Enter in a field submits too; a tap while
 * the movement is under way does nothing, so `submit` gives back the movement's promise.
 */
export function moneyForm(title: string, intro: string, fields: HTMLElement[], buttonLabel: string, submit: () => Promise<unknown>): HTMLElement {
  const form = h(
    'form',
    { class: 'form money-form', novalidate: true, 'aria-label': title },
    ...fields,
    h('button', { type: 'submit', class: 'button button--primary button--block money-form__submit' }, buttonLabel),
  );
  onSubmitOnce(form, title, submit);
  return h('div', { class: 'money' }, screenTitle(title, [h('p', { class: 'screen-title__intro' }, intro)]), h('div', { class: 'card money__card' }, form));
}

/*
 * Shows a page of fixed support contacts, held as a constant here, so nothing is read from
 * storage. The page's frame and its empty list are built once in `mount`, while the rows live only
 * as long as the page is on show: `pageShow` fills them in and `pageHide` takes them out. Both
 * work on the list element that `mount` leaves in a module variable.
 */
import './info.css';
import { h } from '../ui/dom';
import { appState } from '../ui/globals';
import { PStart, PStop } from '../ui/busy';
import { slideToNavigate } from '../ui/navigation';
import { buildPlainPage } from './shell';
import { bindPageSteps, guard } from './screen';

interface SupportContact {
  heading: string;
  /** Toll-free, written 1-8NN-NNN-NNNN; shown as plain text, never as a link. */
  telephone: string;
  /** Lines under the number, grouped in paragraphs. */
  paragraphs: string[][];
}

const supportTitle = 'New Customer Login Help';

// 555-01xx numbers are set aside for fiction: none of them rings anywhere.
const supportContacts: readonly SupportContact[] = [
  {
    heading: 'Customer Service',
    telephone: '1-800-555-0142',
    paragraphs: [
      ['Monday - Friday 7am - 8pm ET', 'Saturday 8:30am-5pm ET', 'Closed Sunday'],
      ['Private Bank Clients - 24/7 Support', 'Preferred Clients - 24/7 Support'],
    ],
  },
  {
    heading: 'Business Customer Service',
    telephone: '1-888-555-0167',
    paragraphs: [['Monday - Friday 7am - 10pm ET', 'Saturday 8:30am-5pm ET', 'Closed Sunday']],
  },
  { heading: 'Military Banking Customer Service', telephone: '1-877-555-0119', paragraphs: [] },
  { heading: 'Lost or Stolen Bank Card', telephone: '1-866-555-0183', paragraphs: [] },
];

/**
 * Null until `mount` has run; filling or emptying the list before that does nothing.
 */
let list: HTMLUListElement | null = null;

/**
 * Each inner array becomes one paragraph with a span per line: Customer Service gets two
 * paragraphs, of three and two lines, and a contact with an empty `paragraphs` ends at its number.
 */
function contactRow(contact: SupportContact): HTMLLIElement {
  return h(
    'li',
    { class: 'list-row support-row' },
    h(
      'div',
      { class: 'list-row__main' },
      h('h3', { class: 'support-row__heading' }, contact.heading),
      h('p', { class: 'support-row__number' }, contact.telephone),
      ...contact.paragraphs.map((lines) => h('p', { class: 'support-row__lines' }, ...lines.map((line) => h('span', { class: 'support-row__line' }, line)))),
    ),
  );
}

export const objSupport = {
  mount(): void {
    // The target is fixed: Done leads to the login page, not back to whichever page was open
    // before.
    const done = h('button', { type: 'button', class: 'header-button header-button--text', id: 'btnSupportDone', onclick: () => slideToNavigate('loginPage') }, 'Done');
    const content = buildPlainPage('supportPage', 'Support', done, 'supportTitle');
    list = h('ul', { class: 'list', id: 'contactSupport', 'aria-label': 'Support contacts' });
    content.append(h('div', { class: 'card support' }, list));
    bindPageSteps('supportPage', objSupport);
  },

  pageShow(): void {
    appState.crtScr = 'supportPage';
    objSupport.getSupport();
  },

  /** Fills the contact list: the title row, then the four contacts in order. */
  getSupport(): void {
    guard('getSupport', () => {
      PStart();
      // Replaces instead of appending, so a second call without a `pageHide` between does not
      // double the rows.
      list?.replaceChildren(h('li', { class: 'list-row list-row--heading support-row--title' }, h('h2', { class: 'support-row__title' }, supportTitle)), ...supportContacts.map(contactRow));
    });
    // Kept out of the callback, where a throw while the rows are built would skip it after
    // `PStart` had run.
    PStop();
  },

  pageHide(): void {
    list?.replaceChildren();
  },
};

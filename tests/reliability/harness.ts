import type { Database } from '@sqlite.org/sqlite-wasm';
import indexHtml from '../../index.html?raw';
import type { DatabaseHandle, DatabaseService, SqlRow } from '../../src/platform/database';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { installPlatform } from '../../src/data/installedPlatform';
import { appState } from '../../src/ui/globals';
import { DATABASE_NAME } from '../../src/bank/tables';
import { screenHistory, slideFromNavigate } from '../../src/ui/navigation';
import { isBusy } from '../../src/ui/busy';
import { resetBindings } from '../../src/app';
import { resetStartupReport } from '../../src/start/unavailable';
import { startScreens, type LaterScreens } from '../../src/screens/startScreens';
import * as laterScreens from '../../src/screens/later';

/**
 * The whole app in one happy-dom document on the in-memory platform: the page set of index.html, every
 * screen mounted, the start-up run to its end. Tests drive it through the DOM, as a user would.
 */

export interface AppUnderTest {
  p: MemoryPlatform;
  db: DatabaseHandle;
  raw: Database;
  /** Lets every started read and write, and what follows them, finish. */
  settle(): Promise<void>;
  /** Shows a screen as the side menu does, and waits for its reads. */
  go(pageId: string): Promise<void>;
  query(sql: string): SqlRow[];
  /** Every row of the tables money and accounts live in, for before/after comparisons. */
  dump(): Record<string, SqlRow[]>;
  alerts(): string[];
  plainAlerts(): string[];
  busy(): boolean;
  onScreen(): string;
}

const STATE_TABLES = ['tblaccount', 'tbltransaction', 'tblsendmoney', 'tbluser', 'tblcurrency'];

function loadPageSet(): void {
  const parsed = new DOMParser().parseFromString(indexHtml, 'text/html');
  document.body.replaceChildren(...Array.from(parsed.body.childNodes, (node) => document.importNode(node, true)));
}

/** How the screens after the login screen come: their code at hand and built without waiting, unless told otherwise. */
export interface LaterScreensArrival {
  load: () => LaterScreens | Promise<LaterScreens>;
  whenIdle?: (task: () => void) => void;
}

export async function startApp(
  database: { service: DatabaseService; raw: () => Promise<Database> },
  screens: LaterScreensArrival = { load: () => laterScreens },
): Promise<AppUnderTest> {
  resetBindings();
  resetStartupReport();
  screenHistory.entries = ['loginPage'];
  screenHistory.position = 0;
  appState.crtScr = '';
  loadPageSet();
  const p = createMemoryPlatform({ database: database.service });
  installPlatform(p);
  startScreens(screens.load, screens.whenIdle);
  p.device.ready();
  const { handle: db } = database.service.open(DATABASE_NAME);
  const raw = await database.raw();

  const settle = async () => {
    for (let i = 0; i < 4; i++) {
      await db.transaction(async () => undefined);
      await new Promise((r) => setTimeout(r, 0));
    }
  };
  for (let i = 0; i < 50 && !p.device.splashHidden; i++) await settle();
  if (!p.device.splashHidden) throw new Error('the start-up did not finish');

  const query = (sql: string) => raw.exec(sql, { rowMode: 'object', returnValue: 'resultRows' }) as SqlRow[];
  return {
    p,
    db,
    raw,
    settle,
    async go(pageId) {
      slideFromNavigate(pageId);
      await settle();
    },
    query,
    dump: () => Object.fromEntries(STATE_TABLES.map((t) => [t, query(`SELECT * FROM ${t} ORDER BY id`)])),
    alerts: () => p.shown.filter((d) => d.kind === 'alert').map((d) => d.message),
    plainAlerts: () => p.shown.filter((d) => d.kind === 'plain').map((d) => d.message),
    busy: isBusy,
    onScreen: () => p.pages.activePage(),
  };
}

export const field = (id: string) => document.getElementById(id) as HTMLInputElement;

/**
 * Types text into a field as a keyboard would: focus, the text (cut to the field's maxlength, as the browser
 * cuts typed and pasted text, never through a surrogate pair), the input and key events the field listens to.
 */
export function typeInto(id: string, text: string): void {
  const el = document.getElementById(id) as HTMLInputElement | HTMLTextAreaElement;
  el.focus();
  let value = text;
  if (el.maxLength >= 0 && value.length > el.maxLength) {
    let end = el.maxLength;
    const last = value.charCodeAt(end - 1);
    if (end > 0 && last >= 0xd800 && last <= 0xdbff) end--;
    value = value.slice(0, end);
  }
  el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Unidentified', bubbles: true }));
  el.value = value;
  el.dispatchEvent(new InputEvent('input', { bubbles: true, inputType: 'insertFromPaste' }));
  el.dispatchEvent(new KeyboardEvent('keyup', { key: 'Unidentified', bubbles: true }));
}

export function choose(id: string, value: string): void {
  const el = document.getElementById(id) as HTMLSelectElement;
  el.value = value;
  el.dispatchEvent(new Event('change', { bubbles: true }));
}

/** Taps the submit button of the form that holds the element, which leaves the field in use first. */
export function tapSubmit(insideId: string): void {
  const form = (document.getElementById(insideId) as HTMLElement).closest('form') as HTMLFormElement;
  (form.querySelector('button[type="submit"]') as HTMLButtonElement).click();
}

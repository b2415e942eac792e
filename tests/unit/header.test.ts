// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { SqlRow, SqlValue } from '../../src/platform/database';
import type { StoredFile } from '../../src/platform/files';
import { createMemoryDatabase, type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { installPlatform } from '../../src/data/installedPlatform';
import { objSqliteOpenDB } from '../../src/data/opening';
import { tableDefinitions } from '../../src/bank/tables';
import { PStart, isBusy } from '../../src/ui/busy';
import { pageIds } from '../../src/ui/globals';
import { brandChoice, chromes, createHeaderMember } from '../../src/screens/header';
import { buildSignedInPage, type SignedInChrome } from '../../src/screens/shell';
import { busyOverlay, captureLog } from './support';

/**
 * All three are made anew before each test, so rows, settings, files and log lines do not carry
 * over.
 */
let service: MemoryDatabaseService;
let p: MemoryPlatform;
let log: string[];

/**
 * Gives the document one empty section per page id, replacing what the previous test built, and
 * then adds the busy overlay. The screen builders need their section to exist already.
 */
function pageSet(): void {
  const sections = pageIds.map((id) => {
    const s = document.createElement('section');
    s.id = id;
    s.className = 'page';
    return s;
  });
  document.body.replaceChildren(...sections);
  busyOverlay();
}

/**
 * Inserts a user and makes it the signed-in one by storing its id as text. The column names go
 * straight into the SQL and the values are bound, in the same key order: bank_logo and bank_name
 * give "(bank_logo, bank_name) VALUES (?, ?)". Columns left out take the table's default.
 */
async function userRow(columns: Record<string, SqlValue>): Promise<void> {
  const names = Object.keys(columns);
  const db = objSqliteOpenDB.openDB()!;
  const r = await db.transaction((tx) =>
    tx.executeSql(`INSERT INTO tbluser (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`, Object.values(columns)),
  );
  p.settingsData.set('user_id', String(r.insertId));
}

function storeFile(folder: string, name: string): string {
  const url = `memory:///${folder}/${name}`;
  p.filesData.set(`${folder}/${name}`, { name, size: 3, url, data: new Blob(['abc']) });
  return url;
}

/** What the brand of a screen shows: which element is visible, and its content. */
function brand(chrome: SignedInChrome) {
  const image = document.getElementById(chrome.brandImageId) as HTMLElement;
  const text = document.getElementById(chrome.brandTextId) as HTMLElement;
  return {
    imageVisible: !image.hidden,
    textVisible: !text.hidden,
    src: document.getElementById(chrome.brandImgId)?.getAttribute('src'),
    name: document.getElementById(chrome.brandTextSpanId)?.textContent,
  };
}

/**
 * Reads by class rather than by id, so the result is a list with an entry for each matching
 * element of the document.
 */
const pictureSrcs = (chrome: SignedInChrome) =>
  Array.from(document.getElementsByClassName(chrome.pictureClass)).map((img) => img.getAttribute('src'));
const names = (chrome: SignedInChrome) => Array.from(document.getElementsByClassName(chrome.nameClass)).map((n) => n.textContent);

// The order matters: the platform must be installed before openDB is called, since the opener
// works on the installed platform, and tbluser must exist before userRow can insert. The table
// starts empty, which is the case of no user row.
beforeEach(async () => {
  pageSet();
  service = createMemoryDatabase();
  p = createMemoryPlatform({ database: service }, 'iOS');
  installPlatform(p);
  log = captureLog();
  await objSqliteOpenDB.openDB()!.transaction((tx) => tx.executeSql(tableDefinitions.tbluser, []));
});

afterEach(async () => {
  vi.restoreAllMocks();
  await service.close();
});

describe('which brand a user row shows', () => {
  it.each([
    ['a logo and a name', { bank_logo: '1.jpg', bank_name: 'Acme' }, { kind: 'logo', fileName: '1.jpg' }],
    ['a logo only', { bank_logo: '1.jpg', bank_name: null }, { kind: 'logo', fileName: '1.jpg' }],
    ['a name only', { bank_logo: '', bank_name: 'Acme' }, { kind: 'name', name: 'Acme' }],
    ['a name of blanks', { bank_logo: null, bank_name: '   ' }, { kind: 'name', name: '   ' }],
    ['neither', { bank_logo: '', bank_name: '' }, { kind: 'default' }],
    ['absent columns', {}, { kind: 'default' }],
  ])('%s: %j', (_case, row, choice) => {
    // A logo wins over a name, and null, an empty string and an absent column all count as not
    // set. A name of three blanks still counts as a name, because the value is not trimmed.
    expect(brandChoice(row as SqlRow)).toEqual(choice);
  });

  it('the default when there is no user row', () => {
    expect(brandChoice(null)).toEqual({ kind: 'default' });
  });
});

describe('the header of a signed-in screen', () => {
  const chrome = chromes.transferPage;
  let header: ReturnType<typeof createHeaderMember>;

  // Runs after the outer setup, which has already put the empty transferPage section in the
  // document for this to fill.
  beforeEach(() => {
    buildSignedInPage(chrome);
    header = createHeaderMember(chrome);
  });

  // No call to getProfileData here: this is the state that the page builder alone leaves behind,
  // with neither brand element hidden yet.
  it('before its first fill shows both brand elements, the default logo and an empty text', () => {
    expect(brand(chrome)).toEqual({ imageVisible: true, textVisible: true, src: 'images/logo-s.png', name: '' });
  });

  it('with no user row: the default logo and picture, an empty name, the busy indicator off', async () => {
    // Switches the indicator on first; otherwise the check that it is off at the end would pass
    // without getProfileData doing anything.
    PStart();
    await header.getProfileData();
    expect(brand(chrome)).toMatchObject({ imageVisible: true, textVisible: false, src: 'images/logo-s.png' });
    expect(pictureSrcs(chrome)).toEqual(['images/pic-default.png']);
    expect(names(chrome)).toEqual(['']);
    expect(isBusy()).toBe(false);
  });

  it.each([
    ['a stored logo whose file is there', { bank_logo: 'logo.jpg', bank_name: 'Acme' }, true, { imageVisible: true, textVisible: false, src: 'memory:///BankLogo/logo.jpg' }],
    ['a stored logo whose file is gone, even with a name stored', { bank_logo: 'gone.jpg', bank_name: 'Acme' }, false, { imageVisible: true, textVisible: false, src: 'images/logo-s.png' }],
    ['a bank name and no logo', { bank_logo: '', bank_name: 'First Acme Bank' }, false, { imageVisible: false, textVisible: true, name: 'First Acme Bank' }],
    ['neither', { bank_logo: '', bank_name: '' }, false, { imageVisible: true, textVisible: false, src: 'images/logo-s.png' }],
    ['a logo name that reaches another folder', { bank_logo: '../ProfilePhoto/logo.jpg', bank_name: null }, true, { imageVisible: true, textVisible: false, src: 'images/logo-s.png' }],
  ])('with %s', async (_case, row, fileThere, shown) => {
    if (fileThere) storeFile('BankLogo', 'logo.jpg');
    // The same file name exists in both folders, so the path "../ProfilePhoto/logo.jpg" would lead
    // to a real file if it were followed. The expected default logo shows that it is not.
    if (fileThere) storeFile('ProfilePhoto', 'logo.jpg');
    await userRow(row);
    await header.getProfileData();
    // The file lookup may finish after getProfileData has resolved, so the check is repeated until
    // the brand matches or the wait times out.
    await vi.waitFor(() => expect(brand(chrome)).toMatchObject(shown));
  });

  it('shows a bank name that looks like markup as those very characters', async () => {
    const name = '<img src=x onerror=alert(1)>';
    await userRow({ bank_name: name });
    await header.getProfileData();
    const span = document.getElementById(chrome.brandTextSpanId) as HTMLElement;
    expect(span.textContent).toBe(name);
    // Had the name been parsed as HTML, the span would hold an img child and its text would be
    // empty. Text set as text leaves no child elements.
    expect(span.children).toHaveLength(0);
    expect(document.querySelectorAll('img[src="x"]')).toHaveLength(0);
  });

  it('shows the first name only, and the stored picture, in the side menu', async () => {
    const url = storeFile('ProfilePhoto', 'me.jpg');
    await userRow({ first_name: 'Anna', last_name: 'Lindqvist', profile_picture: 'me.jpg' });
    await header.getProfileData();
    expect(names(chrome)).toEqual(['Anna']);
    // The name is there as soon as getProfileData resolves, but the picture waits for its file
    // lookup, hence the polling for this one only.
    await vi.waitFor(() => expect(pictureSrcs(chrome)).toEqual([url]));
  });

  it('with a stored id whose row is gone keeps what it showed, logs the query and switches the busy indicator off', async () => {
    await userRow({ bank_name: 'Acme', first_name: 'Anna' });
    await header.getProfileData();
    // Only one row was inserted, so 99 matches nothing. The first fill has already put Acme and
    // Anna on the screen, and these must survive the failed second one.
    p.settingsData.set('user_id', '99');
    PStart();
    await header.getProfileData();
    expect(brand(chrome)).toMatchObject({ textVisible: true, imageVisible: false, name: 'Acme' });
    expect(names(chrome)).toEqual(['Anna']);
    expect(log).toContain('Error in query: no user row with id 99');
    expect(isBusy()).toBe(false);
  });

  it('a lookup that answers late does not overwrite a brand shown since', async () => {
    storeFile('BankLogo', 'old.jpg');
    await userRow({ bank_logo: 'old.jpg' });
    // A placeholder that the mocked lookup replaces with its own resolve function, which lets the
    // test choose the moment of the answer.
    let answer: (f: StoredFile | null) => void = () => undefined;
    // Only the next lookup is held back; later ones use the real memory files again.
    // getProfileData must not wait for the lookup, or the await below would never finish.
    vi.spyOn(p.files, 'lookup').mockImplementationOnce(() => new Promise((resolve) => (answer = resolve)));
    await header.getProfileData();
    // The newer brand goes up while the logo lookup is still open. The answer that follows belongs
    // to an outdated request and has to be dropped.
    header.showBankName('Acme');
    answer({ name: 'old.jpg', size: 3, url: 'memory:///BankLogo/old.jpg' });
    // A timer turn lets the promise callbacks of the late answer run first. Without it the check
    // could pass simply because nothing had happened yet.
    await new Promise((r) => setTimeout(r, 0));
    expect(brand(chrome)).toMatchObject({ textVisible: true, imageVisible: false, name: 'Acme' });
  });
});

describe('the members of the header family', () => {
  it('fills every screen with its own element names from the one user row', async () => {
    const url = storeFile('BankLogo', 'logo.jpg');
    await userRow({ bank_logo: 'logo.jpg', first_name: 'Anna' });
    // Every screen is built and filled in the same document before any is checked, so a screen
    // that used another's element names would leave its own elements unfilled.
    for (const chrome of Object.values(chromes)) {
      buildSignedInPage(chrome);
      await createHeaderMember(chrome).getProfileData();
    }
    for (const chrome of Object.values(chromes)) {
      await vi.waitFor(() => expect(brand(chrome)).toMatchObject({ imageVisible: true, textVisible: false, src: url }));
      expect(names(chrome)).toEqual(['Anna']);
    }
  });

  it('leaves the side-menu picture to the Profile screen when asked to', async () => {
    const chrome = chromes.profilePage;
    buildSignedInPage(chrome);
    const img = document.getElementsByClassName(chrome.pictureClass)[0] as HTMLImageElement;
    // A marker value that differs from the default picture. The user row has no picture, so a
    // header that did fill the menu would replace it with the default one.
    img.setAttribute('src', 'memory:///ProfilePhoto/kept.jpg');
    await userRow({ profile_picture: '' });
    await createHeaderMember(chrome, { fillsMenuPicture: false }).getProfileData();
    expect(img.getAttribute('src')).toBe('memory:///ProfilePhoto/kept.jpg');
  });

  it('runs the screen\'s first step even when the user row cannot be read, and its extras with the row', async () => {
    const chrome = chromes.myAccountPage;
    buildSignedInPage(chrome);
    const before = vi.fn();
    const extras = vi.fn();
    const header = createHeaderMember(chrome, { before, extras });
    // No row has been inserted yet, so id 5 cannot be read. The before step must run all the same,
    // while extras, which receives the row, must not.
    p.settingsData.set('user_id', '5');
    await header.getProfileData();
    expect(before).toHaveBeenCalledTimes(1);
    expect(extras).not.toHaveBeenCalled();

    // userRow also overwrites the stored id 5 with the id of the new row, so the second fill finds
    // its user.
    await userRow({ first_name: 'Anna' });
    await header.getProfileData();
    expect(extras).toHaveBeenCalledWith(expect.objectContaining({ first_name: 'Anna' }));
  });

  it('names the menu button "Menu", "Close" while open, and closes the menu when its screen is left', () => {
    const chrome = chromes.settingPage;
    buildSignedInPage(chrome);
    const button = document.getElementById('leftmenuSet') as HTMLButtonElement;
    const page = document.getElementById('settingPage') as HTMLElement;
    expect(button.textContent).toBe('Menu');
    button.click();
    expect(button.textContent).toBe('Close');
    expect(page.classList.contains('menu-open')).toBe(true);
    // Makes settingPage the current page first, so that showing helpPage next counts as leaving
    // it. The menu was opened by the click above and has to close without another click.
    p.pages.show('settingPage', 'forward');
    p.pages.show('helpPage', 'forward');
    expect(page.classList.contains('menu-open')).toBe(false);
    expect(button.textContent).toBe('Menu');
  });

  it('has a back arrow named "Back" on Add Account and Edit Account, and no menu button', () => {
    for (const chrome of [chromes.addAccountPage, chromes.editAccountPage]) {
      buildSignedInPage(chrome);
      const page = document.getElementById(chrome.pageId) as HTMLElement;
      const header = page.querySelector('.app-header') as HTMLElement;
      expect(header.querySelector('[aria-label="Back"]')).not.toBeNull();
      // textContent is compared exactly, so this would not notice a menu button with a different
      // label; the back arrow is found by its aria-label instead.
      expect(Array.from(header.querySelectorAll('button')).map((b) => b.textContent)).not.toContain('Menu');
    }
  });
});

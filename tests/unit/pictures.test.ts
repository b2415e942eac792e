// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedPicture } from '../../src/platform/files';
import { createMemoryDatabase, type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { installPlatform } from '../../src/data/installedPlatform';
import { objSqliteOpenDB } from '../../src/data/opening';
import { tableDefinitions } from '../../src/bank/tables';
import { isBusy } from '../../src/ui/busy';
import { FileSizeMsg } from '../../src/text/messages';
import { createDirectory, createPictureIntake, getLocalPath, imageCapture, isBareFileName, lookupPicture, pictureFolder, type PictureKind } from '../../src/data/pictures';
import { PictureUnreadableMsg } from '../../src/text/appTexts';
import { busyOverlay, captureLog } from './support';

/**
 * Six digits that do not start with zero, an underscore, more digits and .jpg, as in
 * 482913_1520258829.jpg. The picked file's own name, such as holiday.jpg, does not match.
 */
const PICTURE_NAME = /^[1-9]\d{5}_\d+\.jpg$/;

let p: MemoryPlatform;
let log: string[];

/**
 * The content is nothing but zero bytes under a JPEG type, so the tests can set the size to the
 * byte. Whether it counts as a decodable picture is up to the memory platform.
 */
function picture(bytes: number, name = 'holiday.jpg'): PickedPicture {
  return { data: new Blob([new Uint8Array(bytes)], { type: 'image/jpeg' }), name };
}

/**
 * Makes the platform, installs it for the code under test and keeps it in p. Spies and queued
 * answers belong to this one object, so they have to be set after this call.
 */
function start(platformName: string, overrides: Parameters<typeof createMemoryPlatform>[0] = {}): MemoryPlatform {
  p = createMemoryPlatform(overrides, platformName);
  installPlatform(p);
  return p;
}

/** The busy overlay and the login screen's logo. */
function loginLogo(): void {
  // Clears the last test's page first, so that there is one scanPhoto and one overlay to find.
  document.body.replaceChildren();
  busyOverlay();
  const logo = document.createElement('img');
  logo.id = 'scanPhoto';
  logo.setAttribute('src', 'images/logo.png');
  document.body.append(logo);
}

beforeEach(() => {
  loginLogo();
  // The captured lines are read by the tests, because several failures here surface in the log and
  // not as a rejection.
  log = captureLog();
});

afterEach(() => vi.restoreAllMocks());

describe('the folders of the picture store', () => {
  // Android puts both kinds below a common parent folder, while other platforms keep them at the
  // root. ANDROID in capitals checks that letter case does not matter.
  it.each([
    ['Android', 'bankLogo', ['Brindlecrest', 'BankLogo']],
    ['Android', 'profilePhoto', ['Brindlecrest', 'ProfilePhoto']],
    ['ANDROID', 'bankLogo', ['Brindlecrest', 'BankLogo']],
    ['iOS', 'bankLogo', ['BankLogo']],
    ['browser', 'profilePhoto', ['ProfilePhoto']],
  ] as [string, PictureKind, string[]][])('on %s keep a %s in %j', (platformName, kind, folder) => {
    start(platformName);
    expect(pictureFolder(kind)).toEqual(folder);
  });

  // A name is joined to a folder later, so path separators of either slant, the dot names and a
  // NUL character are all refused.
  it.each([
    ['482913_1520258829.jpg', true],
    ['logo.jpg', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../secret.jpg', false],
    ['BankLogo/482913_1520258829.jpg', false],
    ['..\\up.jpg', false],
    ['a\0b.jpg', false],
  ])('takes %j as a bare file name: %s', (name, bare) => {
    expect(isBareFileName(name)).toBe(bare);
  });
});

describe('preparing the store at start-up', () => {
  it('keeps the root under localDerictoryPath and makes Brindlecrest on Android', async () => {
    start('Android');
    // The spy has to be in place before getLocalPath, which starts its work at once.
    const made = vi.spyOn(p.files, 'ensureDirectory');
    getLocalPath();
    // getLocalPath hands back nothing to wait for here, so the test polls until the folder has
    // been asked for.
    await vi.waitFor(() => expect(made).toHaveBeenCalledWith(['Brindlecrest']));
    expect(p.settingsData.get('localDerictoryPath')).toBe('memory:///');
  });

  it('makes no folder elsewhere', async () => {
    start('iOS');
    const made = vi.spyOn(p.files, 'ensureDirectory');
    getLocalPath();
    // Waiting for the stored root shows that the work has run; checking the spy straight after the
    // call would pass before anything had happened.
    await vi.waitFor(() => expect(p.settingsData.get('localDerictoryPath')).toBe('memory:///'));
    expect(made).not.toHaveBeenCalled();
  });

  it('keeps the last root when the file system cannot be had', async () => {
    start('Android');
    p.settingsData.set('localDerictoryPath', 'memory://last/');
    // The failure comes at the first step, finding the root, so there is no new value that could
    // replace the stored one.
    vi.spyOn(p.files, 'rootLocation').mockRejectedValue(new Error('no storage'));
    getLocalPath();
    await vi.waitFor(() => expect(log).toContain('Error in getLocalPath: no storage'));
    // The old root must survive: pictures stored earlier are still reached through it.
    expect(p.settingsData.get('localDerictoryPath')).toBe('memory://last/');
  });

  it('walks a path one folder below the other and hands over the last; a failure is only logged', async () => {
    start('Android');
    const made = vi.spyOn(p.files, 'ensureDirectory');
    const handler = vi.fn();
    await createDirectory('Brindlecrest/BankLogo', handler);
    // The path is split at the slash into one part per folder, while the handler is given the
    // whole path again.
    expect(made).toHaveBeenCalledWith(['Brindlecrest', 'BankLogo']);
    expect(handler).toHaveBeenCalledWith('Brindlecrest/BankLogo');

    // Only the next call fails. The handler's earlier call is cleared as well, or the check that
    // it was not called could not hold.
    made.mockRejectedValueOnce(new Error('quota'));
    handler.mockClear();
    // The promise still resolves, so a caller learns of the failure only by its handler not being
    // called.
    await createDirectory('Brindlecrest', handler);
    expect(handler).not.toHaveBeenCalled();
    expect(log).toContain('Error in createDirectory: quota');
  });
});

describe('looking a picture up', () => {
  // Puts an entry straight into the memory store under folder/name, past the intake, so the lookup
  // is tested by itself.
  const stored = (folder: string, name: string) =>
    p.filesData.set(`${folder}/${name}`, { name, size: 3, url: `memory:///${folder}/${name}`, data: new Blob(['abc']) });

  it.each([
    ['Android', 'bankLogo', 'Brindlecrest/BankLogo'],
    ['Android', 'profilePhoto', 'Brindlecrest/ProfilePhoto'],
    ['iOS', 'bankLogo', 'BankLogo'],
    ['browser', 'profilePhoto', 'ProfilePhoto'],
  ] as [string, PictureKind, string][])('on %s finds a %s in %s', async (platformName, kind, folder) => {
    start(platformName);
    stored(folder, '482913_1520258829.jpg');
    expect(await lookupPicture(kind, '482913_1520258829.jpg')).toMatchObject({ url: `memory:///${folder}/482913_1520258829.jpg` });
  });

  it('does not find a picture of the other kind or of the other layout', async () => {
    // On Android a logo belongs below the parent folder. a.jpg lies in the layout of the other
    // platforms and b.jpg in the folder for profile photos, so neither may be found as a logo.
    start('Android');
    stored('BankLogo', 'a.jpg');
    stored('Brindlecrest/ProfilePhoto', 'b.jpg');
    expect(await lookupPicture('bankLogo', 'a.jpg')).toBeNull();
    expect(await lookupPicture('bankLogo', 'b.jpg')).toBeNull();
  });

  it('never looks outside its folder, never makes anything, and counts a failed lookup as not found', async () => {
    start('iOS');
    stored('ProfilePhoto', 'me.jpg');
    const lookup = vi.spyOn(p.files, 'lookup');
    const made = vi.spyOn(p.files, 'ensureDirectory');
    // The file exists and the path would lead to it from the logo folder. The name is turned down
    // for its slash before the file system is asked, as the next line shows.
    expect(await lookupPicture('bankLogo', '../ProfilePhoto/me.jpg')).toBeNull();
    expect(lookup).not.toHaveBeenCalled();
    // Only one lookup fails, and for a picture that is there, so the null comes from the failure
    // and not from a missing file.
    lookup.mockRejectedValueOnce(new Error('broken'));
    expect(await lookupPicture('profilePhoto', 'me.jpg')).toBeNull();
    expect(made).not.toHaveBeenCalled();
    expect(p.filesData.size).toBe(1);
  });
});

describe('taking a picture in', () => {
  // The limit is 10 * 1024 * 1024 = 10,485,760 bytes and is itself refused, so 10,485,759 is the
  // largest size taken.
  it.each([
    ['one byte under 10 MB', 10 * 1024 * 1024 - 1, true],
    ['2 MB', 2 * 1024 * 1024, true],
    ['exactly 10 MB', 10 * 1024 * 1024, false],
    ['over 10 MB', 10 * 1024 * 1024 + 1, false],
  ])('a copy of %s is %s taken into use; the busy indicator ends off', async (_case, bytes, accepted) => {
    start('iOS');
    p.answers.picture.push(picture(bytes));
    // The spy lets the real copy run, so both its arguments and the stored file can be checked.
    const copied = vi.spyOn(p.files, 'copyInto');
    const onAccepted = vi.fn();
    await createPictureIntake('profilePhoto', onAccepted).takePicture('camera');

    // The copy is made in the folder under a new name of its own, and measured there.
    expect(copied).toHaveBeenCalledWith(expect.anything(), ['ProfilePhoto'], expect.stringMatching(PICTURE_NAME));
    // The name is made during the intake, so it is read from the third argument of the copy to
    // check what was stored.
    const name = copied.mock.calls[0][2];
    expect(isBusy()).toBe(false);
    if (accepted) {
      expect([...p.filesData.keys()]).toEqual(['ProfilePhoto/' + name]);
      expect(onAccepted).toHaveBeenCalledWith(expect.objectContaining({ name, size: bytes }));
      expect(p.shown).toEqual([]);
    } else {
      // A refused copy is not left behind.
      expect([...p.filesData.keys()]).toEqual([]);
      expect(onAccepted).not.toHaveBeenCalled();
      expect(p.shown).toEqual([{ kind: 'alert', message: FileSizeMsg, title: 'Brindlecrest' }]);
    }
  });

  // The declared type alone does not decide: the empty file calls itself a JPEG and is refused,
  // and so is an SVG, although its type is an image type.
  it.each([
    ['a text file', () => new Blob(['just some words'], { type: 'text/plain' })],
    ['an empty file', () => new Blob([], { type: 'image/jpeg' })],
    ['a drawing with a script', () => new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], { type: 'image/svg+xml' })],
  ])('%s is refused with a plain message, and nothing is stored', async (_case, data) => {
    start('iOS');
    p.answers.picture.push({ data: data(), name: 'picked' });
    const onAccepted = vi.fn();
    await createPictureIntake('bankLogo', onAccepted).takePicture('gallery');
    expect(p.shown).toEqual([{ kind: 'alert', message: PictureUnreadableMsg, title: 'Brindlecrest' }]);
    expect(onAccepted).not.toHaveBeenCalled();
    // Nothing may stay in the store, whether a file is turned down before the copy or removed
    // after it.
    expect(p.filesData.size).toBe(0);
    expect(isBusy()).toBe(false);
  });

  it('a JPEG that does not decode is refused the same way, however it begins', async () => {
    start('Android');
    // Set on this test's own platform. start() makes a new one each time, so it needs no undoing.
    p.device.pictureDecodes = () => false;
    p.answers.picture.push(picture(47));
    await imageCapture.getPicture();
    expect(p.shown.map((d) => d.message)).toEqual([PictureUnreadableMsg]);
    expect(p.filesData.size).toBe(0);
    // The login logo keeps its old source, so a refused picture never reaches the screen.
    expect(document.getElementById('scanPhoto')?.getAttribute('src')).toBe('images/logo.png');
  });

  it('a refused copy that cannot be removed is logged, and still refused', async () => {
    start('iOS');
    // Refusing an oversized copy includes deleting it, and here the deletion fails. The user must
    // still get the size message, and the picture must still not be accepted.
    vi.spyOn(p.files, 'remove').mockRejectedValue(new Error('busy file'));
    p.answers.picture.push(picture(10 * 1024 * 1024));
    const onAccepted = vi.fn();
    await createPictureIntake('bankLogo', onAccepted).takePicture('gallery');
    expect(log).toContain('Error in onCopySuccess: busy file');
    expect(p.shown.map((d) => d.message)).toEqual([FileSizeMsg]);
    expect(onAccepted).not.toHaveBeenCalled();
    expect(isBusy()).toBe(false);
  });

  it('asks the source it is given and shows the busy indicator while it waits', async () => {
    start('Android');
    let answer: (picked: PickedPicture) => void = () => undefined;
    // The camera stays unanswered until the test calls answer, which gives it time to look at the
    // waiting state.
    const asked = vi.spyOn(p.camera, 'getPicture').mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    // Not awaited yet: the promise cannot settle before answer() is called further down.
    const ended = createPictureIntake('bankLogo', () => undefined).takePicture('gallery');
    expect(asked).toHaveBeenCalledWith('gallery');
    // Checked before any await, so the indicator must go on in the same task as the tap.
    expect(isBusy()).toBe(true);
    answer(picture(10));
    await ended;
    expect([...p.filesData.keys()][0]).toMatch(/^Brindlecrest\/BankLogo\//);
    expect(isBusy()).toBe(false);
  });

  // These end without a message to the user, unlike the refusals above; only the log line tells
  // them apart. The last case hands over data that is not a Blob at all.
  it.each([
    ['a cancelled pick', () => p.answers.picture.push(new Error('Selection cancelled.')), 'onFFail Selection cancelled.'],
    ['an unreadable picture', () => p.answers.picture.push(new Error('The picture cannot be read.')), 'onFFail The picture cannot be read.'],
    ['a failed copy', () => {
      p.answers.picture.push(picture(10));
      vi.spyOn(p.files, 'copyInto').mockRejectedValue(new Error('quota exceeded'));
    }, 'onFFail quota exceeded'],
    ['a picture that is no file', () => p.answers.picture.push({ data: 'not a blob' } as unknown as PickedPicture), 'Error get fullPath'],
  ])('%s switches the busy indicator off and changes nothing', async (_case, arrange, logged) => {
    start('iOS');
    // Has to follow start(), because each arrangement works on the platform held in p.
    arrange();
    const onAccepted = vi.fn();
    await createPictureIntake('bankLogo', onAccepted).takePicture('gallery');
    expect(isBusy()).toBe(false);
    expect(onAccepted).not.toHaveBeenCalled();
    expect(p.filesData.size).toBe(0);
    expect(p.shown).toEqual([]);
    expect(log).toContain(logged);
  });

  it('gives every intake a new name and keeps the earlier pictures', async () => {
    start('iOS');
    const names: string[] = [];
    const random = vi.spyOn(Math, 'random');
    // Two distinct values are fixed so that the names differ without leaning on chance, even when
    // both intakes fall in the same instant.
    random.mockReturnValueOnce(0.1).mockReturnValueOnce(0.9);
    p.answers.picture.push(picture(5), picture(6));
    const intake = createPictureIntake('bankLogo', (copy) => names.push(copy.name));
    await intake.takePicture('gallery');
    await intake.takePicture('gallery');
    expect(names).toHaveLength(2);
    expect(new Set(names).size).toBe(2);
    // Both files are still there, so a new intake neither overwrites nor removes the one before.
    // Sorting both sides leaves their order out of the comparison.
    expect([...p.filesData.keys()].sort()).toEqual(names.map((n) => 'BankLogo/' + n).sort());
  });
});

describe('the login screen logo', () => {
  let service: MemoryDatabaseService;

  // Runs after the outer beforeEach, so the logo is already in the page. The database is handed to
  // the platform, which is how openDB reaches it, and only the user table is made.
  beforeEach(async () => {
    service = createMemoryDatabase();
    start('Android', { database: service });
    const db = objSqliteOpenDB.openDB()!;
    await db.transaction((tx) => tx.executeSql(tableDefinitions.tbluser, []));
  });
  afterEach(() => service.close());

  // Opens the database the way the app does, so it sees what the code under test has committed.
  const rows = () => objSqliteOpenDB.openDB()!.transaction(async (tx) => (await tx.executeSql('SELECT * FROM tbluser', [])).rows);
  const scanPhoto = () => document.getElementById('scanPhoto')?.getAttribute('src');
  // Writes a row and records its id under user_id. Without that setting the row would not be tied
  // to the current user.
  const insertUser = (bankLogo: string | null, bankName: string | null) =>
    objSqliteOpenDB.openDB()!.transaction(async (tx) => {
      const r = await tx.executeSql('INSERT INTO tbluser (bank_logo, bank_name) VALUES (?, ?)', [bankLogo, bankName]);
      p.settingsData.set('user_id', String(r.insertId));
    });

  it('a picked logo shows at once and makes the user row with the logo and an empty bank name', async () => {
    p.answers.picture.push(picture(2 * 1024 * 1024));
    await imageCapture.getPicture();
    // The row may be written after getPicture has ended, so this tries again until it is there.
    // waitFor hands back the rows from the try that passed.
    const [row] = await vi.waitFor(async () => {
      const r = await rows();
      expect(r).toHaveLength(1);
      return r;
    });
    expect(row.bank_logo).toMatch(PICTURE_NAME);
    expect(row.bank_name).toBe('');
    // Settings hold text, so the numeric id of the new row is compared as a string.
    expect(p.settingsData.get('user_id')).toBe(String(row.id));
    expect(scanPhoto()).toBe(`memory:///Brindlecrest/BankLogo/${row.bank_logo}`);
    expect(isBusy()).toBe(false);
  });

  it('a picked logo replaces a bank name chosen before', async () => {
    await insertUser('', 'Acme Bank');
    p.answers.picture.push(picture(100));
    await imageCapture.getPicture();
    // The name from before must be emptied in the same row; the count after it shows that the row
    // was updated and no second one added.
    await vi.waitFor(async () => expect((await rows())[0]).toMatchObject({ bank_logo: expect.stringMatching(PICTURE_NAME), bank_name: '' }));
    expect(await rows()).toHaveLength(1);
  });

  it('a cancelled pick leaves the logo and the database as they were', async () => {
    // No answer is queued for the camera, and the memory platform treats that as a pick the user
    // called off.
    await imageCapture.getPicture();
    expect(scanPhoto()).toBe('images/logo.png');
    expect(await rows()).toEqual([]);
    expect(isBusy()).toBe(false);
  });

  // Only a bare stored name whose file exists changes the logo. A missing row, a missing file or a
  // name with a path in it all fall back to the built-in picture.
  it.each([
    ['no user row', async () => undefined, 'images/logo.png'],
    ['a bank name only', () => insertUser('', 'Acme Bank'), 'images/logo.png'],
    ['a stored logo whose file is there', async () => {
      // The file goes into the logo folder under the very name that the row stores; without it
      // this case would be the same as the one whose file is gone.
      p.filesData.set('Brindlecrest/BankLogo/1.jpg', { name: '1.jpg', size: 3, url: 'memory:///Brindlecrest/BankLogo/1.jpg', data: new Blob(['abc']) });
      await insertUser('1.jpg', null);
    }, 'memory:///Brindlecrest/BankLogo/1.jpg'],
    ['a stored logo whose file is gone', () => insertUser('gone.jpg', 'Acme Bank'), 'images/logo.png'],
    ['a stored name that is no bare file name', () => insertUser('../ProfilePhoto/me.jpg', null), 'images/logo.png'],
    ['a stored id without its row', async () => void p.settingsData.set('user_id', '9'), 'images/logo.png'],
  ])('at start-up, with %s, shows %s and ends with the busy indicator off', async (_case, arrange, src) => {
    await arrange();
    // Starts from a source that no case expects. Otherwise the built-in logo left by loginLogo
    // would let the fallback cases pass even if the call did nothing.
    document.getElementById('scanPhoto')?.setAttribute('src', 'memory:///stale.jpg');
    await imageCapture.checkFileExists();
    expect(scanPhoto()).toBe(src);
    expect(isBusy()).toBe(false);
  });
});

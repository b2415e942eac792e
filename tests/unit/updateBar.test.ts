// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryDatabase, type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import { installPlatform } from '../../src/data/installedPlatform';
import { objSqliteOpenDB } from '../../src/data/opening';
import { PStart, PStop, isBusy } from '../../src/ui/busy';
import { WITH_UPDATE_BAR, offerUpdates } from '../../src/ui/updateBar';
import { UpdateButtonText, UpdateLaterLabel, UpdateReadyText } from '../../src/text/appTexts';
import { busyOverlay } from './support';

/**
 * Both are made anew for each test, so the count in updatesTaken starts from zero every time.
 */
let service: MemoryDatabaseService;
let p: MemoryPlatform;

/**
 * The bar is looked up at each call, so a bar that was taken away reads as null and not as a stale
 * element.
 */
const bar = () => document.getElementById('updateBar');
/**
 * The cast hides a null: this may be used only while the bar is up, or reading a property of the
 * result throws.
 */
const restart = () => document.getElementById('btnRestart') as HTMLButtonElement;
/** Lets timers and promises run for a moment. */
const aMoment = () => new Promise((r) => setTimeout(r, 20));

beforeEach(() => {
  document.body.replaceChildren();
  busyOverlay();
  service = createMemoryDatabase();
  p = createMemoryPlatform({ database: service });
  installPlatform(p);
});

// The promise, if close gives one, is handed back so that the runner waits for it before the next
// test.
afterEach(() => service.close());

describe('the new-version bar', () => {
  it('shows only once a version is waiting, says so as a status, and takes nothing without the tap', async () => {
    offerUpdates();
    expect(bar()).toBeNull();
    p.device.offerUpdate();
    expect(bar()?.getAttribute('role')).toBe('status');
    expect(bar()?.textContent).toBe(UpdateReadyText + UpdateButtonText);
    expect(restart().type).toBe('button');
    // A missing effect can only be seen after some time: without this pause the zero would also
    // hold for an update that was taken a tick later.
    await aMoment();
    expect(p.device.updatesTaken).toBe(0);

    restart().click();
    // The tap is acted on asynchronously, so the counter is read again and again until it is 1 or
    // the poll times out.
    await expect.poll(() => p.device.updatesTaken).toBe(1);
    // Taps go nowhere until the reload.
    expect(isBusy()).toBe(true);
  });

  it('"Not now" puts the bar away, gives the app back its room, and takes nothing', async () => {
    offerUpdates();
    p.device.offerUpdate();
    // While it shows, the app stands above it.
    expect(document.documentElement.classList.contains(WITH_UPDATE_BAR)).toBe(true);
    // The button is found by its accessible name, so the test also fails if that label is lost.
    (bar()?.querySelector(`[aria-label="${UpdateLaterLabel}"]`) as HTMLButtonElement).click();
    await aMoment();
    expect(bar()).toBeNull();
    expect(document.documentElement.classList.contains(WITH_UPDATE_BAR)).toBe(false);
    expect(p.device.updatesTaken).toBe(0);
  });

  it('shows at once for a version that was already waiting, and only one bar', () => {
    // The order is turned round here: the version waits before offerUpdates is first called, so
    // the bar must come from looking at the state and not from a later signal. The second call
    // must find the bar already there.
    p.device.offerUpdate();
    offerUpdates();
    offerUpdates();
    expect(document.querySelectorAll('#updateBar')).toHaveLength(1);
  });

  it('waits for the busy indicator to go off', async () => {
    offerUpdates();
    p.device.offerUpdate();
    PStart();
    restart().click();
    await aMoment();
    expect(p.device.updatesTaken).toBe(0);
    // The tap was accepted and is being held: the button is disabled, and after PStop the update
    // is taken without another tap.
    expect(restart().disabled).toBe(true);
    PStop();
    await expect.poll(() => p.device.updatesTaken).toBe(1);
  });

  it('waits for a running transaction and one queued behind it to commit', async () => {
    const db = objSqliteOpenDB.openDB();
    if (!db) throw new Error('no database');
    await db.transaction((tx) => tx.executeSql('CREATE TABLE t (v TEXT)'));
    // The Promise constructor runs its callback at once, so release is set before it is first
    // used; the exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    // This transaction stays open until release is called, and the one asked for next has to wait
    // behind it. Both are therefore unfinished when the restart button is tapped.
    const running = db.transaction(async (tx) => {
      await held;
      await tx.executeSql('INSERT INTO t VALUES (?)', ['a']);
    });
    const queued = db.transaction((tx) => tx.executeSql('INSERT INTO t VALUES (?)', ['b']));
    offerUpdates();
    p.device.offerUpdate();
    restart().click();
    await aMoment();
    expect(p.device.updatesTaken).toBe(0);
    release();
    await running;
    await queued;
    await expect.poll(() => p.device.updatesTaken).toBe(1);
    // Both values are there, in the order asked for, so the update cut off neither the open
    // transaction nor the waiting one.
    expect((await db.transaction((tx) => tx.executeSql('SELECT v FROM t'))).rows.map((r) => r.v)).toEqual(['a', 'b']);
  });
});

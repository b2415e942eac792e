// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDatabase, type MemoryDatabaseService } from '../../src/platform/memory/memoryDatabase';
import { DATABASE_NAME } from '../../src/bank/tables';
import { slideFromNavigate } from '../../src/ui/navigation';
import { appState } from '../../src/ui/globals';
import * as laterScreens from '../../src/screens/later';
import { startApp, type AppUnderTest } from '../reliability/harness';
import { silenceLog } from './support';

/** The screens after the login screen: built the first time each is shown, My Accounts in a quiet moment after the start-up. */

let service: MemoryDatabaseService;
/**
 * Tasks the app wants run when it is idle. They are held here, so a test decides when the quiet
 * moment comes.
 */
let idle: (() => void)[];
let loads: number;
let app: AppUnderTest;

/**
 * A page counts as built once its element has a child. An element that is not in the document
 * counts as having none, so it reads as not built.
 */
const built = (pageId: string) => (document.getElementById(pageId)?.childElementCount ?? 0) > 0;

beforeEach(async () => {
  silenceLog();
  service = createMemoryDatabase();
  idle = [];
  loads = 0;
  app = await startApp(
    { service, raw: () => service.raw(DATABASE_NAME) },
    {
      // The module is already imported above, so this resolves at once; loads tells how often the
      // app asked for the code.
      load: () => {
        loads++;
        return Promise.resolve(laterScreens);
      },
      whenIdle: (task) => void idle.push(task),
    },
  );
});

afterEach(async () => {
  vi.restoreAllMocks();
  await service.close();
});

describe('screens built when first shown', () => {
  it('builds no other screen for the start-up; fetches the code in the first quiet moment, and builds My Accounts only in one after the start-up', async () => {
    expect(Object.keys(laterScreens.laterScreens).filter(built)).toEqual([]);
    expect(loads).toBe(0);
    // One quiet moment asked for once the login screen is up, one once the start-up is done.
    expect(idle).toHaveLength(2);
    // Both tasks run back to back, before a load begun by the first can have settled. The count of
    // 1 below means they share one load.
    for (const task of idle) task();
    await app.settle();
    expect(Object.keys(laterScreens.laterScreens).filter(built)).toEqual(['myAccountPage']);
    expect(loads).toBe(1);
  });

  it('builds a screen on its first showing, once, and its page-show runs over the built screen', async () => {
    // The call returns before the screen is there: the current screen stays loginPage until the
    // app has settled.
    slideFromNavigate('transferPage');
    expect(appState.crtScr).toBe('loginPage');
    await app.settle();
    expect(appState.crtScr).toBe('transferPage');
    expect(document.getElementById('txtTransferAmount')).not.toBeNull();
    expect((document.getElementById('txtTransferAmount') as HTMLInputElement).maxLength).toBe(40);
    const amount = document.getElementById('txtTransferAmount');
    await app.go('myAccountPage');
    await app.go('transferPage');
    // This compares the element itself, not its content. A screen built a second time would hold a
    // new input and fail here.
    expect(document.getElementById('txtTransferAmount')).toBe(amount);
    expect(loads).toBe(1);
  });

  it('brings the code again at the next showing when it could not come', async () => {
    // The start in beforeEach has already filled these two. Cleared, idle[0] and the count belong
    // to the start below.
    idle = [];
    loads = 0;
    app = await startApp(
      { service, raw: () => service.raw(DATABASE_NAME) },
      {
        // The count goes up before the comparison, so calls 1 and 2 are rejected and call 3 is the
        // first to bring the code.
        load: () => (++loads <= 2 ? Promise.reject(new Error('Failed to fetch dynamically imported module')) : Promise.resolve(laterScreens)),
        whenIdle: (task) => void idle.push(task),
      },
    );
    // The fetch of the quiet moment fails, and so does the first showing's.
    idle[0]();
    await app.settle();
    // Still one: a failed fetch is not tried again by itself, but waits for the next showing.
    expect(loads).toBe(1);
    await app.go('supportPage');
    // The second load failed too, so the app stays where it was. The same call again makes the
    // third load, which succeeds.
    expect(appState.crtScr).toBe('loginPage');
    await app.go('supportPage');
    expect(appState.crtScr).toBe('supportPage');
  });
});

// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MapViewArr, objLocation } from '../../src/screens/location';
import { MapTilesFailedMsg, MapUnavailableMsg } from '../../src/text/appTexts';
import { installPlatform } from '../../src/data/installedPlatform';
import { createMemoryPlatform, type MemoryPlatform } from '../../src/platform/memory/memoryPlatform';
import type { LatLng, MapMarker, MapService, MapView } from '../../src/platform/map';
import type { ConnectionType } from '../../src/platform/network';
import { appState } from '../../src/ui/globals';
import { isBusy } from '../../src/ui/busy';
import { slideFromNavigate } from '../../src/ui/navigation';
import { DEFAULT_ATTRIBUTION, DEFAULT_TILE_URL, tileSettings } from '../../src/platform/web/webMap';
import { busyOverlay, silenceLog } from './support';

/** A map that records what the screen asked of it. */
interface FakeView extends MapView {
  /**
   * Holds only the centre, resize and setCenter calls, in order; markers and fits are recorded in
   * their own fields.
   */
  calls: string[];
  /**
   * opened collects the text of each window opening for that marker, and tap plays the user's
   * touch.
   */
  markers: { position: LatLng; title: string; opened: string[]; tap(): void }[];
  fitted: LatLng[][];
  idleHandlers: (() => void)[];
  tileHandlers: ((shown: boolean) => void)[];
  removed: boolean;
  /**
   * What center() answers; a test may change it to act as if the user had moved the map.
   */
  centre: LatLng;
}

/**
 * The methods write to the view constant instead of using this, so they keep working when passed
 * around without their object. A test can also replace a single method, such as addMarker, before
 * handing the view over.
 */
function fakeView(): FakeView {
  const view: FakeView = {
    calls: [],
    markers: [],
    fitted: [],
    idleHandlers: [],
    tileHandlers: [],
    removed: false,
    centre: { lat: 40.66, lng: -74.15 },
    addMarker(position, title): MapMarker {
      const taps: (() => void)[] = [];
      // Runs the handlers registered through onTap. The array is shared with the marker returned
      // below, so a handler added later is still reached.
      const record = { position, title, opened: [] as string[], tap: () => taps.forEach((t) => t()) };
      view.markers.push(record);
      return { openInfo: (text) => record.opened.push(text), onTap: (handler) => taps.push(handler) };
    },
    // Copies the list, so a later change to the caller's array cannot alter the record.
    fitAndPanTo: (bounds) => view.fitted.push([...bounds]),
    onIdle: (handler) => view.idleHandlers.push(handler),
    onTiles: (handler) => view.tileHandlers.push(handler),
    center: () => {
      view.calls.push('center');
      return view.centre;
    },
    setCenter: (c) => view.calls.push(`setCenter ${c.lat},${c.lng}`),
    resize: () => view.calls.push('resize'),
    remove: () => {
      view.removed = true;
    },
  };
  return view;
}

/** A map service whose maps arrive when the test says so. */
function fakeService() {
  // One entry per create call, in order and never removed, so its length also tells how many maps
  // the screen has asked for.
  const pending: { resolve(v: MapView): void; reject(e: Error): void; container: HTMLElement; zoom: number }[] = [];
  const service: MapService = {
    create: (container, options) => new Promise((resolve, reject) => pending.push({ resolve, reject, container, zoom: options.zoom })),
  };
  return { service, pending };
}

/**
 * Waits one timer turn, by which time the promise callbacks already queued, and those they queue
 * in turn, have run.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

let p: MemoryPlatform;
let maps: ReturnType<typeof fakeService>;

/**
 * Starts from nothing: a new document, map service and platform. A test may therefore call it
 * again with another connection, and the setup done before each test is simply replaced. The
 * connection is set before any showing, and mount comes last because it needs the section and the
 * installed platform.
 */
function setUp(connection: ConnectionType = 'wifi'): void {
  document.body.replaceChildren();
  const login = document.createElement('section');
  login.id = 'loginPage';
  const page = document.createElement('section');
  page.id = 'locationPage';
  document.body.append(login, page);
  busyOverlay();
  maps = fakeService();
  p = createMemoryPlatform({ map: maps.service });
  p.device.setConnection(connection);
  installPlatform(p);
  objLocation.mount();
}

const mapArea = () => document.getElementById('map') as HTMLElement;
const show = () => p.pages.show('locationPage', 'forward');
const leave = () => p.pages.show('loginPage', 'backward');

/** Shows the screen and hands it a map; returns that map once the screen has built it. */
async function showWithMap(): Promise<FakeView> {
  // Needs an online connection, since otherwise no map is requested and there is no entry to
  // resolve. It takes the last entry, so a second showing in the same test gets its own map
  // instead of the first one.
  show();
  const view = fakeView();
  maps.pending[maps.pending.length - 1].resolve(view);
  await flush();
  return view;
}

beforeEach(() => setUp());
afterEach(() => vi.restoreAllMocks());

describe('the branches', () => {
  it.each([
    [0, 40.650742, -74.19888, 'Brindlecrest 1'],
    [1, 40.682513, -74.165067, 'Brindlecrest 2'],
    [2, 40.706352, -74.159319, 'Brindlecrest 3'],
    [3, 40.609465, -74.10988, 'Brindlecrest 4'],
  ])('entry %i is at %f, %f and is called %s', (i, lat, lng, title) => {
    expect(MapViewArr[i]).toEqual({ Latitude: lat, Longitude: lng, title });
  });

  it('never changes', () => {
    expect(MapViewArr).toHaveLength(4);
    // Object.freeze is shallow, so the array and each of its entries are checked separately.
    expect(Object.isFrozen(MapViewArr)).toBe(true);
    expect(MapViewArr.every((b) => Object.isFrozen(b))).toBe(true);
  });
});

describe('Locations, page shown', () => {
  it.each<ConnectionType>(['none', 'unknown'])('with connection "%s" tells "No internet connection." and leaves the map area empty', (type) => {
    // Replaces the wifi setup made before the test. An unknown connection is treated just like
    // none.
    setUp(type);
    show();
    expect(appState.crtScr).toBe('locationPage');
    expect(p.shown).toEqual([{ kind: 'alert', message: 'No internet connection.', title: 'Brindlecrest' }]);
    // No map was even requested, so the offline check comes before the map service is called.
    expect(maps.pending).toHaveLength(0);
    expect(mapArea().childElementCount).toBe(0);
    expect(isBusy()).toBe(false);
  });

  it('online, keeps the busy indicator on while the map loads, then places the four markers in order and fits to them', async () => {
    show();
    expect(isBusy()).toBe(true);
    expect(maps.pending).toHaveLength(1);
    expect(maps.pending[0].zoom).toBe(10);
    // The map is given a child of the map area rather than the area itself.
    expect(maps.pending[0].container.parentElement).toBe(mapArea());

    const view = fakeView();
    maps.pending[0].resolve(view);
    await flush();

    const positions = MapViewArr.map((b) => ({ lat: b.Latitude, lng: b.Longitude }));
    expect(view.markers.map((m) => m.title)).toEqual(['Brindlecrest 1', 'Brindlecrest 2', 'Brindlecrest 3', 'Brindlecrest 4']);
    expect(view.markers.map((m) => m.position)).toEqual(positions);
    // Exactly one fit, covering all four branches at once, not one for each marker.
    expect(view.fitted).toEqual([positions]);
    expect(isBusy()).toBe(false);
    expect(p.shown).toEqual([]);
  });

  it('gives every marker its own window: a tap opens it with the branch title, a second tap opens it again', async () => {
    const view = await showWithMap();
    view.markers[3].tap();
    expect(view.markers[3].opened).toEqual(['Brindlecrest 4']);
    view.markers[0].tap();
    view.markers[1].tap();
    view.markers[0].tap();
    // Markers 0 and 1 are tapped in turn, so a window shared between them would mix up the titles.
    // Marker 2 was not tapped and stays empty.
    expect(view.markers.map((m) => m.opened)).toEqual([['Brindlecrest 1', 'Brindlecrest 1'], ['Brindlecrest 2'], [], ['Brindlecrest 4']]);
  });

  it('when the map comes to rest, keeps its centre through a re-measure', async () => {
    const view = await showWithMap();
    expect(view.idleHandlers).toHaveLength(1);
    // Differs from the starting centre, so the setCenter recorded below can only come from a
    // reading taken when the map came to rest.
    view.centre = { lat: 40.7, lng: -74.2 };
    view.idleHandlers[0]();
    // The order is the point: the centre must be read before resize, because a re-measure can
    // shift it, and is put back afterwards.
    expect(view.calls).toEqual(['center', 'resize', 'setCenter 40.7,-74.2']);
  });

  it('online with the map\'s pictures not coming: a quiet line over the map, which keeps its pins; gone once they come', async () => {
    const view = await showWithMap();
    const notice = () => mapArea().querySelector('.map__notice');
    expect(notice()).toBeNull();
    // Plays the map's report that its tiles are not showing. With no handler registered the loop
    // would do nothing, and the check for the notice would fail.
    view.tileHandlers.forEach((tell) => tell(false));
    expect(notice()?.textContent).toBe(MapTilesFailedMsg);
    expect(notice()?.getAttribute('role')).toBe('status');
    view.tileHandlers.forEach((tell) => tell(false));
    // A second report of the same trouble must not add a second line.
    expect(mapArea().querySelectorAll('.map__notice')).toHaveLength(1);
    expect(mapArea().querySelector('.map__canvas')).not.toBeNull();
    expect(view.markers).toHaveLength(4);
    expect(p.shown).toEqual([]);
    view.tileHandlers.forEach((tell) => tell(true));
    expect(notice()).toBeNull();
  });

  it('a word about the pictures from a map of an earlier showing is not heard', async () => {
    const first = await showWithMap();
    leave();
    await showWithMap();
    // The first map's handlers still exist after its removal, so a late report can reach the
    // screen while the second map is showing. It has to be ignored, or the notice would appear
    // over a map with nothing wrong.
    first.tileHandlers.forEach((tell) => tell(false));
    expect(mapArea().querySelector('.map__notice')).toBeNull();
  });

  it('shows a plain message in the map area and switches the busy indicator off when the map cannot be built', async () => {
    const log = silenceLog();
    show();
    maps.pending[0].reject(new Error('Failed to fetch dynamically imported module'));
    await flush();
    expect(mapArea().textContent).toBe(MapUnavailableMsg);
    // The element made for the map is taken away again, which leaves just the message in the area.
    expect(mapArea().querySelector('.map__canvas')).toBeNull();
    expect(isBusy()).toBe(false);
    expect(log).toHaveBeenCalledWith('Error in loadMAP: Failed to fetch dynamically imported module');
    expect(p.shown).toEqual([]);
  });

  it('drops a map whose markers cannot be placed', async () => {
    silenceLog();
    show();
    const view = fakeView();
    // The map itself arrives and the failure comes only afterwards, while the screen is filling
    // it. The screen must then remove the map it already holds as well as show the message.
    view.addMarker = () => {
      throw new Error('bad marker');
    };
    maps.pending[0].resolve(view);
    await flush();
    expect(view.removed).toBe(true);
    expect(mapArea().textContent).toBe(MapUnavailableMsg);
    expect(isBusy()).toBe(false);
  });
});

describe('Locations, leaving and coming back', () => {
  it('removes the map on leaving and builds a fresh one, with no window open, at the next showing', async () => {
    const first = await showWithMap();
    first.markers[0].tap();
    leave();
    expect(first.removed).toBe(true);
    expect(mapArea().childElementCount).toBe(0);

    const second = await showWithMap();
    expect(maps.pending).toHaveLength(2);
    // Proves that the helper handed over a new view; that the screen asked for it is shown by the
    // two entries in pending.
    expect(second).not.toBe(first);
    expect(second.removed).toBe(false);
    expect(second.markers).toHaveLength(4);
    expect(second.markers.every((m) => m.opened.length === 0)).toBe(true);
  });

  it('checks the network again at every showing', async () => {
    await showWithMap();
    leave();
    p.device.setConnection('none');
    show();
    // Still the single request from the first showing: the second one stopped at the network
    // check.
    expect(maps.pending).toHaveLength(1);
    expect(p.shown.map((d) => d.message)).toEqual(['No internet connection.']);
  });

  it('drops a map that arrives after the screen was left, and does not leave the busy indicator on', async () => {
    show();
    expect(isBusy()).toBe(true);
    leave();
    // The request is still open at this point, so leaving has to switch the indicator off itself
    // instead of waiting for the map to arrive.
    expect(isBusy()).toBe(false);
    const late = fakeView();
    maps.pending[0].resolve(late);
    await flush();
    // A map that nobody shows any more must be removed, not just ignored, and no markers are
    // placed on it first.
    expect(late.removed).toBe(true);
    expect(late.markers).toHaveLength(0);
    expect(mapArea().childElementCount).toBe(0);
  });

  it('a failure that arrives after the screen was left leaves the map area alone', async () => {
    const log = silenceLog();
    show();
    leave();
    // The same rejection while the screen is showing would put up the message and write a log
    // line. After leaving, both must stay away.
    maps.pending[0].reject(new Error('late'));
    await flush();
    expect(mapArea().childElementCount).toBe(0);
    expect(log).not.toHaveBeenCalled();
  });

  it('the back arrow returns to the login screen with the backward slide', () => {
    // Goes to the screen through the app's own navigation instead of the show helper, so the arrow
    // is pressed after a real move to the page.
    slideFromNavigate('locationPage');
    document.getElementById('btnLocationBack')?.click();
    expect(p.pageLog.at(-1)).toEqual({ id: 'loginPage', slide: 'backward' });
  });
});

describe('tile settings of the build', () => {
  it.each([
    ['nothing set', {}, { url: DEFAULT_TILE_URL, key: '', attribution: DEFAULT_ATTRIBUTION }],
    ['blank settings', { VITE_MAP_TILE_URL: '  ', VITE_MAP_TILE_KEY: '', VITE_MAP_ATTRIBUTION: ' ' }, { url: DEFAULT_TILE_URL, key: '', attribution: DEFAULT_ATTRIBUTION }],
    [
      'a keyed server',
      { VITE_MAP_TILE_URL: 'https://tiles.example.com/{z}/{x}/{y}.png?key={key}', VITE_MAP_TILE_KEY: ' k-123 ', VITE_MAP_ATTRIBUTION: '© Example' },
      { url: 'https://tiles.example.com/{z}/{x}/{y}.png?key={key}', key: 'k-123', attribution: '© Example' },
    ],
  ])('%s', (_name, env, expected) => {
    // Settings made only of blanks count as not set and fall back to the defaults. The key is
    // trimmed, so " k-123 " becomes "k-123", while the {key} placeholder stays in the url, because
    // it is not filled in at this step.
    expect(tileSettings(env)).toEqual(expected);
  });

  it('the public default needs no key and credits OpenStreetMap with its copyright page', () => {
    expect(DEFAULT_TILE_URL).toBe('https://tile.openstreetmap.org/{z}/{x}/{y}.png');
    // The credit has to contain a working link, so the test looks for the href and not only for
    // the name.
    expect(DEFAULT_ATTRIBUTION).toContain('href="https://www.openstreetmap.org/copyright"');
    expect(DEFAULT_ATTRIBUTION.startsWith('© ')).toBe(true);
  });
});

import type { Platform } from '../platform';
import type { Visit } from '../network';
import { createWebBridge } from './webBridge';
import { createWebPages } from './webPages';
import { createWebTouch } from './webTouch';
import { webLegacySettings } from './webSettings';
import { createDatabaseSettings } from '../../bank/settingsTable';
import { createWebNetwork, createWebSplash, createWebStatusBar, createWebStorage } from './webNetwork';
import { createWorkerDatabase } from './workerDatabase';
import { createWebFiles } from './webFiles';
import { createWebUpdates } from './webUpdates';
import { fetchedOnUse, onFirstUse, partOf, type FetchedOnUse } from './fetchedOnUse';
import { pictureUnreadable } from '../files';
import { afterStartUp } from './idle';
import { logErrorAs } from '../errorLog';

/** `length` bytes from the browser's secure source. */
const secureRandomBytes = (length: number): Uint8Array<ArrayBuffer> => crypto.getRandomValues(new Uint8Array(length));

/** Every service as a browser gives it. */
export function createWebPlatform(): Platform {
  // Where nothing can be kept and the user chose to try the app anyway, the database and the pictures are
  // kept in memory for the rest of the visit.
  const visit: Visit = { keepsNothing: false };

  // The login screen shows no dialog, map or picture picker until the user acts: that code comes apart from
  // the first script, once the start-up is over (on a slow line it must not share the line with the engine's
  // download): the dialogs and the PIN's key in the first quiet moment after it, so that the first message or
  // PIN finds them here, the rest a little later. Each is fetched on its first use too, if that comes sooner.
  // What they share with the first script is handed to them, not imported: a module both import would be one
  // more file to fetch.
  const dialogCode = fetchedOnUse(() =>
    import('./webDialogs').then((m) => ({ close: m.closeOpenDialogAsDismissed, dialogs: m.createWebDialogs(), sheet: m.createWebActionSheet(), picker: m.createWebDatePicker() })),
  );
  const unlockCode = fetchedOnUse(() => import('./webUnlock').then((m) => m.createWebUnlock(secureRandomBytes)));
  const cameraCode = fetchedOnUse(() => import('./camera').then((m) => m.createWebCamera(pictureUnreadable)));
  const mapCode = fetchedOnUse(() => import('./webMap').then((m) => ({ map: m.createWebMap(), leaflet: m.loadLeaflet })));
  const shareCode = fetchedOnUse(() => import('./webShare').then((m) => m.createWebShare()));
  const pixelsCode = fetchedOnUse(() => import('./webPixels').then((m) => m.createWebPixels()));
  const fetchAhead = (codes: FetchedOnUse<unknown>[]) => () => codes.forEach((code) => void code.get().catch(logErrorAs('fetchCode')));
  afterStartUp(fetchAhead([dialogCode, unlockCode]), 200, 50);
  afterStartUp(fetchAhead([cameraCode, shareCode, pixelsCode]), 3000, 200);
  // Leaflet, apart from the map's own code, once that has come.
  afterStartUp(() => void mapCode.get().then((code) => code.leaflet()).catch(logErrorAs('loadLeaflet')), 3000, 200);

  return {
    bridge: createWebBridge(() => dialogCode.ready()?.close() ?? false),
    pages: createWebPages(),
    touch: createWebTouch(),
    dialogs: {
      ...onFirstUse(partOf(dialogCode, (c) => c.dialogs), ['alert', 'confirm', 'prompt']),
      plainAlert: (message) => window.alert(message),
    },
    actionSheet: onFirstUse(partOf(dialogCode, (c) => c.sheet), ['show']),
    datePicker: onFirstUse(partOf(dialogCode, (c) => c.picker), ['show']),
    settings: createDatabaseSettings({ legacy: webLegacySettings() }),
    network: createWebNetwork(),
    splash: createWebSplash(),
    statusBar: createWebStatusBar(),
    storage: createWebStorage(visit),
    database: createWorkerDatabase(undefined, visit),
    files: createWebFiles(visit),
    camera: onFirstUse(cameraCode, ['getPicture', 'decodes']),
    map: onFirstUse(partOf(mapCode, (code) => code.map), ['create']),
    share: onFirstUse(shareCode, ['offer']),
    pixels: onFirstUse(pixelsCode, ['read']),
    updates: createWebUpdates(),
    unlock: {
      randomBytes: secureRandomBytes,
      ...onFirstUse(unlockCode, ['derivePinKey', 'biometricAvailable', 'createBiometric', 'verifyBiometric']),
    },
  };
}

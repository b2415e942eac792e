import type { Platform } from '../platform';
import type { Visit } from '../network';
import { createWebBridge } from './webBridge';
import { createWebPages } from './webPages';
import { createWebTouch } from './webTouch';
import { createWebActionSheet, createWebDatePicker, createWebDialogs } from './webDialogs';
import { webLegacySettings } from './webSettings';
import { createDatabaseSettings } from '../../bank/settingsTable';
import { createWebNetwork, createWebSplash, createWebStatusBar, createWebStorage } from './webNetwork';
import { createWorkerDatabase } from './workerDatabase';
import { createWebFiles } from './webFiles';
import { createWebCamera } from './camera';
import { createWebMap } from './webMap';
import { createWebShare } from './webShare';
import { createWebPixels } from './webPixels';
import { createWebUpdates } from './webUpdates';
import { createWebUnlock } from './webUnlock';

/** Every service as a browser gives it. */
export function createWebPlatform(): Platform {
  // Where nothing can be kept and the user chose to try the app anyway, the database and the pictures are
  // kept in memory for the rest of the visit.
  const visit: Visit = { keepsNothing: false };
  return {
    bridge: createWebBridge(),
    pages: createWebPages(),
    touch: createWebTouch(),
    dialogs: createWebDialogs(),
    actionSheet: createWebActionSheet(),
    datePicker: createWebDatePicker(),
    settings: createDatabaseSettings({ legacy: webLegacySettings() }),
    network: createWebNetwork(),
    splash: createWebSplash(),
    statusBar: createWebStatusBar(),
    storage: createWebStorage(visit),
    database: createWorkerDatabase(undefined, visit),
    files: createWebFiles(visit),
    camera: createWebCamera(),
    map: createWebMap(),
    share: createWebShare(),
    pixels: createWebPixels(),
    updates: createWebUpdates(),
    unlock: createWebUnlock(),
  };
}

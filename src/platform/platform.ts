/*
 * Gathers the service interfaces into one object type, with no field optional, so whoever builds a
 * set must supply them all. The imports are type-only and load no service module at run time.
 */
import type { PhoneBridge } from './bridge';
import type { PageFramework } from './pages';
import type { TouchService } from './touch';
import type { ActionSheetService, DatePickerService, DialogService } from './dialogs';
import type { SettingsStore } from './settings';
import type { NetworkState, SplashScreen, StatusBar, StorageService } from './network';
import type { DatabaseService } from './database';
import type { CameraService, FileSystemService } from './files';
import type { MapService } from './map';
import type { ShareService } from './share';
import type { PixelReader } from './pixels';
import type { UpdateService } from './updates';
import type { UnlockService } from './unlock';

/** Every service the logic reaches, behind its interface. main.ts builds the browser set; tests build their own. */
export interface Platform {
  bridge: PhoneBridge;
  pages: PageFramework;
  touch: TouchService;
  dialogs: DialogService;
  actionSheet: ActionSheetService;
  datePicker: DatePickerService;
  /**
   * Reads come from memory, so values in the database file show up only after its load.
   */
  settings: SettingsStore;
  network: NetworkState;
  splash: SplashScreen;
  statusBar: StatusBar;
  /**
   * Unless noPlaceToKeepData() gives null, neither the database nor the pictures can be kept.
   */
  storage: StorageService;
  database: DatabaseService;
  files: FileSystemService;
  camera: CameraService;
  map: MapService;
  /**
   * Closing the share sheet resolves as 'cancelled', so a resolved offer alone doesn't mean the
   * file was handed over.
   */
  share: ShareService;
  /**
   * With maxSide 200, a 4000 x 3000 picture comes back no larger than 200 x 150, or 120,000 bytes.
   */
  pixels: PixelReader;
  updates: UpdateService;
  unlock: UnlockService;
}

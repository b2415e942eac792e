/** Connection types as the phone reports them. */
export type ConnectionType = 'unknown' | 'ethernet' | 'wifi' | 'cell' | '2g' | '3g' | '4g' | 'none';

export interface NetworkState {
  connectionType(): ConnectionType;
  onOnline(handler: () => void): void;
  onOffline(handler: () => void): void;
}

export interface SplashScreen {
  hide(): void;
}

export interface StatusBar {
  isVisible(): boolean;
  show(): void;
}

/** Why a browser gives the app no place to keep its data: a page that is not secure, or no private file system. */
type NoPlaceToKeepData = 'insecureContext' | 'noPrivateFileSystem';

/** The app's storage: asks the browser to keep it under storage pressure, and says whether there is any. */
export interface StorageService {
  /** True when the storage is (now) persistent. */
  persist(): Promise<boolean>;
  /** Why the database and the pictures cannot be kept here at all, or null when they can. */
  noPlaceToKeepData(): NoPlaceToKeepData | null;
  /**
   * Where nothing can be kept: from now on, until the page is left, the database and the pictures live in
   * memory. Left out where the platform cannot run so.
   */
  keepNothing?(): void;
  /** Whether this visit keeps nothing (after keepNothing). */
  keepsNothing(): boolean;
}

/** What a visit keeps: shared by the services that keep something. */
export interface Visit {
  keepsNothing: boolean;
}

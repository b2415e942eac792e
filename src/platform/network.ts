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

/** Asks the browser to keep the app's storage under storage pressure. */
export interface StorageService {
  /** True when the storage is (now) persistent. */
  persist(): Promise<boolean>;
}

import type { ConnectionType, NetworkState, SplashScreen, StatusBar, StorageService, Visit } from '../network';

interface NetworkInformationLike {
  type?: string;
}

/** A browser that is online but cannot tell the type (most desktops) counts as a wired connection. */
export function createWebNetwork(): NetworkState {
  return {
    connectionType(): ConnectionType {
      if (!navigator.onLine) return 'none';
      const info = (navigator as Navigator & { connection?: NetworkInformationLike }).connection;
      switch (info?.type) {
        case 'wifi':
          return 'wifi';
        case 'cellular':
          return 'cell';
        case 'none':
          return 'none';
        case 'ethernet':
        case undefined:
        case 'unknown':
          return 'ethernet';
        default:
          return 'unknown';
      }
    },
    onOnline: (h) => window.addEventListener('online', () => h()),
    onOffline: (h) => window.addEventListener('offline', () => h()),
  };
}

export function createWebSplash(): SplashScreen {
  return {
    hide() {
      const splash = document.getElementById('splash');
      if (splash && !splash.hidden) {
        splash.hidden = true;
        splash.setAttribute('aria-hidden', 'true');
      }
    },
  };
}

/** A browser has no status bar to show or hide. */
export function createWebStatusBar(): StatusBar {
  return { isVisible: () => true, show: () => {} };
}

export function createWebStorage(visit: Visit = { keepsNothing: false }): StorageService {
  return {
    async persist() {
      if (visit.keepsNothing || !navigator.storage?.persist) return false;
      if (await navigator.storage.persisted()) return true;
      return navigator.storage.persist();
    },
    // The origin's private file system, which holds the database and the pictures, is only given to a
    // secure page: HTTPS, or localhost on the device itself.
    noPlaceToKeepData() {
      if (visit.keepsNothing) return null;
      if (!window.isSecureContext) return 'insecureContext';
      if (typeof navigator.storage?.getDirectory !== 'function') return 'noPrivateFileSystem';
      return null;
    },
    keepNothing() {
      visit.keepsNothing = true;
    },
    keepsNothing: () => visit.keepsNothing,
  };
}

/** The phone's own services as the app sees them: readiness, the back button, leaving, pause and resume. */
export interface BackButtonEvent {
  preventDefault(): void;
}

export interface PhoneBridge {
  /** Runs the handler once the device is ready; a late subscriber is told at once, before this returns. */
  onDeviceReady(handler: () => void): void;
  /** "Android", "iOS" or the browser's own name. */
  platformName(): string;
  onBackButton(handler: (event: BackButtonEvent) => void): void;
  /**
   * Whether the screen on show is one from which the back button leaves the app. Where the system can leave
   * by itself (an installed app), the press there is left to the system.
   */
  setRootScreen(root: boolean): void;
  exitApp(): void;
  /** Starts the app afresh, as at launch: everything is read again from storage. */
  restart(): void;
  /** The `screen` named in the address the app was opened at (a shortcut from its icon); empty when none. */
  launchScreen(): string;
  onPause(handler: () => void): void;
  onResume(handler: () => void): void;
}

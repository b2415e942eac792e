import type { Platform } from '../platform/platform';

let installed: Platform | undefined;

/** Made once by main.ts (or a test) before anything else runs. */
export function installPlatform(platform: Platform): void {
  installed = platform;
}

export function platform(): Platform {
  if (!installed) throw new Error('platform not installed');
  return installed;
}

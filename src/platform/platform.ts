import type { Platform } from './types';

let current: Platform | null = null;

/** Installed once by the app entry (device or browser) and by each test with its fakes. */
export function installPlatform(platform: Platform): void {
  current = platform;
}

export function platform(): Platform {
  if (!current) throw new Error('platform services are not installed');
  return current;
}

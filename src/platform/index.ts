import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';

type Bridged = {
  CapacitorCustomPlatform?: { name?: unknown } | null;
  androidBridge?: unknown;
  webkit?: { messageHandlers?: { bridge?: unknown } };
};

/**
 * Where the app runs, read as Capacitor reads it (a custom platform's name, else the Android or
 * iOS bridge the native shell puts on the window), so that the web build does not load
 * Capacitor's runtime to learn that it is on the web.
 */
export function platformId(win: object): string {
  const w = win as Bridged;
  if (w.CapacitorCustomPlatform) return String(w.CapacitorCustomPlatform.name);
  if (w.androidBridge) return 'android';
  if (w.webkit?.messageHandlers?.bridge) return 'ios';
  return 'web';
}

/** The device services of where the app runs; the plugins are loaded only on a device. */
export async function createPlatform(): Promise<Platform> {
  if (platformId(window) !== 'web') {
    const { createNativePlatform } = await import('./native');
    return createNativePlatform();
  }
  return createWebPlatform();
}

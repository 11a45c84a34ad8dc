// Device services of the web build, on browser APIs alone.
import { loadOnce } from '../core/load-once';
import { absentPush, createLinks, screenSize, watchScreenSize, watchOnline } from './browser';
import type { Camera, FileShare, KeyValueStorage, Platform, Position, SecureStorage } from './types';
import { createWebBackButton } from './web-back';
import type { WebSecureOptions } from './web-secure';

export interface WebPlatformOptions {
  window?: Window;
  /** Where the credential storage keeps its key and sealed values (tests give their own). */
  secure?: WebSecureOptions;
}

export function createWebPlatform(options: WebPlatformOptions = {}): Platform {
  const win = options.window ?? window;
  return {
    storage: createLocalStorage(win),
    secure: lazySecureStorage(options.secure),
    back: createWebBackButton(win),
    device: {
      ready: () => Promise.resolve(),
      screenSize: () => screenSize(win),
      onOrientationChange: (handler) => watchScreenSize(win, handler),
      onOnline: (handler) => watchOnline(win, handler),
      hideKeyboardAccessoryBar: () => Promise.resolve(),
      defaultStatusBar: () => Promise.resolve(),
      alert: (text) => win.alert(text),
      platform: 'web',
    },
    links: createLinks(win, (href) => void win.open(href, '_blank', 'noopener')),
    push: absentPush(),
    position: lazyPosition(win),
    camera: lazyCamera(win),
    files: lazyFiles(win),
  };
}

/** The credential storage, its code (and its key store) loaded with its first use. */
function lazySecureStorage(options: WebSecureOptions | undefined): SecureStorage {
  const ready = loadOnce(() => import('./web-secure').then((m) => m.createWebSecureStorage(options)));
  return {
    get: async (key) => (await ready()).get(key),
    set: async (key, value) => (await ready()).set(key, value),
    remove: async (key) => (await ready()).remove(key),
  };
}

/** The browser's geolocation, its code loaded with the map's first reading. */
function lazyPosition(win: Window): Position {
  const ready = loadOnce(() => import('./web-position').then((m) => m.createWebPosition(win)));
  return {
    available: Boolean(win.navigator.geolocation),
    // Never rejects, as the service promises: code that cannot be fetched reads as switched on.
    isLocationEnabled: () =>
      ready().then(
        (p) => p.isLocationEnabled(),
        () => true,
      ),
    openLocationSettings: async () => (await ready()).openLocationSettings(),
    current: async () => (await ready()).current(),
  };
}

/** The download of a file, its code loaded with the first one; never rejects, as the service promises. */
function lazyFiles(win: Window): FileShare {
  const ready = loadOnce(() => import('./web-files').then((m) => m.createWebFileShare(win)));
  return {
    share: (name, content, type) =>
      ready().then(
        (f) => f.share(name, content, type),
        () => false,
      ),
  };
}

/** The camera and its upload, their code loaded with their first use. */
function lazyCamera(win: Window): Camera {
  let camera: Camera | undefined;
  const ready = loadOnce(() => import('./web-camera').then((m) => (camera = m.createWebCamera(win))));
  return {
    getPicture: async (options) => (await ready()).getPicture(options),
    // A picture to let go of came from the camera once loaded.
    release: (picture) => camera?.release(picture),
    upload: async (url, picture, fileName, fields, signal) =>
      (await ready()).upload(url, picture, fileName, fields, signal),
  };
}

/** localStorage, where a browser that refuses it (private mode, full quota) reads as empty. */
function createLocalStorage(win: Window): KeyValueStorage {
  // Even reading the property throws where site data is blocked.
  const local = (): Storage | undefined => {
    try {
      return win.localStorage ?? undefined;
    } catch {
      return undefined;
    }
  };
  return {
    async get(key) {
      try {
        return local()?.getItem(key) ?? undefined;
      } catch {
        return undefined;
      }
    },
    async set(key, value) {
      try {
        local()?.setItem(key, value);
      } catch {
        // Nothing is kept; the next run starts as a first one.
      }
    },
    async remove(key) {
      try {
        local()?.removeItem(key);
      } catch {
        // Nothing was kept.
      }
    },
  };
}

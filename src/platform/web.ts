// Device services of the web build, on browser APIs alone.
import { loadOnce } from '../core/load-once';
import { absentPush, createLinks, screenSize, watchScreenSize } from './browser';
import type { Camera, KeyValueStorage, Platform, SecureStorage } from './types';
import { createWebBackButton } from './web-back';
import { createWebFileShare } from './web-files';
import { createWebPosition } from './web-position';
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
      hideKeyboardAccessoryBar: () => Promise.resolve(),
      defaultStatusBar: () => Promise.resolve(),
      alert: (text) => win.alert(text),
      platform: 'web',
    },
    links: createLinks(win, (href) => void win.open(href, '_blank', 'noopener')),
    push: absentPush(),
    position: createWebPosition(win),
    camera: lazyCamera(win),
    files: createWebFileShare(win),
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

/** The camera and its upload, their code loaded with their first use. */
function lazyCamera(win: Window): Camera {
  let camera: Camera | undefined;
  const ready = loadOnce(() => import('./web-camera').then((m) => (camera = m.createWebCamera(win))));
  return {
    getPicture: async (options) => (await ready()).getPicture(options),
    // A picture to let go of came from the camera once loaded.
    release: (picture) => camera?.release(picture),
    upload: async (url, picture, fileName, fields) => (await ready()).upload(url, picture, fileName, fields),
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

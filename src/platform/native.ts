// Device services of the Android and iOS builds, on Capacitor plugins. Loaded only on a device.
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { App } from '@capacitor/app';
import { Camera as DeviceCamera, CameraResultType, CameraSource } from '@capacitor/camera';
import { FirebaseMessaging } from '@capacitor-firebase/messaging';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { Geolocation } from '@capacitor/geolocation';
import { Keyboard } from '@capacitor/keyboard';
import { Preferences } from '@capacitor/preferences';
import { Share } from '@capacitor/share';
import { StatusBar, Style } from '@capacitor/status-bar';
import { AndroidSettings, IOSSettings, NativeSettings } from 'capacitor-native-settings';
import { absentPush, createLinks, screenSize, watchScreenSize, watchOnline } from './browser';
import { uploadPicture } from './web-camera';
import type {
  BackButton,
  Camera,
  FileShare,
  KeyValueStorage,
  Platform,
  Position,
  PushMessaging,
  SecureStorage as Secure,
} from './types';

export function createNativePlatform(): Platform {
  return {
    storage: preferences,
    secure: keychain,
    back: createBackButton(),
    device: {
      // Capacitor injects its bridge before the app's scripts run: plugins answer from the start.
      ready: () => Promise.resolve(),
      screenSize: () => screenSize(window),
      onOrientationChange: (handler) => watchScreenSize(window, handler),
      onOnline: (handler) => watchOnline(window, handler),
      async hideKeyboardAccessoryBar() {
        try {
          await Keyboard.setAccessoryBarVisible({ isVisible: false });
        } catch {
          // Android has no accessory bar.
        }
      },
      async defaultStatusBar() {
        try {
          await StatusBar.setStyle({ style: Style.Default });
        } catch {
          // No status bar plugin on this device.
        }
      },
      alert: (text) => window.alert(text),
      platform: Capacitor.getPlatform(),
    },
    // The web view hands `_system`, tel: and mailto: to the system apps.
    links: createLinks(window, (href) => void window.open(href, '_system')),
    push: createPush(),
    position: createPosition(),
    camera: createCamera(),
    files,
  };
}

const preferences: KeyValueStorage = {
  async get(key) {
    const { value } = await Preferences.get({ key });
    return value ?? undefined;
  },
  set: (key, value) => Preferences.set({ key, value }),
  remove: (key) => Preferences.remove({ key }),
};

/** The Android keystore or the iOS keychain. */
const keychain: Secure = {
  async get(key) {
    try {
      // convertDate false: a password shaped like an ISO date must come back as text.
      const value = await SecureStorage.get(key, false);
      return typeof value === 'string' ? value : undefined;
    } catch {
      // Unreadable (the device's key was reset with its lock screen): as good as absent.
      return undefined;
    }
  },
  set: (key, value) => SecureStorage.set(key, value, false),
  async remove(key) {
    await SecureStorage.remove(key);
  },
};

function createBackButton(): BackButton {
  let handler: (() => void) | undefined;
  let listening: Promise<PluginListenerHandle> | undefined;
  return {
    onPress(next) {
      handler = next;
      // With a listener in place Capacitor no longer steps the web view back by itself.
      listening ??= App.addListener('backButton', () => handler?.());
      return () => {
        if (handler !== next) return;
        handler = undefined;
        void listening?.then((handle) => handle.remove());
        listening = undefined;
      };
    },
    exitApp: () => void App.exitApp(),
  };
}

/** Firebase Cloud Messaging; a build without its service configuration has no push. */
function createPush(): PushMessaging {
  if (!Capacitor.isPluginAvailable('FirebaseMessaging')) return absentPush();
  return {
    available: true,
    async getToken() {
      const permission = await FirebaseMessaging.requestPermissions();
      if (permission.receive !== 'granted') throw new Error('Notifications refusées');
      const { token } = await FirebaseMessaging.getToken();
      return token;
    },
    subscribe: (topic) => FirebaseMessaging.subscribeToTopic({ topic }),
    onTokenRefresh(handler) {
      void FirebaseMessaging.addListener('tokenReceived', (e) => handler(e.token));
    },
    onNotificationOpened(handler) {
      void FirebaseMessaging.addListener('notificationActionPerformed', (e) => handler(e.notification));
    },
  };
}

/** The plugins refuse with this code while the device's location service is off. */
const LOCATION_DISABLED = 'OS-PLUG-GLOC-0007';
/** The plugin's default limit is 10 s; this one is never reached in practice. */
const NO_TIME_LIMIT_MS = 2 ** 31 - 1;

function createPosition(): Position {
  return {
    available: Capacitor.isPluginAvailable('Geolocation'),
    async isLocationEnabled() {
      try {
        await Geolocation.checkPermissions();
        return true;
      } catch (e) {
        // Any other refusal is left to the reading, which reports it.
        return (e as { code?: unknown } | null)?.code !== LOCATION_DISABLED;
      }
    },
    async openLocationSettings() {
      // iOS allows only the app's own settings page (its location permission is there); the
      // location services page is a private address that gets apps refused by the store.
      await NativeSettings.open({ optionAndroid: AndroidSettings.Location, optionIOS: IOSSettings.App });
    },
    async current() {
      const { coords } = await Geolocation.getCurrentPosition({
        enableHighAccuracy: true,
        timeout: NO_TIME_LIMIT_MS,
        maximumAge: 0,
      });
      return { lat: coords.latitude, lng: coords.longitude };
    },
  };
}

function createCamera(): Camera {
  return {
    async getPicture(options) {
      const photo = await DeviceCamera.getPhoto({
        source: options.source === 'camera' ? CameraSource.Camera : CameraSource.Photos,
        quality: options.quality,
        // A file on the device, not its bytes in memory.
        resultType: CameraResultType.Uri,
        allowEditing: options.allowEditing,
        width: options.width,
        height: options.height,
        saveToGallery: options.saveToGallery,
        correctOrientation: options.correctOrientation,
      });
      const src = photo.webPath ?? '';
      if (src === '') throw new Error('Aucune photo');
      return {
        src,
        path: photo.path ?? src,
        // The web view reads the device's file through its own address.
        blob: async () => (await fetch(src)).blob(),
      };
    },
    // The file belongs to the device; nothing is held for it.
    release() {},
    upload: (url, picture, fileName, fields, signal) =>
      uploadPicture(fetch, url, picture, fileName, fields, signal),
  };
}

/** The file goes to the app's cache, then to the share sheet, where the calendar app takes it. */
const files: FileShare = {
  async share(name, content) {
    try {
      const { uri } = await Filesystem.writeFile({
        path: name,
        data: content,
        directory: Directory.Cache,
        encoding: Encoding.UTF8,
      });
      await Share.share({ title: name, files: [uri] });
      return true;
    } catch {
      // Closing the share sheet rejects too: nothing was lost.
      return false;
    }
  },
};

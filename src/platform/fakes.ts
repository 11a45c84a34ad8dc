// In-memory device services for unit tests, with handles to drive them and to see what they were asked.
import type {
  BackButton,
  Camera,
  DevicePicture,
  PictureOptions,
  DeviceInfo,
  FileShare,
  KeyValueStorage,
  LatLng,
  Links,
  Platform,
  Position,
  PushMessaging,
  ScreenSize,
  SecureStorage,
} from './types';

export interface FakeKeyValueStorage extends KeyValueStorage {
  data: Map<string, string>;
}

export interface FakeSecureStorage extends SecureStorage {
  data: Map<string, string>;
}

export interface FakeBackButton extends BackButton {
  /** A press of the hardware button; nothing happens while no handler is registered. */
  press(): void;
  readonly hasHandler: boolean;
  exited: boolean;
}

export interface FakeDevice extends DeviceInfo {
  /** Turns the device: the new size is reported to every orientation handler. */
  setSize(width: number, height: number): void;
  /** The network comes back: every online handler is called. */
  goOnline(): void;
  alerts: string[];
  accessoryBarHidden: boolean;
  statusBarStyled: boolean;
}

export interface OpenedLink {
  kind: 'external' | 'dial' | 'mail';
  target: string;
}

export interface FakeLinks extends Links {
  opened: OpenedLink[];
}

export interface PendingToken {
  resolve(token: string): void;
  reject(text: string): void;
}

export interface FakePush extends PushMessaging {
  /** Later `getToken` calls resolve with this token. */
  setToken(token: string): void;
  /** Later `getToken` calls reject with an Error of this text. */
  failToken(text: string): void;
  /** The next `getToken` call waits until the test settles it. */
  holdToken(): PendingToken;
  tokenRequests: number;
  subscribed: string[];
  emitRefresh(token: string): void;
  openNotification(data: unknown): void;
}

export interface PendingPosition {
  resolve(at: LatLng): void;
  reject(text: string): void;
}

export interface FakePosition extends Position {
  /** Whether the device's location service reads as on. */
  enabled: boolean;
  /** Later readings resolve at this point. */
  setPosition(at: LatLng): void;
  /** Later readings reject with an Error of this text (the user refused, no fix). */
  failPosition(text: string): void;
  /** The next reading waits until the test settles it. */
  holdPosition(): PendingPosition;
  readings: number;
  settingsOpened: number;
}

export interface SentPicture {
  url: string;
  fileName: string;
  fields: Record<string, string>;
  picture: DevicePicture;
  /** Ends the upload: true as a success status, false as a failure. */
  settle(ok: boolean): void;
  /** The caller's abort (its time limit). */
  signal?: AbortSignal;
}

export interface FakeCamera extends Camera {
  /** What each `getPicture` was asked. */
  asked: PictureOptions[];
  /** The next picture requests give these in turn: a picture (by its path), or a cancel. */
  answers: (string | 'cancel')[];
  released: DevicePicture[];
  /** Uploads started, in order; each waits until the test settles it. */
  uploads: SentPicture[];
}

export interface SharedFile {
  name: string;
  content: string;
  type: string;
}

export interface FakeFileShare extends FileShare {
  /** The files offered, in order. */
  shared: SharedFile[];
  /** What the next offers answer: false as a share sheet closed by the user. */
  answer: boolean;
}

export interface FakePlatform extends Platform {
  storage: FakeKeyValueStorage;
  secure: FakeSecureStorage;
  back: FakeBackButton;
  device: FakeDevice;
  links: FakeLinks;
  push: FakePush;
  position: FakePosition;
  camera: FakeCamera;
  files: FakeFileShare;
}

export function createFakePlatform(size: ScreenSize = { width: 390, height: 844 }): FakePlatform {
  return {
    storage: fakeStore(),
    secure: fakeStore(),
    back: fakeBack(),
    device: fakeDevice(size),
    links: fakeLinks(),
    push: fakePush(),
    position: fakePosition(),
    camera: fakeCamera(),
    files: fakeFiles(),
  };
}

function fakeFiles(): FakeFileShare {
  const files: FakeFileShare = {
    shared: [],
    answer: true,
    async share(name, content, type) {
      files.shared.push({ name, content, type });
      return files.answer;
    },
  };
  return files;
}

function fakeStore(): FakeKeyValueStorage {
  const data = new Map<string, string>();
  return {
    data,
    get: async (key) => data.get(key),
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}

function fakeBack(): FakeBackButton {
  let handler: (() => void) | undefined;
  const back: FakeBackButton = {
    exited: false,
    get hasHandler() {
      return handler !== undefined;
    },
    onPress(next) {
      handler = next;
      return () => {
        if (handler === next) handler = undefined;
      };
    },
    press() {
      handler?.();
    },
    exitApp() {
      back.exited = true;
    },
  };
  return back;
}

function fakeDevice(initial: ScreenSize): FakeDevice {
  let size = { ...initial };
  const handlers = new Set<(size: ScreenSize) => void>();
  const online = new Set<() => void>();
  const device: FakeDevice = {
    platform: 'web',
    alerts: [],
    accessoryBarHidden: false,
    statusBarStyled: false,
    ready: () => Promise.resolve(),
    screenSize: () => ({ ...size }),
    onOrientationChange(handler) {
      handlers.add(handler);
      return () => void handlers.delete(handler);
    },
    onOnline(handler) {
      online.add(handler);
      return () => void online.delete(handler);
    },
    goOnline() {
      for (const handler of [...online]) handler();
    },
    setSize(width, height) {
      size = { width, height };
      for (const handler of [...handlers]) handler({ ...size });
    },
    async hideKeyboardAccessoryBar() {
      device.accessoryBarHidden = true;
    },
    async defaultStatusBar() {
      device.statusBarStyled = true;
    },
    alert: (text) => void device.alerts.push(text),
  };
  return device;
}

function fakeLinks(): FakeLinks {
  const opened: OpenedLink[] = [];
  return {
    opened,
    openExternal: (target) => void opened.push({ kind: 'external', target }),
    dial: (target) => void opened.push({ kind: 'dial', target }),
    mail: (target) => void opened.push({ kind: 'mail', target }),
  };
}

function fakePush(): FakePush {
  let answer: () => Promise<string> = () => Promise.resolve('fake-device-token');
  let held: Promise<string> | undefined;
  const refreshHandlers: ((token: string) => void)[] = [];
  const openedHandlers: ((data: unknown) => void)[] = [];
  const push: FakePush = {
    available: true,
    tokenRequests: 0,
    subscribed: [],
    getToken() {
      push.tokenRequests += 1;
      if (held) {
        const next = held;
        held = undefined;
        return next;
      }
      return answer();
    },
    setToken(token) {
      answer = () => Promise.resolve(token);
    },
    failToken(text) {
      answer = () => Promise.reject(new Error(text));
    },
    holdToken() {
      let settle!: PendingToken;
      held = new Promise<string>((resolve, reject) => {
        settle = { resolve, reject: (text) => reject(new Error(text)) };
      });
      return settle;
    },
    async subscribe(topic) {
      push.subscribed.push(topic);
    },
    onTokenRefresh: (handler) => void refreshHandlers.push(handler),
    onNotificationOpened: (handler) => void openedHandlers.push(handler),
    emitRefresh(token) {
      for (const handler of refreshHandlers) handler(token);
    },
    openNotification(data) {
      for (const handler of openedHandlers) handler(data);
    },
  };
  return push;
}

function fakePosition(): FakePosition {
  let answer: () => Promise<LatLng> = () => Promise.resolve({ lat: 48.8566, lng: 2.3522 });
  const held: Promise<LatLng>[] = [];
  const position: FakePosition = {
    available: true,
    enabled: true,
    readings: 0,
    settingsOpened: 0,
    isLocationEnabled: async () => position.enabled,
    async openLocationSettings() {
      position.settingsOpened += 1;
    },
    current() {
      position.readings += 1;
      return held.shift() ?? answer();
    },
    setPosition(at) {
      answer = () => Promise.resolve({ ...at });
    },
    failPosition(text) {
      answer = () => Promise.reject(new Error(text));
    },
    holdPosition() {
      let settle!: PendingPosition;
      held.push(
        new Promise<LatLng>((resolve, reject) => {
          settle = { resolve, reject: (text) => reject(new Error(text)) };
        }),
      );
      return settle;
    },
  };
  return position;
}

function fakeCamera(): FakeCamera {
  let taken = 0;
  const camera: FakeCamera = {
    asked: [],
    answers: [],
    released: [],
    uploads: [],
    getPicture(options) {
      camera.asked.push({ ...options });
      const next = camera.answers.shift() ?? `file:///photos/photo-${++taken}.jpg`;
      if (next === 'cancel') return Promise.reject(new Error('User cancelled photos app'));
      return Promise.resolve({ src: next, path: next, blob: () => Promise.resolve(new Blob(['jpeg'])) });
    },
    release: (picture) => void camera.released.push(picture),
    upload(url, picture, fileName, fields, signal) {
      return new Promise<boolean>((resolve) => {
        camera.uploads.push({ url, fileName, fields: { ...fields }, picture, settle: resolve, signal });
        signal?.addEventListener('abort', () => resolve(false));
      });
    },
  };
  return camera;
}

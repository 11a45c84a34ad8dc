// Device services. Each has a web implementation (browser APIs) and a native one
// (Capacitor plugins); unit tests use the in-memory fakes in ./fakes.ts.

/** Plain key-value storage: values that are not secrets. */
export interface KeyValueStorage {
  /** `undefined` when nothing is stored under `key` (which differs from the empty text). */
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Protected storage for credentials; never holds values in clear where it can avoid it. */
export interface SecureStorage {
  get(key: string): Promise<string | undefined>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** The hardware back button (Android) or its web stand-ins (browser Back, Escape). */
export interface BackButton {
  /** Registers the one handler; returns a function that removes it. */
  onPress(handler: () => void): () => void;
  /**
   * Ends the app; on the web leaves it for the page before it in the tab, as the browser's Back
   * would, else closes the tab where the browser allows it.
   */
  exitApp(): void;
}

export interface ScreenSize {
  width: number;
  height: number;
}

export interface DeviceInfo {
  /** Resolves once the device is ready for plugin calls. */
  ready(): Promise<void>;
  screenSize(): ScreenSize;
  /** Called on every change of orientation (or window resize on the web). */
  onOrientationChange(handler: (size: ScreenSize) => void): () => void;
  /** Called each time the network comes back; gives the function that stops it. */
  onOnline(handler: () => void): () => void;
  /** Hides the keyboard accessory bar where the device has one. */
  hideKeyboardAccessoryBar(): Promise<void>;
  /** Gives the status bar its default style where the device has one. */
  defaultStatusBar(): Promise<void>;
  /** Plain system alert, used where the app shows a raw error text. */
  alert(text: string): void;
  /** 'web', 'android' or 'ios'. */
  platform: string;
}

/** Addresses opened outside the app. */
export interface Links {
  /** Opens an address in the system browser. */
  openExternal(url: string): void;
  /** Dials a phone number. */
  dial(number: string): void;
  /** Opens a new mail to an address. */
  mail(address: string): void;
}

export interface PushMessaging {
  /** False where the device has no push messaging (a web build without messaging settings). */
  available: boolean;
  getToken(): Promise<string>;
  subscribe(topic: string): Promise<void>;
  onTokenRefresh(handler: (token: string) => void): void;
  onNotificationOpened(handler: (data: unknown) => void): void;
}

/** A point on the earth, in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** The device's position and its location service. */
export interface Position {
  /** False where the app runs without a position service (a browser without geolocation). */
  available: boolean;
  /** Whether the device's location service is switched on; never rejects. */
  isLocationEnabled(): Promise<boolean>;
  /** Opens the device's location settings page. */
  openLocationSettings(): Promise<void>;
  /** One reading, high accuracy, no time limit, never a cached position; rejects when none comes. */
  current(): Promise<LatLng>;
}

/** Where a picture comes from: the camera, or the pictures already on the device. */
export type PictureSource = 'camera' | 'library';

export interface PictureOptions {
  source: PictureSource;
  /** JPEG quality, 0 to 100. */
  quality: number;
  /** The picture is brought within this size, keeping its proportions. */
  width: number;
  height: number;
  allowEditing: boolean;
  saveToGallery: boolean;
  correctOrientation: boolean;
}

/** A picture taken or picked, still on the device. */
export interface DevicePicture {
  /** Address the screen shows it from. */
  src: string;
  /** Its file address on the device (a made-up one on the web); its file name is the last part. */
  path: string;
  /** Its JPEG bytes. */
  blob(): Promise<Blob>;
}

/** The camera and photo library, and the multipart upload of what they gave. */
export interface Camera {
  /** Rejects when the user cancels or the device gives no picture. */
  getPicture(options: PictureOptions): Promise<DevicePicture>;
  /** The screen lists the picture no more: what it held for it can go (the device's file stays). */
  release(picture: DevicePicture): void;
  /**
   * One multipart POST of the picture (field "file", MIME "image/jpg") with `fields`; true when
   * the server answers with a success status. Never rejects; `signal` aborts it (false).
   */
  upload(
    url: string,
    picture: DevicePicture,
    fileName: string,
    fields: Record<string, string>,
    signal?: AbortSignal,
  ): Promise<boolean>;
}

/** A file made by the app, handed to the user: a download on the web, the share sheet on a phone. */
export interface FileShare {
  /**
   * Offers the file `name` holding `content`; false when it could not be offered (the user closing
   * the share sheet included). Never rejects.
   */
  share(name: string, content: string, type: string): Promise<boolean>;
}

export interface Platform {
  storage: KeyValueStorage;
  secure: SecureStorage;
  back: BackButton;
  device: DeviceInfo;
  links: Links;
  push: PushMessaging;
  position: Position;
  camera: Camera;
  files: FileShare;
}

// Window-based pieces shared by the web build and the native one (which runs in a web view).
import type { Links, PushMessaging, ScreenSize } from './types';

const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** The address to open, normalised, or `undefined` when its scheme could run code or leak data. */
export function openableUrl(url: string, base: string): string | undefined {
  try {
    // Checking the parsed form: the parser drops the tabs, newlines and spaces that hide a scheme.
    const parsed = new URL(url, base);
    return OPENABLE.has(parsed.protocol) ? parsed.href : undefined;
  } catch {
    return undefined;
  }
}

/** `open` receives only addresses that passed `openableUrl`. */
export function createLinks(win: Window, open: (href: string) => void): Links {
  return {
    openExternal(url) {
      const href = openableUrl(url, win.location.href);
      if (href) open(href);
    },
    dial(number) {
      const digits = number.replace(/\s+/g, '');
      if (digits) win.location.href = `tel:${digits}`;
    },
    mail(address) {
      const to = address.trim();
      if (to) win.location.href = `mailto:${to}`;
    },
  };
}

export function screenSize(win: Window): ScreenSize {
  return { width: win.innerWidth, height: win.innerHeight };
}

/** Some devices fire only `orientationchange`, desktops only `resize`; both report the new size. */
export function watchScreenSize(win: Window, handler: (size: ScreenSize) => void): () => void {
  const report = () => handler(screenSize(win));
  win.addEventListener('resize', report);
  win.addEventListener('orientationchange', report);
  return () => {
    win.removeEventListener('resize', report);
    win.removeEventListener('orientationchange', report);
  };
}

/** The browser's (and the web view's) word that the network is back. */
export function watchOnline(win: Window, handler: () => void): () => void {
  win.addEventListener('online', handler);
  return () => win.removeEventListener('online', handler);
}

/** Push messaging where the build has none: registration fails with a readable text, the rest is silent. */
export function absentPush(): PushMessaging {
  return {
    available: false,
    getToken: () => Promise.reject(new Error('Notifications indisponibles sur cet appareil')),
    subscribe: () => Promise.resolve(),
    onTokenRefresh() {},
    onNotificationOpened() {},
  };
}

// The browser's Back and the Escape key standing in for the hardware back button.
//
// The router keeps its screens in the session history, so a user's Back must be told apart from
// the router's own history moves (the header's back buttons call history.back/go). Every
// programmatic traversal goes through the wrapped history methods and is counted; a popstate
// that nobody asked for is the user's. That one is hidden from the router (capture listener,
// stopImmediatePropagation) and undone by pushing again the entry the router still believes
// current, with its own state object, so the router's positions stay as they were.
//
// Leaving the app: a page cannot close a tab it did not open, so it goes back, as the browser's
// Back would, to the page before its first entry; the entries are counted for that.
import type { BackButton } from './types';

interface Entry {
  state: unknown;
  url: string;
}

export function createWebBackButton(win: Window): BackButton {
  let handler: (() => void) | undefined;
  let hooks: Intercepted | undefined;
  return {
    onPress(next) {
      handler = next;
      hooks ??= intercept(win, () => handler?.());
      return () => {
        if (handler !== next) return;
        handler = undefined;
        hooks?.release();
        hooks = undefined;
      };
    },
    exitApp() {
      if (hooks?.leave()) return;
      // Nothing before the app in this tab: browsers close only tabs that a script opened.
      win.close();
    },
  };
}

interface Intercepted {
  release(): void;
  /** Goes back past the app's first entry; false when the tab holds nothing before it. */
  leave(): boolean;
}

const WRAPPED = ['pushState', 'replaceState', 'go', 'back', 'forward'] as const;

function intercept(win: Window, press: () => void): Intercepted {
  const { history } = win;
  const own = WRAPPED.map((name) => [name, Object.getOwnPropertyDescriptor(history, name)] as const);
  const pushState = history.pushState.bind(history);
  const replaceState = history.replaceState.bind(history);
  const go = history.go.bind(history);

  const current = (): Entry => ({ state: history.state, url: win.location.href });
  let expected = 0;
  // Entries of other pages before the app's first one (it was the last when the page loaded), and
  // how far the current entry lies above that first one.
  const before = history.length - 1;
  let depth = 0;

  // An entry below the first screen, so that Back at the start stays in the page.
  pushState(history.state, '', win.location.href);
  depth += 1;
  let here = current();

  Object.assign(history, {
    pushState(data: unknown, unused: string, url?: string | URL | null) {
      pushState(data, unused, url);
      depth += 1;
      here = current();
    },
    replaceState(data: unknown, unused: string, url?: string | URL | null) {
      replaceState(data, unused, url);
      here = current();
    },
    go(delta?: number) {
      // go(0) reloads the page: no popstate follows.
      if (delta) {
        expected += 1;
        depth += delta;
      }
      go(delta);
    },
    back() {
      expected += 1;
      depth -= 1;
      go(-1);
    },
    forward() {
      expected += 1;
      depth += 1;
      go(1);
    },
  } satisfies Pick<History, (typeof WRAPPED)[number]>);

  const onPopState = (event: PopStateEvent) => {
    if (expected > 0) {
      expected -= 1;
      here = current();
      return;
    }
    event.stopImmediatePropagation();
    const forward = isLater(event.state, here.state);
    pushState(here.state, '', here.url);
    // A step back then one entry pushed: as deep as before; a step forward then one: two more.
    if (forward) depth += 2;
    else press();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key !== 'Escape' || event.repeat || event.isComposing) return;
    // Like the hardware button, Escape goes to the app's handler alone (not to the toolkit's overlays).
    event.preventDefault();
    event.stopPropagation();
    press();
  };

  win.addEventListener('popstate', onPopState, true);
  win.addEventListener('keydown', onKeyDown, true);

  return {
    release() {
      win.removeEventListener('popstate', onPopState, true);
      win.removeEventListener('keydown', onKeyDown, true);
      for (const [name, descriptor] of own) {
        if (descriptor) Object.defineProperty(history, name, descriptor);
        else Reflect.deleteProperty(history, name);
      }
    },
    leave() {
      if (before < 1) return false;
      // Another page's entry: the page is left, no popstate comes here.
      go(-(depth + 1));
      return true;
    },
  };
}

/** The router numbers its entries (`position`); a Forward lands on a higher one. */
function isLater(state: unknown, than: unknown): boolean {
  const a = positionOf(state);
  const b = positionOf(than);
  return a !== undefined && b !== undefined && a > b;
}

function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null) return undefined;
  const position: unknown = (state as { position?: unknown }).position;
  return typeof position === 'number' ? position : undefined;
}

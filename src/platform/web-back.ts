// The browser's Back and the Escape key standing in for the hardware back button.
//
// The router keeps its screens in the session history, so a user's Back must be told apart from
// the router's own history moves (the header's back buttons call history.back/go). Every
// programmatic traversal goes through the wrapped history methods and is counted; a popstate
// that nobody asked for is the user's. That one is hidden from the router (capture listener,
// stopImmediatePropagation) and undone by pushing again the entry the router still believes
// current, with its own state object, so the router's positions stay as they were.
import type { BackButton } from './types';

interface Entry {
  state: unknown;
  url: string;
}

export function createWebBackButton(win: Window): BackButton {
  let handler: (() => void) | undefined;
  let release: (() => void) | undefined;
  return {
    onPress(next) {
      handler = next;
      release ??= intercept(win, () => handler?.());
      return () => {
        if (handler !== next) return;
        handler = undefined;
        release?.();
        release = undefined;
      };
    },
    exitApp() {
      // Browsers close only tabs that a script opened; elsewhere this does nothing.
      win.close();
    },
  };
}

const WRAPPED = ['pushState', 'replaceState', 'go', 'back', 'forward'] as const;

function intercept(win: Window, press: () => void): () => void {
  const { history } = win;
  const own = WRAPPED.map((name) => [name, Object.getOwnPropertyDescriptor(history, name)] as const);
  const pushState = history.pushState.bind(history);
  const replaceState = history.replaceState.bind(history);
  const go = history.go.bind(history);

  const current = (): Entry => ({ state: history.state, url: win.location.href });
  let expected = 0;

  // An entry below the first screen, so that Back at the start stays in the page.
  pushState(history.state, '', win.location.href);
  let here = current();

  Object.assign(history, {
    pushState(data: unknown, unused: string, url?: string | URL | null) {
      pushState(data, unused, url);
      here = current();
    },
    replaceState(data: unknown, unused: string, url?: string | URL | null) {
      replaceState(data, unused, url);
      here = current();
    },
    go(delta?: number) {
      // go(0) reloads the page: no popstate follows.
      if (delta) expected += 1;
      go(delta);
    },
    back() {
      expected += 1;
      go(-1);
    },
    forward() {
      expected += 1;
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
    if (!forward) press();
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

  return () => {
    win.removeEventListener('popstate', onPopState, true);
    win.removeEventListener('keydown', onKeyDown, true);
    for (const [name, descriptor] of own) {
      if (descriptor) Object.defineProperty(history, name, descriptor);
      else Reflect.deleteProperty(history, name);
    }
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

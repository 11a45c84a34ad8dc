// The code the sign-in screen's taps lead to, fetched (and run) while the user types, so that the
// tap on "Se connecter" or "Plan établissement" waits for no download: the map sheet once the
// screen is drawn, then, one piece per idle moment, the sign-in service, the popups, the menu,
// the landing screens and the other sheets. Never before the first screen is drawn: it starts
// from the sign-in screen, after its paint. Once inside the shell, the other screens follow.
import type { RouteComponent } from 'vue-router';
import { loadOverlays } from './core/ionic';
import { sheets } from './sheets';

type Load = () => Promise<unknown>;

// Where each role lands after its sign-in (access/kvlogin.ts).
const LANDINGS = new Set(['app.actualites', 'app.messagerieP', 'app.messagerieA']);

const landingScreens: Load = async () => {
  const { shellRoutes } = await import('./shell-routes');
  const lazy = shellRoutes.filter((r) => LANDINGS.has(String(r.name))).map((r) => r.component);
  await Promise.all(lazy.map((c) => (c as () => Promise<RouteComponent>)()));
};

const AT_IDLE: Load[] = [
  () => import('./access/kvlogin'),
  () => import('./core/html'),
  () => import('./access/AppMenu.vue'),
  landingScreens,
  ...Object.values(sheets),
];

/** Runs `load` in the browser's next idle moment; settles when it has, failed or not. */
function atIdle(load: Load): Promise<void> {
  return new Promise((done) => {
    // A failed fetch (offline, no worker yet) is simply asked again where the code is needed.
    const run = () =>
      void load().then(
        () => done(),
        () => done(),
      );
    if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 });
    else setTimeout(run, 50);
  });
}

/** After the next paint: a task queued from an animation frame runs once that frame is drawn. */
const afterPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0));

let started = false;

/** Called once the sign-in screen is on show; does its work once per page. */
export function readyBeforeTheTap(): void {
  if (started) return;
  started = true;
  afterPaint(() => {
    void Promise.all([loadOverlays(), sheets.mapModal()]).catch(() => undefined);
    void (async () => {
      for (const load of AT_IDLE) await atIdle(load);
    })();
  });
}

let screensStarted = false;

/**
 * Called once a first screen inside the shell is on show: every screen the menus and links open
 * is fetched ahead, one per idle moment, so that an entry still opens its screen when its code can
 * no longer be fetched (offline before the service worker controls the page).
 */
export function screensAhead(): void {
  if (screensStarted) return;
  screensStarted = true;
  afterPaint(() => {
    void (async () => {
      const { shellRoutes } = await import('./shell-routes');
      const lazy = new Set(shellRoutes.map((r) => r.component as Load));
      for (const load of lazy) await atIdle(load);
    })().catch(() => undefined);
  });
}

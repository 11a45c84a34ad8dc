import { reactive } from 'vue';
import type { Router } from 'vue-router';
import type { Navigator, Params } from './nav';

/** The part of Ionic's router that moves between screens with a direction. */
export interface IonNavManager {
  handleNavigate(path: string, action: 'push' | 'replace', direction: 'root' | 'forward' | 'back'): void;
  canGoBack(deep?: number): boolean;
  /** Pops to the previous screen, or moves back to `defaultHref` when there is none. */
  handleNavigateBack(defaultHref?: string): void;
}

function clean(params: Params | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params ?? {})) if (v !== undefined && v !== '') out[k] = String(v);
  return out;
}

/** `register` adds routes registered late, before a move to a screen the router does not know yet. */
export function createRouterNav(
  router: Router,
  ion: IonNavManager,
  register?: () => void | Promise<void>,
): Navigator {
  const state = reactive({ reloads: 0, hasPrevious: false });
  const path = (name: string, params?: Params) => router.resolve({ name, params: clean(params) }).fullPath;
  // A move to a screen whose route is not registered yet waits for `register`; the moves after it
  // wait their turn, so that they keep their order.
  let waiting: Promise<void> | undefined;
  let queued = 0;
  function run(name: string, move: () => void): void {
    if (!waiting && (!register || router.hasRoute(name))) return move();
    const mine = ++queued;
    waiting = (waiting ?? Promise.resolve())
      .then(async () => {
        if (register && !router.hasRoute(name)) await register();
        move();
      })
      // A table that cannot load (offline) leaves the screen as it is; the next move tries again.
      .catch(() => undefined)
      .then(() => {
        if (mine === queued) waiting = undefined;
      });
  }
  // A root move leaves nothing to come back to, but Ionic's outlet keeps the component of the screen
  // left on its route record (it clears it on back moves only): that screen and its page would stay
  // alive until the route is shown again. The record lets go of it here.
  let rootMove: string | undefined;
  router.afterEach((to, from) => {
    state.hasPrevious = ion.canGoBack();
    if (to.fullPath !== rootMove) return;
    rootMove = undefined;
    for (const record of from.matched) if (!to.matched.includes(record)) record.instances = {};
  });
  return {
    state,
    root(name, params) {
      run(name, () => {
        const to = path(name, params);
        // The router ignores a move to where it is: the screen is run afresh instead.
        if (to === router.currentRoute.value.fullPath) {
          state.reloads++;
          return;
        }
        // Root moves are drawn without a transition.
        rootMove = to;
        ion.handleNavigate(to, 'replace', 'root');
      });
    },
    forward(name, params) {
      run(name, () => ion.handleNavigate(path(name, params), 'push', 'forward'));
    },
    back(name, params) {
      run(name, () => ion.handleNavigateBack(path(name, params)));
    },
    current() {
      return String(router.currentRoute.value.name ?? '');
    },
  };
}

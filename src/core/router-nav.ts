import type { Router } from 'vue-router';
import type { Navigator, Params } from './nav';

/** The part of Ionic's router that moves between screens with a direction. */
export interface IonNavManager {
  handleNavigate(path: string, action: 'push' | 'replace', direction: 'root' | 'forward' | 'back'): void;
}

function clean(params: Params | undefined): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(params ?? {})) if (v !== undefined && v !== '') out[k] = String(v);
  return out;
}

export function createRouterNav(router: Router, ion: IonNavManager): Navigator {
  const path = (state: string, params?: Params) =>
    router.resolve({ name: state, params: clean(params) }).fullPath;
  return {
    root(state, params) {
      ion.handleNavigate(path(state, params), 'replace', 'root');
    },
    forward(state, params) {
      ion.handleNavigate(path(state, params), 'push', 'forward');
    },
    current() {
      return String(router.currentRoute.value.name ?? '');
    },
  };
}

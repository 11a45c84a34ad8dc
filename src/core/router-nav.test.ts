/*
 * Runs the navigator against a real vue-router with in-memory history and a fake Ionic manager,
 * which logs each move as text and passes pushes and replaces on to the router. The table starts
 * with `home` alone; `late` arrives through an asynchronous `register`, so a test lets queued work
 * settle before it reads the log.
 */
import { describe, expect, it } from 'vitest';
import type { ComponentPublicInstance } from 'vue';
import { createMemoryHistory, createRouter } from 'vue-router';
import type { Navigator } from './nav';
import { createRouterNav, type IonNavManager } from './router-nav';
import { settle } from '../testing/fake-app';

const Screen = { render: () => null };

function setUp() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/home', name: 'home', component: Screen }],
  });
  const moves: string[] = [];
  let moving: Promise<unknown> = Promise.resolve();
  const ion: IonNavManager = {
    handleNavigate: (path, action, direction) => {
      moves.push(`${action} ${direction} ${path}`);
      // Kept for the tests to await, since `handleNavigate` returns nothing and the navigator's
      // `afterEach` hook runs only when the router has finished.
      moving = action === 'replace' ? router.replace(path) : router.push(path);
    },
    canGoBack: () => false,
    handleNavigateBack: (href) => moves.push(`back ${href}`),
  };
  let registered = 0;
  // As the app's table, which loads in a chunk of its own.
  const register = async () => {
    registered++;
    await Promise.resolve();
    router.addRoute({ path: '/late/:param?', name: 'late', component: Screen });
  };
  const nav = createRouterNav(router, ion, register);
  return { nav, router, moves, registered: () => registered, moved: () => moving };
}

describe('router navigator', () => {
  it('registers the late routes once, on the first move to a screen it does not know; moves keep their order', async () => {
    const t = setUp();
    t.nav.root('home');
    expect([t.moves, t.registered()]).toEqual([['replace root /home'], 0]);
    t.nav.root('late', { param: 'x' });
    t.nav.forward('late');
    t.nav.root('home');
    // The last move goes to a known screen but is held back too: run at once, it would overtake
    // the two moves to `late`.
    expect(t.moves).toEqual(['replace root /home']);
    await settle();
    expect(t.moves).toEqual([
      'replace root /home',
      'replace root /late/x',
      'push forward /late',
      'replace root /home',
    ]);
    // By the turn of the second `late` move the route exists, so `register` is not called again.
    expect(t.registered()).toBe(1);
    // Known now: at once.
    t.nav.forward('late');
    expect(t.moves.at(-1)).toBe('push forward /late');
    // The way back names the screen to open where there is no step back.
    t.nav.back('late', { param: 'y' });
    expect(t.moves.at(-1)).toBe('back /late/y');
  });

  it.each<[string, (nav: Navigator) => void, object]>([
    ['a root move lets go of the screen left', (nav) => nav.root('late'), {}],
    ['a forward move keeps it, for the way back', (nav) => nav.forward('late'), { default: Screen }],
  ])('%s on its route record', async (_what, move, kept) => {
    const t = setUp();
    t.nav.root('home');
    // `home` must be the current route first, or its record would not be in `from.matched` when
    // the next move lands.
    await t.moved();
    // As Ionic's outlet does once the screen's page is drawn.
    const home = t.router.getRoutes().find((r) => r.name === 'home')!;
    home.instances = { default: Screen as unknown as ComponentPublicInstance };
    move(t.nav);
    await settle();
    // Asked for after settling: until the queued move has run, `moved()` still gives the promise
    // of the move to `home`.
    await t.moved();
    expect(t.router.currentRoute.value.name).toBe('late');
    expect(home.instances).toEqual(kept);
  });
});

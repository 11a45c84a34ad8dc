import { describe, expect, it } from 'vitest';
import { createMemoryHistory, createRouter } from 'vue-router';
import { createRouterNav, type IonNavManager } from './router-nav';

const Screen = { render: () => null };

function setUp() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/home', name: 'home', component: Screen }],
  });
  const moves: string[] = [];
  const ion: IonNavManager = {
    handleNavigate: (path, action, direction) => void moves.push(`${action} ${direction} ${path}`),
    canGoBack: () => false,
  };
  let registered = 0;
  const register = () => {
    registered++;
    router.addRoute({ path: '/late/:param?', name: 'late', component: Screen });
  };
  return { nav: createRouterNav(router, ion, register), moves, registered: () => registered };
}

describe('router navigator', () => {
  it('registers the late routes once, on the first move to a screen it does not know', () => {
    const t = setUp();
    t.nav.root('home');
    expect(t.registered()).toBe(0);
    t.nav.root('late', { param: 'x' });
    t.nav.forward('late');
    expect(t.moves).toEqual(['replace root /home', 'replace root /late/x', 'push forward /late']);
    expect(t.registered()).toBe(1);
  });
});

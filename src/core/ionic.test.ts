import { describe, expect, it, vi } from 'vitest';

// A toolkit menu that, like the real one, refuses to move while it is moving.
const menu = vi.hoisted(() => {
  const state = { open: false, moving: false };
  const move = async (to: boolean) => {
    if (state.moving || state.open === to) return false;
    state.open = to;
    return true;
  };
  return {
    state,
    menuController: {
      isAnimating: async () => state.moving,
      isOpen: async () => state.open,
      open: () => move(true),
      close: () => move(false),
      toggle: () => move(!state.open),
    },
  };
});
// The menu's controller comes from the toolkit's package.
vi.mock('@ionic/vue', () => ({ menuController: menu.menuController }));

const { createMenuControl } = await import('./ionic');

/** A menu control whose menu is ready, open and sliding in for `frames` frames. */
function slidingIn(frames: number) {
  const control = createMenuControl('main-menu');
  control.attach(document.createElement('ion-menu'));
  Object.assign(menu.state, { open: true, moving: true });
  let left = frames;
  vi.spyOn(window, 'requestAnimationFrame').mockImplementation((cb) => {
    if (--left <= 0) menu.state.moving = false;
    setTimeout(() => cb(0));
    return 0;
  });
  return control;
}

describe('the side menu', () => {
  it.each([1, 5])('closes when asked while it slides in (%i frames left)', async (frames) => {
    const control = slidingIn(frames);
    await control.close();
    expect(menu.state).toMatchObject({ open: false, moving: false });
  });

  it('a close asked when the menu is still is done at once, and a second one does nothing', async () => {
    const control = slidingIn(0);
    menu.state.moving = false;
    await control.close();
    await control.close();
    expect(menu.state.open).toBe(false);
  });
});

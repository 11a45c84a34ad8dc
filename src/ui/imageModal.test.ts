/*
 * Drives the viewer's controller without its sheet: a reactive fake session supplies the picture
 * and album, and the tests call the controller's commands or feed it pointer positions. Results
 * are read from `state`, `view`, the session's `selectedImage` and the spy on `hideModal`. The
 * last group mounts small components to time the `v-focus-me` directive with fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, h, reactive, toRaw, withDirectives } from 'vue';
import { mount } from '@vue/test-utils';
import type { App } from '../app-context';
import type { Rec } from '../core/session';
import { aboutCtrl, clampZoom, classifyGesture, closeModal, type PointerAt } from './imageModal';
import { vFocusMe } from './focus-me';

/**
 * Builds new records at each call, because the tests compare photos by identity and must not share
 * them.
 */
const photos = (): Rec[] => [
  { id: '11', src: 'https://ecole.test/g/a.jpg', detail: '' },
  { id: '12', src: 'https://ecole.test/g/b.jpg', detail: '' },
  { id: '13', src: 'https://ecole.test/g/c.jpg', detail: '' },
];

function fakeApp(fields: { imageModalSrc?: unknown; selectedImage?: unknown; galeries?: unknown }) {
  // The session has to be reactive: the controller's `state` is computed from it, and would stay
  // on the first photo after `next()` if it were a plain object.
  const session = reactive({ imageModalSrc: '', ...fields } as Rec);
  const utils = { hideModal: vi.fn(async () => {}) };
  const popoverService = { openPopover: vi.fn(async () => {}), closePopover: vi.fn() };
  const app = { session, utils, popoverService } as unknown as App;
  return { app, session, utils, popoverService };
}

/** The viewer opened by the album screen on its photo number `at`. */
function openOnAlbum(at: number) {
  // The selected photo and the album entry are one and the same record here, so the lookup
  // succeeds by identity.
  const galerie = photos();
  const f = fakeApp({
    imageModalSrc: galerie[at].src,
    selectedImage: galerie[at],
    galeries: { idSend: 7, galerie },
  });
  return { ...f, galerie, ctrl: aboutCtrl(f.app) };
}

/**
 * Reading through the reactive session gives a proxy, which `toBe` would not match with the plain
 * record.
 */
const shown = (session: Rec) => toRaw(session.selectedImage);

describe('what the viewer shows', () => {
  const album = photos();
  // The address of `selectedImage` decides: only a non-blank text there makes it an album photo.
  // Otherwise `imageModalSrc` is shown, even if an album is still in the session.
  it.each([
    ['a single picture', { imageModalSrc: 'https://ecole.test/p.jpg' }, 'https://ecole.test/p.jpg', false],
    [
      'an album photo',
      { imageModalSrc: album[1].src, selectedImage: album[1], galeries: { galerie: album } },
      album[1].src,
      true,
    ],
    [
      'a single picture after an album was browsed',
      { imageModalSrc: 'https://ecole.test/p.jpg', selectedImage: undefined, galeries: { galerie: album } },
      'https://ecole.test/p.jpg',
      false,
    ],
    [
      'a single picture when the album photo has no address',
      {
        imageModalSrc: 'https://ecole.test/p.jpg',
        selectedImage: { id: 1, src: '' },
        galeries: { galerie: album },
      },
      'https://ecole.test/p.jpg',
      false,
    ],
    ['nothing when given nothing', { imageModalSrc: '', selectedImage: { src: 42 } }, '', false],
  ])('%s', (_, fields, src, withSteps) => {
    const { state } = aboutCtrl(fakeApp(fields).app);
    expect(state.src).toBe(src);
    expect(state.album).toBe(withSteps);
  });

  it('registers its popover and sheet services, so that the menu item closes the sheet', () => {
    const { app, session, utils, popoverService } = fakeApp({ imageModalSrc: 'p.jpg' });
    aboutCtrl(app);
    expect(toRaw(session.popover)).toBe(popoverService);
    expect(toRaw(session.services)).toBe(utils);
    closeModal(app);
    expect(utils.hideModal).toHaveBeenCalledTimes(1);
  });
});

describe('previous and next', () => {
  it('moved on with next, shows the next photo only', () => {
    const { ctrl, session, galerie } = openOnAlbum(0);
    ctrl.next();
    expect(shown(session)).toBe(galerie[1]);
    expect(ctrl.state.src).toBe(galerie[1].src);
    expect(ctrl.state).toMatchObject({ album: true, hasPrevious: true, hasNext: true });
  });

  // A stroke to the right moves on and one to the left moves back, so each is tried at the end
  // where no photo is left in its direction.
  it.each([
    ['next', 2, (c: ReturnType<typeof aboutCtrl>) => c.next()],
    ['previous', 0, (c: ReturnType<typeof aboutCtrl>) => c.previous()],
    ['a swipe to the right', 2, (c: ReturnType<typeof aboutCtrl>) => swipe(c, 120)],
    ['a swipe to the left', 0, (c: ReturnType<typeof aboutCtrl>) => swipe(c, -120)],
  ])('%s does nothing at the end of the album', (_, at, command) => {
    const { ctrl, session, galerie } = openOnAlbum(at);
    command(ctrl);
    expect(shown(session)).toBe(galerie[at]);
    expect(ctrl.state.src).toBe(galerie[at].src);
  });

  // Each case leaves one way fewer to match: the copy is another object with another address, so
  // only its id fits; the last has no id, so only its address does.
  it.each([
    ['the same record', (g: Rec[]) => g[1]],
    ['a copy with the same id', (g: Rec[]) => ({ ...g[1], src: 'https://cdn.test/b.jpg' })],
    ['a record with the same address only', (g: Rec[]) => ({ src: g[1].src })],
  ])('finds the photo shown in the album as %s', (_, pick) => {
    const galerie = photos();
    const { app, session } = fakeApp({ selectedImage: pick(galerie), galeries: { galerie } });
    const ctrl = aboutCtrl(app);
    ctrl.previous();
    expect(shown(session)).toBe(galerie[0]);
  });

  it.each([
    ['unset', undefined],
    ['null', null],
    ['a text', 'album'],
    ['a list', [photos()]],
    ['an album whose photos are a text', { galerie: 'x' }],
    ['an album whose photos are a record', { galerie: {} }],
    ['an album whose photos are no records', { galerie: [null, 3] }],
  ])('with the album %s, has no neighbours and does not fail', (_, galeries) => {
    const photo = photos()[1];
    const { app, session } = fakeApp({ selectedImage: photo, galeries });
    const ctrl = aboutCtrl(app);
    expect(() => (ctrl.next(), ctrl.previous())).not.toThrow();
    expect(shown(session)).toBe(photo);
    // `album` depends on the photo's own address alone, so it stays true although no neighbour can
    // be found.
    expect(ctrl.state).toMatchObject({ album: true, hasPrevious: false, hasNext: false });
  });
});

// Pointer positions are relative to the centre of the zoom area.
let clock = 0;
/**
 * `clock` is shared and only grows, so `dt` is the time since the previous position in the order
 * of the calls. Only differences matter to the controller, so it needs no reset between tests.
 */
const at = (id: number, x: number, y = 0, dt = 0): PointerAt => ({ id, x, y, t: (clock += dt) });

/**
 * Lasts 160 ms in all. At natural size 120 px counts as a swipe; when zoomed, the same stroke
 * pans.
 */
function swipe(ctrl: ReturnType<typeof aboutCtrl>, dx: number): void {
  ctrl.press(at(1, 0), true);
  ctrl.drag(at(1, dx / 2, 0, 80));
  ctrl.release(at(1, dx, 0, 80));
}

/** Two fingers `from` px apart, spread (or closed) to `to` px about the centre, then lifted. */
function pinch(ctrl: ReturnType<typeof aboutCtrl>, from: number, to: number): void {
  // The fingers move one after the other, so the first drag gives a passing zoom: from 100 to 250
  // px, it is 175 / 100 = 1.75, then 2.5. Each step is worked out from the state at the start of
  // the pinch, so the passing one leaves no trace.
  ctrl.press(at(1, -from / 2), true);
  ctrl.press(at(2, from / 2), true);
  ctrl.drag(at(1, -to / 2, 0, 50));
  ctrl.drag(at(2, to / 2));
  ctrl.release(at(2, to / 2, 0, 50));
  // The finger left over begins a new stroke where it stands; lifting it there neither pans nor
  // counts as a tap.
  ctrl.release(at(1, -to / 2, 0, 10));
}

describe('gestures', () => {
  // The limits behind the cases: (6, -6) is 8.5 px away, within the 10 px of a tap. (-45, 0) in
  // 900 ms is just long and quick enough for a swipe. (100, 90) fails because 100 is less than 1.5
  // * 90 = 135.
  it.each([
    [0, 0, 100, 'tap'],
    [6, -6, 400, 'tap'],
    [2, 0, 900, 'none'], // held: looking, not closing
    [-120, 10, 200, 'swipe-left'],
    [120, -10, 200, 'swipe-right'],
    [-45, 0, 900, 'swipe-left'],
    [25, 0, 100, 'none'], // too short
    [100, 90, 200, 'none'], // diagonal
    [0, -150, 200, 'none'], // vertical
    [200, 0, 1500, 'none'], // a slow drag
    [0, 0, NaN, 'none'],
  ])('a stroke of (%d, %d) in %d ms is %s', (dx, dy, ms, gesture) => {
    expect(classifyGesture(dx, dy, ms)).toBe(gesture);
  });

  it.each([
    [0.5, 1],
    [0, 1],
    [-3, 1],
    [1, 1],
    [2.5, 2.5],
    [9, 4],
    [NaN, 1],
    [Infinity, 4],
  ])('clampZoom(%d) is %d', (z, expected) => {
    expect(clampZoom(z)).toBe(expected);
  });

  it.each([
    [-120, 0],
    [120, 2],
  ])('a swipe of %d px shows photo %d', (dx, expected) => {
    const { ctrl, session, galerie } = openOnAlbum(1);
    swipe(ctrl, dx);
    expect(shown(session)).toBe(galerie[expected]);
  });

  it('a tap on the picture closes the sheet; a tap beside it or a swipe does not', () => {
    const { ctrl, utils } = openOnAlbum(1);
    // In length and time this is a tap; only the `false`, for a press beside the picture, keeps
    // the sheet open.
    ctrl.press(at(1, 200), false);
    ctrl.release(at(1, 201, 0, 80));
    swipe(ctrl, 120);
    expect(utils.hideModal).not.toHaveBeenCalled();
    ctrl.press(at(1, 0), true);
    ctrl.release(at(1, 3, 2, 80));
    expect(utils.hideModal).toHaveBeenCalledTimes(1);
  });

  it('pinches to zoom about the fingers, never below natural size, and a pinch is no tap', () => {
    const { ctrl, utils } = openOnAlbum(1);
    ctrl.setBounds({ w: 400, h: 800 }, { w: 400, h: 300 });
    // 40 / 100 would give 0.4, which is held at 1. The next pinch gives 2.5, and the last starts
    // from there: 2.5 * 10 = 25, held at 4.
    pinch(ctrl, 100, 40);
    expect(ctrl.view).toEqual({ zoom: 1, x: 0, y: 0 });
    pinch(ctrl, 100, 250);
    expect(ctrl.view.zoom).toBeCloseTo(2.5);
    pinch(ctrl, 100, 1000);
    expect(ctrl.view.zoom).toBe(4);
    expect(utils.hideModal).not.toHaveBeenCalled();
  });

  it('zoomed, a one-finger drag pans within the picture and is neither a swipe nor a tap', () => {
    const { ctrl, session, galerie, utils } = openOnAlbum(1);
    ctrl.setBounds({ w: 400, h: 800 }, { w: 400, h: 300 });
    pinch(ctrl, 100, 200);
    swipe(ctrl, -120);
    // At zoom 2 the picture is 800 px wide in an area of 400, so it may move (800 - 400) / 2 = 200
    // px either way, and -120 is kept whole.
    expect(ctrl.view).toEqual({ zoom: 2, x: -120, y: 0 });
    expect(shown(session)).toBe(galerie[1]);
    // Dragged far: stops at the picture's edge; the picture, 600 px high at zoom 2, fits the height.
    ctrl.press(at(1, 0), true);
    // The drag adds to the earlier offset: -120 - 900 = -1020, held at -200.
    ctrl.drag(at(1, -900, 500, 100));
    ctrl.release(at(1, -900, 500, 100));
    expect(ctrl.view).toEqual({ zoom: 2, x: -200, y: 0 });
    expect(utils.hideModal).not.toHaveBeenCalled();
  });

  it('a pinch let go a hair above natural size leaves swipes working', () => {
    const { ctrl, session, galerie } = openOnAlbum(1);
    ctrl.setBounds({ w: 400, h: 800 }, { w: 400, h: 300 });
    // 100.5 / 100 = 1.005 is under the 1.01 threshold, so the zoom snaps to exactly 1. Left at
    // 1.005, the next stroke would count as a pan.
    pinch(ctrl, 100, 100.5);
    swipe(ctrl, 120);
    expect(shown(session)).toBe(galerie[2]);
  });

  it('a new photo starts at natural size', () => {
    const { ctrl, session, galerie } = openOnAlbum(1);
    ctrl.setBounds({ w: 400, h: 800 }, { w: 400, h: 300 });
    pinch(ctrl, 100, 300);
    ctrl.next();
    expect(shown(session)).toBe(galerie[2]);
    expect(ctrl.view).toEqual({ zoom: 1, x: 0, y: 0 });
  });
});

describe('v-focus-me', () => {
  // Stands for a host element that takes focus through `setFocus()`; the plain `input` case covers
  // the ordinary `focus()` path.
  class FakeIonInput extends HTMLElement {
    focused = 0;
    setFocus(): Promise<void> {
      this.focused++;
      return Promise.resolve();
    }
  }
  // Done once for the group, since defining the same name twice throws, and before any mount, so
  // that the created element already has `setFocus`.
  customElements.define('fake-ion-input', FakeIonInput);

  const field = (tag: string) => defineComponent({ render: () => withDirectives(h(tag), [[vFocusMe]]) });
  const focusedAt = (el: Element) =>
    el instanceof FakeIonInput ? el.focused > 0 : document.activeElement === el;

  // The fake clock must be in place before the mount, which is when the directive starts its
  // timer.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([['fake-ion-input'], ['input']])('a marked %s takes the focus 750 ms after it is shown', (tag) => {
    // An element outside the document cannot become `document.activeElement`, so the field is
    // attached to the body.
    const w = mount(field(tag), { attachTo: document.body });
    vi.advanceTimersByTime(749);
    expect(focusedAt(w.element)).toBe(false);
    vi.advanceTimersByTime(1);
    expect(focusedAt(w.element)).toBe(true);
    w.unmount();
  });

  it('a field gone before the delay takes no focus', () => {
    const w = mount(field('fake-ion-input'), { attachTo: document.body });
    const el = w.element as FakeIonInput;
    w.unmount();
    // Would fire a timer that outlived the field, so a count of 0 shows that unmounting cleared
    // it.
    vi.runAllTimers();
    expect(el.focused).toBe(0);
  });
});

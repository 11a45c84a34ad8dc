// The image viewer sheet: one picture full screen, pinch to zoom, and for an album photo its neighbours.
import { computed, reactive, toRaw } from 'vue';
import type { App } from '../app-context';
import type { Rec } from '../core/session';
import type { UtilsService } from '../core/utils';
import { isRec, recList, sameId, text } from '../core/read';

export const MIN_ZOOM = 1;
export const MAX_ZOOM = 4;
/** Farther than this (px) from where it went down, a pointer is no longer tapping. */
export const TAP_SLOP_PX = 10;
/** A press held longer than this (ms) is not a tap: the user is looking, not asking to close. */
export const TAP_MAX_MS = 500;
/** A swipe is a horizontal stroke at least this long (px)... */
export const SWIPE_MIN_PX = 40;
/** ...done within this time (ms); a slower drag is not a swipe. */
export const SWIPE_MAX_MS = 1000;

export type Gesture = 'tap' | 'swipe-left' | 'swipe-right' | 'none';

export interface Size {
  w: number;
  h: number;
}
export interface Point {
  x: number;
  y: number;
}
/** A pointer position relative to the centre of the zoom area, with its time stamp in ms. */
export interface PointerAt extends Point {
  id: number;
  t: number;
}

export function clampZoom(z: number): number {
  if (Number.isNaN(z)) return MIN_ZOOM;
  return Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));
}

/** What a single pointer did between down and up: moved by (dx, dy) px in `ms` milliseconds. */
export function classifyGesture(dx: number, dy: number, ms: number): Gesture {
  if (!(ms >= 0)) return 'none';
  if (Math.hypot(dx, dy) <= TAP_SLOP_PX) return ms <= TAP_MAX_MS ? 'tap' : 'none';
  // Mostly sideways: a slanted or upright stroke is no swipe.
  if (Math.abs(dx) >= SWIPE_MIN_PX && Math.abs(dx) >= 1.5 * Math.abs(dy) && ms <= SWIPE_MAX_MS)
    return dx < 0 ? 'swipe-left' : 'swipe-right';
  return 'none';
}

/** How far the picture may move off centre along one axis so that no edge comes inside the area. */
export function panLimit(zoom: number, areaLen: number, contentLen: number): number {
  return Math.max(0, (contentLen * zoom - areaLen) / 2);
}

export function clampPan(pan: Point, zoom: number, area: Size, content: Size): Point {
  const within = (v: number, limit: number) => (limit === 0 ? 0 : Math.min(limit, Math.max(-limit, v)));
  return {
    x: within(pan.x, panLimit(zoom, area.w, content.w)),
    y: within(pan.y, panLimit(zoom, area.h, content.h)),
  };
}

/**
 * The offset that keeps the point of the picture under `from` (at zoom `z0`, offset `pan`) under `to`
 * once the zoom is `z1`: pinching zooms about the fingers, not about the centre.
 */
export function zoomAbout(pan: Point, z0: number, z1: number, from: Point, to: Point = from): Point {
  const k = z1 / z0;
  return { x: to.x - (from.x - pan.x) * k, y: to.y - (from.y - pan.y) * k };
}

/** The address a photo record carries, or the empty text. */
function srcOf(v: unknown): string {
  return isRec(v) && typeof v.src === 'string' ? v.src.trim() : '';
}

/** Position of `photo` in `list`: the same record, else the one with its id, else with its address. */
export function photoIndex(list: Rec[], photo: Rec): number {
  const raw = toRaw(photo);
  let at = list.findIndex((p) => toRaw(p) === raw);
  if (at < 0) at = list.findIndex((p) => sameId(p.id, photo.id));
  const src = srcOf(photo);
  if (at < 0 && src !== '') at = list.findIndex((p) => srcOf(p) === src);
  return at;
}

/** The photo `step` places away from `photo` in the album; photos without an address are passed over. */
export function neighbourPhoto(album: unknown, photo: unknown, step: 1 | -1): Rec | undefined {
  if (!isRec(album) || !isRec(photo)) return undefined;
  const list = recList(album.galerie);
  const at = photoIndex(list, photo);
  if (at < 0) return undefined;
  for (let i = at + step; i >= 0 && i < list.length; i += step) if (srcOf(list[i]) !== '') return list[i];
  return undefined;
}

function hasHideModal(v: unknown): v is Pick<UtilsService, 'hideModal'> {
  return (
    typeof v === 'object' && v !== null && typeof (v as { hideModal?: unknown }).hideModal === 'function'
  );
}

/** Opens the image viewer on one picture of a list (not an album photo: no neighbours). */
export function showImage(app: App, src: string): void {
  app.session.imageModalSrc = src;
  app.session.selectedImage = undefined;
  void app.utils.showModal('imageModal');
}

/** Closes the viewer from its popover, through the service the sheet registered. */
export function closeModal(app: App): void {
  const { services } = app.session;
  void (hasHideModal(services) ? services : app.utils).hideModal();
}

export function aboutCtrl(app: App) {
  const { session } = app;
  // Closing the sheet closes its popover too, and the popover closes the sheet.
  session.popover = app.popoverService;
  session.services = app.utils;

  const album = computed(() => srcOf(session.selectedImage) !== '');
  const state = reactive({
    /** An album photo, with previous and next; otherwise a single picture. */
    album,
    /** The picture shown; empty when the opener gave none. */
    src: computed(() => (album.value ? srcOf(session.selectedImage) : text(session.imageModalSrc).trim())),
    hasPrevious: computed(() => album.value && !!neighbourPhoto(session.galeries, session.selectedImage, -1)),
    hasNext: computed(() => album.value && !!neighbourPhoto(session.galeries, session.selectedImage, 1)),
  });

  const view = reactive({ zoom: 1, x: 0, y: 0 });
  const bounds = { area: { w: 0, h: 0 }, content: { w: 0, h: 0 } };
  const down = new Map<number, PointerAt>();
  // The stroke in progress: where it started, and whether it can still end as a tap or a swipe.
  let stroke: { start: PointerAt; pan: Point; single: boolean; zoomed: boolean; onPicture: boolean } | null =
    null;
  let pinch: { dist: number; mid: Point; zoom: number; pan: Point } | null = null;

  function place(zoom: number, x: number, y: number): void {
    // A pinch let go a hair above natural size counts as not zoomed, so swipes work again.
    const z = clampZoom(zoom);
    view.zoom = z < MIN_ZOOM + 0.01 ? MIN_ZOOM : z;
    const p = clampPan({ x, y }, view.zoom, bounds.area, bounds.content);
    view.x = p.x;
    view.y = p.y;
  }
  function resetZoom(): void {
    down.clear();
    stroke = null;
    pinch = null;
    place(1, 0, 0);
  }

  function move(step: 1 | -1): void {
    if (!album.value) return;
    const photo = neighbourPhoto(session.galeries, session.selectedImage, step);
    if (!photo) return;
    session.selectedImage = photo;
    resetZoom();
  }

  function startPinch(): void {
    const [a, b] = [...down.values()];
    pinch = {
      dist: Math.max(1, Math.hypot(a.x - b.x, a.y - b.y)),
      mid: { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 },
      zoom: view.zoom,
      pan: { x: view.x, y: view.y },
    };
  }
  /** A finger that stays after a pinch pans from where it is now. */
  function restartStroke(p: PointerAt): void {
    stroke = { start: p, pan: { x: view.x, y: view.y }, single: false, zoomed: true, onPicture: false };
  }

  function drag(p: PointerAt): void {
    if (!down.has(p.id)) return;
    down.set(p.id, p);
    if (pinch && down.size >= 2) {
      const [a, b] = [...down.values()];
      const zoom = clampZoom((pinch.zoom * Math.hypot(a.x - b.x, a.y - b.y)) / pinch.dist);
      const mid = { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
      const pan = zoomAbout(pinch.pan, pinch.zoom, zoom, pinch.mid, mid);
      place(zoom, pan.x, pan.y);
    } else if (stroke && down.size === 1 && view.zoom > MIN_ZOOM) {
      place(view.zoom, stroke.pan.x + p.x - stroke.start.x, stroke.pan.y + p.y - stroke.start.y);
    }
  }

  return {
    state,
    view,
    previous: () => move(-1),
    next: () => move(1),
    /** Sizes of the zoom area and of the picture at zoom 1, taken by the sheet before each gesture. */
    setBounds(area: Size, content: Size): void {
      bounds.area = { ...area };
      bounds.content = { ...content };
      place(view.zoom, view.x, view.y);
    },
    press(p: PointerAt, onPicture: boolean): void {
      down.set(p.id, p);
      if (down.size === 1) {
        stroke = {
          start: p,
          pan: { x: view.x, y: view.y },
          single: true,
          zoomed: view.zoom > MIN_ZOOM,
          onPicture,
        };
      } else if (down.size === 2) {
        if (stroke) stroke.single = false;
        startPinch();
      }
    },
    drag,
    release(p: PointerAt): void {
      drag(p);
      if (!down.delete(p.id)) return;
      if (down.size === 1) {
        pinch = null;
        restartStroke([...down.values()][0]);
        return;
      }
      if (down.size > 1) {
        startPinch();
        return;
      }
      const s = stroke;
      stroke = null;
      pinch = null;
      if (!s || !s.single) return;
      const gesture = classifyGesture(p.x - s.start.x, p.y - s.start.y, p.t - s.start.t);
      if (gesture === 'tap' && s.onPicture) void app.utils.hideModal();
      // Zoomed, a drag was a pan, not a swipe.
      if (s.zoomed) return;
      if (gesture === 'swipe-left') move(-1);
      else if (gesture === 'swipe-right') move(1);
    },
    /** A pointer the browser took back (scroll, system gesture): forgotten, it ends no tap or swipe. */
    cancel(p: PointerAt): void {
      if (!down.delete(p.id)) return;
      if (down.size === 0) {
        stroke = null;
        pinch = null;
      } else if (down.size === 1) {
        pinch = null;
        restartStroke([...down.values()][0]);
      }
    },
    /** Mouse wheel: zooms about the pointer. `deltaY` in px, positive away from the user. */
    wheel(deltaY: number, at: Point): void {
      const zoom = clampZoom(view.zoom * Math.exp(-deltaY / 300));
      const pan = zoomAbout({ x: view.x, y: view.y }, view.zoom, zoom, at);
      place(zoom, pan.x, pan.y);
    },
  };
}

export type AboutCtrl = ReturnType<typeof aboutCtrl>;

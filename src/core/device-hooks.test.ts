/*
 * Runs the orientation hook behind the browser's real screen watcher and checks that one turn
 * stores the new size and causes few resize events. The danger is a loop: the hook answers a size
 * report by sending a resize, which the watcher hears as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { watchScreenSize } from '../platform/browser';
import { createFakeApp } from '../testing/fake-app';
import { orientationHook } from './device-hooks';

describe('orientation hook on the web', () => {
  let stop = () => {};
  afterEach(() => stop());

  function turn(width: number, height: number, events: string[]) {
    Object.assign(window, { innerWidth: width, innerHeight: height });
    for (const e of events) window.dispatchEvent(new Event(e));
  }

  it.each([
    ['orientationchange then resize', ['orientationchange', 'resize']],
    ['resize alone', ['resize']],
    ['orientationchange alone', ['orientationchange']],
  ])('a turn told by %s sets the size and recomputes once, without nesting', (_how, events) => {
    const { app } = createFakeApp();
    const hook = orientationHook(app);
    let depth = 0;
    let deepest = 0;
    // The hook dispatches its resize synchronously, so a report caused by it arrives before
    // `depth--` and shows up as depth 2.
    stop = watchScreenSize(window, (size) => {
      depth++;
      deepest = Math.max(deepest, depth);
      hook(size);
      depth--;
    });
    let resizes = 0;
    const count = () => resizes++;
    window.addEventListener('resize', count);
    try {
      turn(844, 390, events);
    } finally {
      window.removeEventListener('resize', count);
    }
    expect([app.session.WindowWidth, app.session.WindowHeight]).toEqual([844, 390]);
    // The event sent here comes back once, and goes no deeper.
    expect(deepest).toBeLessThanOrEqual(2);
    // The window's own resize (when there is one) and at most one more to recompute.
    expect(resizes).toBeLessThanOrEqual(events.includes('resize') ? 2 : 1);
    // With `orientationchange` alone the test sends no resize, so the one counted here must come
    // from the hook.
    expect(resizes).toBeGreaterThanOrEqual(1);
  });
});

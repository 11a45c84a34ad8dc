/*
 * Checks the two parts of app-update.ts that need no service worker. The watcher runs on the real
 * document with fake timers and a mocked visibility, and a counter shows how often it looks. The
 * text check reads sheets written straight into the body.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { sheetHoldsText, UPDATE_CHECK_EVERY_MS, watchForUpdates } from './app-update';

describe('looking for a new version', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('looks when the app comes back to the foreground and every few hours, not when it is hidden', () => {
    vi.useFakeTimers();
    const check = vi.fn();
    // The fake timers are already in place here, so the interval the watcher starts belongs to the
    // clock moved below.
    const stop = watchForUpdates(document, check);
    const state = vi.spyOn(document, 'visibilityState', 'get');
    const turn = (to: DocumentVisibilityState) => {
      state.mockReturnValue(to);
      document.dispatchEvent(new Event('visibilitychange'));
    };
    turn('hidden');
    expect(check).not.toHaveBeenCalled();
    turn('visible');
    expect(check).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(UPDATE_CHECK_EVERY_MS);
    expect(check).toHaveBeenCalledTimes(2);
    expect(UPDATE_CHECK_EVERY_MS).toBeLessThanOrEqual(6 * 3600 * 1000);
    // Stopping must end both the listener and the interval: one more return and four more hours
    // leave the count at 2.
    stop();
    turn('visible');
    vi.advanceTimersByTime(UPDATE_CHECK_EVERY_MS);
    expect(check).toHaveBeenCalledTimes(2);
  });
});

describe('a sheet holding typed text', () => {
  afterEach(() => void (document.body.innerHTML = ''));

  // The ticked box has the value "on", so it would pass for typed text if its type were not
  // excluded.
  it.each([
    ['a typed message', '<ion-modal><textarea>Bonjour</textarea></ion-modal>', true],
    ['a typed field', '<ion-modal><input value="2"></ion-modal>', true],
    ['empty fields', '<ion-modal><input value=""><textarea> </textarea></ion-modal>', false],
    ['a ticked box only', '<ion-modal><input type="checkbox" value="on" checked></ion-modal>', false],
    [
      'text in a sheet already closed',
      '<ion-modal class="overlay-hidden"><textarea>x</textarea></ion-modal>',
      false,
    ],
    ['text on a screen, no sheet', '<input value="parent">', false],
  ])('%s: %s', (_what, html, holds) => {
    document.body.innerHTML = html;
    expect(sheetHoldsText(document)).toBe(holds);
  });
});

/*
 * Checks under fake timers that the busy indicator is a flag and not a count, and that a later
 * show does not cancel a hide already scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createLoading } from './loading';

describe('loadingScreen', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('one stop ends two shows, 500 ms after the stop', () => {
    const l = createLoading();
    l.showLoading();
    l.showLoading();
    l.stopLoading();
    vi.advanceTimersByTime(499);
    expect(l.state.visible).toBe(true);
    vi.advanceTimersByTime(1);
    expect(l.state.visible).toBe(false);
  });

  it('an earlier stop ends a show made within its 500 ms', () => {
    const l = createLoading();
    l.showLoading();
    l.stopLoading();
    vi.advanceTimersByTime(300);
    l.showLoading();
    // 300 + 200 ms reaches the first stop's 500, only 200 after the second show.
    vi.advanceTimersByTime(200);
    expect(l.state.visible).toBe(false);
  });
});

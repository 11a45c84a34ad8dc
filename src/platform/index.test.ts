/*
 * Feeds `platformId` hand-made window objects, so the order in which it tries custom platform,
 * Android bridge and iOS bridge is checked without a device.
 */
import { describe, expect, it } from 'vitest';
import { platformId } from './index';

describe('platformId', () => {
  // `%s` takes the row's first item as the test name, which the callback therefore ignores as `_`.
  it.each([
    ['a plain browser', {}, 'web'],
    ['the Android bridge', { androidBridge: {} }, 'android'],
    ['the iOS bridge', { webkit: { messageHandlers: { bridge: {} } } }, 'ios'],
    ['WebKit without the bridge', { webkit: { messageHandlers: {} } }, 'web'],
    [
      'a custom platform, over any bridge',
      { CapacitorCustomPlatform: { name: 'electron' }, androidBridge: {} },
      'electron',
    ],
    ['a custom platform named web', { CapacitorCustomPlatform: { name: 'web' } }, 'web'],
  ])('%s', (_, win, id) => {
    expect(platformId(win)).toBe(id);
  });
});

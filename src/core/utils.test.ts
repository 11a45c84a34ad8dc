/*
 * Checks the month-name lookups, then drives the utils service on a fake app whose presenter lists
 * the sheets on screen and whose menu counts its scrolls. Each service test compares what the
 * service reports with what those fakes recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { getFullMonthName, getMonthName } from './utils';
import { createFakeApp, settle } from '../testing/fake-app';

// June and July share the short form "Jui", so a short name alone does not identify its month.
describe('month names', () => {
  it.each([
    [1, 'Janvier', 'Jan'],
    [2, 'Février', 'Fév'],
    [6, 'Juin', 'Jui'],
    [7, 'Juillet', 'Jui'],
    [8, 'Aôut', 'Aôu'],
    [12, 'Décembre', 'Déc'],
    [13, '', ''],
    [0, '', ''],
    ['01', '', ''],
    [1.5, '', ''],
    [undefined, '', ''],
  ])('%s → %s / %s', (n, full, short) => {
    expect(getFullMonthName(n)).toBe(full);
    expect(getMonthName(n)).toBe(short);
  });
});

describe('utilsService', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('showModal without id after one with 42 starts a new item', async () => {
    const { app, sheets } = createFakeApp();
    await app.utils.showModal('contactModalA', 42);
    expect(app.utils.editId).toBe(42);
    // The missing id overwrites 42, so a sheet opened for a new item does not inherit the last one
    // edited.
    await app.utils.showModal('contactModalA');
    expect(app.utils.editId).toBeUndefined();
    expect(sheets.opened).toEqual(['contactModalA', 'contactModalA']);
  });

  it('sets editId even when the sheet cannot be built', async () => {
    const { app, sheets } = createFakeApp();
    sheets.buildable = new Set();
    await app.utils.showModal('missing', 7);
    // The id is stored before the presenter is awaited, so a sheet that never appears still leaves
    // 7 behind while nothing joins the stack.
    expect(app.utils.editId).toBe(7);
    expect(app.utils.hasSheet()).toBe(false);
  });

  it('hideModal closes the last sheet only, then the registered popover', async () => {
    const { app, sheets } = createFakeApp();
    const closePopover = vi.fn();
    app.session.popover = { closePopover };
    await app.utils.showModal('a');
    await app.utils.showModal('b');
    await app.utils.hideModal();
    expect(sheets.opened).toEqual(['a']);
    expect(closePopover).toHaveBeenCalledOnce();
  });

  it('openMainMenu keeps an open menu open and scrolls its list 10 ms later', async () => {
    const { app, menu } = createFakeApp();
    app.session.newsOpen = true;
    menu.opened = true;
    app.utils.openMainMenu();
    await settle();
    expect(menu.opened).toBe(true);
    expect(app.session.newsOpen).toBe(false);
    // The promises have settled, but the faked clock has not reached 10 ms, so the scroll is still
    // pending.
    expect(menu.scrolls).toBe(0);
    vi.advanceTimersByTime(10);
    expect(menu.scrolls).toBe(1);
  });
});

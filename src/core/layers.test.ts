import { describe, expect, it } from 'vitest';
import { createFakeApp, settle } from '../testing/fake-app';
import { createBackHandler } from './device-hooks';
import { createLayers } from './layers';
import type { SheetHandle } from './utils';

/** A sheet presenter whose sheets are built only when the test says so, as a slow load would. */
function slowSheets() {
  const waiting: { template: string; done: (h: SheetHandle | undefined) => void; onGone: () => void }[] = [];
  const shown: string[] = [];
  return {
    shown,
    waiting,
    present(template: string, onGone: () => void) {
      return new Promise<SheetHandle | undefined>((done) => waiting.push({ template, done, onGone }));
    },
    /** Builds the next waiting sheet (or fails to, with `built` false). */
    build(built = true) {
      const w = waiting.shift()!;
      if (!built) return w.done(undefined);
      shown.push(w.template);
      w.done({
        dismiss: async () => {
          shown.splice(shown.lastIndexOf(w.template), 1);
          w.onGone();
        },
      });
    },
  };
}

function appWithSlowSheets() {
  const fake = createFakeApp();
  const sheets = slowSheets();
  Object.assign(fake.sheets, { present: sheets.present });
  return { ...fake, slow: sheets, back: createBackHandler(fake.app) };
}

describe('the stack of layers', () => {
  it('closes its top only, skips what has already gone, and says when it is empty', async () => {
    const layers = createLayers();
    const closed: string[] = [];
    const menu = layers.open('menu', () => closed.push('menu'));
    layers.open('sheet', () => closed.push('sheet'));
    const choice = layers.open('choice', () => closed.push('choice'));
    choice.gone();
    expect(layers.kinds()).toEqual(['menu', 'sheet']);
    expect(await layers.closeTop()).toBe(true);
    expect(closed).toEqual(['sheet']);
    expect(layers.last('menu')).toBe(menu);
    await layers.closeTop();
    expect(await layers.closeTop()).toBe(false);
    expect(closed).toEqual(['sheet', 'menu']);
  });
});

describe('the back button over layers', () => {
  it('closes a sheet still being built once it is there, and asks nothing', async () => {
    const { app, popup, slow, back } = appWithSlowSheets();
    void app.utils.showModal('contactModal');
    expect(app.utils.hasSheet()).toBe(true);
    const pressed = back();
    await settle();
    expect(popup.confirms).toEqual([]);
    slow.build();
    await pressed;
    expect(slow.shown).toEqual([]);
    expect(app.layers.kinds()).toEqual([]);
  });

  it('closes the popover over a sheet and leaves the sheet; the next press closes the sheet', async () => {
    const { app, popup, slow, popovers, back } = appWithSlowSheets();
    void app.utils.showModal('cahiertexteModal');
    slow.build();
    await settle();
    await app.popoverService.openPopover({});
    expect(app.layers.kinds()).toEqual(['sheet', 'popover']);
    await back();
    expect([popovers.count, slow.shown]).toEqual([0, ['cahiertexteModal']]);
    await back();
    expect(slow.shown).toEqual([]);
    expect(popup.confirms).toEqual([]);
  });

  it('forgets a sheet that could not be built: the next press asks whether to quit', async () => {
    const { app, popup, platform, slow, back } = appWithSlowSheets();
    const opening = app.utils.showModal('missing');
    slow.build(false);
    await opening;
    expect(app.utils.hasSheet()).toBe(false);
    await back();
    expect(popup.confirms).toEqual([{ title: 'Belmira', text: 'Vous voulez quitter?' }]);
    expect(platform.back.exited).toBe(true);
  });

  it('does nothing else while the busy indicator is up', async () => {
    const { app, popup, slow, back } = appWithSlowSheets();
    void app.utils.showModal('contactModal');
    slow.build();
    await settle();
    app.loading.showLoading();
    await back();
    expect([slow.shown, popup.confirms]).toEqual([['contactModal'], []]);
  });
});

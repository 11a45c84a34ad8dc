/*
 * Checks the stack of layers at three depths: alone, under the app's back button, and fed by
 * toolkit events on the document. The back button tests swap the fake app's sheet presenter for
 * one that holds each sheet until the test builds it, so a press can land while a sheet is still
 * loading. The last group dispatches the toolkit's event names on plain elements and reads the
 * stack through `kinds()`. Closing goes from the stack to a layer's own close callback, and a
 * layer that leaves by itself reports back through `gone`.
 */
import { describe, expect, it } from 'vitest';
import { createFakeApp, settle } from '../testing/fake-app';
import { createBackHandler } from './device-hooks';
import { createLayers, OWNED_LAYER } from './layers';
import { watchToolkitLayers } from './ionic';
import type { SheetHandle } from './utils';

/** A sheet presenter whose sheets are built only when the test says so, as a slow load would. */
function slowSheets() {
  const waiting: { template: string; done: (h: SheetHandle | undefined) => void; onGone: () => void }[] = [];
  const shown: string[] = [];
  return {
    shown,
    waiting,
    // The promise stays pending until `build` settles it, so a test that awaits the opening before
    // building would hang. It reads `waiting` from the closure and not from `this`, which lets it
    // be handed over detached from its object.
    present(template: string, onGone: () => void) {
      return new Promise<SheetHandle | undefined>((done) => waiting.push({ template, done, onGone }));
    },
    /** Builds the next waiting sheet (or fails to, with `built` false). */
    build(built = true) {
      // Sheets are built in the order they were asked for; calling this with none waiting throws.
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
  // Replaced on the existing object, so code already holding a reference to it gets the slow
  // presenter too.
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
    // `gone` takes the entry off without running its close callback, which is why 'choice' never
    // shows up in `closed`.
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
    // Not awaited yet: the press can only finish after the sheet is built, further down.
    const pressed = back();
    // Gives the press time to run as far as it can, so that an early question would already be
    // recorded.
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
    // Settles the opening with undefined, which is also what the Ionic presenter returns when a
    // load fails.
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

describe("the toolkit's own layers", () => {
  /** An element of the toolkit's kind, whose dismissals are recorded. */
  function overlay(tag: string, attrs: Record<string, string> = {}) {
    const el = document.createElement(tag);
    for (const [k, v] of Object.entries(attrs)) el.setAttribute(k, v);
    const roles: string[] = [];
    Object.assign(el, {
      dismiss: async (_data: unknown, role: string) => {
        roles.push(role);
        el.dispatchEvent(new Event('willDismiss', { bubbles: true }));
        return true;
      },
    });
    // The watcher listens on the document, so an element left out of it would never be noticed.
    document.body.append(el);
    return { el, roles, present: () => el.dispatchEvent(new Event('willPresent', { bubbles: true })) };
  }

  it('counts what the toolkit opens by itself, leaves the openers their own, and closes the top as a cancel', async () => {
    const layers = createLayers();
    const stop = watchToolkitLayers(document, layers);
    try {
      const sheet = overlay('ion-modal', { [OWNED_LAYER]: '' });
      const picker = overlay('ion-modal', { 'data-layer-kind': 'picker' });
      const choices = overlay('ion-action-sheet', { class: 'select-action-sheet' });
      const toast = overlay('ion-toast');
      // Four are presented and three counted: the owned modal is skipped, the named kind wins over
      // the modal's tag, and the select class turns an action sheet into a choice.
      for (const o of [sheet, picker, choices, toast]) o.present();
      expect(layers.kinds()).toEqual(['picker', 'choice', 'toast']);
      // Gone by itself (a tap outside it), it leaves the stack.
      toast.el.dispatchEvent(new Event('didDismiss', { bubbles: true }));
      // With the toast gone the choice list is on top. It is off the stack before its dismiss
      // runs, so the `willDismiss` that follows removes nothing more and the picker stays.
      await layers.closeTop();
      expect([choices.roles, picker.roles, layers.kinds()]).toEqual([['cancel'], [], ['picker']]);

      const menu = document.createElement('ion-menu');
      document.body.append(menu);
      menu.dispatchEvent(new Event('ionWillOpen', { bubbles: true }));
      expect(layers.kinds()).toEqual(['picker', 'menu']);
      menu.dispatchEvent(new Event('ionWillClose', { bubbles: true }));
      expect(layers.kinds()).toEqual(['picker']);
    } finally {
      // Run even when an expectation fails, because the listeners sit on the document that later
      // tests share.
      stop();
      document.body.innerHTML = '';
    }
  });
});

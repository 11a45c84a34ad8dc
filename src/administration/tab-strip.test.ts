/*
 * Checks the tab strip's logic on its own, with no screen drawn: which tab is selected for a
 * state, which parameters each tab's target carries, and which states get no strip.
 */
import { describe, expect, it } from 'vitest';
import { tabStripCtrl } from './tab-strip';

describe("teacher's tab strip", () => {
  it.each([
    ['app.tabs', 'Fiche'],
    ['app.tabs.dash', 'Fiche'],
    ['app.tabs.chats', 'Emploi'],
    ['app.tabs.messages', 'Messages'],
  ])('on %s: Fiche, Emploi, Messages in that order, %s on show', (state, selected) => {
    const strip = tabStripCtrl(state, { param: '2' })!;
    expect(strip.name).toBe('Enseignant');
    expect(strip.tabs.map((t) => t.label)).toEqual(['Fiche', 'Emploi', 'Messages']);
    expect(strip.tabs.filter((t) => t.selected).map((t) => t.label)).toEqual([selected]);
  });

  // An array gives its first element and a number becomes text, so { param: 5 } leads to { param:
  // '5' }. A parameter the host opened without is left out of the target, not passed on empty.
  it.each([
    [{ param: ['2'], other: 'x' }, { param: '2' }],
    [{ param: 5 }, { param: '5' }],
    [{}, {}],
  ])("every tab leads to its state with the host's teacher id: %j", (params, carried) => {
    const strip = tabStripCtrl('app.tabs', params)!;
    expect(strip.tabs.map((t) => strip.target(t))).toEqual([
      { name: 'app.tabs.dash', params: carried },
      { name: 'app.tabs.chats', params: carried },
      { name: 'app.tabs.messages', params: carried },
    ]);
  });

  it.each(['app.enseignantsA', 'app.tabs.account', 'app.messagerieA'])('%s has no strip', (state) => {
    expect(tabStripCtrl(state, { param: '2' })).toBeUndefined();
  });
});

/*
 * Mounts the row's buttons under several sets of flags and checks the labels in order, then the
 * events that clicking them emits. Both lists are compared with the same `labels`, so a button
 * that says one thing and does another fails.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import RowActions from './RowActions.vue';

// Only the order of the buttons and what each one says and does matter here.
const stubs = { RowMenu: { template: '<div><slot /></div>' } };

describe('RowActions', () => {
  it.each([
    [{ canDelete: true }, ['Supprimer', 'Modifier', 'Ajouter']],
    [{ canDelete: false }, ['Modifier', 'Ajouter']],
    [{ canDelete: true, editFirst: true }, ['Modifier', 'Supprimer', 'Ajouter']],
    [{ canDelete: false, editFirst: true }, ['Modifier', 'Ajouter']],
    [
      { canDelete: true, editFirst: true, calendar: true },
      ['Modifier', 'Supprimer', 'Ajouter au calendrier', 'Ajouter'],
    ],
  ])('%j: the buttons in order %j, each doing what it says', async (props, labels) => {
    const w = mount(RowActions, { props: { open: true, ...props }, global: { stubs } });
    const buttons = w.findAll('ion-button');
    expect(buttons.map((b) => b.attributes('aria-label'))).toEqual(labels);
    for (const b of buttons) await b.trigger('click');
    const said = {
      Supprimer: 'delete',
      Modifier: 'edit',
      Ajouter: 'add',
      'Ajouter au calendrier': 'calendar',
    } as const;
    // The keys of `emitted()` stand in order of first emission, which is the click order above.
    // Native clicks reaching the root are recorded there too, so `click` is dropped.
    expect(Object.keys(w.emitted()).filter((e) => e !== 'click')).toEqual(
      labels.map((l) => said[l as keyof typeof said]),
    );
  });
});

/*
 * Mounts the icon component with real ionicons constants and compares the paths it draws with the
 * source drawing, then checks that other addresses leave the svg without children.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { arrowUndo, chevronDown, trash } from 'ionicons/icons';
import PlainIcon from './PlainIcon.vue';

describe('PlainIcon', () => {
  // The last two columns describe the first path only; undefined means that attribute must be
  // absent.
  it.each([
    ['a filled icon', arrowUndo, 1, undefined, undefined],
    ['an outline icon, stroked at its own width', chevronDown, 1, 'ionicon-fill-none', '48px'],
    ['an icon of several shapes', trash, 2, 'ionicon-fill-none', undefined],
  ])('draws %s as the shapes of the ionicons drawing', (_what, icon, shapes, firstClass, strokeWidth) => {
    const svg = mount(PlainIcon, { props: { icon } }).get('svg');
    expect(svg.attributes()).toMatchObject({ viewBox: '0 0 512 512', 'aria-hidden': 'true' });
    const paths = svg.findAll('path');
    expect(paths).toHaveLength(shapes);
    // The expected outline is cut from the icon's own data string, so no path is copied here; the
    // leading space keeps the pattern off names that merely end in d.
    expect(paths[0].attributes('d')).toBe(/ d='([^']+)'/.exec(icon)?.[1]);
    expect(paths[0].attributes('class')).toBe(firstClass);
    expect(paths[0].attributes('stroke-width')).toBe(strokeWidth);
  });

  it.each([[''], ['https://ecole.test/icon.svg'], ['data:image/svg+xml;base64,PHN2Zz48L3N2Zz4=']])(
    'draws nothing for %j, which is no ionicons drawing',
    (icon) => {
      expect(mount(PlainIcon, { props: { icon } }).findAll('svg > *')).toHaveLength(0);
    },
  );
});

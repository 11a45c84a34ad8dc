/*
 * Mounts the picture component and reads the attributes of the `img` it renders. A blank address,
 * or one that is not text, must give the default picture without waiting for a failure. A usable
 * address is replaced only when the `img` fires `error`, and a later address gets its own try.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import AppImg from './AppImg.vue';

const FALLBACK = '/img/img-default.png';

describe('AppImg', () => {
  it.each([[''], ['   '], [undefined], [null], [42], [{ src: 'a.jpg' }]])(
    'shows the default picture at once for the address %j',
    (src) => {
      const img = mount(AppImg, { props: { src } }).get('img');
      expect(img.attributes('src')).toBe(FALLBACK);
    },
  );

  it('shows the default picture as soon as its address fails, and tries a new address again', async () => {
    const w = mount(AppImg, {
      props: { src: 'https://ecole.test/p/1.jpg' },
      attrs: { alt: 'Photo', class: 'avatar' },
    });
    const img = w.get('img');
    expect(img.attributes()).toMatchObject({
      src: 'https://ecole.test/p/1.jpg',
      alt: 'Photo',
      class: 'avatar',
    });

    await img.trigger('error');
    expect(img.attributes('src')).toBe(FALLBACK);

    await w.setProps({ src: 'https://ecole.test/p/2.jpg' });
    expect(w.get('img').attributes('src')).toBe('https://ecole.test/p/2.jpg');
  });

  it("still runs the parent's own error listener", async () => {
    let heard = 0;
    // The count must be exactly 1: a component that both passed the listener on and called it
    // itself would give 2.
    const w = mount(AppImg, { props: { src: 'x.jpg' }, attrs: { onError: () => heard++ } });
    await w.get('img').trigger('error');
    expect(heard).toBe(1);
    expect(w.get('img').attributes('src')).toBe(FALLBACK);
  });
});

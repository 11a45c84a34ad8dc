/*
 * Checks the texts the day square stacks, in order, and the text colour it takes on a given
 * background. `lines` flattens the rendered spans to a list, so one comparison covers both
 * presence and order.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import DaySquare from './DaySquare.vue';

const lines = (props: Record<string, unknown>) =>
  mount(DaySquare, { props: { top: '3', below: ['Mai'], ...props } })
    .findAll('.day-square > span')
    .map((s) => (s.classes('rule') ? '—' : s.text()));

describe('DaySquare', () => {
  it.each([
    [{}, ['3', 'Mai']],
    [{ after: '08:30' }, ['3', 'Mai', '—', '08:30']],
    [{ above: 'Pour le' }, ['Pour le', '3', 'Mai']],
  ])('%j reads %j', (props, expected) => {
    expect(lines(props)).toEqual(expected);
  });

  it.each([
    // White reads on the exam square; the orange of other entries takes black.
    ['#ca1e1e', 'rgb(255, 255, 255)'],
    ['#f0601e', 'rgb(0, 0, 0)'],
  ])('on %s its text is %s', (color, text) => {
    // An inline colour reads back as `rgb(...)`, so the expected values are in that form.
    const square = mount(DaySquare, { props: { top: '3', below: [], color } }).find('.day-square');
    expect((square.element as HTMLElement).style.color).toBe(text);
  });
});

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
});

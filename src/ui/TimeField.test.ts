/*
 * Mounts the time field on a fake app and checks both directions of its exchange with the
 * toolkit's picker: the settings handed in, and the times passed on from its change events. Both
 * tests mount through one helper, which stubs the modal with a bare slot so that the picker can be
 * found without opening anything.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { APP_KEY } from '../app-context';
import { createFakeApp } from '../testing/fake-app';
import TimeField from './TimeField.vue';

// The picker's own drawing is the toolkit's: what matters is what the field hands it and reads back.
const stubs = { IonModal: { template: '<div><slot /></div>' } };

function field(value: string, defaults: Partial<{ inputTime: number; format: 12 | 24; step: number }> = {}) {
  const fake = createFakeApp();
  // Seconds since midnight, 14:37 unless a case overrides it; set before mounting so that the
  // first render already sees it.
  Object.assign(fake.app.timePicker, { inputTime: 14 * 3600 + 37 * 60, ...defaults });
  return mount(TimeField, {
    props: { label: 'Heure absence', value },
    global: { provide: { [APP_KEY]: fake.app }, stubs },
  });
}

describe('TimeField', () => {
  // The next hour's :00 competes too: 23:53 is 7 minutes from 24:00 but 8 from 23:45, so it wraps
  // to 00:00.
  it.each([
    // An empty field opens on the grid's choice nearest the start time, which the wheels show.
    ['', {}, '14:30', [0, 15, 30, 45], 'h12'],
    ['', { inputTime: 5 * 3600 + 14 * 60 }, '05:15', [0, 15, 30, 45], 'h12'],
    ['', { inputTime: 23 * 3600 + 53 * 60 }, '00:00', [0, 15, 30, 45], 'h12'],
    ['08:00', {}, '08:00', [0, 15, 30, 45], 'h12'],
    ['08:07', {}, '08:00', [0, 15, 30, 45], 'h12'],
    ['', { inputTime: 9 * 3600 + 5 * 60, step: 20, format: 24 as const }, '09:00', [0, 20, 40], 'h23'],
    ['', { inputTime: 0, step: 25 }, '00:00', [0, 25, 50], 'h12'],
    ['10:58', { step: 25 }, '11:00', [0, 25, 50], 'h12'],
  ])('value %j with %j: opens on %s, minutes %j, cycle %s', (value, defaults, start, minutes, cycle) => {
    const picker = field(value, defaults).findComponent({ name: 'IonDatetime' });
    expect(picker.props()).toMatchObject({
      presentation: 'time',
      value: start,
      minuteValues: minutes,
      hourCycle: cycle,
      showDefaultButtons: true,
      doneText: 'Set',
      cancelText: 'Close',
    });
  });

  it('is a button named by its label and the time it shows (as seen), and hands back the "hh:mm" set', async () => {
    const w = field('08:00');
    const button = w.find('ion-button');
    expect(button.attributes('aria-label')).toBe('Heure absence 08:00');
    // With no value the name is the label alone, though the picker would open on 14:30.
    expect(field('').find('ion-button').attributes('aria-label')).toBe('Heure absence');
    expect(button.text()).toBe('08:00');
    const picker = w.findComponent({ name: 'IonDatetime' });
    for (const value of ['2026-12-24T10:15:00', '10:30', undefined, 'rien'])
      picker.vm.$emit('ionChange', { detail: { value } });
    // Exact equality also proves that undefined and "rien", which hold no "hh:mm", emitted
    // nothing.
    expect(w.emitted('pick')).toEqual([['10:15'], ['10:30']]);
  });
});

/*
 * Pins how dates and times of day are written into request bodies, and the values a time picker
 * opens with. Expectations hold in any time zone: one starts from `Date.UTC`, the others use local
 * parts on both sides.
 */
import { describe, expect, it } from 'vitest';
import { timeOfDayToJson, toJsonDate } from './dates';
import { timePickerDefaults } from './time-picker';

describe('JSON date-time form', () => {
  it('writes ISO UTC with milliseconds and Z', () => {
    expect(toJsonDate(new Date(Date.UTC(2026, 11, 23, 9, 5, 7, 40)))).toBe('2026-12-23T09:05:07.040Z');
  });

  it('sends a time of day as that time on 1 January 1970, local time', () => {
    const sent = new Date(timeOfDayToJson(14, 30));
    expect([sent.getFullYear(), sent.getMonth(), sent.getDate(), sent.getHours(), sent.getMinutes()]).toEqual(
      [1970, 0, 1, 14, 30],
    );
  });
});

describe('time-picker defaults', () => {
  // The 59 seconds are dropped: `inputTime` is 50400 + 2220 = 52620.
  it('start at the time of day the app started, 12-hour, 15-minute steps, "Set"/"Close"', () => {
    expect(timePickerDefaults(new Date(2026, 11, 23, 14, 37, 59))).toEqual({
      inputTime: 14 * 3600 + 37 * 60,
      format: 12,
      step: 15,
      setLabel: 'Set',
      closeLabel: 'Close',
    });
  });
});

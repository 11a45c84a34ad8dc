// What the time field's picker opens on and what it hands back; apart from the start-up defaults,
// which the first screen loads, while this comes with the first sheet that has a time field.
import { pad2, type TimePickerDefaults } from '../core/time-picker';

/**
 * What the picker opens on: the field's own "hh:mm", else the app's start time, with its steps.
 * Either is put on the wheels' grid (the nearest choice, 05:14 → 05:15): the wheels would show
 * no minute for 05:14, and "Set" would hand back a time they do not show.
 */
export function pickerSettings(defaults: TimePickerDefaults, value: string) {
  const step = Math.max(1, Math.floor(defaults.step));
  const minutes = Array.from({ length: Math.ceil(60 / step) }, (_, i) => i * step);
  const own = /^(\d{1,2}):(\d{2})$/.exec(value);
  const at = own ? Number(own[1]) * 60 + Number(own[2]) : Math.floor(defaults.inputTime / 60);
  const start = onGrid(at, minutes);
  return { start, minutes, hourCycle: defaults.format === 12 ? ('h12' as const) : ('h23' as const) };
}

/** The "hh:mm" of the choice nearest to `at` (minutes since midnight); the next hour's :00 counts. */
function onGrid(at: number, minutes: number[]): string {
  const minute = at % 60;
  const nearest = [...minutes, 60].reduce((best, m) =>
    Math.abs(m - minute) < Math.abs(best - minute) ? m : best,
  );
  const day = 24 * 60;
  const on = (((at - minute + nearest) % day) + day) % day;
  return `${pad2(Math.floor(on / 60))}:${pad2(on % 60)}`;
}

/** The "hh:mm" of what the picker hands back (an ISO date-time or a bare time); undefined for none. */
export function pickedTime(value: unknown): string | undefined {
  const m = typeof value === 'string' ? /(\d{2}):(\d{2})/.exec(value) : null;
  return m ? `${m[1]}:${m[2]}` : undefined;
}

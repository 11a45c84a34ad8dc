// What the time field's picker opens on and what it hands back; apart from the start-up defaults,
// which the first screen loads, while this comes with the first sheet that has a time field.
import { pad2, type TimePickerDefaults } from '../core/time-picker';

/** What the picker opens on: the field's own "hh:mm", else the app's start time, with its steps. */
export function pickerSettings(defaults: TimePickerDefaults, value: string) {
  const step = Math.max(1, Math.floor(defaults.step));
  const minutes = Array.from({ length: Math.ceil(60 / step) }, (_, i) => i * step);
  const at = Math.floor(defaults.inputTime / 60);
  const start = value || `${pad2(Math.floor(at / 60) % 24)}:${pad2(at % 60)}`;
  return { start, minutes, hourCycle: defaults.format === 12 ? ('h12' as const) : ('h23' as const) };
}

/** The "hh:mm" of what the picker hands back (an ISO date-time or a bare time); undefined for none. */
export function pickedTime(value: unknown): string | undefined {
  const m = typeof value === 'string' ? /(\d{2}):(\d{2})/.exec(value) : null;
  return m ? `${m[1]}:${m[2]}` : undefined;
}

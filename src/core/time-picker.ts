// What the time picker opens with: fixed at start-up, so kept apart from the date helpers of the
// sheets (the first screen loads this, not them).

/** Seconds since midnight (hours × 3600 + minutes × 60) of a moment. */
export function secondsOfDay(d: Date): number {
  return d.getHours() * 3600 + d.getMinutes() * 60;
}

/** What the time picker opens with unless a screen passes its own; fixed when the app starts. */
export interface TimePickerDefaults {
  /** Time of day at start, in seconds since midnight. */
  inputTime: number;
  format: 12 | 24;
  /** Minutes between two choices. */
  step: number;
  setLabel: string;
  closeLabel: string;
}

export function timePickerDefaults(startedAt: Date): TimePickerDefaults {
  return { inputTime: secondsOfDay(startedAt), format: 12, step: 15, setLabel: 'Set', closeLabel: 'Close' };
}

export const pad2 = (n: number) => String(n).padStart(2, '0');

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

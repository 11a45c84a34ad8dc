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

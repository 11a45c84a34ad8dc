// The JSON date-time form of request bodies.

/** ISO 8601 in UTC with milliseconds and the suffix Z. */
export function toJsonDate(d: Date): string {
  return d.toISOString();
}

/** A time of day travels as that time on 1 January 1970, local time, in the JSON form. */
export function timeOfDayToJson(hours: number, minutes: number, seconds = 0): string {
  return new Date(1970, 0, 1, hours, minutes, seconds, 0).toISOString();
}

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

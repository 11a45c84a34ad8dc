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

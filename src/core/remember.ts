/** A function of a text, remembered for its last `max` texts (the oldest used is dropped first). */
export interface Remembered<R> {
  (text: string): R;
  /** How many texts are remembered now. */
  readonly size: number;
  has(text: string): boolean;
}

export function remember<R>(fn: (text: string) => R, max: number): Remembered<R> {
  const kept = new Map<string, R>();
  const call = (text: string): R => {
    if (kept.has(text)) {
      const hit = kept.get(text) as R;
      // Moved to the end: Map keeps insertion order, so the first key is the longest unused.
      kept.delete(text);
      kept.set(text, hit);
      return hit;
    }
    const value = fn(text);
    if (kept.size >= max) kept.delete(kept.keys().next().value as string);
    kept.set(text, value);
    return value;
  };
  return Object.defineProperties(call, {
    size: { get: () => kept.size },
    has: { value: (text: string) => kept.has(text) },
  }) as Remembered<R>;
}

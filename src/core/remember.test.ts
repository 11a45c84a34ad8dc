/*
 * Checks the bounded text cache by recording each text that reaches the wrapped function, so a
 * remembered answer shows up as a call missing from the record.
 */
import { describe, expect, it } from 'vitest';
import { remember } from './remember';

function counted(max: number) {
  const calls: string[] = [];
  const upper = remember((t) => {
    calls.push(t);
    return t.toUpperCase();
  }, max);
  return { upper, calls };
}

describe('remember', () => {
  it('works a text out once while it is kept, and gives back what it worked out', () => {
    const { upper, calls } = counted(3);
    expect(['a', 'b', 'a', 'a', 'b'].map(upper)).toEqual(['A', 'B', 'A', 'A', 'B']);
    expect(calls).toEqual(['a', 'b']);
  });

  it('drops the text unused longest, never the one just used, and keeps at most `max`', () => {
    const { upper, calls } = counted(2);
    upper('a');
    upper('b');
    // "a" used again: "b" is now the oldest.
    upper('a');
    upper('c');
    expect(upper.size).toBe(2);
    upper('a');
    upper('b');
    // With room for two, "c" pushes out "b" because "a" was used after it. The second "a" is then
    // a hit and leaves no entry, while "b" has to be worked out again.
    expect(calls).toEqual(['a', 'b', 'c', 'b']);
    for (let i = 0; i < 50; i++) upper(`t${i}`);
    expect(upper.size).toBe(2);
  });

  it('keeps a value that reads as nothing', () => {
    const calls: string[] = [];
    const empty = remember((t) => (calls.push(t), ''), 2);
    empty('x');
    empty('x');
    expect(calls).toEqual(['x']);
  });
});

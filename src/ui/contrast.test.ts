import { describe, expect, it } from 'vitest';
import { contrastRatio, parseColor, readableText } from './contrast';

describe('readableText', () => {
  it.each([
    // A pair that reads is kept as the server sent it.
    ['#b71c1c', '#ffffff', '#ffffff'],
    ['#f8c291', '#222', '#222'],
    ['rgb(0, 105, 92)', 'white', 'white'],
    // A pair that fails takes black or white, whichever reads better.
    ['#f8c291', '#ffffff', '#000000'],
    ['#1565c0', '#1f5fa8', '#ffffff'],
    ['#32ef32', '', '#000000'],
    ['#ca1e1e', '#000', '#ffffff'],
    ['#777777', '#888888', '#000000'],
    ['#FFF', 'not a colour', '#000000'],
    ['rgba(20, 20, 20, 0.9)', '#333', '#ffffff'],
    // A background it cannot read: the text stays as it is.
    ['linear-gradient(red, blue)', '#123456', '#123456'],
    ['', '', ''],
  ])('on %s, %j is drawn as %j', (background, text, expected) => {
    expect(readableText(background, text)).toBe(expected);
  });

  it('always reaches 4.5:1 when it changes the text', () => {
    for (let v = 0; v <= 255; v += 5) {
      const bg = `rgb(${v}, ${255 - v}, ${(v * 7) % 256})`;
      const chosen = parseColor(readableText(bg, `rgb(${v}, ${255 - v}, 0)`))!;
      expect(contrastRatio(parseColor(bg)!, chosen)).toBeGreaterThanOrEqual(4.5);
    }
  });
});

describe('contrastRatio', () => {
  it.each([
    ['#000', '#fff', 21],
    ['#fff', '#fff', 1],
    ['#777', '#fff', 4.48],
  ])('%s on %s is %d', (a, b, ratio) => {
    expect(contrastRatio(parseColor(a)!, parseColor(b)!)).toBeCloseTo(ratio, 2);
  });
});

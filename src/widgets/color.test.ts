import { contrastOf, readableOn } from './color';

describe('contrastOf', () => {
  it.each([
    ['#000000', '#FFFFFF', 21],
    ['#FFFFFF', '#FFFFFF', 1],
    ['#7C3AED', '#FFFFFF', 5.7],
    ['#767676', '#FFFFFF', 4.54],
  ])('gives %s on %s as %s:1', (first, second, ratio) => {
    expect(contrastOf(first, second)).toBeCloseTo(ratio, 1);
    expect(contrastOf(second, first)).toBeCloseTo(ratio, 1);
  });
});

describe('readableOn', () => {
  it.each([
    // Already readable: kept as it is.
    ['a dark violet on white', '#7C3AED', '#FFFFFF', 4.5],
    ['a light green on near-black', '#22C55E', '#16161F', 3],
    // Too faint: made darker on a light background, lighter on a dark one.
    ['grey text on white', '#9CA3AF', '#FFFFFF', 4.5],
    ['a green icon on white', '#22C55E', '#FFFFFF', 3],
    ['a deep blue on near-black', '#2563EB', '#16161F', 4.5],
  ])('gives %s a colour that reaches the ratio', (_case, color, background, ratio) => {
    const readable = readableOn(color, background, ratio);
    expect(contrastOf(readable, background)).toBeGreaterThanOrEqual(ratio);
    if (contrastOf(color, background) >= ratio) expect(readable).toBe(color);
    else expect(readable).not.toBe(color);
  });

  it('stays near the colour: the least change that reaches the ratio', () => {
    const readable = readableOn('#9CA3AF', '#FFFFFF', 4.5);
    expect(contrastOf(readable, '#FFFFFF')).toBeLessThan(5.5);
  });
});
